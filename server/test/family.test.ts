/*
 * Exercises account search, binding a care agent and binding family members through the HTTP
 * routes of one shared test app, with direct database access for setup and lookups. A binding has
 * an order: the caller searches the account, which yields its id and a masked name, and only then
 * may bind that id. An agent is bound at once, while a family member first has to accept the
 * request. Because the tests share one database, those that change bindings act from freshly
 * created users and leave the demo accounts' own bindings alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { IDENTITY } from '../src/modules/accounts/identities.js'
import { hashPassword } from '../src/modules/accounts/passwords.js'
import { insertUser } from '../src/modules/accounts/service.js'

/**
 * Demo accounts that the test app already contains; the tests look up their ids by these numbers.
 */
const FAMILY = '13800000001'
const AGENT = '13800000002'
const ATTENDANT = '13800000003'
const MEMBER = '13800000004'
const PASSWORD = 'family-test-1'

let t: TestApp
let serial = 0

/** A user of our own (a fresh account for every test that changes bindings). */
async function newUser(opts: { name?: string; agent?: boolean; status?: number } = {}) {
  // The counter and the number are settled before the first await, so several newUser calls
  // running in parallel still get different numbers. Serial 1 gives 13700001001, and the number
  // keeps its 11 digits up to serial 8999.
  serial += 1
  const mobile = `1370000${String(1000 + serial)}`
  const id = await insertUser(t.app.db, {
    mobile,
    passwordHash: await hashPassword(PASSWORD),
    name: opts.name ?? `用户${serial}`,
    identities: opts.agent ? [IDENTITY.careAgent] : [],
  })
  // A user created with status 0 gets an empty token, as no login is attempted. The status itself
  // is written afterwards, so insertion is the same for every kind of user.
  const token = opts.status === 0 ? '' : await loginAs(t, mobile, PASSWORD)
  if (opts.status !== undefined) await t.app.db.updateTable('users').set({ status: opts.status }).where('id', '=', id).execute()
  return { id, mobile, token }
}

async function idOf(mobile: string): Promise<number> {
  // Throws when no user has the number, so a missing demo account shows up here and not as a
  // puzzling comparison later. Number() makes the id comparable with the ones in JSON answers.
  const row = await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return Number(row.id)
}

/** The demo family's service recipient: a password-less user row. */
async function recipientId(): Promise<number> {
  // Ordering by id makes the choice of the first recipient repeatable.
  const row = await t.app.db.selectFrom('service_recipients').select('recipient_id').orderBy('id').executeTakeFirstOrThrow()
  return Number(row.recipient_id)
}

/** Searches the account as the binding dialogs do before binding it; answers its id. */
async function find(token: string, mobile: string): Promise<number> {
  // The search is more than a lookup: without it, binding the id is refused with 请先查找要绑定的账号. It
  // goes through ok, so an account that cannot be found fails the test at this point.
  return (await ok('/app/Account/Search', { key: mobile }, token)).id
}

/**
 * For calls that must succeed: expects code 0 and returns the data. The path and the full answer
 * are put in the failure message, since this helper is called many times in one test. Expected
 * refusals use t.call directly.
 */
async function ok(path: string, body: unknown, token: string) {
  const r = await t.call(path, body, token)
  expect(r, `${path} ${JSON.stringify(r)}`).toMatchObject({ code: 0 })
  return r.data
}

beforeAll(async () => {
  t = await buildTestApp()
})

afterAll(async () => {
  await t?.close()
})

describe('accountSearch', () => {
  it('finds an account by its mobile number and answers only its id and its masked name', async () => {
    const me = await newUser()
    // The spaces around the number check that the key is trimmed. toEqual would also fail if the
    // answer carried anything beyond id and name, such as the mobile number.
    const data = await ok('/app/Account/Search', { key: ` ${AGENT} ` }, me.token)
    expect(data).toEqual({ id: await idOf(AGENT), name: '王*' })
  })

  // Only a complete number may match. The first seven digits, 1380000, and 138% get the same
  // answer as a number nobody has, so neither prefixes nor SQL wildcards can be used to list
  // accounts.
  it.each([
    ['an empty text', () => '', '请输入手机号或者账号'],
    ['a part of a number', () => AGENT.slice(0, 7), '未找到该账号，请检查手机号或账号'],
    ['a number nobody has', () => '13999999999', '未找到该账号，请检查手机号或账号'],
    ['a wildcard', () => '138%', '未找到该账号，请检查手机号或账号'],
  ])('refuses %s', async (_what, key, message) => {
    const me = await newUser()
    expect(await t.call('/app/Account/Search', { key: key() }, me.token)).toMatchObject({ code: 1, message, data: null })
  })

  it('does not find service recipients nor disabled accounts', async () => {
    const me = await newUser()
    // The recipient has a row in users with an account name, so this key does exist; the search
    // has to leave it out on purpose.
    const handle = await t.app.db.selectFrom('users').select('account').where('id', '=', await recipientId()).executeTakeFirstOrThrow()
    const disabled = await newUser({ status: 0 })
    for (const key of [handle.account, disabled.mobile]) {
      expect((await t.call('/app/Account/Search', { key }, me.token)).code, key).toBe(1)
    }
  })

  it('needs a login', async () => {
    expect((await t.call('/app/Account/Search', { key: AGENT })).code).toBe(10001)
  })
})

