// Who may call what in the console: every route against every role, the console's sessions apart
// from the app's, the first-login password change, logout, disabling and the operator commands.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { consoleCall, operatorLogin, OPERATOR_PASSWORD, tokensByRole } from './console-fixtures.js'
import { parseArgs, type OpsCommand } from '../src/ops/command.js'
import operatorAdd from '../src/ops/commands/operator-add.js'
import operatorReset from '../src/ops/commands/operator-reset.js'
import operatorDisable from '../src/ops/commands/operator-disable.js'
import { ROLES, type Role } from '../src/console/roles.js'

/**
 * Shared by the whole file, along with its database, so what one test does stays for the next.
 * That is why the tests create operators under names of their own ('newbie', 'temp', 'clock',
 * 'writer') and why the order matters: the test that gets catalogue1 held must run after the role
 * table, which logs in to that account anew.
 */
let t: TestApp
let tokens: Record<Role, string>
/**
 * The account behind each role, needed where a test has to log in again instead of reusing a token
 * from `tokens`. Later tests rely on these names too: 'boss' is expected as the actor of changes
 * made with `tokens.admin`, and as an account that already exists.
 */
const ACCOUNTS: Record<Role, string> = { admin: 'boss', catalogue: 'catalogue1', service: 'service1', finance: 'finance1' }

beforeAll(async () => {
  // Three failures is the limit the hold test counts up to with its loop. Any other test that
  // sends wrong passwords has to stay below three in a row for one account, or its later logins
  // are refused as well.
  t = await buildTestApp({ loginMaxFailures: 3 })
  tokens = await tokensByRole(t)
})
// The optional call matters when building the app failed: `t` is then still undefined, and a
// second error here would only blur the first.
afterAll(async () => t?.close())

/**
 * Runs an operator command inside the test process, on the same database and config as the app
 * under test, so its effect shows in the very next request. Printed lines are collected and
 * returned in order; an error thrown by the command comes out as a rejected promise, which the
 * bad-input test depends on.
 */
async function run(command: OpsCommand, argv: string[]): Promise<string[]> {
  const out: string[] = []
  await command.run({ db: t.app.db, config: t.config, domain: t.app.domain, print: (l) => out.push(l) }, parseArgs(argv))
  return out
}

/**
 * Takes the text after the first ': ' on the password line, so '一次性密码: abc' gives 'abc'. If the
 * command printed no such line, `find` returns undefined and the call throws, which fails the test
 * on the spot.
 */
const oneTimePassword = (lines: string[]) => lines.find((l) => l.startsWith('一次性密码'))!.split(': ')[1]

