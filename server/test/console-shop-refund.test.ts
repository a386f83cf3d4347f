// A refund the shop starts itself from the console: part of the money (the order goes on), or a
// cancellation in full of a paid order not yet shipped or served, decided as an approved
// after-sales request is (stock, service codes, the 'refunded' event), audited, and seen by the
// buyer among the order's after-sales. More than is left to refund is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from './helpers.js'
import { createOrder, orderStatus, stock, type OrderWorld } from './orders-fixtures.js'
import { catalogueWorld, consoleCall } from './console-fixtures.js'
import { payOrder } from '../src/modules/payments/settle.js'
import { shipOrder } from '../src/modules/orders/shipping.js'
import { onOrderEvent } from '../src/modules/orders/hooks.js'
import type { Role } from '../src/console/roles.js'

/**
 * Starts refunds as the service operator and checks all that has to move, or stay, with the money:
 * order status, stock, service line, refund rows, audit entry and event. paidOrder brings an order
 * to the wanted stage, shopRefund asks for the refund, and refundedEvents wraps a call to collect
 * the orders the event fired for. Requests and answers use yuan while the refunds table keeps fen,
 * which is why prices are divided by 100 on the way in and amounts multiplied on the way back.
 */
let t: TestApp, w: OrderWorld, op: Record<Role, string>
beforeAll(async () => void ({ t, w, op } = await catalogueWorld()))
afterAll(async () => t?.close())

type Kind = 'goods' | 'service'

/**
 * Pays and ships by calling the modules directly instead of going through the API. The waybill
 * contains the order id, so no two orders share one. The detail is read last, so the returned
 * status is the one a refund starts from.
 */
async function paidOrder(kind: Kind, shipped = false) {
  const id = await createOrder(t, w, w[kind])
  await payOrder(t.app.db, t.config, id)
  if (shipped) await shipOrder(t.app.db, id, 'SF', `SF${id}000222`)
  const d = (await t.call('/app/Order/Detail', { id }, w.family)).data
  return { id, lineId: d.productList[0].id as number, status: d.status as number, pay: w[kind].price / 100 }
}

/**
 * Gives the raw answer, so the same helper serves successes and refusals. The default reason is
 * the text the first test expects to find again on the buyer's side.
 */
const shopRefund = (id: number, amount: number, reason = '缺货，部分退款') => consoleCall(t, 'POST', `/orders/${id}/refund`, { amount, reason }, op.service)
const appRefunds = async (id: number) => (await t.call('/app/Refund/List', { id }, w.family)).data.list as any[]
const lineState = async (lineId: number) => Number((await t.app.db.selectFrom('order_products').select('service_status').where('id', '=', lineId).executeTakeFirstOrThrow()).service_status)
const refundRows = async (orderId: number) => t.app.db.selectFrom('refunds').select(['amount_fen', 'status']).where('order_id', '=', orderId).orderBy('id').execute()
/**
 * Finds the entries by action and order id, so a result of [] means that no refund of this order
 * was audited.
 */
const audits = async (orderId: number) =>
  (await t.app.db.selectFrom('audit_logs').selectAll().where('action', '=', 'order.refund').where('resource_id', '=', String(orderId)).execute()).map((r) => ({ before: JSON.parse(r.before_json!), after: JSON.parse(r.after_json!), by: r.operator_account }))

/** Runs `fn` and answers the orders the 'refunded' event fired for meanwhile. */
async function refundedEvents(fn: () => Promise<unknown>) {
  const fired: { id: number }[] = []
  const off = onOrderEvent('refunded', async (_trx, order) => {
    fired.push({ id: order.id })
  })
  // The listener is removed even when an expectation inside fn throws, so it never outlives the
  // call it was set up for.
  try {
    await fn()
  } finally {
    off()
  }
  return fired
}

