/*
 * Drives the account endpoints of a test app from login to throttling, and reads the tables where
 * an answer alone does not show what was stored. An answer carries code 0 for success, 1 for a
 * refusal with its message, and 10001 or 10002 for a token that is not accepted. The blocks up to
 * the agreements share one app and its database, so what a test writes stays for the tests after
 * it. Tests that register therefore use numbers of their own, and the order of the tests matters
 * where a demo user is changed. The throttling tests build separate apps with small limits, so
 * their failures lock nobody else out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, requestSmsCode, type TestApp } from './helpers.js'
import { recentOutbox } from '../src/providers/sms/index.js'
import { insertUser } from '../src/modules/accounts/service.js'

const FAMILY = '13800000001'
const AGENT = '13800000002'
const ATTENDANT = '13800000003'

let t: TestApp
beforeAll(async () => {
  // resending at once keeps the tests free of waiting; the gap itself is tested in its own app below
  t = await buildTestApp({ smsResendMs: 0 })
})
afterAll(async () => t.close())

/** A registration form as the screen sends it, for a fresh number. */
function form(mobile: string, code: string, codeKey: string, extra: Record<string, unknown> = {}) {
  // Account and mobile carry the same number because registration refuses a form where they
  // differ. The coordinates go as text, and a test below finds them stored as numbers. `extra`
  // comes last, so it can replace any field, even with undefined.
  return {
    name: '陈新',
    account: mobile,
    mobile,
    password: 'secret66',
    passwordComfirm: 'secret66',
    code,
    codeKey,
    birthday: '1990-03-05',
    serverUserId: '',
    lat: '25.30',
    lng: '116.22',
    geoInfo: [
      { key: '福建省', value: '350000' },
      { key: '龙岩市', value: '350800' },
      { key: '长汀县', value: '350821' },
    ],
    ...extra,
  }
}

/**
 * Throws when the number has no user, so a test stops here instead of updating rows under an
 * undefined id.
 */
async function userIdOf(mobile: string): Promise<number> {
  const row = await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return row.id
}

describe('login by password', () => {
  it('logs the demo user in and the token opens the user record', async () => {
    const res = await t.call('/app/Login/Account', {
      mobile: '',
      account: FAMILY,
      password: t.config.demoPassword,
      code: '',
      codeKey: '',
      wxLoginCode: '',
    })
    expect(res.code).toBe(0)
    // 43 characters of the URL-safe base64 alphabet, the length 32 bytes take without padding.
    expect(res.data.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const info = await t.call('/app/My/Info', {}, res.data.accessToken)
    expect(info.code).toBe(0)
    // The gender is still the seeded one here: the profile test further down saves another for
    // this same user, so this test has to run before it.
    expect(info.data).toMatchObject({ mobile: FAMILY, name: '李晓梅', genderStr: '女', birthday: '1982-03-05' })
  })

  it('takes the mobile field when the account field is empty', async () => {
    const res = await t.call('/app/Login/Account', { account: '', mobile: AGENT, password: t.config.demoPassword })
    expect(res.code).toBe(0)
  })

  // A wrong password and an unknown account get the same message, so the answer does not tell
  // which numbers are registered.
  it.each([
    ['a wrong password', { account: FAMILY, password: 'wrong-password' }, '手机号或密码错误'],
    ['an unknown account', { account: '13999999999', password: 'whatever1' }, '手机号或密码错误'],
    ['no account', { account: '', mobile: '', password: 'whatever1' }, '请输入登录账号'],
    ['no password', { account: FAMILY, password: '' }, '请输入登录密码'],
  ])('refuses %s', async (_what, body, message) => {
    const res = await t.call('/app/Login/Account', body)
    expect(res).toMatchObject({ code: 1, message, data: null })
  })

  it('stores the token only as a hash', async () => {
    const token = await loginAs(t, ATTENDANT)
    // Reads the sessions of all users, not just this one. The login above guarantees at least one
    // row; on an empty table `every` would pass without checking anything.
    const rows = await t.app.db.selectFrom('sessions').select('token_hash').execute()
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })
})

describe('tokens', () => {
  // The unknown token has the length of a real one, so its shape does not give it away. The 5000
  // characters must get the ordinary answer too, not a server error.
  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
    ['an absurdly long token', 'y'.repeat(5000)],
  ])('%s answers 10001', async (_what, token) => {
    const res = await t.call('/app/My/Info', {}, token)
    expect(res).toMatchObject({ code: 10001, message: '请先登录' })
  })

  it('an expired token answers 10002', async () => {
    const token = await loginAs(t, FAMILY)
    const id = await userIdOf(FAMILY)
    // Moves the expiry of every session of this user into the past, not just the new one. Later
    // tests are not affected because they log in again. An expired token has its own code, apart
    // from the 10001 of an unknown one.
    await t.app.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('user_id', '=', id).execute()
    const res = await t.call('/app/My/Info', {}, token)
    expect(res).toMatchObject({ code: 10002, message: '登录已过期，请重新登录' })
  })

  it('a disabled user is logged out', async () => {
    const token = await loginAs(t, AGENT)
    const id = await userIdOf(AGENT)
    // Disabling takes effect on a token already handed out, which then answers like an unknown
    // one, and the right password is refused with the reason.
    await t.app.db.updateTable('users').set({ status: 0 }).where('id', '=', id).execute()
    try {
      expect((await t.call('/app/My/Info', {}, token)).code).toBe(10001)
      expect((await t.call('/app/Login/Account', { account: AGENT, password: t.config.demoPassword })).message).toBe('该账号已停用')
    } finally {
      // Restored even when an expectation fails, since later tests log in as this user.
      await t.app.db.updateTable('users').set({ status: 1 }).where('id', '=', id).execute()
    }
  })
})

