// Bad bodies on the catalogue, address and ordering endpoints answer a refusal envelope and
// leave every table as it was.
import { afterAll, beforeAll } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { FAMILY, bareEndpoints, fuzzSuites, shopEndpoints } from './robustness-endpoints.js'

let t: TestApp
let token: string

beforeAll(async () => {
  t = await buildTestApp()
  token = await loginAs(t, FAMILY)
})
afterAll(async () => t.close())


fuzzSuites('shop', shopEndpoints, bareEndpoints.filter((e) => e.suite === 'shop'), () => ({ t, tokenOf: () => token }))
