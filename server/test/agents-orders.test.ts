// Commission through the real road of an order: the family user (brought in by the demo agent)
// buys, the order is paid, shipped and received, and the agent earns. The commission is held for
// COMMISSION_HOLD_DAYS (7 by default) before it counts: a refund within the hold cancels it, a
// refund after it takes it back by a reversal. It is earned on the money the shop keeps, so a
// refund of part of the money lowers it, whenever that refund comes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { createOrder, makeWorld, type OrderWorld } from './orders-fixtures.js'
import { payOrder } from '../src/modules/payments/settle.js'
import { shipOrder } from '../src/modules/orders/shipping.js'

/**
 * One app, one order world and one login serve the whole suite, and nothing is reset between
 * tests. The agent's figures carry over from test to test, which is why each test reads info()
 * first and checks differences from that reading.
 */
let t: TestApp
let w: OrderWorld
let agent: string

const DAY = 24 * 3600 * 1000

beforeAll(async () => {
  t = await buildTestApp()
  w = await makeWorld(t)
  agent = await loginAs(t, '13800000002')
})
afterAll(async () => t?.close())

async function info() {
  return (await t.call('/app/Distribution/Info', {}, agent)).data as { balance: number; accumCommission: number; pendingCommission: number }
}

/** The agent's commission records of one order (its own and its reversal), newest first. */
async function recordsOf(orderId: number) {
  // Only the first page of 15 is read, so a record that newer ones have pushed off it would be
  // missing from the result.
  const list = (await t.call('/app/Distribution/CommissionList', { page: 1, limit: 15 }, agent)).data.list as { id: number; typeDesc: string; amount: number }[]
  const own = await t.app.db.selectFrom('agent_commissions').select('id').where('order_id', '=', orderId).executeTakeFirst()
  if (!own) return []
  // A reversal is found through reversal_of, which points at the commission it takes back. The ids
  // only pick records out of the list, which keeps its own order, newest first.
  const ids = (await t.app.db.selectFrom('agent_commissions').select('id').where((eb) => eb.or([eb('id', '=', own.id), eb('reversal_of', '=', own.id)])).execute()).map((r) => r.id)
  return list.filter((r) => ids.includes(r.id)).map(({ typeDesc, amount }) => ({ typeDesc, amount }))
}

/** Moves an order's commission back in time by `days`, as if it had been earned then. */
async function age(orderId: number, days: number) {
  await t.app.db.updateTable('agent_commissions').set((eb) => ({ created_at: eb('created_at', '-', days * DAY) })).where('order_id', '=', orderId).execute()
}

/**
 * Rounding is needed because yuan are floats: 0.29 * 100 gives 28.999999999999996, which would not
 * equal 29 in an exact comparison.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
/**
 * 5 % of the fen, cut down to a whole fen, then turned into yuan: 12345 fen gives 617.25, so 617,
 * so 6.17.
 */
const share = (payFen: number) => Math.floor((payFen * 500) / 10000) / 100

async function receivedOrder(opts: { partRefundBeforeFen?: number } = {}): Promise<{ id: number; earned: number; lineId: number; payFen: number }> {
  const id = await createOrder(t, w, w.goods)
  await payOrder(t.app.db, t.config, id)
  // Runs after payment, when there is money to send back, and before shipping, so that the order
  // completes with part of it already refunded. An amount of 0 counts as none.
  if (opts.partRefundBeforeFen) await partRefund(id, opts.partRefundBeforeFen)
  await shipOrder(t.app.db, id, 'SF', `SF${id}000222`)
  expect((await t.call('/app/Order/OrderReceive', { id }, w.family)).code).toBe(0)
  const o = await t.app.db.selectFrom('orders').select('pay_fen').where('id', '=', id).executeTakeFirstOrThrow()
  const d = (await t.call('/app/Order/Detail', { id }, w.family)).data
  const payFen = Number(o.pay_fen)
  // The share is taken of the money kept, not as a difference of two shares, because the floor
  // makes them differ: 1000 fen less 150 gives 42 fen, while 50 less 7 would give 43.
  return { id, earned: share(payFen - (opts.partRefundBeforeFen ?? 0)), lineId: d.productList[0].id as number, payFen }
}

/** The shop sends part of the money back from the console; the order goes on. */
async function partRefund(orderId: number, amountFen: number) {
  const r = await t.app.domain.orders.startShopRefund(orderId, { amountFen, reason: '缺货，部分退款' })
  expect(r.status).toBe(30)
}

/** "仅退款" of the received order, approved by the shop (after the parcel came back when asked). */
async function refund(o: { id: number; lineId: number }) {
  const r = await t.call(
    '/app/Refund/Apply',
    { orderId: o.id, images: [], info: '', reason: '不想要了', reasonType: 0, type: 0, items: [{ orderProductId: o.lineId, count: 1 }] },
    w.family,
  )
  expect(r, JSON.stringify(r)).toMatchObject({ code: 0 })
  const res = await t.app.domain.orders.decideRefund(r.data.refundId, { approve: true })
  expect(res.status).toBe(30)
}

/**
 * Passes when the two differ by less than 0.005, half a fen: float noise from adding yuan is
 * ignored, a difference of one whole fen fails.
 */
const close = (a: number, b: number) => expect(a).toBeCloseTo(b, 2)