describe('user record', () => {
  it('carries the fields the screens read', async () => {
    const token = await loginAs(t, ATTENDANT)
    const { data } = await t.call('/app/My/Info', {}, token)
    // `Date.UTC` counts months from 0, so 10 is November; eight hours less gives 16:00 UTC on 19
    // November, which is the start of the 20th at UTC+8.
    expect(data).toMatchObject({
      id: expect.any(Number),
      no: expect.stringMatching(/^\d{8}$/),
      name: '张秀兰',
      mobile: ATTENDANT,
      belongPlace: '福建省龙岩市长汀县',
      genderStr: '女',
      birthday: '1979-11-20',
      // midnight of 1979-11-20 in China
      birthdayTimestamp: Date.UTC(1979, 10, 20) - 8 * 3600 * 1000,
    })
    expect(data.identities.map((i: { value: string }) => i.value)).toContain('4')
    expect(data).not.toHaveProperty('password_hash')
    // Searches the whole record for the prefix that stored password hashes begin with, so a hash
    // returned under another field name is caught as well.
    expect(JSON.stringify(data)).not.toMatch(/scrypt/)
  })

  it.each([
    [FAMILY, ['1']],
    [AGENT, ['1', '3']],
    [ATTENDANT, ['1', '4']],
  ])('identities of %s are text values %j', async (mobile, values) => {
    const { data } = await t.call('/app/My/Info', {}, await loginAs(t, mobile))
    // `toEqual` also fixes the order and the type: the number 1 in place of the text '1' would
    // fail.
    expect(data.identities.map((i: { value: unknown }) => i.value)).toEqual(values)
  })
})

