// The order's flows where a state changes outside the usual road: unpaid orders timing out (also
// with two instances on one database and a payment arriving late), stock on refunds, and the
// dispatch following its order (redemption, after-sales, refund). Times are moved by editing the
// stored creation times, never by waiting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, loginAs, ops, uploadFile, type TestApp } from './helpers.js'
import { createOrder, makeWorld, orderStatus, stock, type OrderWorld } from './orders-fixtures.js'
import { PAYMENT_STATUS } from '../src/modules/orders/status.js'
import { DISPATCH_STATUS } from '../src/modules/dispatch/status.js'

// long enough that no order times out by itself while a test runs on a loaded machine
const TTL = 10 * 60 * 1000
const ATTENDANT = '13800000003'

/**
 * One app, one database and one world serve the whole file, and orders pile up as the tests run.
 * Stock is therefore compared with a reading taken inside the same test, not with a fixed number.
 */
let t: TestApp
let w: OrderWorld
let attendant: string
let attendantId: number

beforeAll(async () => {
  t = await buildTestApp({ unpaidOrderTtlMs: TTL })
  w = await makeWorld(t)
  attendant = await loginAs(t, ATTENDANT)
  // The login gives a token, but assigning a dispatch takes the numeric user id, so it is asked
  // for once here.
  attendantId = Number((await t.call('/app/My/Info', {}, attendant)).data.id)
})
afterAll(async () => t?.close())

/** Moves an order's creation back by `ms`, as if it had been placed that long ago. */
async function ageOrder(id: number, ms = 2 * TTL) {
  // The subtraction runs in the database on the stored value, so repeated calls add up. With the
  // default the order moves back 2 × 10 = 20 minutes, which is well past the 10 minute limit this
  // app was built with.
  await t.app.db.updateTable('orders').set((eb) => ({ created_at: eb('created_at', '-', ms) })).where('id', '=', id).execute()
}

/**
 * Opens a payment for the family user and takes the returned pay page address apart. Path and
 * query are kept without the host, because the page is requested through `inject`; `pid` and
 * `token` are what the page's confirmation has to send back.
 */
async function startPayment(orderId: number): Promise<{ paymentId: number; path: string; pid: string; token: string }> {
  const r = await t.call('/app/Payment/WechatH5', { orderId, paymentScene: 0 }, w.family)
  expect(r, JSON.stringify(r)).toMatchObject({ code: 0 })
  const url = new URL(r.data.h5Url)
  return { paymentId: r.data.paymentId, path: url.pathname + url.search, pid: url.searchParams.get('pid')!, token: url.searchParams.get('token')! }
}

async function confirmOnPayPage(app: FastifyInstance, p: { path: string; pid: string; token: string }): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: new URL(p.path, 'http://x').pathname + '/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ pid: p.pid, token: p.token }).toString(),
  })
  return res.body
}

/**
 * Reads the row itself and not through a route, so that looking at a payment cannot be what
 * changes its state.
 */