// [method, path, roles allowed]; bodies are left out, so an allowed role gets past the role check
// and is then refused by the schema or the service, never with 401/403
const ROUTES: [string, string, Role[]][] = [
  ['GET', '/dashboard', ['admin', 'catalogue', 'service', 'finance']],
  ['GET', '/operators', ['admin']],
  ['POST', '/operators', ['admin']],
  ['PUT', '/operators/:id', ['admin']],
  ['POST', '/operators/:id/reset', ['admin']],
  ['GET', '/audit', ['admin']],
  ['GET', '/orders', ['admin', 'service', 'finance']],
  ['GET', '/orders/:id', ['admin', 'service', 'finance']],
  ['GET', '/orders/:id/timeline', ['admin', 'service', 'finance']],
  ['GET', '/live/counts', ['admin', 'catalogue', 'service', 'finance']],
  ['POST', '/orders/:id/shipment', ['admin', 'service']],
  ['POST', '/orders/:id/payment', ['admin', 'service']],
  ['GET', '/express-carriers', ['admin', 'service', 'finance']],
  ['GET', '/refunds', ['admin', 'service', 'finance']],
  ['POST', '/refunds/:id/decision', ['admin', 'service', 'finance']],
  ['POST', '/orders/:id/refund', ['admin', 'service', 'finance']],
  ['GET', '/dispatches', ['admin', 'service']],
  ['GET', '/dispatches/waiting', ['admin', 'service']],
  ['POST', '/dispatches', ['admin', 'service']],
  ['PUT', '/dispatches/:id', ['admin', 'service']],
  ['GET', '/attendants', ['admin', 'service']],
  ['GET', '/regions', ['admin', 'service', 'catalogue']],
  ['GET', '/attendant-regions', ['admin', 'service']],
  ['PUT', '/attendant-regions/:id', ['admin', 'service']],
  ['GET', '/orders/:id/dispatch-log', ['admin', 'service']],
  ['GET', '/users', ['admin', 'service']],
  ['GET', '/users/:id', ['admin', 'service']],
  ['PUT', '/users/:id', ['admin', 'service']],
  ['DELETE', '/users/:id/sessions', ['admin', 'service']],
  ['GET', '/agent-applications', ['admin', 'finance']],
  ['POST', '/agent-applications/:id/decision', ['admin', 'finance']],
  ['GET', '/commissions', ['admin', 'finance']],
  ['GET', '/withdrawals', ['admin', 'finance']],
  ['POST', '/withdrawals/:id/decision', ['admin', 'finance']],
  ['GET', '/withdrawals/:id/account', ['admin', 'finance']],
  ['GET', '/orders/export', ['admin', 'service', 'finance']],
  ['GET', '/refunds/export', ['admin', 'service', 'finance']],
  ['GET', '/users/export', ['admin', 'service']],
  ['GET', '/commissions/export', ['admin', 'finance']],
  ['GET', '/withdrawals/export', ['admin', 'finance']],
  ['GET', '/products', ['admin', 'catalogue']],
  ['GET', '/products/:id', ['admin', 'catalogue']],
  ['POST', '/products', ['admin', 'catalogue']],
  ['PUT', '/products/:id', ['admin', 'catalogue']],
  ['PUT', '/products/:id/status', ['admin', 'catalogue']],
  ['DELETE', '/products/:id', ['admin', 'catalogue']],
  ['POST', '/products/batch-status', ['admin', 'catalogue']],
  ['POST', '/products/batch-delete', ['admin', 'catalogue']],
  ['GET', '/reviews', ['admin', 'catalogue']],
  ['PUT', '/reviews/:id/hidden', ['admin', 'catalogue']],
  ['PUT', '/reviews/:id/reply', ['admin', 'catalogue']],
  ['PUT', '/skus/:id/stock', ['admin', 'catalogue']],
  ['POST', '/files', ['admin', 'catalogue']],
  ['GET', '/categories', ['admin', 'catalogue']],
  ['POST', '/categories', ['admin', 'catalogue']],
  ['PUT', '/categories/:id', ['admin', 'catalogue']],
  ['DELETE', '/categories/:id', ['admin', 'catalogue']],
  ['GET', '/tags', ['admin', 'catalogue']],
  ['POST', '/tags', ['admin', 'catalogue']],
  ['GET', '/page-blocks', ['admin', 'catalogue']],
  ['GET', '/page-items', ['admin', 'catalogue']],
  ['GET', '/page-items/dead-links', ['admin', 'catalogue']],
  ['GET', '/home-layout', ['admin', 'catalogue']],
  ['PUT', '/home-layout', ['admin', 'catalogue']],
  ['POST', '/page-items', ['admin', 'catalogue']],
  ['GET', '/article-categories', ['admin', 'catalogue']],
  ['GET', '/articles', ['admin', 'catalogue']],
  ['POST', '/articles', ['admin', 'catalogue']],
  ['GET', '/live-previews', ['admin', 'catalogue']],
  ['PUT', '/live-previews/:id', ['admin', 'catalogue']],
  ['GET', '/settings', ['admin', 'catalogue']],
  ['PUT', '/settings/phone', ['admin', 'catalogue']],
  ['PUT', '/settings/ad', ['admin', 'catalogue']],
  ['GET', '/agreements/:kind', ['admin', 'catalogue']],
  ['PUT', '/agreements/:kind', ['admin', 'catalogue']],
  ['GET', '/session', ['admin', 'catalogue', 'service', 'finance']],
  ['DELETE', '/session', ['admin', 'catalogue', 'service', 'finance']],
  ['POST', '/password', ['admin', 'catalogue', 'service', 'finance']],
  ['GET', '/tags/:id', ['admin', 'catalogue']],
  ['PUT', '/tags/:id', ['admin', 'catalogue']],
  ['DELETE', '/tags/:id', ['admin', 'catalogue']],
  ['GET', '/categories/:id', ['admin', 'catalogue']],
  ['GET', '/page-items/:id', ['admin', 'catalogue']],
  ['PUT', '/page-items/:id', ['admin', 'catalogue']],
  ['DELETE', '/page-items/:id', ['admin', 'catalogue']],
  ['GET', '/article-categories/:id', ['admin', 'catalogue']],
  ['POST', '/article-categories', ['admin', 'catalogue']],
  ['PUT', '/article-categories/:id', ['admin', 'catalogue']],
  ['DELETE', '/article-categories/:id', ['admin', 'catalogue']],
  ['GET', '/articles/:id', ['admin', 'catalogue']],
  ['PUT', '/articles/:id', ['admin', 'catalogue']],
  ['DELETE', '/articles/:id', ['admin', 'catalogue']],
  ['GET', '/live-previews/:id', ['admin', 'catalogue']],
  ['POST', '/live-previews', ['admin', 'catalogue']],
  ['DELETE', '/live-previews/:id', ['admin', 'catalogue']],
]