describe('SMS codes', () => {
  it('login by SMS code: the code from the outbox logs in once', async () => {
    const { code, codeKey } = await requestSmsCode(t, FAMILY, 0)
    // The outbox is shared with other tests; filtering by number with a limit of 1 picks the
    // message just sent.
    const [sent] = await recentOutbox(t.app.db, { mobile: FAMILY, limit: 1 })
    expect(sent.content).toContain(code)
    expect(sent.content).toMatch(/登录验证码/)
    const res = await t.call('/app/Login/Mobile', { mobile: FAMILY, code, codeKey })
    expect(res.code).toBe(0)
    expect((await t.call('/app/My/Info', {}, res.data.accessToken)).data.mobile).toBe(FAMILY)
    // the same code again
    expect((await t.call('/app/Login/Mobile', { mobile: FAMILY, code, codeKey })).message).toBe('验证码已失效，请重新获取')
  })

  it('the code is kept only as a hash', async () => {
    const { code, codeKey } = await requestSmsCode(t, FAMILY, 0)
    // Finds the row by its key, the handle the phone sends back together with the code. The hash
    // must be 64 hex digits, that is 256 bits.
    const row = await t.app.db.selectFrom('sms_codes').selectAll().where('code_key', '=', codeKey).executeTakeFirstOrThrow()
    expect(row.code_hash).not.toContain(code)
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it('an expired code is refused', async () => {
    const { code, codeKey } = await requestSmsCode(t, FAMILY, 0)
    // Only the expiry is changed. Code and key stay right, so the refusal can have no other cause
    // than age, and its message differs from the one for a used code.
    await t.app.db.updateTable('sms_codes').set({ expires_at: Date.now() - 1 }).where('code_key', '=', codeKey).execute()
    const res = await t.call('/app/Login/Mobile', { mobile: FAMILY, code, codeKey })
    expect(res).toMatchObject({ code: 1, message: '验证码已过期，请重新获取' })
  })

  it('a newer code replaces the older one', async () => {
    // Two requests in a row work because the shared app has no resend gap. The second makes the
    // first code invalid, which then answers like a used one.
    const first = await requestSmsCode(t, FAMILY, 0)
    await requestSmsCode(t, FAMILY, 0)
    const res = await t.call('/app/Login/Mobile', { mobile: FAMILY, ...first })
    expect(res.message).toBe('验证码已失效，请重新获取')
  })

  it('too many wrong tries burn the code, even the right one afterwards', async () => {
    const { code, codeKey } = await requestSmsCode(t, AGENT, 0)
    // Picks a guess that cannot be the real code by chance, which would log in and spoil the
    // count.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers: string[] = []
    for (let i = 0; i < t.config.smsCodeMaxAttempts; i++) {
      answers.push((await t.call('/app/Login/Mobile', { mobile: AGENT, code: wrong, codeKey })).message)
    }
    // The last permitted try already reports the code as burned. With a limit of 5, for example,
    // four answers say the code is wrong and the fifth says there were too many tries.
    expect(answers.slice(0, -1).every((m) => m === '验证码错误')).toBe(true)
    expect(answers.at(-1)).toBe('验证码错误次数过多，请重新获取')
    const res = await t.call('/app/Login/Mobile', { mobile: AGENT, code, codeKey })
    expect(res).toMatchObject({ code: 1, message: '验证码错误次数过多，请重新获取' })
  })

  // The rows are functions because the app does not exist yet when the table is built, and two of
  // them need a code requested from it. Those two send a real code and its own key, with the wrong
  // number or for the wrong purpose, and get the same answer.
  it.each([
    ['a code key of another number', async () => ({ mobile: ATTENDANT, ...(await requestSmsCode(t, AGENT, 0)) }), '验证码错误，请重新获取'],
    ['a registration code used to log in', async () => ({ mobile: '13911110000', ...(await requestSmsCode(t, '13911110000', 7)) }), '验证码错误，请重新获取'],
    ['no code key', async () => ({ mobile: FAMILY, code: '123456', codeKey: '' }), '请先获取验证码'],
    ['no code', async () => ({ mobile: FAMILY, code: '', codeKey: 'abc' }), '请输入验证码'],
    ['a malformed number', async () => ({ mobile: '12345', code: '123456', codeKey: 'abc' }), '手机号码不正确'],
  ])('login refuses %s', async (_what, make, message) => {
    const res = await t.call('/app/Login/Mobile', await make())
    expect(res).toMatchObject({ code: 1, message })
  })

  it.each([
    ['a login code for an unregistered number', { mobile: '13912345678', scene: 0 }, '该手机号尚未注册，请先注册'],
    ['a registration code for a registered number', { mobile: FAMILY, scene: 7 }, '账号已注册'],
    ['an unknown scene', { mobile: FAMILY, scene: 3 }, '验证码类型有误'],
    ['an empty scene text', { mobile: FAMILY, scene: '' }, '验证码类型有误'],
    ['an empty number', { mobile: '', scene: 0 }, '请输入手机号'],
    ['a malformed number', { mobile: '1380000000', scene: 0 }, '手机号码不正确'],
  ])('codeMobile refuses %s and sends nothing', async (_what, body, message) => {
    // Other tests have filled the outbox already, so the count is compared with the one before.
    // The limit must stay above the number of messages: at 500 or more both counts would read 500
    // and an extra message would go unnoticed.
    const before = (await recentOutbox(t.app.db, { limit: 500 })).length
    const res = await t.call('/public/Code/Mobile', body)
    expect(res).toMatchObject({ code: 1, message })
    expect((await recentOutbox(t.app.db, { limit: 500 })).length).toBe(before)
  })
})

describe('registration', () => {
  it('registers with an SMS code, then logs in with the new password', async () => {
    const mobile = '13700000011'
    expect((await t.call('/app/Account/Check', { account: mobile })).data).toEqual({ isRepeated: false })
    const { code, codeKey } = await requestSmsCode(t, mobile, 7)
    const agentId = await userIdOf(AGENT)
    // The inviter's id goes in as text, as the form sends it, and is expected back as a number in
    // the user record and the table.
    const res = await t.call('/app/Account/Register', form(mobile, code, codeKey, { serverUserId: String(agentId) }))
    expect(res.code).toBe(0)
    expect((await t.call('/app/Account/Check', { account: mobile })).data).toEqual({ isRepeated: true })

    const token = await loginAs(t, mobile, 'secret66')
    const { data } = await t.call('/app/My/Info', {}, token)
    // The form has no gender field, so the record shows an empty text. The place name is the three
    // names of `geoInfo` joined in order.
    expect(data).toMatchObject({
      name: '陈新',
      mobile,
      birthday: '1990-03-05',
      belongPlace: '福建省龙岩市长汀县',
      serverUserId: agentId,
      genderStr: '',
    })
    const row = await t.app.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ lat: 25.3, lng: 116.22, server_user_id: agentId })
    // The column holds JSON text. The fallback turns a null column into a failed length check,
    // where parsing it directly would not satisfy the types.
    expect(JSON.parse(row.geo_info ?? 'null')).toHaveLength(3)
    expect(row.password_hash).toMatch(/^scrypt\$/)
  })

  // An unusable inviter does not stop the registration; it is dropped and stored as null. Each row
  // succeeds in creating a user, so each needs its own number.
  it.each([
    ['an empty text', '', '13700001001'],
    ['the text "null"', 'null', '13700001002'],
    ['an id nobody has', '999999', '13700001003'],
    ['junk', 'abc', '13700001004'],
  ])('serverUserId as %s records no inviter', async (_what, serverUserId, mobile) => {
    const { code, codeKey } = await requestSmsCode(t, mobile, 7)
    expect((await t.call('/app/Account/Register', form(mobile, code, codeKey, { serverUserId }))).code).toBe(0)
    const row = await t.app.db.selectFrom('users').select('server_user_id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(row.server_user_id).toBeNull()
  })

  it('keeps no position when the phone had none', async () => {
    const mobile = '13700000012'
    const { code, codeKey } = await requestSmsCode(t, mobile, 7)
    // The undefined values replace the form's coordinates. An empty region list is stored as null,
    // not as an empty JSON list, and the place name becomes an empty text.
    const res = await t.call('/app/Account/Register', form(mobile, code, codeKey, { lat: undefined, lng: undefined, geoInfo: [] }))
    expect(res.code).toBe(0)
    const row = await t.app.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ lat: null, lng: null, geo_info: null, belong_place: '' })
  })

  // Each patch goes over a form that is otherwise valid and carries a fresh, real code, so the
  // patched field is the sole reason for the refusal.
  it.each([
    ['no name', { name: '  ' }, '请输入姓名'],
    ['no birthday', { birthday: '' }, '请选择生日'],
    ['an impossible birthday', { birthday: '1990-02-30' }, '生日日期有误'],
    ['a future birthday', { birthday: '2999-01-01' }, '生日日期有误'],
    ['a short password', { password: '12345', passwordComfirm: '12345' }, '密码最少6位'],
    ['different passwords', { passwordComfirm: 'secret67' }, '密码和确认密码不一致'],
    ['account and mobile that differ', { account: '13700000099' }, '手机号码不正确'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
  ])('refuses %s without writing a user', async (_what, patch, message) => {
    // All rows can share this number because none of them may register it. If one did, the rows
    // after it would fail as well.
    const mobile = '13700000013'
    const { code, codeKey } = await requestSmsCode(t, mobile, 7)
    const res = await t.call('/app/Account/Register', { ...form(mobile, code, codeKey), ...patch })
    expect(res).toMatchObject({ code: 1, message })
    expect((await t.call('/app/Account/Check', { account: mobile })).data.isRepeated).toBe(false)
  })

  it('refuses a number that is taken to the holder of its code, and a used code for its own reason', async () => {
    const mobile = '13700000014'
    const first = await requestSmsCode(t, mobile, 7)
    expect((await t.call('/app/Account/Register', form(mobile, first.code, first.codeKey))).code).toBe(0)
    // By now the number is taken and the code is used, and the answer names the code: the code is
    // judged before the question whether the number is taken.
    expect((await t.call('/app/Account/Register', form(mobile, first.code, first.codeKey))).message).toBe('验证码已失效，请重新获取')
    // a code asked for while the number was free, and the number registered meanwhile
    const other = '13700000016'
    const late = await requestSmsCode(t, other, 7)
    // Inserts the user through the service instead of the endpoint, which leaves the code unused.
    // With a valid code in hand, the taken number is the remaining reason, and it is stated
    // openly.
    await t.app.db.transaction().execute((trx) => insertUser(trx, { mobile: other, passwordHash: 'x', name: '先到者' }))
    expect((await t.call('/app/Account/Register', form(other, late.code, late.codeKey))).message).toBe('账号已注册')
  })

  it('a refused registration leaves its code usable', async () => {
    const mobile = '13700000015'
    const { code, codeKey } = await requestSmsCode(t, mobile, 7)
    // The code and key are right here and just the repeated password differs. The refusal must not
    // use the code up, or the person would need a new message after a typing mistake.
    expect((await t.call('/app/Account/Register', form(mobile, code, codeKey, { passwordComfirm: 'other66' }))).code).toBe(1)
    expect((await t.call('/app/Account/Register', form(mobile, code, codeKey))).code).toBe(0)
  })
})