describe('the care agent', () => {
  it('shows the demo family user the agent who brought her in', async () => {
    const token = await loginAs(t, FAMILY)
    // The bound agent is shown with full name and number, where a search by a user without that
    // binding gives 王*.
    expect(await ok('/app/My/GetServer', {}, token)).toEqual({ id: await idOf(AGENT), name: '王建国', mobile: AGENT })
  })

  it('binds an approved agent, shows it, and unbinds it', async () => {
    const me = await newUser()
    expect(await ok('/app/My/GetServer', {}, me.token)).toBeNull()
    const agentId = await find(me.token, AGENT)
    // The id goes as text here and as a number in the repeated bind below; both forms are
    // accepted.
    const bound = await t.call('/app/My/BindServer', { id: String(agentId) }, me.token)
    expect(bound).toMatchObject({ code: 0, message: '绑定成功' })
    expect(await ok('/app/My/GetServer', {}, me.token)).toMatchObject({ id: agentId, mobile: AGENT })
    // binding the same agent again changes nothing
    await ok('/app/My/BindServer', { id: agentId }, me.token)
    expect(await t.call('/app/My/UnBindServer', { id: agentId }, me.token)).toMatchObject({ code: 0, message: '解绑成功' })
    expect(await ok('/app/My/GetServer', {}, me.token)).toBeNull()
  })

  // The targets are functions because some must search with the caller's own token and others must
  // skip it. An unsearched agent, a missing account, a recipient and a disabled agent share one
  // message, so the answer does not reveal which of them exists.
  it.each([
    ['a user who is not an agent', async (token: string) => find(token, MEMBER), '该用户不是孝老员，无法绑定'],
    ['a service attendant', async (token: string) => find(token, ATTENDANT), '该用户不是孝老员，无法绑定'],
    ['an agent id nobody searched', async () => idOf(AGENT), '请先查找要绑定的账号'],
    ['an account that does not exist', async () => 987654, '请先查找要绑定的账号'],
    ['a service recipient', recipientId, '请先查找要绑定的账号'],
    ['a disabled agent', async () => (await newUser({ agent: true, status: 0 })).id, '请先查找要绑定的账号'],
  ])('refuses to bind %s', async (_what, target, message) => {
    const me = await newUser()
    expect(await t.call('/app/My/BindServer', { id: await target(me.token) }, me.token)).toMatchObject({ code: 1, message })
    // Reads the state back, since a refusal must not leave a binding behind.
    expect(await ok('/app/My/GetServer', {}, me.token)).toBeNull()
  })

  it('refuses an agent binding themselves', async () => {
    const agent = await newUser({ agent: true })
    // Searching first gets past the search requirement, so the refusal that follows is about
    // binding oneself.
    await find(agent.token, agent.mobile)
    expect(await t.call('/app/My/BindServer', { id: agent.id }, agent.token)).toMatchObject({ code: 1, message: '不能绑定自己为孝老员' })
  })

  it('keeps one agent: a second needs the first unbound', async () => {
    const me = await newUser()
    const second = await newUser({ agent: true })
    // This one search serves both later attempts on the second agent: it stays usable after
    // another bind and after a refused one.
    await find(me.token, second.mobile)
    await ok('/app/My/BindServer', { id: await find(me.token, AGENT) }, me.token)
    expect(await t.call('/app/My/BindServer', { id: second.id }, me.token)).toMatchObject({ code: 1, message: '您已绑定孝老员，请先解绑' })
    await ok('/app/My/UnBindServer', { id: await idOf(AGENT) }, me.token)
    await ok('/app/My/BindServer', { id: second.id }, me.token)
    expect(await ok('/app/My/GetServer', {}, me.token)).toMatchObject({ id: second.id })
  })

  it('counts binding attempts per day, so binding and unbinding cannot read out every agent', async () => {
    const me = await newUser()
    // Five agents are needed for a limit of five: the refused member uses attempt 1, agents 0 to 3
    // use attempts 2 to 5, and agent 4 is left for the sixth, which must fail.
    const agents = await Promise.all(Array.from({ length: 5 }, (_, i) => newUser({ agent: true, name: `孝老员${i}` })))
    const limit = t.config.agentBindMaxPerDay
    // Pins the configured limit, because the number of agents created above depends on it.
    expect(limit).toBe(5)
    // a refused non-agent counts like a bind: its refusal tells something as well
    expect(await t.call('/app/My/BindServer', { id: await find(me.token, MEMBER) }, me.token)).toMatchObject({ code: 1, message: '该用户不是孝老员，无法绑定' })
    for (const a of agents.slice(0, limit - 1)) {
      await ok('/app/My/BindServer', { id: await find(me.token, a.mobile) }, me.token)
      expect(await ok('/app/My/GetServer', {}, me.token)).toEqual({ id: a.id, name: expect.stringMatching(/^孝老员\d$/), mobile: a.mobile })
      await ok('/app/My/UnBindServer', { id: a.id }, me.token)
      // once unbound, the agent is a masked search answer again
      expect((await ok('/app/Account/Search', { key: a.mobile }, me.token)).name).toBe('孝*')
    }
    const last = agents[limit - 1]
    // The search inside this call still succeeds, so using up the binding attempts does not block
    // searching.
    expect(await t.call('/app/My/BindServer', { id: await find(me.token, last.mobile) }, me.token)).toEqual({ code: 1, message: '今天绑定孝老员的次数已用完，请明天再试', data: null })
    expect(await ok('/app/My/GetServer', {}, me.token)).toBeNull()
    // another user's day is their own
    const other = await newUser()
    // The same agent that was just refused can be bound here, which shows the count belongs to the
    // user and not to the agent.
    await ok('/app/My/BindServer', { id: await find(other.token, last.mobile) }, other.token)
  })

  it("unbinds only the user's own agent; another id reads as no such agent", async () => {
    const me = await newUser()
    const other = await newUser({ agent: true })
    await ok('/app/My/BindServer', { id: await find(me.token, AGENT) }, me.token)
    // A real agent bound to nobody here and an id without an account give the same message.
    for (const id of [other.id, 987654]) {
      expect(await t.call('/app/My/UnBindServer', { id }, me.token)).toMatchObject({ code: 1, message: '孝老员不存在' })
    }
    expect(await ok('/app/My/GetServer', {}, me.token)).toMatchObject({ id: await idOf(AGENT) })
  })

  // A missing id, text, a negative number and zero are all refused as bad input, with one message
  // that differs from the refusals about accounts.
  it.each([
    ['/app/My/BindServer', {}],
    ['/app/My/BindServer', { id: 'abc' }],
    ['/app/My/UnBindServer', { id: -1 }],
    ['/app/My/BindFamily', { id: 0 }],
    ['/app/My/UnBindFamily', {}],
  ])('%s refuses the body %j', async (path, payload) => {
    const me = await newUser()
    expect(await t.call(path, payload, me.token)).toMatchObject({ code: 1, message: '请求参数有误，请检查后重试' })
  })
})

