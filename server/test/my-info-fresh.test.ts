// The personal centre's record (My/Info) is answered from short-lived copies; a change of anything
// it shows must be in the very next answer, and an ended login must be refused at once, whoever
// made the change (the user, the shop's operators, the agent review).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { IDENTITY } from '../src/modules/accounts/identities.js'
import { hashPassword } from '../src/modules/accounts/passwords.js'
import { insertUser } from '../src/modules/accounts/service.js'
import { endUserSessions, setAttendant, setUserStatus } from '../src/modules/accounts/admin.js'
import { reviewApplication } from '../src/modules/agents/applications.js'

/**
 * newUser stores the hash of this password and logs in with it, and the password change below must
 * give it as oldPassword.
 */
const PASSWORD = 'fresh-test-1'
/**
 * No step here creates this account: it must already be in the data buildTestApp sets up, or the
 * searches by this key fail.
 */
const AGENT = '13800000002'

let t: TestApp
/**
 * Keeps mobiles and names distinct between tests that share one database: the first user has
 * serial 1 and mobile 13600001001, the second 13600001002.
 */
let serial = 0

interface Me {
  id: number
  mobile: string
  token: string
}

/**
 * Inserts the user directly, then logs in through the app, so the token belongs to a real session.
 * Each case takes a user of its own, so no change can show up in another case.
 */
async function newUser(identities: string[] = []): Promise<Me> {
  serial += 1
  const mobile = `1360000${String(1000 + serial)}`
  const id = await insertUser(t.app.db, { mobile, passwordHash: await hashPassword(PASSWORD), name: `用户${serial}`, identities })
  return { id, mobile, token: await loginAs(t, mobile, PASSWORD) }
}

/**
 * Puts the path and the whole answer into the failure message, so a step that is refused fails
 * here and is not mistaken for an old record later on.
 */
async function ok(path: string, body: unknown, token: string) {
  const r = await t.call(path, body, token)
  expect(r, `${path} ${JSON.stringify(r)}`).toMatchObject({ code: 0 })
  return r.data
}

/**
 * Hands back the whole envelope, not just the data, because the ended logins are recognised by its
 * code.
 */
const info = (token: string) => t.call('/app/My/Info', {}, token)
const roles = (data: { identities: { value: string }[] }) => data.identities.map((i) => i.value)

beforeAll(async () => {
  // copies that would outlive the whole test: only the changes themselves may end them
  t = await buildTestApp({ sessionCacheMs: 3600_000 })
})

afterAll(async () => {
  await t?.close()
})

describe('My/Info after a change', () => {
  // Each row holds a name, the change to make, and the check on the first record read after it.
  const shown: [string, (me: Me) => Promise<void>, (data: any, me: Me) => void][] = [
    [
      'the profile saved',
      (me) => ok('/app/My/UserInfoSave', { name: '王秀英', gender: '女', birthday: '1948-03-02' }, me.token),
      (d) => expect(d).toMatchObject({ name: '王秀英', gender: '女', genderStr: '女', birthday: '1948-03-02', birthdayTimestamp: expect.any(Number) }),
    ],
    [
      'an agent bound',
      async (me) => {
        const agent = await ok('/app/Account/Search', { key: AGENT }, me.token)
        await ok('/app/My/BindServer', { id: agent.id }, me.token)
      },
      (d) => expect(d.serverUserId).toEqual(expect.any(Number)),
    ],
    [
      'the agent unbound',
      async (me) => {
        const agent = await ok('/app/Account/Search', { key: AGENT }, me.token)
        await ok('/app/My/BindServer', { id: agent.id }, me.token)
        // This read makes the bound agent part of the kept copy. Without it the closing null check
        // could pass even if unbinding left copies alone.
        expect((await info(me.token)).data.serverUserId).toBe(agent.id)
        await ok('/app/My/UnBindServer', { id: agent.id }, me.token)
      },
      (d) => expect(d.serverUserId).toBeNull(),
    ],
    [
      'an agent application approved',
      async (me) => {
        const applied = await ok('/app/ElderlyCarer/Apply', { name: '王秀英', mobile: me.mobile, description: '' }, me.token)
        await reviewApplication(t.app.db, applied.id, 'approve')
      },
      (d) => expect(roles(d)).toContain(IDENTITY.careAgent),
    ],
    [
      'the attendant identity granted by the shop',
      (me) => setAttendant(t.app.db, me.id, true),
      (d) => expect(roles(d)).toContain(IDENTITY.attendant),
    ],
    [
      'the attendant identity taken back by the shop',
      async (me) => {
        await setAttendant(t.app.db, me.id, true)
        // As with the unbinding, the identity has to be seen in a record before it is taken back,
        // or its absence afterwards would prove nothing.
        expect(roles((await info(me.token)).data)).toContain(IDENTITY.attendant)
        await setAttendant(t.app.db, me.id, false)
      },
      (d) => expect(roles(d)).not.toContain(IDENTITY.attendant),
    ],
  ]

  it.each(shown)('shows %s at once', async (_what, change, expectShown) => {
    // The user starts with the member identity alone, so an agent or attendant identity found
    // later can only come from the change.
    const me = await newUser([IDENTITY.member])
    // read first, so that the record and the session are kept copies when the change comes
    expect((await info(me.token)).code).toBe(0)
    await change(me)
    const after = await info(me.token)
    expect(after.code).toBe(0)
    expectShown(after.data, me)
    // and it is the database's record, field for field
    const again = await t.call('/app/My/Info', {}, me.token)
    expect(again).toEqual(after)
  })

  // Each function ends a login and returns the token that must be refused from then on.
  const ended: [string, (me: Me) => Promise<string>][] = [
    ['a logout', async (me) => (await ok('/app/My/Logout', {}, me.token), me.token)],
    [
      'a password change on another device',
      async (me) => {
        // A second login of the same user gives a second token. The change is made with that one,
        // so me.token stands for the device left behind.
        const other = await loginAs(t, me.mobile, PASSWORD)
        await ok('/app/My/UpdatePassword', { oldPassword: PASSWORD, password: 'fresh-test-2', passwordComfirm: 'fresh-test-2' }, other)
        // the device it was changed on stays logged in, with the same record
        expect((await info(other)).data.id).toBe(me.id)
        return me.token
      },
    ],
    ['the account disabled by the shop', async (me) => (await setUserStatus(t.app.db, t.app.engines.sessionCache, me.id, false), me.token)],
    ['every login ended by the shop', async (me) => (await endUserSessions(t.app.db, t.app.engines.sessionCache, me.id), me.token)],
  ]

  it.each(ended)('refuses the token at once after %s', async (_what, end) => {
    const me = await newUser()
    // Uses the token once before it is ended, so that a session copy may be held. A token never
    // used would be looked up afresh and its refusal would say little.
    expect((await info(me.token)).code).toBe(0)
    const token = await end(me)
    expect(await info(token)).toMatchObject({ code: 10001 })
  })
})
