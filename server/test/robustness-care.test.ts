// Bad bodies on the family, attendant and care-agent endpoints answer a refusal envelope and
// leave every table as it was. Each endpoint is called by the demo user whose role it serves, so
// the body's checks are reached rather than a role refusal.
import { afterAll, beforeAll } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { AGENT, ATTENDANT, FAMILY, bareEndpoints, careEndpoints, fuzzSuites } from './robustness-endpoints.js'

let t: TestApp
const tokens: Record<string, string> = {}

beforeAll(async () => {
  t = await buildTestApp()
  for (const m of [FAMILY, AGENT, ATTENDANT]) tokens[m] = await loginAs(t, m)
})
afterAll(async () => t.close())


fuzzSuites('care', careEndpoints, bareEndpoints.filter((e) => e.suite === 'care'), () => ({ t, tokenOf: (m) => tokens[m] }))