describe('roles', () => {
  // Each row is its own test, and the title is filled from the tuple in order: method, path, then
  // the roles as JSON.
  it.each(ROUTES)('%s %s lets in only %j', async (method, pattern, allowed) => {
    // Puts real values in place of the parameters: '/orders/:id/refund' becomes
    // '/orders/999/refund' and '/agreements/:kind' becomes '/agreements/privacy'. Calls by an
    // allowed role do reach the handler, so the id also decides which record a DELETE row would
    // touch.
    const url = pattern.replace(':id', '999').replace(':kind', 'privacy')
    // logging out ends the session it is called with: that one is tried on a session of its own
    const loggingOut = method === 'DELETE' && pattern === '/session'
    // Goes through every role, not just the allowed ones, so a row proves both who gets in and who
    // is kept out.
    for (const role of ROLES) {
      // The tokens in `tokens` serve all the other rows and later tests; using one of them for the
      // logout row would turn the calls that follow into 401s.
      const token = loggingOut ? await operatorLogin(t, ACCOUNTS[role]) : tokens[role]
      // POST and PUT send an empty object rather than no body, which is what the schema then has
      // to refuse.
      const r = await consoleCall(t, method, url, method === 'GET' || method === 'DELETE' ? undefined : {}, token)
      if (allowed.includes(role)) {
        // Compares status and envelope code as a pair because a 403 alone is ambiguous: a role
        // refusal is 403 with code 403, while an unchanged first password gives 403 with code
        // 10003.
        expect([r.status, r.code], `${role} should pass`).not.toEqual([403, 403])
        expect(r.status, `${role} should pass`).not.toBe(401)
      } else {
        // The role is put into both objects so that a failed comparison names the role it failed
        // for.
        expect({ role, status: r.status, code: r.code, message: r.message }).toEqual({ role, status: 403, code: 403, message: '您的角色无权进行此操作' })
      }
    }
  })

  // Rebuilds the full list of routes from the tree the router prints and compares it with the
  // table in both directions. A new console route therefore fails this test until it gets a row
  // saying who may call it.
  it('names every console route in the table above, so none goes untried', () => {
    const registered: string[] = []
    const stack: string[] = []
    // With `commonPrefix: false` the tree splits paths at whole segments instead of at any shared
    // letters, but a child still shows only its own part, so full paths have to be joined from its
    // parents.
    for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
      // Captures the indentation, the path part and the methods. For '│   └── /:id (PUT)' these
      // are four characters, '/:id' and 'PUT'.
      const m = /^([│ ]*)[├└]── (\S+) \(([^)]*)\)/.exec(line)
      if (!m) continue
      // Each level is indented by four characters, so an indentation of 4 means depth 1, a child
      // of the entry last stored at depth 0.
      const depth = m[1].length / 4
      // With '/console/api/operators' at depth 0, a '/:id' at depth 1 becomes
      // '/console/api/operators/:id'.
      const full = (depth > 0 ? stack[depth - 1] : '') + m[2]
      stack[depth] = full
      // Drops entries deeper than this one; they belong to the previous branch and are no parents
      // of what follows.
      stack.length = depth + 1
      if (!full.startsWith('/console/api/')) continue
      // Fits the form of the table by cutting the prefix, giving 'PUT /operators/:id'. HEAD is
      // left out because Fastify adds it to GET routes by itself.
      for (const method of m[3].split(', ')) if (method !== 'HEAD') registered.push(`${method} ${full.slice('/console/api'.length)}`)
    }
    // Login has to work without a session, so a role check cannot apply to it.
    const open = ['POST /session']
    // a stream let in never ends by itself: console-live.test.ts opens it with each case
    const streams = ['GET /live/events']
    const tried = ROUTES.map(([method, path]) => `${method} ${path}`)
    // Comparing the leftovers with an empty list makes the failure message show exactly which
    // routes lack a row.
    expect(registered.filter((r) => !tried.includes(r) && !open.includes(r) && !streams.includes(r)).sort()).toEqual([])
    // The other direction finds rows whose route is gone. For an allowed role, a 404 would satisfy
    // the role test above.
    expect(tried.filter((r) => !registered.includes(r))).toEqual([])
  })

  it('answers a route without a session with 401 and the envelope', async () => {
    const r = await consoleCall(t, 'GET', '/orders')
    expect(r).toMatchObject({ status: 401, code: 10001, message: '请先登录', data: null })
  })
})

