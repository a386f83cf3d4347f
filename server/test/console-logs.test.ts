// Console requests are logged like the app's: the operator's password, the bearer token and a
// one-time password never reach a log line.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'

/**
 * Collects the output from the moment the app is built, so lines logged during startup are
 * searched for secrets too.
 */
const lines: string[] = []
let app: FastifyInstance
let dataDir: string

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-console-log-'))
  // The trace level lets the most detailed lines through, so a secret logged only at a low level
  // would still be caught.
  const config = loadConfig({}, { dataDir, appDir: '', consoleDir: '', logLevel: 'trace', seedDemo: true, databaseUrl: '' })
  app = await buildApp(config, { logStream: { write: (l: string) => void lines.push(l) } })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

it('keeps passwords and tokens out of the log', async () => {
  const password = app.config.demoPassword
  const login = (await app.inject({ method: 'POST', url: '/console/api/session', payload: { account: 'admin', password } })).json()
  const token = login.data.token as string
  // the demo admin chooses its own password first
  const chosen = 'chosen-admin-pass'
  const changed = await app.inject({ method: 'POST', url: '/console/api/password', headers: { authorization: `Bearer ${token}` }, payload: { oldPassword: password, password: chosen } })
  expect(changed.json().code).toBe(0)
  // No password is sent, so the reply carries the generated one, which is added to the secrets
  // searched for below.
  const made = (
    await app.inject({ method: 'POST', url: '/console/api/operators', headers: { authorization: `Bearer ${token}` }, payload: { account: 'newcomer', role: 'service' } })
  ).json()
  expect(made.code).toBe(0)
  await app.inject({ method: 'GET', url: '/console/api/orders', headers: { authorization: `Bearer ${token}` } })
  // Logs the secrets on purpose, in the shape of a request, to show that the logger itself removes
  // them.
  app.log.info({ body: { password }, headers: { authorization: `Bearer ${token}` } }, 'careless')

  const all = lines.join('')
  // Proves that lines were really captured. With an empty log, the checks for absent secrets would
  // pass without testing anything.
  expect(all).toContain('/console/api/orders')
  for (const secret of [password, chosen, token, made.data.password]) expect(all).not.toContain(secret)
})