describe('profile and password', () => {
  it('saves name, gender and birthday and the record shows them', async () => {
    const token = await loginAs(t, FAMILY)
    const id = await userIdOf(FAMILY)
    // The new gender stays in the shared database; the login test near the top, which expects the
    // seeded one, has already run.
    const res = await t.call('/app/My/UserInfoSave', { id: String(id), name: '李晓梅', gender: '保密', birthday: '1982-03-05' }, token)
    expect(res).toMatchObject({ code: 0 })
    const { data } = await t.call('/app/My/Info', {}, token)
    expect(data).toMatchObject({ genderStr: '保密', birthday: '1982-03-05', mobile: FAMILY })
  })

  // An empty gender and an unknown one have separate messages. The malformed birthday is a real
  // day without leading zeros, so the format alone gets it refused.
  it.each([
    ['no name', { name: '' }, '请输入您的姓名'],
    ['no gender', { gender: '' }, '请选择您的性别'],
    ['an unknown gender', { gender: '未知' }, '性别有误'],
    ['no birthday', { birthday: '' }, '请选择您的生日'],
    ['a malformed birthday', { birthday: '1982-3-5' }, '生日日期有误'],
  ])('profile refuses %s', async (_what, patch, message) => {
    const token = await loginAs(t, FAMILY)
    const res = await t.call('/app/My/UserInfoSave', { name: '李晓梅', gender: '女', birthday: '1982-03-05', ...patch }, token)
    expect(res).toMatchObject({ code: 1, message })
  })

  it('changes the password after checking the old one; the token stays valid', async () => {
    // Uses an account of its own, because the other tests log the demo users in with the demo
    // password.
    const mobile = '13700000021'
    const { code, codeKey } = await requestSmsCode(t, mobile, 7)
    await t.call('/app/Account/Register', form(mobile, code, codeKey))
    const token = await loginAs(t, mobile, 'secret66')
    const wrong = await t.call('/app/My/UpdatePassword', { oldPassword: 'nope666', password: 'newpass1', passwordComfirm: 'newpass1' }, token)
    expect(wrong).toMatchObject({ code: 1, message: '旧密码不正确' })
    const res = await t.call('/app/My/UpdatePassword', { oldPassword: 'secret66', password: 'newpass1', passwordComfirm: 'newpass1' }, token)
    expect(res.code).toBe(0)
    // Changing the password does not end the session that did it. The old password stops working
    // at the next login, and the new one takes its place.
    expect((await t.call('/app/My/Info', {}, token)).code).toBe(0)
    expect((await t.call('/app/Login/Account', { account: mobile, password: 'secret66' })).code).toBe(1)
    await loginAs(t, mobile, 'newpass1')
  })

  // The old password 'a' is wrong in three of the rows, yet the answers name the new password or
  // its repetition: those fields are checked before the old password is. No row gets as far as
  // changing anything, so the attendant keeps the demo password.
  it.each([
    ['nothing', {}, '请输入旧密码'],
    ['no new password', { oldPassword: 'a' }, '请输入新密码'],
    ['no repetition', { oldPassword: 'a', password: 'b' }, '请输入确认新密码'],
    ['a repetition that differs', { oldPassword: 'a', password: 'bbbbbb', passwordComfirm: 'cccccc' }, '确认密码不一致'],
  ])('password change refuses %s', async (_what, body, message) => {
    const token = await loginAs(t, ATTENDANT)
    expect(await t.call('/app/My/UpdatePassword', body, token)).toMatchObject({ code: 1, message })
  })
})