describe('sessions', () => {
  it('keeps console and app sessions apart, both ways', async () => {
    const appToken = await loginAs(t, '13800000001')
    expect(await consoleCall(t, 'GET', '/dashboard', undefined, appToken)).toMatchObject({ status: 401, code: 10001 })
    // The app is tried with the console token in both header forms, since a refusal of one says
    // nothing about the other.
    for (const header of [{ 'e-access-token': tokens.admin }, { authorization: `Bearer ${tokens.admin}` }]) {
      const res = await t.app.inject({ method: 'POST', url: '/app/My/Info', headers: { 'content-type': 'application/json', ...header }, payload: '{}' })
      expect(res.json().code).toBe(10001)
    }
  })

  it('forces the one-time password to be changed before anything else', async () => {
    const made = await run(operatorAdd, ['newbie', '--role', 'service'])
    const first = oneTimePassword(made)
    const login = await consoleCall(t, 'POST', '/session', { account: 'newbie', password: first })
    expect(login.data).toMatchObject({ mustChangePassword: true, role: 'service' })
    const token = login.data.token as string
    // The role 'service' may read orders, so code 10003 shows that the pending password change is
    // what stops the call.
    expect(await consoleCall(t, 'GET', '/orders', undefined, token)).toMatchObject({ status: 403, code: 10003 })
    // The session route stays open in this state and reports the flag.
    expect(await consoleCall(t, 'GET', '/session', undefined, token)).toMatchObject({ code: 0, data: { mustChangePassword: true } })

    // None of these attempts may change the password: the successful change below still sends
    // `first` as the old one.
    const cases: [Record<string, string>, string][] = [
      [{ oldPassword: 'wrong-one', password: 'brand-new-pass' }, '原密码不正确'],
      [{ oldPassword: first, password: 'short' }, '新密码最少8位'],
      [{ oldPassword: first, password: first }, '新密码不能与原密码相同'],
    ]
    for (const [b, message] of cases) expect(await consoleCall(t, 'POST', '/password', b, token)).toMatchObject({ code: 1, message })
    expect((await consoleCall(t, 'POST', '/password', { oldPassword: first, password: 'brand-new-pass' }, token)).code).toBe(0)
    // The same token is used on purpose: changing the password lifts the restriction from the
    // running session without a new login.
    expect((await consoleCall(t, 'GET', '/orders', undefined, token)).code).toBe(0)
    expect((await consoleCall(t, 'POST', '/session', { account: 'newbie', password: first })).message).toBe('账号或密码错误')
    expect((await consoleCall(t, 'POST', '/session', { account: 'newbie', password: 'brand-new-pass' })).data.mustChangePassword).toBe(false)
  })

  it('ends a session on logout, and every session when the operator is disabled or reset', async () => {
    await run(operatorAdd, ['temp', '--role', 'finance'])
    // The password printed by the add command is not used; the reset issues another, and that is
    // the one both logins take.
    const first = oneTimePassword(await run(operatorReset, ['temp']))
    const a = await operatorLogin(t, 'temp', first)
    const b = await operatorLogin(t, 'temp', first)
    expect((await consoleCall(t, 'DELETE', '/session', undefined, a)).code).toBe(0)
    expect((await consoleCall(t, 'GET', '/session', undefined, a)).status).toBe(401)
    // Logging out ends only the session it was called with; `b` belongs to the same operator and
    // stays alive.
    expect((await consoleCall(t, 'GET', '/session', undefined, b)).code).toBe(0)

    await run(operatorDisable, ['temp'])
    expect((await consoleCall(t, 'GET', '/session', undefined, b)).status).toBe(401)
    // The password is the right one here, so the answer comes from the account being disabled and
    // has its own message.
    expect((await consoleCall(t, 'POST', '/session', { account: 'temp', password: first })).message).toBe('该账号已停用')

    // A reset also lets a disabled operator in again, with a new one-time password and the duty to
    // change it.
    const again = oneTimePassword(await run(operatorReset, ['temp']))
    const c = await operatorLogin(t, 'temp', again)
    expect((await consoleCall(t, 'GET', '/session', undefined, c)).data.mustChangePassword).toBe(true)
  })

  it('answers an expired session with 10002, and its role change at once', async () => {
    await run(operatorAdd, ['clock', '--role', 'service'])
    const first = oneTimePassword(await run(operatorReset, ['clock']))
    const token = await operatorLogin(t, 'clock', first)
    // The change has to come first: until then the next check would get its 403 from the pending
    // password change, whatever the role.
    expect((await consoleCall(t, 'POST', '/password', { oldPassword: first, password: 'clock-pass-1' }, token)).code).toBe(0)
    expect((await consoleCall(t, 'GET', '/products', undefined, token)).status).toBe(403)
    const id = (await t.app.db.selectFrom('operators').select('id').where('account', '=', 'clock').executeTakeFirstOrThrow()).id
    expect((await consoleCall(t, 'PUT', `/operators/${id}`, { role: 'catalogue' }, tokens.admin)).code).toBe(0)
    // Still the old token: the new role counts from the next request on, without logging in again.
    expect((await consoleCall(t, 'GET', '/products', undefined, token)).code).toBe(0)
    // Moves the expiry one millisecond into the past instead of waiting. The session row still
    // exists, which is why the answer is 10002 (expired) and not the 10001 given when there is no
    // session.
    await t.app.db.updateTable('operator_sessions').set({ expires_at: Date.now() - 1 }).where('operator_id', '=', id).execute()
    expect(await consoleCall(t, 'GET', '/products', undefined, token)).toMatchObject({ status: 401, code: 10002, message: '登录已过期，请重新登录' })
  })

  it('holds an account after repeated wrong passwords, like the app does', async () => {
    for (let i = 0; i < 3; i++) expect((await consoleCall(t, 'POST', '/session', { account: 'catalogue1', password: 'nope-nope' })).message).toBe('账号或密码错误')
    // The fourth attempt uses the correct password and is refused all the same, so the hold is on
    // the account and not on the wrong guess. It outlasts this test: further logins as catalogue1
    // in this file would be refused too.
    expect((await consoleCall(t, 'POST', '/session', { account: 'catalogue1', password: OPERATOR_PASSWORD })).message).toBe('登录失败次数过多，请15分钟后再试')
  })

  it('sends the demo admin to the password change at its first login, like every other operator', async () => {
    const login = await consoleCall(t, 'POST', '/session', { account: 'admin', password: t.config.demoPassword })
    expect(login.data).toMatchObject({ account: 'admin', role: 'admin', mustChangePassword: true })
    const token = login.data.token as string
    // The POST carries a complete body and the account is an admin, so neither the schema nor the
    // role can be the reason for the refusal.
    for (const [method, url] of [['GET', '/operators'], ['GET', '/dashboard'], ['POST', '/operators']]) {
      expect(await consoleCall(t, method, url, method === 'POST' ? { account: 'sneaky', role: 'admin' } : undefined, token)).toMatchObject({ status: 403, code: 10003, message: '请先修改初始密码' })
    }
    // Looks in the database as well, since a refusal in the answer alone would not prove that
    // nothing was written.
    expect(await t.app.db.selectFrom('operators').select('id').where('account', '=', 'sneaky').executeTakeFirst()).toBeUndefined()
    expect((await consoleCall(t, 'POST', '/password', { oldPassword: t.config.demoPassword, password: 'admin-own-pass' }, token)).code).toBe(0)
    expect((await consoleCall(t, 'GET', '/operators', undefined, token)).code).toBe(0)
    expect((await consoleCall(t, 'POST', '/session', { account: 'admin', password: t.config.demoPassword })).message).toBe('账号或密码错误')
  })

  it('keeps every console login in the audit trail, refused ones with their reason', async () => {
    await consoleCall(t, 'POST', '/session', { account: 'finance1', password: 'not-the-one' })
    await operatorLogin(t, 'finance1')
    await consoleCall(t, 'POST', '/session', { account: 'nobody-here', password: 'whatever-1' })
    const list = (await consoleCall(t, 'GET', '/audit?action=operator.login&resource=operator', undefined, tokens.admin)).data.list as any[]
    // The list comes newest first and also holds earlier logins of finance1, so the three newest
    // are taken and turned round into the order of the calls above.
    const fresh = list.filter((e) => e.operatorAccount === 'finance1' || e.operatorAccount === 'nobody-here').slice(0, 3).reverse()
    const financeId = Number((await t.app.db.selectFrom('operators').select('id').where('account', '=', 'finance1').executeTakeFirstOrThrow()).id)
    // The filter `operator.login` also brings back `operator.loginFailed`. An unknown account has
    // no id to record, hence the empty resource id, yet its reason is the same as for a wrong
    // password.
    expect(fresh.map((e) => [e.action, e.operatorAccount, e.resourceId, e.after])).toEqual([
      ['operator.loginFailed', 'finance1', String(financeId), { reason: '账号或密码错误' }],
      ['operator.login', 'finance1', String(financeId), { role: 'finance' }],
      ['operator.loginFailed', 'nobody-here', '', { reason: '账号或密码错误' }],
    ])
    // Requests made with `inject` carry this address by default.
    for (const e of fresh) expect(e.ip).toBe('127.0.0.1')
    expect(JSON.stringify(list)).not.toContain('not-the-one')
  })

  it('refuses operator commands with bad input', async () => {
    // Each input is meant to trip one check: a missing role, an account of the wrong form, an
    // unknown role, a name already taken, an unknown operator and a missing argument.
    const cases: [OpsCommand, string[], RegExp][] = [
      [operatorAdd, ['x1'], /用法/],
      [operatorAdd, ['ab', '--role', 'admin'], /账号须为/],
      [operatorAdd, ['someone', '--role', 'boss'], /角色只能是/],
      [operatorAdd, ['boss', '--role', 'admin'], /已存在/],
      [operatorReset, ['nobody'], /操作员不存在/],
      [operatorDisable, [], /用法/],
    ]
    for (const [cmd, argv, err] of cases) await expect(run(cmd, argv)).rejects.toThrow(err)
  })

  it('records operator changes in the audit trail, searchable by an admin', async () => {
    const made = await consoleCall(t, 'POST', '/operators', { account: 'writer', role: 'catalogue' }, tokens.admin)
    expect(made.data.password).toMatch(/^\S{12}$/)
    expect((await consoleCall(t, 'PUT', `/operators/${made.data.id}`, { role: 'service' }, tokens.admin)).code).toBe(0)
    const audit = await consoleCall(t, 'GET', `/audit?resource=operator&resourceId=${made.data.id}`, undefined, tokens.admin)
    // Newest first, so the update stands before the creation. A creation has no earlier state,
    // which the mapping turns into null.
    expect(audit.data.list.map((e: any) => [e.action, e.operatorAccount, e.before?.role ?? null, e.after.role])).toEqual([
      ['operator.update', 'boss', 'catalogue', 'service'],
      ['operator.create', 'boss', null, 'catalogue'],
    ])
    // the one-time password is never written to the trail
    expect(JSON.stringify(audit.data)).not.toContain(made.data.password)
  })
})

