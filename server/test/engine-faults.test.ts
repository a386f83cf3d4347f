// Faults of the engines are passing events: while Redis or the SQLite file cannot be
// used, requests answer an envelope (a clear 503 where the engine is needed, the database where it
// is not), /readyz says which engine it is, and everything comes back by itself. (The bucket's
// outage is in engines.test.ts, beside its other cases.)
import fs from 'node:fs'
import path from 'node:path'
import { Redis } from 'ioredis'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { probeNow } from '../src/http/readiness.js'
import { isDatabaseOutage } from '../src/engines/outages.js'
import { REDIS_PREFIX } from '../src/engines/redis.js'
import { sha256 } from '../src/modules/accounts/sessions.js'
import { hasRedisServer, startRedis, type RunningRedis } from '../../scripts/engines/redisServer.js'

/**
 * Follows the database the test run is pointed at. The cases about the SQLite file mean nothing on
 * PostgreSQL and are skipped there.
 */
const onPostgres = /^postgres/i.test(process.env.DATABASE_URL ?? '')
const FAMILY = '13800000001'
const MEMBER = '13800000004'
const LIST = '/app/UserAddress/List'

/**
 * Keeps the HTTP status beside the envelope's own code, since these tests must tell a 503 from a
 * refusal that is answered with 200.
 */
async function raw(t: TestApp, url: string, body: unknown = {}, token = '') {
  const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', 'e-access-token': token }, payload: JSON.stringify(body) })
  return { status: res.statusCode, ...(res.json() as { code: number; message: string; data: any }) }
}

/**
 * Probes the engines first, so that /readyz reports their state at this moment and not that of an
 * earlier probe. Only the names of the failed checks are kept.
 */
async function readiness(t: TestApp) {
  await probeNow(t.app, t.app.outages)
  const res = await t.app.inject({ method: 'GET', url: '/readyz' })
  const body = res.json()
  return { status: res.statusCode, state: body.data.status as string, failed: (body.data.checks as { name: string; ok: boolean }[]).filter((c) => !c.ok).map((c) => c.name) }
}