describe('a refund of part of the money', () => {
  it('sends the amount, leaves the order where it was, and the buyer sees it as a refund of the order', async () => {
    const o = await paidOrder('goods', true)
    const before = await stock(t, w.goods.skuId)
    const fired = await refundedEvents(async () => {
      const r = await shopRefund(o.id, 1.5)
      expect(r.code, r.message).toBe(0)
      expect(r.data).toMatchObject({ status: 30, statusDesc: '退款成功' })
    })
    // A refund of part of the money must not fire the event, because the order goes on.
    expect(fired).toEqual([])
    expect(await orderStatus(t, w.family, o.id)).toBe(20)
    expect(await stock(t, w.goods.skuId)).toBe(before)
    expect(await appRefunds(o.id)).toEqual([expect.objectContaining({ statusDesc: '退款成功', typeDesc: '仅退款', refundPrice: 1.5, reason: '缺货，部分退款', canCancel: false, canSendback: false })])
    // The entry records what could be refunded before and after: an order paid with 30 would show
    // 30 and then 28.5.
    expect(await audits(o.id)).toEqual([{ before: { status: 20, refundable: o.pay }, after: expect.objectContaining({ status: 20, refundable: o.pay - 1.5, amount: 1.5 }), by: 'service1' }])
    const detail = (await consoleCall(t, 'GET', `/orders/${o.id}`, undefined, op.finance)).data
    expect(detail).toMatchObject({ refundable: o.pay - 1.5, refunds: [expect.objectContaining({ amount: 1.5, statusDesc: '退款成功', byShop: true })] })
  })

  it('leaves the buyer\'s later request only the rest, whose approval then ends the order', async () => {
    const o = await paidOrder('goods', true)
    expect((await shopRefund(o.id, 2)).code).toBe(0)
    // The request lists no items and names no amount, so the server works out the price itself:
    // what was paid less the 2 already sent back.
    const applied = await t.call('/app/Refund/Apply', { orderId: o.id, images: [], info: '', reason: '', reasonType: 5, type: 0, items: [] }, w.family)
    expect(applied.code, applied.message).toBe(0)
    expect((await appRefunds(o.id))[0]).toMatchObject({ refundPrice: o.pay - 2, statusDesc: '待审核' })
    // This approval covers less than the full price, yet it ends the order and fires the event,
    // because the two refunds together reach what was paid.
    const fired = await refundedEvents(async () => expect((await consoleCall(t, 'POST', `/refunds/${applied.data.refundId}/decision`, { decision: 'approve' }, op.service)).code).toBe(0))
    expect(fired.map((f) => f.id)).toEqual([o.id])
    expect(await orderStatus(t, w.family, o.id)).toBe(1100)
    // For an order of 30 this is 200 and 2800 fen. Rounding is needed because a product such as
    // 19.9 * 100 falls just short of 1990 in floating point.
    expect((await refundRows(o.id)).map((r) => Number(r.amount_fen))).toEqual([200, Math.round(o.pay * 100) - 200])
    expect((await consoleCall(t, 'GET', `/orders/${o.id}`, undefined, op.finance)).data.refundable).toBe(0)
  })
})

describe('cancelling a paid order in full', () => {
  it.each<[string, Kind]>([
    ['goods not yet shipped: the stock comes back', 'goods'],
    ['a service not yet served: the stock comes back and the service code is void', 'service'],
  ])('%s, with the same event as an approved after-sales request', async (_d, kind) => {
    // the after-sales road, for comparison
    const asked = await paidOrder(kind)
    const applied = await t.call('/app/Refund/Apply', { orderId: asked.id, images: [], info: '', reason: '', reasonType: 5, type: 0, items: [] }, w.family)
    // The approval's own code is not checked here; the comparison of viaRequest below fails if it
    // did not go through.
    const viaRequest = await refundedEvents(() => consoleCall(t, 'POST', `/refunds/${applied.data.refundId}/decision`, { decision: 'approve' }, op.service))

    const o = await paidOrder(kind)
    // Read after the comparison order has been refunded and the new order placed, so this
    // cancellation alone accounts for the one piece that comes back.
    const before = await stock(t, w[kind].skuId)
    const viaShop = await refundedEvents(async () => expect((await shopRefund(o.id, o.pay, '无法安排服务，取消订单')).code).toBe(0))
    expect(viaShop.map((f) => f.id)).toEqual([o.id])
    expect(viaRequest.map((f) => f.id)).toEqual([asked.id])
    expect(await orderStatus(t, w.family, o.id)).toBe(1100)
    expect(await stock(t, w[kind].skuId)).toBe(before + 1)
    // 9 is the state in which the line's service code is void, so it can no longer be used for a
    // visit.
    if (kind === 'service') expect(await lineState(o.lineId)).toBe(9)
    expect((await appRefunds(o.id))[0]).toMatchObject({ statusDesc: '退款成功', refundPrice: o.pay, reason: '无法安排服务，取消订单' })
    expect(await audits(o.id)).toEqual([expect.objectContaining({ before: { status: o.status, refundable: o.pay }, after: expect.objectContaining({ status: 1100, refundable: 0, amount: o.pay }) })])
  })
})

