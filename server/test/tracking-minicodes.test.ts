// Express tracking through kuaidi100 and mini-program codes through the WeChat API, each against a
// local stand-in that checks our signature or credentials.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { createOrder, makeWorld, type OrderWorld } from './orders-fixtures.js'
import { startKuaidi100Fake } from './fakes/kuaidi100.js'
import { PICTURE, startMiniProgramFake } from './fakes/miniprogram.js'
import { readProviderSettings } from '../src/providers/settings.js'
import { kuaidi100Tracker } from '../src/providers/express/kuaidi100.js'
import { wechatMiniCodeMaker, TOKEN_MARGIN_MS } from '../src/providers/mini/wechat.js'
import { markPaymentPaid } from '../src/modules/payments/settle.js'
import { wechatH5Pay } from '../src/modules/payments/start.js'
import { shipOrder } from '../src/modules/orders/shipping.js'

/**
 * These four are shared by all tests below, and what the fakes record keeps growing from test to
 * test. Assertions therefore compare a counter with its value taken just before, or look at the
 * last entry, instead of expecting absolute totals.
 */
let kd: Awaited<ReturnType<typeof startKuaidi100Fake>>
let mp: Awaited<ReturnType<typeof startMiniProgramFake>>
let t: TestApp
let w: OrderWorld

beforeAll(async () => {
  kd = await startKuaidi100Fake('CUST01', 'key-k')
  mp = await startMiniProgramFake('wxmini01', 'mini-secret')
  // The fakes must be listening first, because their addresses go into these settings. Customer,
  // key, appid and secret repeat what the fakes were started with; a mismatch would make them
  // refuse the requests.
  const providers = readProviderSettings({
    EXPRESS_PROVIDER: 'kuaidi100',
    KUAIDI100_CUSTOMER: 'CUST01',
    KUAIDI100_KEY: 'key-k',
    KUAIDI100_API_BASE: kd.url,
    MINIPROGRAM_APPID: 'wxmini01',
    MINIPROGRAM_SECRET: 'mini-secret',
    MINIPROGRAM_API_BASE: mp.url,
  })
  t = await buildTestApp({ providers })
  w = await makeWorld(t)
})
afterAll(async () => {
  // The optional calls matter when beforeAll fails half-way: whatever did start is still closed,
  // and the undefined rest does not hide the first error.
  await t?.close()
  await kd?.close()
  await mp?.close()
})

/**
 * Newest step first. The tests compare the whole array, so an answer that sorted or reshaped the
 * steps would fail.
 */
const STEPS = [
  { context: '【深圳市】快件已签收', time: '2026-12-20 15:00:00' },
  { context: '【深圳市】快件已揽收', time: '2026-12-19 09:00:00' },
]

/**
 * Takes a goods order through payment and shipping, then returns the tracking fields as the
 * family's order detail shows them. The tests post this object unchanged, so they also prove that
 * the detail page supplies all the query needs.
 */
async function shipped(waybill: string): Promise<{ waybillId: string; deliveryId: string; mobile: string }> {
  const orderId = await createOrder(t, w, w.goods)
  const { paymentId } = await wechatH5Pay({ db: t.app.db, config: t.config }, w.familyId, { orderId })
  await markPaymentPaid(t.app.db, t.config, paymentId)
  await shipOrder(t.app.db, orderId, 'SF', waybill)
  const d = await t.call('/app/Order/Detail', { id: orderId }, w.family)
  return { waybillId: d.data.deliveryInfo.waybillId, deliveryId: d.data.deliveryInfo.deliveryId, mobile: d.data.receivedMobile }
}

describe('tracking through kuaidi100', () => {
  it('answers the steps as the service gives them, with the signed query, and keeps them a while', async () => {
    const q = await shipped('SF1234500001')
    // The order was shipped with carrier code SF, while the service is asked for shunfeng: the
    // adapter has to translate the code.
    kd.parcels.push({ com: 'shunfeng', num: 'SF1234500001', phone: q.mobile, steps: STEPS })
    const first = await t.call('/public/Hundred/Query', q)
    expect(first).toMatchObject({ code: 0, data: STEPS })
    expect(kd.queries.at(-1)).toEqual({ com: 'shunfeng', num: 'SF1234500001', phone: q.mobile })
    // Counted after the first query. The second one must answer the same steps without this number
    // moving, which shows that it came from the kept answer.
    const asked = kd.queries.length
    expect((await t.call('/public/Hundred/Query', q)).data).toEqual(STEPS)
    expect(kd.queries.length).toBe(asked)
  })

  it.each([
    ['a refusal of the service', { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ result: false, returnCode: '500', message: '查询无结果，请隔段时间再查' }) }],
    ['a server error', { status: 502, body: 'bad gateway' }],
    ['an answer that is not JSON', { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>' }],
  ])('says "暂无物流信息" on %s, and asks again next time', async (_what, answer) => {
    // A random number gives each case its own waybill. With a shared one, the steps kept after one
    // case's closing query could answer the next case and hide its failure.
    const q = await shipped(`SF99${Math.floor(Math.random() * 1e8)}`)
    // The parcel is known to the service before the bad answer is set, so the override alone
    // causes the failure, and the query after it can succeed.
    kd.parcels.push({ com: 'shunfeng', num: q.waybillId, phone: q.mobile, steps: STEPS })
    kd.answerWith(answer)
    try {
      expect(await t.call('/public/Hundred/Query', q)).toMatchObject({ code: 1, message: '暂无物流信息' })
    } finally {
      // Reset even when the assertion throws, or the bad answer would reach the later tests.
      kd.answerWith(null)
    }
    // A failure must not be kept like an answer: the same query succeeds as soon as the service
    // does.
    expect(await t.call('/public/Hundred/Query', q)).toMatchObject({ code: 0, data: STEPS })
  })

  it('asks again once the kept answer is older than the cache time', async () => {
    // The tracker reads this variable through now, so time moves without waiting. Asked at
    // 1,000,000 with 60,000 ms to keep: at 1,059,000 the answer is 59 s old and reused, at
    // 1,061,000 it is 61 s old and fetched again.
    let clock = 1_000_000
    const tracker = kuaidi100Tracker({ customer: 'CUST01', key: 'key-k', apiBase: kd.url, cacheMs: 60_000, timeoutMs: 5000, now: () => clock })
    kd.parcels.push({ com: 'yuantong', num: 'YT5550001', phone: '', steps: STEPS })
    const req = { carrierCode: 'YTO', carrierName: '圆通速递', waybillId: 'YT5550001', mobile: '13800000001', shippedAt: 0, now: 0 }
    const before = kd.queries.length
    await tracker.track(req)
    clock += 59_000
    await tracker.track(req)
    expect(kd.queries.length).toBe(before + 1)
    clock += 2_000
    await tracker.track(req)
    expect(kd.queries.length).toBe(before + 2)
  })

  it('refuses with a wrong key, as the service does', async () => {
    // Called directly, the tracker rejects with the service's code in the error; through the route
    // a failure becomes the plain message tested above.
    const tracker = kuaidi100Tracker({ customer: 'CUST01', key: 'wrong', apiBase: kd.url, cacheMs: 0, timeoutMs: 5000 })
    await expect(tracker.track({ carrierCode: 'SF', carrierName: '顺丰速运', waybillId: 'SF1', mobile: '', shippedAt: 0, now: 0 })).rejects.toThrow(/601/)
  })
})

