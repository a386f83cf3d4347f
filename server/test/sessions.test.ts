// Logins that can be ended, and holds on failed logins that stay shut under bursts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { parseArgs } from '../src/ops/command.js'
import sessionsCommand from '../src/ops/commands/sessions.js'
import { addressDelayMs } from '../src/modules/accounts/service.js'

const FAMILY = '13800000001'
const AGENT = '13800000002'
const MEMBER = '13800000004'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(async () => t.close())

/**
 * The probe for a live session: code 0 while the token is good, 10001 once its session has ended.
 */
const info = (token: string) => t.call('/app/My/Info', {}, token)

/**
 * Logs in as if from a given network address, which the hold tests need because failures are
 * counted per address as well as per account. It returns the parsed answer without judging it, so
 * refused logins can be inspected too.
 */
async function loginFrom(app: TestApp, address: string, account: string, password: string) {
  const res = await app.app.inject({
    method: 'POST',
    url: '/app/Login/Account',
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ account, password }),
  })
  return res.json() as { code: number; message: string; data: any }
}

describe('sessions', () => {
  it('logout ends exactly the session it is sent with', async () => {
    const phone = await loginAs(t, FAMILY)
    const tablet = await loginAs(t, FAMILY)
    expect(await t.call('/app/My/Logout', {}, phone)).toEqual({ code: 0, message: '已退出登录', data: null })
    expect((await info(phone)).code).toBe(10001)
    expect((await info(tablet)).code).toBe(0)
    // leaving again, or without a login, is still a plain success
    expect((await t.call('/app/My/Logout', {}, phone)).code).toBe(0)
    expect((await t.call('/app/My/Logout', {}, '')).code).toBe(0)
  })

  // The app is shared by the whole suite, so this account keeps the new password from here on; the
  // tests after it log in with the other two accounts. A session of another account is checked as
  // well, to show that the change reaches no further than its own.
  it('a password change ends every other session of the account and keeps the one it was made on', async () => {
    const here = await loginAs(t, MEMBER)
    const other = await loginAs(t, MEMBER)
    const someoneElse = await loginAs(t, AGENT)
    const changed = await t.call(
      '/app/My/UpdatePassword',
      { oldPassword: t.config.demoPassword, password: 'fresh-pass-1', passwordComfirm: 'fresh-pass-1' },
      here,
    )
    expect(changed.code).toBe(0)
    expect((await info(here)).code).toBe(0)
    expect((await info(other)).code).toBe(10001)
    expect((await info(someoneElse)).code).toBe(0)
    expect((await t.call('/app/Login/Account', { account: MEMBER, password: t.config.demoPassword })).code).not.toBe(0)
    await loginAs(t, MEMBER, 'fresh-pass-1')
  })

  it('an operator ends every session of an account', async () => {
    const a = await loginAs(t, AGENT)
    const b = await loginAs(t, AGENT)
    const mine = await loginAs(t, FAMILY)
    const out: string[] = []
    // All runs print into the same list, so the first entry belongs to the plain listing and the
    // last to the revoking run. The counts are matched as \d+ because earlier tests leave sessions
    // of this account open.
    const run = (argv: string[]) => sessionsCommand.run({ db: t.app.db, config: t.config, domain: t.app.domain, print: (l) => out.push(l) }, parseArgs(argv))
    await run([AGENT])
    expect(out[0]).toMatch(new RegExp(`${AGENT}: \\d+ 个有效会话`))
    await run([AGENT, '--revoke'])
    expect(out.at(-1)).toMatch(/已结束 \d+ 个会话/)
    for (const token of [a, b]) expect((await info(token)).code).toBe(10001)
    expect((await info(mine)).code).toBe(0)
    await expect(run(['13900000000', '--revoke'])).rejects.toThrow('没有手机号为 13900000000 的用户')
  })

  it.each([
    ['a blank before', (tok: string) => ` ${tok}`],
    ['a blank after', (tok: string) => `${tok} `],
    ['a tab after', (tok: string) => `${tok}\t`],
  ])('a token with %s is refused, not trimmed', async (_what, pad) => {
    const token = await loginAs(t, FAMILY)
    // The request is built by hand so that the padded token stands in the header exactly as given.
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/My/Info',
      headers: { 'content-type': 'application/json', 'e-access-token': pad(token) },
      payload: '{}',
    })
    expect(res.json().code).toBe(10001)
    // The same token without padding still works, so the refusal came from the blank and did not
    // end the session.
    expect((await info(token)).code).toBe(0)
  })
})