describe('refusals, each changing nothing', () => {
  // Orders are made by functions, since the world does not exist yet when the table is read, and
  // amounts are worked out from what the order cost. pay + 0.01 is a single fen too much. The
  // unpaid order is built by hand because paidOrder would settle it.
  it.each<[string, () => Promise<{ id: number; pay: number }>, (pay: number) => unknown, string]>([
    ['more than the order paid', () => paidOrder('goods'), (pay) => pay + 0.01, '退款金额不能超过可退金额'],
    ['the whole of a shipped order', () => paidOrder('goods', true), (pay) => pay, '不能全额退款取消'],
    ['nothing', () => paidOrder('goods'), () => 0, '退款金额须大于0'],
    ['a thousandth of a yuan', () => paidOrder('goods'), () => 1.005, '最多两位小数'],
    ['an unpaid order', async () => ({ id: await createOrder(t, w, w.goods), pay: w.goods.price / 100 }), () => 1, '不能退款'],
  ])('%s', async (_d, make, amount, message) => {
    const o = await make()
    const status = await orderStatus(t, w.family, o.id)
    const r = await shopRefund(o.id, amount(o.pay) as number)
    expect(r.code).not.toBe(0)
    // Only a part of the message is compared, because some refusals add details such as the amount
    // that is left.
    expect(r.message).toContain(message)
    expect(await orderStatus(t, w.family, o.id)).toBe(status)
    expect(await refundRows(o.id)).toEqual([])
    expect(await audits(o.id)).toEqual([])
  })

  it('more than is left after an earlier refund, and any refund while the buyer\'s request is open', async () => {
    const o = await paidOrder('goods', true)
    expect((await shopRefund(o.id, 1)).code).toBe(0)
    // One fen over the rest: an order of 30 has 29.00 left after the first refund, and this asks
    // for 29.01. The message states the rest with two decimals.
    expect((await shopRefund(o.id, o.pay - 0.99)).message).toBe(`退款金额不能超过可退金额￥${(o.pay - 1).toFixed(2)}`)
    await t.call('/app/Refund/Apply', { orderId: o.id, images: [], info: '', reason: '', reasonType: 5, type: 0, items: [] }, w.family)
    // The amount is small, but the open request blocks any refund by the shop until it is decided.
    expect((await shopRefund(o.id, 0.5)).message).toBe('该订单有售后申请在处理中，请先处理该申请')
    // The second row is the buyer's open request, which already holds the whole rest. Neither
    // refused attempt left a row.
    expect((await refundRows(o.id)).map((r) => Number(r.amount_fen))).toEqual([100, Math.round(o.pay * 100) - 100])
  })

  it('is refused to the catalogue role', async () => {
    const o = await paidOrder('goods')
    // The order is paid and the amount fits, so the role is the only reason left for the 403.
    expect((await consoleCall(t, 'POST', `/orders/${o.id}/refund`, { amount: 1, reason: '试试' }, op.catalogue)).status).toBe(403)
  })
})
