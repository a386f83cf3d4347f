// Nobody learns who has an account by walking the numbers: a registration without the number's
// own code answers the same whether the number is taken or not, and every request that does tell
// (the "is it taken" check, the code request, the registration, the search) counts against the
// same hourly throttles per client address and per number, shared by every instance through Redis.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, requestSmsCode, type TestApp } from './helpers.js'
import type { Config } from '../src/config.js'
import { hasRedisServer, startRedis, type RunningRedis } from '../../scripts/engines/redisServer.js'

/**
 * The first number belongs to a seeded demo user and the second must stay unregistered: comparing
 * their answers proves something only while one is taken and the other free.
 */
const TAKEN = '13800000001'
const FREE = '13700000201'
const THROTTLED = /^查询过于频繁，请\d+分钟后再试$/

/**
 * A form complete in every field but the proof of the number: its code key was never issued, so
 * sent as it stands it is refused at the code. A patch is spread last and overrides any field.
 */
function registration(mobile: string, patch: Record<string, unknown> = {}) {
  return {
    name: '某人',
    account: mobile,
    mobile,
    password: 'secret66',
    passwordComfirm: 'secret66',
    code: '123456',
    codeKey: 'no-such-key',
    birthday: '1990-01-01',
    serverUserId: '',
    geoInfo: [],
    ...patch,
  }
}

/**
 * Sends the request as if it came from `ip`, which lets a test use up one address's allowance or
 * spread its requests over several.
 */
async function from(t: TestApp, ip: string, url: string, body: unknown, token = '') {
  const res = await t.app.inject({ method: 'POST', url, remoteAddress: ip, headers: { 'content-type': 'application/json', 'e-access-token': token }, payload: JSON.stringify(body) })
  return res.json() as { code: number; message: string; data: any }
}

describe('registration without the number\'s code', () => {
  let t: TestApp
  let otherKey: string
  beforeAll(async () => {
    t = await buildTestApp()
    // a real registration code, but of another number
    otherKey = (await requestSmsCode(t, '13700000299', 7)).codeKey
  })
  afterAll(async () => t?.close())

  // The last row's patch is a function because this table is built before `beforeAll` runs, when
  // `otherKey` is still undefined; the test calls it once the key exists.
  it.each([
    ['a wrong code of an unknown key', {}, '验证码错误，请重新获取'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no code key', { codeKey: '' }, '请先获取验证码'],
    ['the code key of another number', () => ({ codeKey: otherKey }), '验证码错误，请重新获取'],
  ])('with %s answers the same for a taken and a free number', async (_what, patch, message) => {
    const p = typeof patch === 'function' ? patch() : patch
    const answers = [await t.call('/app/Account/Register', registration(TAKEN, p)), await t.call('/app/Account/Register', registration(FREE, p))]
    expect(answers).toEqual([
      { code: 1, message, data: null },
      { code: 1, message, data: null },
    ])
  })
})

describe('throttles of the requests that tell whether an account exists', () => {
  let t: TestApp
  beforeAll(async () => {
    // Four lookups per address and three per number. The resend gap is off, so its own refusal
    // cannot turn up where the throttle's is expected.
    t = await buildTestApp({ lookupMaxPerAddress: 4, lookupMaxPerNumber: 3, smsResendMs: 0 })
  })
  afterAll(async () => t?.close())

  it('counts check, code request, registration and search together per address', async () => {
    const ip = '10.9.0.1'
    const token = await loginAs(t, '13800000002')
    // Each request asks about a different number. Two rounds make two lookups per number, below
    // the three allowed, so a refusal can come only from the address's count.
    const tries = [
      () => from(t, ip, '/app/Account/Check', { account: '13700000301' }),
      () => from(t, ip, '/public/Code/Mobile', { mobile: '13700000302', scene: 7 }),
      () => from(t, ip, '/app/Account/Register', registration('13700000303')),
      () => from(t, ip, '/app/Account/Search', { key: '13700000304' }, token),
    ]
    // The four requests of the first round fill the allowance of 4, whatever else they answer; the
    // fifth to eighth are then refused on every endpoint.
    for (const go of tries) expect((await go()).message).not.toMatch(THROTTLED)
    for (const go of tries) expect((await go()).message).toMatch(THROTTLED)
    // another address is not held up
    expect((await from(t, '10.9.0.2', '/app/Account/Check', { account: '13700000301' })).code).toBe(0)
  })

  it('counts the requests about one number from every address', async () => {
    const n = '13700000311'
    const answers = []
    for (const [i, url] of ['/app/Account/Check', '/public/Code/Mobile', '/app/Account/Register', '/app/Account/Check'].entries()) {
      const body = url === '/app/Account/Check' ? { account: n } : url === '/public/Code/Mobile' ? { mobile: n, scene: 7 } : registration(n)
      answers.push((await from(t, `10.9.1.${i}`, url, body)).message)
    }
    expect(answers.slice(0, 3).some((m) => THROTTLED.test(m))).toBe(false)
    expect(answers[3]).toMatch(THROTTLED)
    // the code request is refused before it tells anything about a taken number
    expect((await from(t, '10.9.2.1', '/public/Code/Mobile', { mobile: n, scene: 0 })).message).toMatch(THROTTLED)
  })
})

describe.skipIf(!hasRedisServer())('the throttles across two instances on Redis', () => {
  let redis: RunningRedis
  let a: TestApp
  let b: TestApp
  beforeAll(async () => {
    // Redis starts first because both apps need its url in their config.
    redis = await startRedis()
    const shared: Partial<Config> = { redisUrl: redis.url, lookupMaxPerAddress: 3, lookupMaxPerNumber: 2, smsResendMs: 0 }
    a = await buildTestApp(shared)
    b = await buildTestApp(shared)
  })
  // The apps close before the Redis they are connected to. The optional calls cover a `beforeAll`
  // that failed half way.
  afterAll(async () => {
    await a?.close()
    await b?.close()
    await redis?.stop()
  })

  it('holds an address that used its lookups up on either instance', async () => {
    const ip = '10.8.0.1'
    expect((await from(a, ip, '/app/Account/Register', registration('13700000401'))).message).toBe('验证码错误，请重新获取')
    expect((await from(b, ip, '/public/Code/Mobile', { mobile: '13700000402', scene: 7 })).code).toBe(0)
    expect((await from(a, ip, '/app/Account/Check', { account: '13700000403' })).code).toBe(0)
    // The address has spent its 3 lookups, two on `a` and one on `b`. Counting alone, either
    // instance would still let this request through, so both refusals show that the count is
    // shared.
    for (const t of [a, b]) expect((await from(t, ip, '/app/Account/Register', registration('13700000404'))).message).toMatch(THROTTLED)
  })

  it('holds a number asked about too often, whichever instance and address asks', async () => {
    const n = '13700000411'
    expect((await from(a, '10.8.1.1', '/app/Account/Check', { account: n })).code).toBe(0)
    expect((await from(b, '10.8.1.2', '/app/Account/Register', registration(n))).message).toBe('验证码错误，请重新获取')
    // Each instance has seen the number once, which makes 2 together, the limit. The new addresses
    // rule out the per-address count.
    for (const [t, ip] of [[a, '10.8.1.3'], [b, '10.8.1.4']] as const) expect((await from(t, ip, '/app/Account/Check', { account: n })).message).toMatch(THROTTLED)
  })
})
