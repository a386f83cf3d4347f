/*
 * Runs one app on a temporary database and checks two things that need its internals: what its
 * logger writes, and what operator commands print. The logger's output goes into the shared lines
 * array, which the secrets test searches as one text. The CLI tests call the command objects
 * directly in this process, on the same app's database, so they see codes requested over HTTP a
 * moment before.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import type { FastifyInstance } from 'fastify'
import { parseArgs, type OpsCommand } from '../src/ops/command.js'
import smsOutbox from '../src/ops/commands/sms-outbox.js'
import users from '../src/ops/commands/users.js'
import { latestCode } from '../src/providers/sms/index.js'

const lines: string[] = []
let app: FastifyInstance
let dataDir: string

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-log-'))
  // Reads settings from an empty environment rather than process.env, so the machine's variables
  // can't change the run. Trace is the lowest level, so nothing is held back from the stream.
  const config = loadConfig({}, { dataDir, appDir: '', logLevel: 'trace', seedDemo: true, databaseUrl: '' })
  app = await buildApp(config, { logStream: { write: (l: string) => void lines.push(l) } })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const post = async (url: string, body: unknown, token = '') =>
  (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', 'e-access-token': token }, payload: JSON.stringify(body) })).json()

describe('logs', () => {
  it('never carry a password, a token or an SMS code', async () => {
    const password = app.config.demoPassword
    const login = await post('/app/Login/Account', { account: '13800000001', password })
    const token = login.data.accessToken as string
    const sent = await post('/public/Code/Mobile', { mobile: '13800000002', scene: 0 })
    const code = (await latestCode(app.db, '13800000002'))!
    await post('/app/Login/Mobile', { mobile: '13800000002', code, codeKey: sent.data.codeKey })
    // Sends the token as a header, so the request's own logging has the chance to write it.
    await post('/app/My/Info', {}, token)

    // what a careless log call in a handler would write
    app.log.info({ body: { password, passwordComfirm: password, oldPassword: password, code }, headers: { 'e-access-token': token } }, 'body')
    // Secrets sit at different depths in these two calls, e.g. data.accessToken and req.body.code,
    // because redaction goes by where a value sits in the logged object.
    app.log.info({ data: { accessToken: token }, user: { password } }, 'answer')
    app.log.info({ req: { headers: { 'e-access-token': token, cookie: 'c' }, body: { code } } }, 'request')

    const all = lines.join('')
    // An empty log would pass the checks for absent secrets, so this line and the next first prove
    // that lines were written and redaction took place.
    expect(lines.length).toBeGreaterThan(5)
    expect(all).toContain('[redacted]')
    for (const secret of [password, token, code]) expect(all).not.toContain(secret)
  })
})

describe('operator CLI', () => {
  // Stands in for the CLI's entry point: the command gets its context and parsed arguments, and
  // what it prints is collected line by line.
  async function run(command: OpsCommand, argv: string[]): Promise<string[]> {
    const out: string[] = []
    await command.run({ db: app.db, config: app.config, domain: app.domain, print: (l) => out.push(l) }, parseArgs(argv))
    return out
  }

  it('sms-outbox shows time, number and the text with the code, newest first', async () => {
    await post('/public/Code/Mobile', { mobile: '13800000003', scene: 0 })
    const code = (await latestCode(app.db, '13800000003'))!
    const out = await run(smsOutbox, ['--limit', '5'])
    expect(out[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}  13800000003  .*验证码：/)
    // The code just requested must be on the first line, which is what proves newest first.
    expect(out[0]).toContain(code)
    expect(await run(smsOutbox, ['--mobile', '13900000000'])).toEqual(['发件箱是空的'])
  })

  it('users lists the demo accounts with their roles', async () => {
    const out = await run(users, [])
    expect(out.join('\n')).toMatch(/13800000003.*服务人员/)
    expect(out.join('\n')).toMatch(/13800000002.*孝老员/)
    expect(await run(users, ['--mobile', '13800000001'])).toHaveLength(1)
  })

  // An option takes the next word as its value, so '--limit 5' gives limit '5' as text; '--flag'
  // with nothing after it becomes true. The '--mobile=138' form leaves the next word 'a'
  // positional.
  it.each([
    [['--limit', '5', 'x', '--flag'], { positional: ['x'], options: { limit: '5', flag: true } }],
    [['--mobile=138', 'a', 'b'], { positional: ['a', 'b'], options: { mobile: '138' } }],
  ])('parses %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected)
  })
})