describe('family members', () => {
  // Fetches a page large enough for these tests. The cast names only some of the fields; the
  // answers also carry status and statusText, which the tests below compare.
  async function members(token: string) {
    return (await ok('/app/My/FamilyList', { page: 1, limit: 100 }, token)).list as Array<{ id: number; name: string; mobile: string }>
  }

  it('asks a found account, lists the request masked until it is accepted, refuses it twice, and unbinds it', async () => {
    const me = await newUser()
    const relative = await newUser({ name: '周明' })
    const found = await ok('/app/Account/Search', { key: relative.mobile }, me.token)
    expect(found).toEqual({ id: relative.id, name: '周*' })
    expect(await t.call('/app/My/BindFamily', { id: found.id }, me.token)).toMatchObject({ code: 0, message: '已发送绑定请求，等待对方确认' })
    // Keeps the first three and last four digits: 13700001001 becomes 137****1001.
    const masked = `${relative.mobile.slice(0, 3)}****${relative.mobile.slice(-4)}`
    expect(await members(me.token)).toEqual([{ id: relative.id, name: '周*', mobile: masked, status: 0, statusText: '待对方确认' }])
    // A pending request and an accepted one are refused with different messages; the second is
    // checked further down.
    expect(await t.call('/app/My/BindFamily', { id: found.id }, me.token)).toMatchObject({ code: 1, message: '已向对方发送绑定请求，请等待对方确认' })
    // The relative accepts with their own token, and the id names the one who asked.
    await ok('/app/My/AcceptFamily', { id: me.id }, relative.token)
    expect(await members(me.token)).toEqual([{ id: relative.id, name: '周明', mobile: relative.mobile, status: 1, statusText: '已绑定' }])
    // once accepted, the search shows the name as well
    expect(await ok('/app/Account/Search', { key: relative.mobile }, me.token)).toEqual({ id: relative.id, name: '周明' })
    expect(await t.call('/app/My/BindFamily', { id: found.id }, me.token)).toMatchObject({ code: 1, message: '该账号已是您的家庭成员' })
    expect(await t.call('/app/My/UnBindFamily', { id: relative.id }, me.token)).toMatchObject({ code: 0, message: '解绑成功' })
    expect(await members(me.token)).toEqual([])
  })

  it('ends the right to manage the member’s addresses when unbound', async () => {
    const me = await newUser()
    const relative = await newUser()
    const nanshan = { province: '广东省', provinceCode: '440000', city: '深圳市', cityCode: '440300', district: '南山区', districtCode: '440305' }
    // The address belongs to the relative, created with their token. The caller later reads it by
    // passing the relative's userId.
    await ok('/app/UserAddress/Create', { name: '周明', mobile: '13912345678', ...nanshan, address: '粤海街道1号' }, relative.token)
    await ok('/app/Account/Search', { key: relative.mobile }, me.token)
    await ok('/app/My/BindFamily', { id: relative.id }, me.token)
    await ok('/app/My/AcceptFamily', { id: me.id }, relative.token)
    expect((await ok('/app/UserAddress/List', { userId: relative.id }, me.token)).list).toHaveLength(1)
    await ok('/app/My/UnBindFamily', { id: relative.id }, me.token)
    // Without the binding the list comes back empty with code 0, not as an error.
    expect((await ok('/app/UserAddress/List', { userId: relative.id }, me.token)).list).toEqual([])
  })

  // Each target answers an id and a mobile number. An empty number means the caller makes no
  // search, either because none could find the account or because the missing search is the case
  // under test.
  it.each([
    ['themselves', async (me: { id: number; mobile: string }) => me, '不能绑定自己为家庭成员'],
    ['an account that does not exist', async () => ({ id: 987654, mobile: '' }), '请先查找要绑定的账号'],
    ['another family’s service recipient', async () => ({ id: await recipientId(), mobile: '' }), '请先查找要绑定的账号'],
    ['a disabled account', async () => newUser({ status: 0 }), '请先查找要绑定的账号'],
    ['an account found by someone else’s search only', async () => {
      const other = await newUser()
      const target = await newUser()
      // The search is made with another user's token, so the permission to bind it must not carry
      // over to the caller.
      await ok('/app/Account/Search', { key: target.mobile }, other.token)
      return { id: target.id, mobile: '' }
    }, '请先查找要绑定的账号'],
  ])('refuses to bind %s', async (_what, target, message) => {
    const me = await newUser()
    const who = await target(me)
    // the caller searches it first whenever a search can find it
    if (who.mobile) await t.call('/app/Account/Search', { key: who.mobile }, me.token)
    expect(await t.call('/app/My/BindFamily', { id: who.id }, me.token)).toMatchObject({ code: 1, message })
    expect(await members(me.token)).toEqual([])
  })

  it("cannot unbind someone else's family member", async () => {
    const stranger = await newUser()
    const familyToken = await loginAs(t, FAMILY)
    const memberId = await idOf(MEMBER)
    // The stranger is told there is no such member, although the binding exists in the demo
    // family. The list is then read with the family's token to show it survived.
    expect(await t.call('/app/My/UnBindFamily', { id: memberId }, stranger.token)).toMatchObject({ code: 1, message: '家庭成员不存在' })
    expect((await members(familyToken)).map((m) => m.id)).toContain(memberId)
  })

  // The bodies are valid where an id is needed, so the code 10001 comes from the missing login and
  // not from the input check.
  it.each([
    ['/app/My/GetServer', {}],
    ['/app/My/BindServer', { id: 1 }],
    ['/app/My/UnBindServer', { id: 1 }],
    ['/app/My/BindFamily', { id: 1 }],
    ['/app/My/UnBindFamily', { id: 1 }],
  ])('%s needs a login', async (path, payload) => {
    expect((await t.call(path, payload)).code).toBe(10001)
  })
})