describe('what counts as the database being away', () => {
  // The code is left out where the driver gives none, as with a connection lost mid-query; such
  // errors have to be recognised by their message.
  const err = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {})
  it.each([
    ['a refused connection', err('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    ['a server shutting down', err('terminating connection due to administrator command', '57P01'), true],
    ['a server starting up', err('the database system is starting up', '57P03'), true],
    ['a connection lost mid-query', err('Connection terminated unexpectedly'), true],
    ['no free connection in time', err('timeout exceeded when trying to connect'), true],
    ['a statement past its time limit', err('canceling statement due to statement timeout', '57014'), true],
    ['SQLite locked past its wait', err('database is locked', 'SQLITE_BUSY'), true],
    ['a broken unique key', err('duplicate key value violates unique constraint', '23505'), false],
    ['a syntax error', err('syntax error at or near "selec"', '42601'), false],
    ['a plain bug', new TypeError('x is undefined'), false],
  ])('%s: %s', (_what, e, outage) => {
    expect(isDatabaseOutage(e)).toBe(outage)
  })
})

describe.skipIf(!hasRedisServer())('Redis away', () => {
  let redis: RunningRedis
  let t: TestApp
  let peek: Redis
  beforeAll(async () => {
    redis = await startRedis()
    t = await buildTestApp({ redisUrl: redis.url, smsResendMs: 0 })
    // A separate client to look into Redis without going through the app. It uses the same key
    // prefix, so the short key names below reach the app's own entries.
    peek = new Redis(redis.url, { keyPrefix: REDIS_PREFIX, maxRetriesPerRequest: 1, lazyConnect: true })
  })
  // Resumes first, because a paused server could not answer the clients while they close. The
  // optional calls cover a setup that failed after Redis had started.
  afterAll(async () => {
    redis.resume()
    peek?.disconnect()
    await t?.close()
    await redis?.stop()
  })

  it('reads sessions from the database, refuses the counted steps with 503, ends a logout in the database, and comes back by itself', async () => {
    const staying = await loginAs(t, FAMILY)
    const leaving = await loginAs(t, MEMBER)
    // both sessions now sit in the shared cache (the address list resolves its token through it)
    expect((await raw(t, LIST, {}, staying)).code).toBe(0)
    expect((await raw(t, LIST, {}, leaving)).code).toBe(0)
    // The cache key holds the hash of the token, not the token itself. This entry must exist now,
    // or its absence at the end would prove nothing.
    expect(await peek.exists(`session:${sha256(leaving)}`)).toBe(1)

    redis.pause()
    try {
      expect(await raw(t, LIST, {}, staying)).toMatchObject({ status: 200, code: 0 })
      for (const [url, body] of [
        ['/app/Login/Account', { account: FAMILY, password: t.config.demoPassword }],
        ['/public/Code/Mobile', { mobile: FAMILY, scene: 0 }],
      ] as const) {
        expect(await raw(t, url, body)).toMatchObject({ status: 503, code: 503, message: '服务暂时不可用，请稍后再试' })
      }
      // Logout succeeds without Redis because the database holds the session. The next read finds
      // it ended there, although its cached entry could not be removed.
      expect(await raw(t, '/app/My/Logout', {}, leaving)).toMatchObject({ status: 200, code: 0 })
      expect((await raw(t, LIST, {}, leaving)).code).toBe(10001)
      // Without Redis the instance is degraded but still answers 200, so it keeps receiving
      // requests, most of which it can serve from the database.
      expect(await readiness(t)).toEqual({ status: 200, state: 'degraded', failed: ['redis'] })
    } finally {
      redis.resume()
    }

    // the next probe finds Redis again and makes the drop that could not be made
    expect(await readiness(t)).toEqual({ status: 200, state: 'ok', failed: [] })
    expect(await peek.exists(`session:${sha256(leaving)}`)).toBe(0)
    // Were the old entry still cached, the ended session would work again as soon as Redis came
    // back; this is why the missed drop has to be made up for.
    expect((await raw(t, LIST, {}, leaving)).code).toBe(10001)
    expect((await raw(t, '/app/Login/Account', { account: FAMILY, password: t.config.demoPassword })).code).toBe(0)
  }, 30_000)
})

describe.skipIf(onPostgres)('an SQLite file that is no longer the one at its path', () => {
  it.each([
    ['moved away', (file: string) => fs.renameSync(file, `${file}.moved`), '已被删除或移走'],
    ['replaced by another file', (file: string) => {
      // Copying and then renaming puts a different file with the same content at the path. Writing
      // over the original would keep the same file, and there would be nothing to notice.
      fs.copyFileSync(file, `${file}.copy`)
      fs.renameSync(`${file}.copy`, file)
    }, '已被替换'],
  ])('%s makes the instance unready and refuses requests, so nothing is written into a file nobody will read', async (_what, change, reason) => {
    const t = await buildTestApp()
    try {
      const token = await loginAs(t, FAMILY)
      // Shows the instance was ready before the change, so the 503 that follows comes from the
      // file.
      expect((await readiness(t)).status).toBe(200)
      change(path.join(t.config.dataDir, 'orvanta.sqlite'))
      expect(await readiness(t)).toEqual({ status: 503, state: 'fail', failed: ['database'] })
      const body = (await t.app.inject({ method: 'GET', url: '/readyz' })).json()
      expect(body.data.checks[0].error).toContain(reason)
      expect(await raw(t, '/app/My/UserInfoSave', { name: '不该写入' }, token)).toMatchObject({ status: 503, code: 503, message: '服务暂时不可用，请稍后再试' })
      // Liveness is separate from readiness: the process still runs and answers, though it can't
      // use its database.
      expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await t.close()
    }
  })
})