describe('agreements', () => {
  it.each([
    ['/app/Agreement/Consumer', '用户服务协议'],
    ['/app/Agreement/Privacy', '隐私政策'],
  ])('%s answers markup without a login', async (path, heading) => {
    // Called with nothing but the path. The data is the HTML text itself, not an object.
    const res = await t.call(path)
    expect(res.code).toBe(0)
    expect(res.data).toContain(heading)
    expect(res.data).toMatch(/^<h2/)
  })
})

describe('throttling', () => {
  it('locks an account after repeated wrong passwords, also for the right one', async () => {
    // Three failures reach the limit, so the fourth login is refused although its password is
    // right. A separate app keeps the lock away from the shared demo user.
    const t2 = await buildTestApp({ loginMaxFailures: 3 })
    try {
      for (let i = 0; i < 3; i++) await t2.call('/app/Login/Account', { account: FAMILY, password: 'bad-bad' })
      const res = await t2.call('/app/Login/Account', { account: FAMILY, password: t2.config.demoPassword })
      expect(res).toMatchObject({ code: 1, message: '登录失败次数过多，请15分钟后再试' })
      // another account from the same address is not locked
      await loginAs(t2, AGENT)
    } finally {
      await t2.close()
    }
  })

  it('slows an address that tries many accounts, without locking the accounts behind it', async () => {
    // The third failure passes the limit of 2 for the address. Each step of delay is 1 ms, which
    // keeps the test quick; the delay itself is not measured, just that the answers stay the same
    // and a right password still logs in.
    const t2 = await buildTestApp({ loginMaxFailuresPerAddress: 2, loginAddressDelayStepMs: 1 })
    try {
      for (const account of ['13900000001', '13900000002', '13900000003']) {
        expect((await t2.call('/app/Login/Account', { account, password: 'x1x1x1' })).message).toBe('手机号或密码错误')
      }
      expect((await t2.call('/app/Login/Account', { account: FAMILY, password: t2.config.demoPassword })).code).toBe(0)
    } finally {
      await t2.close()
    }
  })

  it('spaces out codes to one number and caps codes per number', async () => {
    // With a gap of a minute, the second request is stopped by the gap before the cap of 2 comes
    // into play.
    const t2 = await buildTestApp({ smsResendMs: 60_000, smsMaxPerMobile: 2 })
    try {
      expect((await t2.call('/public/Code/Mobile', { mobile: FAMILY, scene: 0 })).code).toBe(0)
      expect((await t2.call('/public/Code/Mobile', { mobile: FAMILY, scene: 0 })).message).toBe('验证码发送过于频繁，请稍后再试')
      // another number is not held up
      expect((await t2.call('/public/Code/Mobile', { mobile: AGENT, scene: 0 })).code).toBe(0)
      // One message for each of the two numbers; the refused request sent none. The count can be
      // exact because this app's outbox starts empty.
      expect((await recentOutbox(t2.app.db, { limit: 10 })).length).toBe(2)
    } finally {
      await t2.close()
    }
    // The cap needs an app without the gap, since otherwise the gap would refuse the second
    // request. Two codes go out, and the third is refused with the cap's own message.
    const t3 = await buildTestApp({ smsResendMs: 0, smsMaxPerMobile: 2 })
    try {
      for (let i = 0; i < 2; i++) expect((await t3.call('/public/Code/Mobile', { mobile: FAMILY, scene: 0 })).code).toBe(0)
      expect((await t3.call('/public/Code/Mobile', { mobile: FAMILY, scene: 0 })).message).toBe('该手机号获取验证码次数过多，请1小时后再试')
    } finally {
      await t3.close()
    }
  })
})