describe('commission after a refund of part of the money', () => {
  it('is earned only on what the shop kept when the part went back before completion', async () => {
    const before = await info()
    const o = await receivedOrder({ partRefundBeforeFen: 150 })
    // 5 % of 150 fen is 7.5 fen, so the expected figure drops by at least 7 whole fen, enough for
    // the checks below to notice a refund that was ignored.
    expect(o.earned).toBeLessThan(share(o.payFen))
    close((await info()).pendingCommission, before.pendingCommission + o.earned)
    expect(await recordsOf(o.id)).toEqual([{ typeDesc: '订单佣金(待结算)', amount: o.earned }])
  })

  it('is lowered while held, and only the lowered amount is released', async () => {
    const before = await info()
    const o = await receivedOrder()
    await partRefund(o.id, 150)
    const kept = share(o.payFen - 150)
    close((await info()).pendingCommission, before.pendingCommission + kept)
    await age(o.id, 8)
    const after = await info()
    close(after.balance, before.balance + kept)
    close(after.accumCommission, before.accumCommission + kept)
    // One record with the lowered amount: a part refund within the hold changes the commission
    // itself and adds no reversal.
    expect(await recordsOf(o.id)).toEqual([{ typeDesc: '订单佣金', amount: kept }])
  })

  it('is taken back in steps once released, and a refund of the rest takes back only what is left', async () => {
    const before = await info()
    const o = await receivedOrder()
    await age(o.id, 8)
    close((await info()).balance, before.balance + o.earned)
    await partRefund(o.id, 150)
    const kept = share(o.payFen - 150)
    close((await info()).balance, before.balance + kept)
    await refund(o)
    const after = await info()
    close(after.balance, before.balance)
    close(after.accumCommission, before.accumCommission)
    const records = await recordsOf(o.id)
    expect(records.map((r) => r.typeDesc).sort()).toEqual(['订单佣金(已退款扣回)', '退款扣回佣金', '退款扣回佣金'])
    // the commission and its two reversals come to nothing
    expect(records.reduce((sum, r) => sum + fen(r.amount), 0)).toBe(0)
    // The first reversal takes earned less kept, the second the rest: with 50 fen earned and 42
    // kept they are 8 and 42. The numeric comparator matters, as the default sort compares text
    // and would put 42 before 8.
    expect(records.filter((r) => r.amount < 0).map((r) => fen(-r.amount)).sort((a, b) => a - b)).toEqual(
      [fen(o.earned) - fen(kept), fen(kept)].sort((a, b) => a - b),
    )
  })
})

describe('commission on real orders', () => {
  it('is held when the customer receives the order, and counts once the hold is over', async () => {
    const before = await info()
    const o = await receivedOrder()
    expect(o.earned).toBeGreaterThan(0)
    const held = await info()
    close(held.balance, before.balance)
    close(held.pendingCommission, before.pendingCommission + o.earned)
    expect(await recordsOf(o.id)).toEqual([{ typeDesc: '订单佣金(待结算)', amount: o.earned }])

    await age(o.id, 6)
    close((await info()).balance, before.balance)
    // age() shifts the stored time, so calls add up: with the 6 days above this makes 7, the age
    // at which the default hold is over.
    await age(o.id, 1)
    const after = await info()
    close(after.balance, before.balance + o.earned)
    close(after.accumCommission, before.accumCommission + o.earned)
    close(after.pendingCommission, before.pendingCommission)
    expect(await recordsOf(o.id)).toEqual([{ typeDesc: '订单佣金', amount: o.earned }])
  })

  it('is cancelled by a refund within the hold and never counts', async () => {
    const before = await info()
    const o = await receivedOrder()
    await refund(o)
    expect(await info()).toEqual(before)
    // Ageing far past the hold shows that the cancelled record is not released later. It stays on
    // the list at its full amount but counts in none of the figures.
    await age(o.id, 30)
    expect(await info()).toEqual(before)
    expect(await recordsOf(o.id)).toEqual([{ typeDesc: '订单佣金(已退款取消)', amount: o.earned }])
  })

  it('is taken back by a negative reversal when the refund comes after its release', async () => {
    const before = await info()
    const o = await receivedOrder()
    await age(o.id, 8)
    close((await info()).balance, before.balance + o.earned)
    await refund(o)
    const after = await info()
    close(after.balance, before.balance)
    close(after.accumCommission, before.accumCommission)
    // The order is part of the check: the reversal is newer and comes first. The original keeps
    // its positive amount under another label, so the two add up to zero.
    expect(await recordsOf(o.id)).toEqual([
      { typeDesc: '退款扣回佣金', amount: -o.earned },
      { typeDesc: '订单佣金(已退款扣回)', amount: o.earned },
    ])
  })

  it('stays with the agent who earned it when the customer unbinds them', async () => {
    const before = await info()
    const o = await receivedOrder()
    // Unbinding comes after the order is received, when the commission is already earned. It is
    // not undone, so a test added below would start with a family user who no longer has this
    // agent.
    expect((await t.call('/app/My/UnBindServer', { id: Number((await t.call('/app/My/GetServer', {}, w.family)).data.id) }, w.family)).code).toBe(0)
    await age(o.id, 8)
    close((await info()).balance, before.balance + o.earned)
    expect(await recordsOf(o.id)).toEqual([{ typeDesc: '订单佣金', amount: o.earned }])
  })
})