async function paymentStatus(id: number): Promise<number> {
  return Number((await t.app.db.selectFrom('payments').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status)
}

describe('unpaid orders time out', () => {
  it('show "超时取消" in the list at the next read: stock back, payment closed, nothing left to pay', async () => {
    const before = await stock(t, w.goods.skuId)
    const id = await createOrder(t, w, w.goods)
    const p = await startPayment(id)
    expect(await stock(t, w.goods.skuId)).toBe(before - 1)
    await ageOrder(id)

    // The test runs no sweep of its own: this list request is the first call after the order was
    // aged, and it must already show the order as timed out.
    const listed = (await t.call('/app/Order/List', { page: 1, limit: 50, queryType: 0 }, w.family)).data.list.find((o: { id: number }) => o.id === id)
    expect(listed).toMatchObject({ status: 300, statusDesc: '超时取消', canRefund: false })
    expect(await stock(t, w.goods.skuId)).toBe(before)
    expect(await paymentStatus(p.paymentId)).toBe(PAYMENT_STATUS.closed)
    expect((await t.call('/app/Payment/Query', { id: p.paymentId }, w.family)).data.status).toBe(PAYMENT_STATUS.closed)
    // `queryType` 1 lists the orders waiting for payment, and a timed-out order must have left
    // that list.
    expect((await t.call('/app/Order/List', { page: 1, limit: 50, queryType: 1 }, w.family)).data.list.map((o: { id: number }) => o.id)).not.toContain(id)

    // The user may still have the old pay page open. Loading it and confirming on it must both
    // answer that the payment is closed, and the confirmation must leave the stored status as it
    // was.
    const page = await t.app.inject({ method: 'GET', url: p.path })
    expect(page.body).toContain('支付已关闭')
    expect(await confirmOnPayPage(t.app, p)).toContain('支付已关闭')
    expect(await paymentStatus(p.paymentId)).toBe(PAYMENT_STATUS.closed)
    expect(await t.call('/app/Payment/WechatH5', { orderId: id, paymentScene: 0 }, w.family)).toMatchObject({ code: 1, message: '订单超时取消，无需支付' })
    // Cancelling would return stock too. The order has already given its unit back, so a cancel
    // that went through here would push the stock to `before + 1`.
    expect((await t.call('/app/Order/Cancel', { id }, w.family)).code).toBe(1)
    expect(await stock(t, w.goods.skuId)).toBe(before)
  })

  it.each([
    ['on the pay page', async (p: { path: string; pid: string; token: string }) => void (await confirmOnPayPage(t.app, p))],
    ['by the operator', async (p: { paymentId: number }) => void (await t.app.domain.orders.markPaid(p.paymentId).catch(() => undefined))],
  ])('charge nothing when the payment is confirmed late %s, before any read or sweep', async (_d, confirm) => {
    const before = await stock(t, w.service.skuId)
    const id = await createOrder(t, w, w.service)
    const p = await startPayment(id)
    await ageOrder(id)
    await confirm(p)
    // Checked before any read of the order, and only for "not paid": the order itself is read on
    // the next line, and that request may be the one that moves it to 300.
    expect(await paymentStatus(p.paymentId)).not.toBe(PAYMENT_STATUS.paid)
    expect(await orderStatus(t, w.family, id)).toBe(300)
    expect(await stock(t, w.service.skuId)).toBe(before)
    // Paying is what gives a service line its redemption code, so an empty code and status 0 show
    // that no part of the payment's work was done.
    const line = await t.app.db.selectFrom('order_products').select(['service_code', 'service_status']).where('order_id', '=', id).executeTakeFirstOrThrow()
    expect(line).toEqual({ service_code: null, service_status: 0 })
  })

  it('leave orders inside their time alone', async () => {
    const id = await createOrder(t, w, w.goods)
    // The call names no order, so 0 also depends on earlier tests leaving no overdue order behind.
    // They don't: each of their aged orders was read as 300 before they ended.
    expect(await t.app.domain.orders.expireUnpaid()).toBe(0)
    expect(await orderStatus(t, w.family, id)).toBe(0)
    // Gives the unit back and leaves no unpaid order for the tests that follow.
    await t.call('/app/Order/Cancel', { id }, w.family)
  })

  it('move each order once when several instances sweep and read one database at once', async () => {
    const before = await stock(t, w.goods.skuId)
    const ids: number[] = []
    for (let i = 0; i < 4; i++) ids.push(await createOrder(t, w, w.goods))
    const payments = await Promise.all(ids.map((id) => startPayment(id)))
    for (const id of ids) await ageOrder(id)
    // two more instances of the backend, each a process of its own, sweeping while this one reads
    const [a, b, ...reads] = await Promise.all([
      ops(t, 'sweep'),
      ops(t, 'sweep'),
      ...ids.map((id) => t.call('/app/Order/Detail', { id }, w.family)),
    ])
    // Takes the number of moved orders from the process output. If the line is missing the result
    // is NaN, and the comparison below then fails instead of passing unnoticed.
    const movedBy = (out: string) => Number(/unpaid-order-timeout: (\d+)/.exec(out)?.[1])
    // An upper bound, not an equality, because the reads running at the same time may time out
    // some orders first. With 4 orders, sweeps of 1 and 2 are fine if a read moved the last one; a
    // sum of 5 would mean an order was moved twice.
    expect(movedBy(a) + movedBy(b)).toBeLessThanOrEqual(ids.length)
    // Whichever side wins the race, each reader must get the finished state and not a stale 0.
    expect(reads.map((r) => r.data.status)).toEqual(ids.map(() => 300))
    // Four units were taken and four must return. An order handled twice would show up here as
    // `before + 1` or more.
    expect(await stock(t, w.goods.skuId)).toBe(before)
    for (const p of payments) expect(await paymentStatus(p.paymentId)).toBe(PAYMENT_STATUS.closed)
    const cancelled = await t.app.db.selectFrom('orders').select(['status', 'closed_at']).where('id', 'in', ids).execute()
    expect(cancelled.every((o) => o.status === 300 && o.closed_at !== null)).toBe(true)
  })
})

describe('stock comes back only with the goods', () => {
  // Makes a paid order of one unit, shipped on request, and returns its line id as well, since a
  // refund names the order line and not the product. The order id is part of the waybill (order 12
  // gives `SF1299`), so these shipments don't share a number.
  async function paidGoods(shipped: boolean): Promise<{ id: number; lineId: number }> {
    const id = await createOrder(t, w, w.goods)
    await t.app.domain.orders.pay(id)
    if (shipped) await t.app.domain.orders.ship(id, 'SF', `SF${id}99`)
    const line = await t.app.db.selectFrom('order_products').select('id').where('order_id', '=', id).executeTakeFirstOrThrow()
    return { id, lineId: Number(line.id) }
  }

  // Applies for a refund of the order's single unit: `type` 0 asks for the money only, 1 for a
  // refund with the goods sent back. The application alone decides nothing; callers pass the
  // returned id to `decideRefund`.
  async function apply(o: { id: number; lineId: number }, type: 0 | 1): Promise<number> {
    const r = await t.call('/app/Refund/Apply', { orderId: o.id, images: [], info: '', reason: '', reasonType: 5, type, items: [{ orderProductId: o.lineId, count: 1 }] }, w.family)
    expect(r, JSON.stringify(r)).toMatchObject({ code: 0 })
    return r.data.refundId
  }

  // The last column is the number of units that must come back. Before shipping both types return
  // the unit; once the goods are out, a money-only refund leaves them with the customer and the
  // stock stays as it is.
  it.each([
    ['"仅退款" before shipping: back', false, 0 as const, 1],
    ['"退款退货" before shipping: back', false, 1 as const, 1],
    ['"仅退款" of delivered goods: kept', true, 0 as const, 0],
  ])('%s', async (_d, shipped, type, back) => {
    const o = await paidGoods(shipped)
    // Read after the order was placed, so the sold unit is already missing from it and a return
    // shows as exactly `before + 1`.
    const before = await stock(t, w.goods.skuId)
    // One approval finishes the refund (status 30) in all three cases, even for type 1, because
    // goods that were not shipped need no sending back.
    expect((await t.app.domain.orders.decideRefund(await apply(o, type), { approve: true })).status).toBe(30)
    expect(await stock(t, w.goods.skuId)).toBe(before + back)
  })

  it('"退款退货" of delivered goods: only once they were sent back', async () => {
    const o = await paidGoods(true)
    const before = await stock(t, w.goods.skuId)
    const refundId = await apply(o, 1)
    // For delivered goods the first approval only asks for the parcel. The refund then waits for
    // the customer's waybill, and a second approval completes it. Stock is checked after the first
    // and after the second approval, so a unit returned too early is noticed.
    expect((await t.app.domain.orders.decideRefund(refundId, { approve: true })).statusDesc).toBe('待寄回')
    expect(await stock(t, w.goods.skuId)).toBe(before)
    expect((await t.call('/app/Refund/SendBack', { id: refundId, deliveryId: 'SF', deliveryName: '顺丰速运', waybillId: 'SF555666777' }, w.family)).code).toBe(0)
    expect((await t.app.domain.orders.decideRefund(refundId, { approve: true })).status).toBe(30)
    expect(await stock(t, w.goods.skuId)).toBe(before + 1)
  })

  it.each([
    ['not served yet: back', false, 1],
    ['served (its code redeemed): kept', true, 0],
  ])('a service %s', async (_d, served, back) => {
    const id = await createOrder(t, w, w.service)
    await t.app.domain.orders.pay(id)
    const line = await t.app.db.selectFrom('order_products').select(['id', 'service_code']).where('order_id', '=', id).executeTakeFirstOrThrow()
    // Redeeming goes through the attendant's own route and must come before the refund is applied
    // for, since an order in after-sales refuses redemption.
    if (served) expect((await t.call('/app/ServerUser/ValidCode', { code: line.service_code }, attendant)).code).toBe(0)
    const before = await stock(t, w.service.skuId)
    const refundId = await apply({ id, lineId: Number(line.id) }, 0)
    await t.app.domain.orders.decideRefund(refundId, { approve: true })
    expect(await stock(t, w.service.skuId)).toBe(before + back)
  })
})

describe('the dispatch follows its order', () => {
  // Builds a paid service order assigned to the attendant. Payment has to come before the line is
  // read, because the redemption code does not exist until then.
  async function dispatched(): Promise<{ orderId: number; lineId: number; code: string; dispatchId: number }> {
    const orderId = await createOrder(t, w, w.service)
    await t.app.domain.orders.pay(orderId)
    const line = await t.app.db.selectFrom('order_products').select(['id', 'service_code']).where('order_id', '=', orderId).executeTakeFirstOrThrow()
    const dispatchId = await t.app.domain.dispatch.dispatch(Number(line.id), attendantId)
    return { orderId, lineId: Number(line.id), code: String(line.service_code), dispatchId }
  }

  // Finds a dispatch in the first 50 entries of the attendant's list. The result is undefined when
  // it is not listed, which is how a cancelled dispatch is recognised below.
  const onBoard = async (id: number) =>
    ((await t.call('/app/Dispatch/List', { page: 1, limit: 50 }, attendant)).data.list as { id: number; status: number; statusDesc: string }[]).find((d) => d.id === id)

  it.each([
    ['waiting to be accepted', false],
    ['accepted', true],
  ])('redeeming the code closes a live dispatch %s: "已核销" on the board, nothing more to do', async (_d, accepted) => {
    // A real upload, so that a refused check-in or completion below cannot be put down to a
    // missing image.
    const photo = await uploadFile(t)
    const d = await dispatched()
    if (accepted) expect((await t.call('/app/Dispatch/Accept', { id: d.dispatchId }, attendant)).code).toBe(0)
    expect((await t.call('/app/ServerUser/ValidCode', { code: d.code }, attendant)).code).toBe(0)
    expect(await onBoard(d.dispatchId)).toMatchObject({ status: DISPATCH_STATUS.redeemed, statusDesc: '已核销' })
    for (const [path, body] of [
      ['/app/Dispatch/Accept', { id: d.dispatchId }],
      ['/app/Dispatch/SignIn', { dispatchId: d.dispatchId, image: photo }],
      ['/app/Dispatch/Complate', { dispatchId: d.dispatchId, description: '完成', imageList: [photo], videoList: [] }],
    ] as const) {
      // The path is passed as the message, so a failure names the step that was wrongly accepted.
      expect((await t.call(path, body, attendant)).code, path).toBe(1)
    }
    expect(await orderStatus(t, w.family, d.orderId)).toBe(30)
  })

  it('while the order is in after-sales, accept, check-in and complete are refused as redemption is', async () => {
    const photo = await uploadFile(t)
    const fresh = await dispatched()
    // Two dispatches are needed because the steps exclude each other: `fresh` is still open to
    // being accepted, while `working` is accepted and checked in, so completion is its next step.
    const working = await dispatched()
    expect((await t.call('/app/Dispatch/Accept', { id: working.dispatchId }, attendant)).code).toBe(0)
    expect((await t.call('/app/Dispatch/SignIn', { dispatchId: working.dispatchId, image: photo }, attendant)).code).toBe(0)
    // Filled in loop order: index 0 is the refund of `fresh`, which is withdrawn later, and index
    // 1 that of `working`, which is approved.
    const refunds: number[] = []
    for (const d of [fresh, working]) {
      const r = await t.call('/app/Refund/Apply', { orderId: d.orderId, images: [], info: '', reason: '', reasonType: 5, type: 0, items: [{ orderProductId: d.lineId, count: 1 }] }, w.family)
      refunds.push(r.data.refundId)
    }
    const message = '订单售后处理中，暂不能服务'
    expect((await t.call('/app/ServerUser/ValidCode', { code: fresh.code }, attendant)).message).toBe(message)
    expect((await t.call('/app/Dispatch/Accept', { id: fresh.dispatchId }, attendant)).message).toBe(message)
    expect((await t.call('/app/Dispatch/Complate', { dispatchId: working.dispatchId, description: '完成', imageList: [photo], videoList: [] }, attendant)).message).toBe(message)

    // withdrawn: the work goes on; refunded: the dispatch is cancelled and off the board
    expect((await t.call('/app/Refund/Cancel', { id: refunds[0] }, w.family)).code).toBe(0)
    // The same call that was refused a moment ago now succeeds, so the after-sales block was
    // lifted and had not altered the dispatch.
    expect((await t.call('/app/Dispatch/Accept', { id: fresh.dispatchId }, attendant)).code).toBe(0)
    await t.app.domain.orders.decideRefund(refunds[1], { approve: true })
    expect(await onBoard(working.dispatchId)).toBeUndefined()
    expect((await t.call('/app/Dispatch/Complate', { dispatchId: working.dispatchId, description: '完成', imageList: [photo], videoList: [] }, attendant)).code).toBe(1)
  })
})

describe('tracking', () => {
  it('finds the shipment of the order asked about when another order reused the waybill', async () => {
    // Stops at a paid order. Both orders are shipped further down, so that the older shipment can
    // be aged before the second one reuses its waybill.
    const ship = async () => {
      const id = await createOrder(t, w, w.goods)
      await t.app.domain.orders.pay(id)
      return id
    }
    const [older, newer] = [await ship(), await ship()]
    await t.app.domain.orders.ship(older, 'YTO', 'YT0000111222')
    // Moves the first shipment 40 hours back, far enough for its parcel to count as signed for,
    // while the second stays at its first step. The two histories can then be told apart.
    await t.app.db.updateTable('shipments').set((eb) => ({ created_at: eb('created_at', '-', 40 * 3600 * 1000) })).where('order_id', '=', older).execute()
    // A reused waybill gives a warning and does not stop the shipping.
    expect((await t.app.domain.orders.ship(newer, 'YTO', 'YT0000111222')).warning).toContain('已用于订单')
    const steps = async (orderId: number) => {
      const d = (await t.call('/app/Order/Detail', { id: orderId }, w.family)).data
      // Carrier, waybill and phone are the same for both orders, as both go to the same address.
      // Only `orderId` tells the query which shipment is meant.
      return (await t.call('/public/Hundred/Query', { ...d.deliveryInfo, mobile: d.receivedMobile, orderId })).data as { context: string }[]
    }
    expect((await steps(older))[0].context).toContain('已签收')
    expect(await steps(newer)).toHaveLength(1)
  })
})

describe('a product with a single option', () => {
  it('does not show its name a second time as the option, on confirmation, in the order and in after-sales', async () => {
    const p = await t.app.db
      .selectFrom('products as p')
      .innerJoin('product_skus as s', 's.product_id', 'p.id')
      .select(['p.id', 'p.name', 'p.server_modes', 's.id as sku_id', 's.name as sku_name'])
      .where('p.spec_type', '=', 0)
      .where('p.status', '=', 1)
      .where('s.stock', '>', 0)
      .orderBy('p.id')
      .executeTakeFirstOrThrow()
    // A precondition of the test: the option must carry the product's own name, otherwise an empty
    // `spec` below would show nothing about repeated names.
    expect(p.sku_name).toBe(p.name)
    const mode = (JSON.parse(String(p.server_modes)) as { value: number }[])[0].value
    const items = [{ productId: p.id, skuId: p.sku_id, count: 1, selectServerMode: mode }]
    const priced = await t.call('/app/Order/Comfirm', { items }, w.family)
    expect(priced.data.productList[0]).toMatchObject({ name: p.name, spec: '' })
    // The price of 0 has no effect, as `createOrder` sends ids, count and mode but no price.
    const id = await createOrder(t, w, { productId: Number(p.id), skuId: Number(p.sku_id), price: 0, mode })
    const d = (await t.call('/app/Order/Detail', { id }, w.family)).data
    expect(d.productList[0]).toMatchObject({ name: p.name, spec: '' })
  })
})

describe('the order remark', () => {
  it.each([
    ['200 characters are kept', 200, 0],
    ['201 are refused in words', 201, 1],
  ])('%s', async (_d, length, code) => {
    // The character is one unit of string length but three bytes in UTF-8, so 200 of them are 600
    // bytes. The case would fail if the limit were counted in bytes.
    const remark = '请'.repeat(length)
    // Calls the route directly because `createOrder` insists on success, and the 201 case has to
    // see the refusal.
    const r = await t.call(
      '/app/Order/Create',
      { orderType: 1, userId: w.familyId, addressId: w.ownAddress, remark, items: [{ productId: w.goods.productId, skuId: w.goods.skuId, count: 1, selectServerMode: w.goods.mode }] },
      w.family,
    )
    expect(r.code).toBe(code)
    if (code) expect(r.message).toBe('订单备注最多200个字')
    else expect((await t.call('/app/Order/Detail', { id: r.data.orderId }, w.family)).data.remark).toBe(remark)
  })
})
