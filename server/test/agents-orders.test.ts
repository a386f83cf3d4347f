// Commission through the real road of an order: the family user (brought in by the demo agent)
// buys, the order is paid, shipped and received, and the agent earns; a refund after receipt takes
// it back while it has not been withdrawn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { createOrder, makeWorld, type OrderWorld } from './orders-fixtures.js'
import { decideRefund, payOrder, shipOrder } from '../src/modules/orders/service.js'

let t: TestApp
let w: OrderWorld
let agent: string

beforeAll(async () => {
  t = await buildTestApp()
  w = await makeWorld(t)
  agent = await loginAs(t, '13800000002')
})
afterAll(async () => t?.close())

async function info() {
  return (await t.call('/app/Distribution/Info', {}, agent)).data as { balance: number; accumCommission: number }
}

/** The newest commission record on the agent's list, with the order its stored record is for. */
async function topCommission() {
  const top = (await t.call('/app/Distribution/CommissionList', { page: 1, limit: 15 }, agent)).data.list[0]
  const row = await t.app.db.selectFrom('agent_commissions').select('order_id').where('id', '=', top.id).executeTakeFirstOrThrow()
  return { ...top, orderId: Number(row.order_id) }
}

async function receivedOrder(): Promise<{ id: number; payFen: number; lineId: number }> {
  const id = await createOrder(t, w, w.goods)
  await payOrder(t.app.db, t.config, id)
  await shipOrder(t.app.db, id, 'SF', `SF${id}000222`)
  expect((await t.call('/app/Order/OrderReceive', { id }, w.family)).code).toBe(0)
  const o = await t.app.db.selectFrom('orders').select('pay_fen').where('id', '=', id).executeTakeFirstOrThrow()
  const d = (await t.call('/app/Order/Detail', { id }, w.family)).data
  return { id, payFen: Number(o.pay_fen), lineId: d.productList[0].id as number }
}

describe('commission on real orders', () => {
  it('credits the inviting agent when the customer receives the order', async () => {
    const before = await info()
    const o = await receivedOrder()
    const earned = Math.floor((o.payFen * 500) / 10000) / 100
    expect(earned).toBeGreaterThan(0)
    const after = await info()
    expect(after.balance).toBeCloseTo(before.balance + earned, 2)
    expect(await topCommission()).toMatchObject({ orderId: o.id, amount: earned, typeDesc: '订单佣金' })
  })

  it('takes it back when a received order is refunded', async () => {
    const before = await info()
    const o = await receivedOrder()
    expect((await info()).balance).toBeGreaterThan(before.balance)
    const r = await t.call(
      '/app/Refund/Apply',
      { orderId: o.id, images: [], info: '', reason: '不想要了', reasonType: 0, type: 0, items: [{ orderProductId: o.lineId, count: 1 }] },
      w.family,
    )
    expect(r, JSON.stringify(r)).toMatchObject({ code: 0 })
    let res = await decideRefund(t.app.db, r.data.refundId, { approve: true })
    if (res.statusDesc === '待寄回') {
      // goods that were received must come back first
      expect((await t.call('/app/Refund/SendBack', { id: r.data.refundId, expressCode: 'SF', expressNo: 'SF123456789' }, w.family)).code).toBe(0)
      res = await decideRefund(t.app.db, r.data.refundId, { approve: true })
    }
    expect(res.status).toBe(30)
    expect(await info()).toEqual(before)
    expect(await topCommission()).toMatchObject({ orderId: o.id, typeDesc: '订单佣金(已退款扣回)' })
  })
})
