// With Redis the instances share the express tracking answers and the mini-program access token:
// two instances asked at once cost the outside service one call, kept as long as one instance
// would keep it; without Redis reachable each instance simply asks for itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectRedis } from '../src/engines/redis.js'
import { redisSharedCache, type SharedCache } from '../src/engines/sharedCache.js'
import { kuaidi100Tracker } from '../src/providers/express/kuaidi100.js'
import { TOKEN_MARGIN_MS, wechatMiniCodeMaker } from '../src/providers/mini/wechat.js'
import { hasRedisServer, startRedis, type RunningRedis } from '../../scripts/engines/redisServer.js'
import { freePort } from '../../scripts/engines/freePort.js'
import { startKuaidi100Fake } from './fakes/kuaidi100.js'
import { startMiniProgramFake } from './fakes/miniprogram.js'

const STEPS = [{ context: '【龙岩市】已签收', time: '2026-03-07 10:00:00' }]

// The whole suite is skipped on a machine where no Redis server is found, including the case of
// the unreachable one.
describe.skipIf(!hasRedisServer())('answers shared through Redis', () => {
  let redis: RunningRedis
  let clients: ReturnType<typeof connectRedis>[]
  let caches: SharedCache[]
  let kd: Awaited<ReturnType<typeof startKuaidi100Fake>>
  let mp: Awaited<ReturnType<typeof startMiniProgramFake>>

  beforeAll(async () => {
    redis = await startRedis()
    // one client per instance, as two servers would hold
    clients = [connectRedis(redis.url), connectRedis(redis.url)]
    caches = clients.map(redisSharedCache)
    kd = await startKuaidi100Fake('CUST01', 'key-k')
    mp = await startMiniProgramFake('wxshared', 'mini-secret')
  })
  // If the setup stopped halfway, the later variables are still undefined, hence the optional
  // calls. The clients are disconnected before their server stops.
  afterAll(async () => {
    for (const c of clients ?? []) c.disconnect()
    await kd?.close()
    await mp?.close()
    await redis?.stop()
  })

  it('one tracking query for two instances, kept for the cache time', async () => {
    kd.parcels.push({ com: 'shunfeng', num: 'SF7770001', phone: '13800000001', steps: STEPS })
    const trackers = caches.map((shared) => kuaidi100Tracker({ customer: 'CUST01', key: 'key-k', apiBase: kd.url, cacheMs: 60_000, timeoutMs: 5000, shared }))
    const req = { carrierCode: 'SF', carrierName: '顺丰速运', waybillId: 'SF7770001', mobile: '13800000001', shippedAt: 0, now: 0 }
    const before = kd.queries.length
    // Each tracker is asked twice at once, so the single query proves both that calls within one
    // instance are joined and that the two instances wait for one another.
    const answers = await Promise.all([trackers[0].track(req), trackers[1].track(req), trackers[0].track(req), trackers[1].track(req)])
    expect(answers).toEqual([STEPS, STEPS, STEPS, STEPS])
    expect(kd.queries.length).toBe(before + 1)
    // Redis gives a negative number for a missing key or one without expiry, so the lower bound
    // also proves that the answer is stored with a lifetime. The 5 seconds of slack allow for a
    // slow run.
    const ttl = await clients[0].pttl('cache:express:shunfeng:SF7770001:13800000001')
    expect(ttl).toBeGreaterThan(55_000)
    expect(ttl).toBeLessThanOrEqual(60_000)
  })

  it('a failed query is not kept: the next asks again', async () => {
    const tracker = kuaidi100Tracker({ customer: 'CUST01', key: 'key-k', apiBase: kd.url, cacheMs: 60_000, timeoutMs: 5000, shared: caches[0] })
    const req = { carrierCode: 'YTO', carrierName: '圆通速递', waybillId: 'YT0000404', mobile: '', shippedAt: 0, now: 0 }
    // The parcel is unknown to the fake service at first and added only afterwards. Had the
    // failure been kept for the 60 seconds, the second call would fail as well.
    await expect(tracker.track(req)).rejects.toThrow()
    kd.parcels.push({ com: 'yuantong', num: 'YT0000404', phone: '', steps: STEPS })
    expect(await tracker.track(req)).toEqual(STEPS)
  })

  it('one access token for two instances, kept until shortly before it expires, dropped for all when the platform refuses it', async () => {
    const makers = caches.map((shared) => wechatMiniCodeMaker({ appid: 'wxshared', secret: 'mini-secret', apiBase: mp.url, timeoutMs: 5000, shared }))
    const req = { page: 'pages/index/index', scene: 'abc', width: 430, isHyaline: false, link: '' }
    const before = mp.state.tokenFetches
    await Promise.all([makers[0].makeCode(req), makers[1].makeCode(req), makers[1].makeCode(req)])
    expect(mp.state.tokenFetches).toBe(before + 1)
    const ttl = await clients[1].pttl('cache:mini:token:wxshared')
    // A token lives 7200 seconds, and its key expires earlier by the margin, so that no instance
    // picks up one about to run out. Again 5 seconds are allowed for the run.
    expect(ttl).toBeGreaterThan(7200_000 - TOKEN_MARGIN_MS - 5000)
    expect(ttl).toBeLessThanOrEqual(7200_000 - TOKEN_MARGIN_MS)

    // The fake now refuses the token both instances hold. The first maker has to notice, fetch a
    // new one and repeat its request within the same call, which brings the count to two.
    mp.revokeTokens()
    await makers[0].makeCode(req)
    expect(mp.state.tokenFetches).toBe(before + 2)
    // the other instance's kept token is void too: it learns so once, then reads the new one
    await makers[1].makeCode(req)
    expect(mp.state.tokenFetches).toBe(before + 2)
  })

  it('an unreachable Redis is passed over: the instance asks the service itself', async () => {
    // a free loopback port nobody listens on
    const gone = connectRedis(`redis://127.0.0.1:${await freePort()}`)
    // Connection errors are expected on this client; the empty listener takes them in so that they
    // do not clutter or upset the run.
    gone.on('error', () => {})
    try {
      const tracker = kuaidi100Tracker({ customer: 'CUST01', key: 'key-k', apiBase: kd.url, cacheMs: 60_000, timeoutMs: 5000, shared: redisSharedCache(gone) })
      // The parcel was registered with the fake by the first test, so this one relies on that
      // having run. The answer kept in the running Redis cannot help here, as this client never
      // reaches it.
      expect(await tracker.track({ carrierCode: 'SF', carrierName: '顺丰速运', waybillId: 'SF7770001', mobile: '13800000001', shippedAt: 0, now: 0 })).toEqual(STEPS)
    } finally {
      gone.disconnect()
    }
  })
})