describe('mini-program codes through WeChat', () => {
  const AGENT = '13800000002'

  it('answers the platform picture for our scene, fetching the token once for many codes', async () => {
    const token = await loginAs(t, AGENT)
    // The app keeps its token between tests. The count rises by one here because no earlier test
    // made this app fetch one, so a test creating codes before this one would break the
    // expectation.
    const before = mp.state.tokenFetches
    for (let i = 0; i < 2; i++) {
      const r = await t.call('/public/Miniprogram/CreateQRCode', { page: 'pages/index/index', isHyaline: true, width: 430 }, token)
      expect(r, JSON.stringify(r)).toMatchObject({ code: 0, data: `data:image/png;base64,${PICTURE.toString('base64')}` })
    }
    expect(mp.state.tokenFetches).toBe(before + 1)
    const sent = mp.codes.at(-1)!
    expect(sent).toMatchObject({ page: 'pages/index/index', width: 430, is_hyaline: true })
    // the scene is our opaque one, and it resolves to the agent
    const who = await t.call('/public/Miniprogram/GetData', { scene: sent.scene })
    const agent = await t.app.db.selectFrom('users').select('id').where('mobile', '=', AGENT).executeTakeFirstOrThrow()
    expect(who).toMatchObject({ code: 0, data: agent.id })
  })

  it('fetches a new token when the platform no longer knows the kept one', async () => {
    const token = await loginAs(t, AGENT)
    await t.call('/public/Miniprogram/CreateQRCode', { page: 'pages/index/index' }, token)
    // The call before this made sure the app holds a token. It does not learn of the revocation
    // until the platform refuses that token, and must then fetch another and repeat the request
    // within the same call.
    mp.revokeTokens()
    const before = mp.state.tokenFetches
    expect((await t.call('/public/Miniprogram/CreateQRCode', { page: 'pages/index/index' }, token)).code).toBe(0)
    expect(mp.state.tokenFetches).toBe(before + 1)
  })

  it('refuses with a clear message when the platform refuses the code', async () => {
    const token = await loginAs(t, AGENT)
    mp.state.errcode = 45009
    try {
      expect(await t.call('/public/Miniprogram/CreateQRCode', { page: 'pages/index/index' }, token)).toMatchObject({ code: 1, message: '小程序码生成失败，请稍后再试' })
    } finally {
      // The error code is state of the shared fake, so it is cleared even if the assertion fails.
      mp.state.errcode = 0
    }
  })

  it('keeps the token until shortly before it expires', async () => {
    let clock = 5_000_000
    const maker = wechatMiniCodeMaker({ appid: 'wxmini01', secret: 'mini-secret', apiBase: mp.url, timeoutMs: 5000, now: () => clock })
    const req = { page: 'pages/index/index', scene: 'abc', width: 430, isHyaline: false, link: '' }
    const before = mp.state.tokenFetches
    // Two calls at once with no token yet must share one fetch. This maker is separate from the
    // app's and starts without a token, hence the rise by one.
    await Promise.all([maker.makeCode(req), maker.makeCode(req)])
    expect(mp.state.tokenFetches).toBe(before + 1)
    // For a token lifetime of 7200 s this stops one second before the margin begins, so the token
    // is still used. The 2000 ms added below land one second inside the margin, where a new one is
    // fetched although the old has not expired.
    clock += 7200_000 - TOKEN_MARGIN_MS - 1000
    await maker.makeCode(req)
    expect(mp.state.tokenFetches).toBe(before + 1)
    clock += 2000
    await maker.makeCode(req)
    expect(mp.state.tokenFetches).toBe(before + 2)
  })
})