describe('login holds', () => {
  // All 200 logins start before any has been answered, so a limit checked only against finished
  // failures would let far more than 10 through. Each answer must be either a wrong-password or a
  // hold message: if 10 are evaluated, 190 must be held, and any third kind of answer breaks the
  // sum.
  it('200 parallel wrong passwords are evaluated at most the limit, and the right one is then held', async () => {
    const t2 = await buildTestApp({ loginMaxFailures: 10 })
    try {
      const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => t2.call('/app/Login/Account', { account: FAMILY, password: `wrong-${i}` })))
      const evaluated = answers.filter((a) => a.message === '手机号或密码错误')
      const held = answers.filter((a) => /^登录失败次数过多，请\d+分钟后再试$/.test(a.message))
      expect(evaluated.length).toBeLessThanOrEqual(10)
      expect(evaluated.length + held.length).toBe(200)
      // Even the right password is refused during the hold, so the answer gives no hint that it
      // was right.
      const right = await t2.call('/app/Login/Account', { account: FAMILY, password: t2.config.demoPassword })
      expect(right).toMatchObject({ code: 1, message: '登录失败次数过多，请15分钟后再试', data: null })
    } finally {
      await t2.close()
    }
  })

  it('holds the account for the guessing address, not for the account owner elsewhere nor for others behind that address', async () => {
    // Three failures reach only the limit for this account from this address; the caps of 20 per
    // account and 50 per address stay out of reach. That way the two successful logins below show
    // that the hold covers the pair, not either half.
    const t2 = await buildTestApp({ loginMaxFailures: 3, loginMaxFailuresPerAccount: 20, loginMaxFailuresPerAddress: 50 })
    try {
      for (let i = 0; i < 3; i++) await loginFrom(t2, '10.0.0.7', FAMILY, 'bad-bad')
      expect((await loginFrom(t2, '10.0.0.7', FAMILY, t2.config.demoPassword)).message).toBe('登录失败次数过多，请15分钟后再试')
      expect((await loginFrom(t2, '10.0.0.7', AGENT, t2.config.demoPassword)).code).toBe(0)
      expect((await loginFrom(t2, '10.0.0.8', FAMILY, t2.config.demoPassword)).code).toBe(0)
    } finally {
      await t2.close()
    }
  })

  it('holds an account guessed from many addresses everywhere', async () => {
    const t2 = await buildTestApp({ loginMaxFailures: 3, loginMaxFailuresPerAccount: 6, loginMaxFailuresPerAddress: 100 })
    try {
      // Six addresses fail once each, so none comes near its own limit of 3, but together they
      // reach the account's 6. The right password from a seventh, unused address is then held too.
      for (let i = 0; i < 6; i++) expect((await loginFrom(t2, `10.1.0.${i}`, FAMILY, 'bad-bad')).code).toBe(1)
      const res = await loginFrom(t2, '10.1.9.9', FAMILY, t2.config.demoPassword)
      expect(res.message).toMatch(/^登录失败次数过多，请\d+分钟后再试$/)
    } finally {
      await t2.close()
    }
  })

  // a care home or a mobile carrier puts many people behind one address: past the address's cap
  // it is slowed down, never held for everyone; the holds of each account stay
  it('a shared address past its cap does not hold another account behind it', async () => {
    // The address cap is 4, so the six failures below go past it. A delay step of 1 ms keeps the
    // slowed answers from dragging out the test.
    const t2 = await buildTestApp({ loginMaxFailures: 3, loginMaxFailuresPerAccount: 20, loginMaxFailuresPerAddress: 4, loginAddressDelayStepMs: 1 })
    try {
      const shared = '10.2.0.1'
      // Six different accounts fail once each, so no account is held. The fifth and sixth are past
      // the address cap and must still get the ordinary wrong-password answer.
      for (const a of ['13900000001', '13900000002', '13900000003', '13900000004', '13900000005', '13900000006']) {
        expect((await loginFrom(t2, shared, a, 'bad-bad')).message).toBe('手机号或密码错误')
      }
      expect((await loginFrom(t2, shared, AGENT, t2.config.demoPassword)).code).toBe(0)
      // the account guessed from there is still held there, and only there
      for (let i = 0; i < 3; i++) await loginFrom(t2, shared, FAMILY, 'bad-bad')
      expect((await loginFrom(t2, shared, FAMILY, t2.config.demoPassword)).message).toBe('登录失败次数过多，请15分钟后再试')
      expect((await loginFrom(t2, '10.2.0.2', FAMILY, t2.config.demoPassword)).code).toBe(0)
    } finally {
      await t2.close()
    }
  })

  // The wait grows by one step per failure past the cap and stops at the maximum: 7 × 100 gives
  // 700, 100 × 100 meets the 10,000 ceiling exactly, and 5000 × 100 is cut down to it. Zero or
  // less means the cap is not passed and nothing waits.
  it.each([
    [0, 0],
    [-5, 0],
    [1, 100],
    [7, 700],
    [100, 10_000],
    [5000, 10_000],
  ])('the %i-th failure past the address cap waits %i ms', (past, ms) => {
    expect(addressDelayMs(past, { loginAddressDelayStepMs: 100, loginAddressDelayMaxMs: 10_000 })).toBe(ms)
  })
})
