// How long a console session lives: it ends when unused for the idle window and at the absolute
// limit however busy, use moves the idle deadline on with a write only once half the window is
// gone, and an ended session answers 401 with 10002. The app's clock is the test's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { consoleCall, operatorOf } from './console-fixtures.js'
import { sha256 } from '../src/modules/accounts/sessions.js'
import { ENDED_KEPT_MS } from '../src/console/sessions.js'

const MIN = 60_000
const IDLE = 120 * MIN
const LIMIT = 720 * MIN

let t: TestApp
let clock = Date.now()
const advance = (ms: number) => {
  clock += ms
}

beforeAll(async () => {
  t = await buildTestApp({ consoleSessionIdleMs: IDLE, consoleSessionTtlMs: LIMIT }, { clock: () => clock })
})
afterAll(async () => t?.close())

let seq = 0
/** A fresh operator logged in at the clock's time. */
const login = () => operatorOf(t, 'service', `idle${++seq}`)

const deadline = async (token: string) => {
  const row = await t.app.db.selectFrom('operator_sessions').select('expires_at').where('token_hash', '=', sha256(token)).executeTakeFirstOrThrow()
  return Number(row.expires_at)
}
const use = (token: string) => consoleCall(t, 'GET', '/session', undefined, token)
const EXPIRED = { status: 401, code: 10002, message: '登录已过期，请重新登录' }

describe('console session lifetimes', () => {
  it('opens a session with the idle deadline and ends it once unused for the idle window', async () => {
    const start = clock
    const token = await login()
    expect(await deadline(token)).toBe(start + IDLE)
    advance(IDLE - 1)
    expect(await use(token)).toMatchObject({ status: 200, code: 0 })
    const other = await login()
    advance(IDLE)
    expect(await use(token)).toMatchObject(EXPIRED)
    // a route with a role check answers the same, before looking at its input
    expect(await consoleCall(t, 'POST', '/orders/1/shipment', {}, other)).toMatchObject(EXPIRED)
  })

  it('moves the idle deadline on only once less than half of the window is left', async () => {
    const start = clock
    const token = await login()
    // uses in the first half of the window only read
    for (const step of [10 * MIN, 30 * MIN, 19 * MIN]) {
      advance(step)
      expect((await use(token)).code).toBe(0)
      expect(await deadline(token)).toBe(start + IDLE)
    }
    // past half: the next use renews from its own time
    advance(2 * MIN)
    const renewedAt = clock
    expect((await use(token)).code).toBe(0)
    expect(await deadline(token)).toBe(renewedAt + IDLE)
    // and the session lives on past the first deadline while in use
    advance(IDLE - MIN)
    expect(clock).toBeGreaterThan(start + IDLE)
    expect((await use(token)).code).toBe(0)
    expect(await deadline(token)).toBe(clock + IDLE)
  })

  it('ends a session at the absolute limit however active the operator is', async () => {
    const start = clock
    const token = await login()
    let writes = 0
    let last = await deadline(token)
    while (clock + 50 * MIN < start + LIMIT) {
      advance(50 * MIN)
      expect((await use(token)).code).toBe(0)
      const d = await deadline(token)
      if (d !== last) writes++
      last = d
      // never promised past the limit
      expect(d).toBeLessThanOrEqual(start + LIMIT)
    }
    // a use every 50 minutes for 12 hours renewed about every other time, never each time
    expect(writes).toBeGreaterThan(3)
    expect(writes).toBeLessThan(10)
    expect(last).toBe(start + LIMIT)
    advance(start + LIMIT - clock)
    expect(await use(token)).toMatchObject(EXPIRED)
  })

  it('an ended session still answers as ended after other operators log in, until a day has passed', async () => {
    const token = await login()
    advance(IDLE + 1)
    await login()
    expect(await use(token)).toMatchObject(EXPIRED)
    advance(ENDED_KEPT_MS)
    await login()
    expect(await use(token)).toMatchObject({ status: 401, code: 10001 })
  })

  it('lets a new login in after the old session ended, and a logout ends it at once', async () => {
    const token = await login()
    advance(IDLE)
    expect(await use(token)).toMatchObject(EXPIRED)
    const again = await consoleCall(t, 'POST', '/session', { account: `idle${seq}`, password: 'console-pass-1' })
    expect(again).toMatchObject({ code: 0, data: { account: `idle${seq}` } })
    expect((await use(again.data.token)).code).toBe(0)
    expect((await consoleCall(t, 'DELETE', '/session', undefined, again.data.token)).code).toBe(0)
    expect(await use(again.data.token)).toMatchObject({ status: 401, code: 10001 })
  })
})

describe('console sessions without an idle time-out', () => {
  let plain: TestApp
  let now = Date.now()
  beforeAll(async () => {
    plain = await buildTestApp({ consoleSessionIdleMs: 0, consoleSessionTtlMs: LIMIT }, { clock: () => now })
  })
  afterAll(async () => plain?.close())

  it('lives to the absolute limit unused, as sessions did before the idle window', async () => {
    const token = await operatorOf(plain, 'finance')
    now += LIMIT - 1
    expect((await consoleCall(plain, 'GET', '/session', undefined, token)).code).toBe(0)
    now += 1
    expect(await consoleCall(plain, 'GET', '/session', undefined, token)).toMatchObject(EXPIRED)
  })
})