describe('the console screens', () => {
  it('answers its pages with the built index, its files as they are, and never the phone app', async () => {
    // A small stand-alone folder plays the built console, so the test does not depend on a real
    // build having been made.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-console-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<title>console</title>')
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'assets', 'a.js'), 'void 0')
    // A second app is needed because the shared one runs without a console folder, which the last
    // check of this test relies on.
    const built = await buildTestApp({ consoleDir: dir })
    try {
      // The four kinds of path: the root, a screen address with no file behind it that must still
      // get the index, a real file, and an unknown API path that must get the JSON refusal instead
      // of the page.
      const cases: [string, number, string][] = [
        ['/console/', 200, '<title>console</title>'],
        ['/console/orders/12', 200, '<title>console</title>'],
        ['/console/assets/a.js', 200, 'void 0'],
        ['/console/api/nothing', 404, '接口不存在'],
      ]
      for (const [url, status, text] of cases) {
        const res = await built.app.inject({ method: 'GET', url })
        expect([url, res.statusCode, res.body.includes(text)]).toEqual([url, status, true])
      }
      const page = await built.app.inject({ method: 'GET', url: '/console/products/3' })
      expect(page.headers['content-security-policy']).toContain("script-src 'self'")
      const bare = await built.app.inject({ method: 'GET', url: '/console' })
      // The bare path is redirected to the one with the trailing slash.
      expect([bare.statusCode, bare.headers.location]).toEqual([302, '/console/'])
    } finally {
      // Runs even when a check fails. The app is closed before the folder it serves is removed.
      await built.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
    // without a build its pages are unknown paths, never the phone app's page
    const res = await t.app.inject({ method: 'GET', url: '/console/dashboard' })
    expect([res.statusCode, res.json().message]).toEqual([404, '接口不存在'])
  })
})
