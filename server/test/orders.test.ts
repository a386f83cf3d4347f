/*
 * Drives orders through their whole life against one app and database shared by all the tests:
 * pricing, creation, payment, shipping, receipt, redemption, review and cancellation. Buyer steps
 * go through the endpoints, while paying, shipping and redeeming call the modules directly. Orders
 * and stock changes pile up from test to test, so checks compare with a figure read just before or
 * look at one order's id. The status moves from 0 (unpaid) to 10 (paid goods), 20 (shipped goods
 * or paid service), 30 (completed) and 40 (reviewed), with 100 for cancelled. The seed's own state
 * is captured before the first test, and the last group judges that snapshot.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, uploadFile, type TestApp } from './helpers.js'
import { createOrder, makeWorld, orderStatus, stock, type OrderWorld } from './orders-fixtures.js'
import { onOrderEvent, withoutOrderEvents } from '../src/modules/orders/hooks.js'
import { payOrder } from '../src/modules/payments/settle.js'
import { shipOrder } from '../src/modules/orders/shipping.js'
import { findOrderProductByCode, redeemServiceCode } from '../src/modules/orders/serviceCodes.js'
import { markServiceCompleted } from '../src/modules/orders/lines.js'
import { demoServiceOrderProducts } from '../src/seed/orders.js'

let t: TestApp
let w: OrderWorld
/**
 * Holds plain values read once in beforeAll, so orders added by later tests cannot shift what the
 * demo seed group checks.
 */
let seedSnapshot: { paidTimes: number[][]; statuses: number[]; lines: Awaited<ReturnType<typeof demoServiceOrderProducts>>; trackingSteps: number }

beforeAll(async () => {
  t = await buildTestApp()
  w = await makeWorld(t)
  // what the demo seed left, before the tests add orders of their own
  const list = (await t.call('/app/Order/List', { page: 1, limit: 100, queryType: 0 }, w.family)).data.list as any[]
  // Status 20 alone is not enough to find a parcel, because a paid service order has it too;
  // deliveryInfo tells the two apart.
  const shipped = list.find((o) => o.deliveryInfo && o.status === 20)
  // The tracking query wants the receiver's phone along with the waybill, so it is taken from the
  // same order. Optional chaining keeps a seed without a shipped order from throwing while these
  // arguments are built.
  const steps = await t.call('/public/Hundred/Query', { waybillId: shipped?.deliveryInfo.waybillId, deliveryId: shipped?.deliveryInfo.deliveryId, mobile: shipped?.receivedMobile })
  const paidTimes = await t.app.db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.paid_at as payment', 'o.paid_at as order'])
    .where('p.paid_at', 'is not', null)
    .execute()
  // Statuses are reduced to distinct values in numeric order; the default sort compares as text
  // and would put 1000 before 20. Times become numbers so that both columns compare with toBe
  // whatever type the driver returns.
  seedSnapshot = {
    paidTimes: paidTimes.map((r) => [Number(r.payment), Number(r.order)]),
    statuses: [...new Set(list.map((o) => o.status as number))].sort((a, b) => a - b),
    lines: await demoServiceOrderProducts(t.app.db),
    trackingSteps: steps.data?.length ?? 0,
  }
})
afterAll(async () => t?.close())

/**
 * Settles an order directly, with no payment started first, so tests about later stages can skip
 * the payment page.
 */
const pay = (orderId: number) => payOrder(t.app.db, t.config, orderId)

describe('pricing', () => {
  it('prices goods from the catalogue, whatever the client says, and presets nothing', async () => {
    // The item carries a price of 0.01 that must have no effect, and the empty userId and
    // addressId show that pricing works before a recipient is picked.
    const r = await t.call(
      '/app/Order/Comfirm',
      { orderType: 1, userId: '', addressId: '', items: [{ productId: w.goods.productId, skuId: w.goods.skuId, count: 3, selectServerMode: 0, price: 0.01 }] },
      w.family,
    )
    expect(r.code).toBe(0)
    // Catalogue prices are whole fen and replies are in yuan: a price of 1990 with a count of 3
    // gives 5970 fen, answered as 59.7.
    expect(r.data.totalPrice).toBe((w.goods.price * 3) / 100)
    expect(r.data.productList[0]).toMatchObject({ productId: w.goods.productId, skuId: w.goods.skuId, count: 3, selectServerMode: 0 })
    // Mode 4 is the only one on offer, yet the line above expects selectServerMode to stay 0: the
    // buyer has to choose even when there is one choice.
    expect(r.data.productList[0].serverModeList).toEqual([expect.objectContaining({ value: 4, label: expect.any(String) })])
    expect(r.data.productList[0].image).toMatch(/^http/)
  })

  it.each([
    ['an unknown SKU', { skuId: 999999 }, '商品不存在'],
    ['a SKU of another product', { productId: 999999 }, '商品不存在'],
    ['more than the stock', { count: 51 }, '库存不足'],
  ])('refuses %s', async (_d, change, message) => {
    // Each row's change is spread last over a valid item, so exactly one field is wrong. The count
    // of 51 only works while the fixture SKU holds fewer than 51 pieces.
    const item = { productId: w.goods.productId, skuId: w.goods.skuId, count: 1, selectServerMode: 4, ...change }
    const r = await t.call('/app/Order/Comfirm', { items: [item] }, w.family)
    expect(r.code).toBe(1)
    expect(r.message).toContain(message)
  })
})

describe('create', () => {
  it('takes the stock and snapshots the address, for the user or a family member', async () => {
    const before = await stock(t, w.goods.skuId)
    // The family account places the order, but the recipient and address belong to the member it
    // manages.
    const id = await createOrder(t, w, w.goods, { userId: w.memberId, addressId: w.memberAddress, items: [{ productId: w.goods.productId, skuId: w.goods.skuId, count: 2, selectServerMode: 4 }] })
    expect(await stock(t, w.goods.skuId)).toBe(before - 2)
    const d = await t.call('/app/Order/Detail', { id }, w.family)
    // Totals cover both pieces, while the product line further down keeps the price of one. A
    // refund is not possible yet because nothing has been paid.
    expect(d.data).toMatchObject({ status: 0, statusDesc: '待付款', serverMode: 4, totalCount: 2, totalPrice: (w.goods.price * 2) / 100, finalPrice: (w.goods.price * 2) / 100, canRefund: false, hasRefund: false, remark: '测试' })
    expect(d.data.receivedUserName).toBe('李秀兰')
    // Delivery details are left out of the answer until the order is shipped, not sent as an empty
    // object.
    expect(d.data.deliveryInfo).toBeUndefined()
    expect(d.data.productList[0]).toMatchObject({ productId: w.goods.productId, count: 2, price: w.goods.price / 100 })
  })

  // A function, as the it.each table below is built while tests are collected, before beforeAll
  // has set w. The rows wrap their changes in functions for the same reason.
  const goodsItem = () => ({ productId: w.goods.productId, skuId: w.goods.skuId, count: 1, selectServerMode: 4 })
  it.each([
    ['no recipient', () => ({ userId: '' }), '请选择服务对象'],
    ['a recipient the user does not manage', () => ({ userId: w.strangerId, addressId: w.strangerAddress }), '服务对象不存在'],
    ["a stranger's address", () => ({ addressId: w.strangerAddress }), '地址不存在'],
    ["an address of someone other than the recipient", () => ({ addressId: w.memberAddress }), '地址不存在'],
    ['no service mode', () => ({ items: [{ ...goodsItem(), selectServerMode: 0 }] }), '请选择服务方式'],
    ['a mode the product does not offer', () => ({ items: [{ ...goodsItem(), selectServerMode: 1 }] }), '请选择服务方式'],
    ['too little stock', () => ({ items: [{ ...goodsItem(), count: 999 }] }), '库存不足'],
    ['an unknown SKU', () => ({ items: [{ ...goodsItem(), skuId: 987654 }] }), '商品不存在'],
  ])('refuses %s and takes no stock', async (_d, change, message) => {
    const before = await stock(t, w.goods.skuId)
    // Counts orders of all users, so a row written for the wrong user would be noticed as well.
    const ordersBefore = await t.app.db.selectFrom('orders').select('id').execute()
    // The change comes last and replaces whole top-level keys. A row that alters an item therefore
    // has to supply the full items array, which is why those rows spread goodsItem() themselves.
    const r = await t.call('/app/Order/Create', { orderType: 1, userId: w.familyId, addressId: w.ownAddress, remark: '', items: [goodsItem()], ...change() }, w.family)
    expect(r.code).toBe(1)
    expect(r.message).toContain(message)
    // A refusal must leave neither an order nor a reservation behind, even when the failing check
    // runs late.
    expect(await stock(t, w.goods.skuId)).toBe(before)
    expect(await t.app.db.selectFrom('orders').select('id').execute()).toHaveLength(ordersBefore.length)
  })
})

describe('list, cancel, receive', () => {
  it('filters by stage and pages', async () => {
    const unpaid = [await createOrder(t, w, w.goods), await createOrder(t, w, w.goods)]
    const paidGoods = await createOrder(t, w, w.goods)
    await pay(paidGoods)
    // Asks for five per page unless the body overrides it, checks that the call succeeded and
    // returns only the ids. Passing another token lists for another user.
    const ids = async (body: Record<string, unknown>, token = w.family) => {
      const r = await t.call('/app/Order/List', { limit: 5, page: 1, ...body }, token)
      expect(r.code).toBe(0)
      return (r.data.list as { id: number }[]).map((o) => o.id)
    }
    // The expected total comes from the table, since the list also holds the seed's orders and
    // those of earlier tests.
    const mine = (await t.app.db.selectFrom('orders').select('id').where('user_id', '=', w.familyId).execute()).length
    const unpaidIds = await ids({ queryType: 1, limit: 100 })
    expect(unpaidIds).toEqual(expect.arrayContaining(unpaid))
    expect(unpaidIds).not.toContain(paidGoods)
    expect(await ids({ queryType: 2, limit: 100 })).toContain(paidGoods)
    const all: number[] = []
    // Walks the pages until an empty one. The cap of 100 pages ends the loop even if the page
    // number were ignored and the same rows kept coming back.
    for (let page = 1; page <= 100; page++) {
      const got = await ids({ queryType: 0, page })
      if (got.length === 0) break
      expect(got.length).toBeLessThanOrEqual(5)
      all.push(...got)
    }
    expect(all).toHaveLength(mine)
    // The length check alone would miss one order shown twice while another is skipped; distinct
    // ids rule that out.
    expect(new Set(all).size).toBe(mine)
    // paidGoods was created last, so finding it first shows that the list runs from newest to
    // oldest.
    expect(all[0]).toBe(paidGoods)
    expect(await ids({ queryType: 0 }, w.stranger)).toEqual([])
  })

  it('cancels an unpaid order once and returns its stock', async () => {
    const before = await stock(t, w.goods.skuId)
    const id = await createOrder(t, w, w.goods)
    expect(await stock(t, w.goods.skuId)).toBe(before - 1)
    expect((await t.call('/app/Order/Cancel', { id }, w.family)).code).toBe(0)
    expect(await stock(t, w.goods.skuId)).toBe(before)
    expect(await orderStatus(t, w.family, id)).toBe(100)
    // The second cancel must fail and, above all, not return the piece again: the stock stays at
    // its starting figure instead of rising one above it.
    const again = await t.call('/app/Order/Cancel', { id }, w.family)
    expect(again.code).toBe(1)
    expect(await stock(t, w.goods.skuId)).toBe(before)
  })

  it('refuses to cancel a paid order', async () => {
    const id = await createOrder(t, w, w.goods)
    await pay(id)
    expect(await t.call('/app/Order/Cancel', { id }, w.family)).toMatchObject({ code: 1, message: '只有待付款的订单可以取消' })
  })

  // Receipt is tried at every stage on the way: refused at 0 (unpaid) and at 10 (paid, not
  // shipped), accepted at 20, which moves the order to 30.
  it('receives a shipped goods order only', async () => {
    const id = await createOrder(t, w, w.goods)
    expect((await t.call('/app/Order/OrderReceive', { id }, w.family)).code).toBe(1)
    await pay(id)
    expect(await orderStatus(t, w.family, id)).toBe(10)
    expect((await t.call('/app/Order/OrderReceive', { id }, w.family)).code).toBe(1)
    // Only the carrier's code is passed in; the detail answer below must turn SF into its display
    // name.
    await shipOrder(t.app.db, id, 'SF', 'SF0001234567')
    const d = await t.call('/app/Order/Detail', { id }, w.family)
    expect(d.data).toMatchObject({ status: 20, canRefund: true, deliveryInfo: { deliveryName: '顺丰速运', waybillId: 'SF0001234567', deliveryId: 'SF' } })
    expect((await t.call('/app/Order/OrderReceive', { id }, w.family)).code).toBe(0)
    expect(await orderStatus(t, w.family, id)).toBe(30)
  })
})

describe('tracking', () => {
  it('answers the steps of a shipment, growing with time, only with matching phone', async () => {
    const id = await createOrder(t, w, w.goods)
    await pay(id)
    await shipOrder(t.app.db, id, 'ZTO', 'ZT99887766')
    const d = (await t.call('/app/Order/Detail', { id }, w.family)).data
    // The phone is read from the order detail because the query has to match the one stored for
    // the receiver.
    const q = { waybillId: 'ZT99887766', deliveryId: 'ZTO', mobile: d.receivedMobile }
    const now1 = await t.call('/public/Hundred/Query', q)
    expect(now1.code).toBe(0)
    expect(now1.data).toHaveLength(1)
    expect(now1.data[0]).toEqual({ context: expect.stringContaining('揽收'), time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    // Ages the parcel instead of waiting: created_at is in milliseconds, so 40 * 3600 * 1000 =
    // 144,000,000 moves it back 40 hours. The steps follow from that age and grow from one to six.
    await t.app.db.updateTable('shipments').set((eb) => ({ created_at: eb('created_at', '-', 40 * 3600 * 1000) })).where('order_id', '=', id).execute()
    const later = await t.call('/public/Hundred/Query', q)
    expect(later.data.length).toBe(6)
    // The newest step comes first, so the signature is at index 0 and the pickup has moved to the
    // end.
    expect(later.data[0].context).toContain('签收')
    // Asking again must give the same steps with the same times, so they have to depend on the
    // shipment and not on the moment of the query.
    expect(await t.call('/public/Hundred/Query', q)).toEqual(later)
    // A correct waybill with the wrong phone is refused, just like an unknown waybill with the
    // right one.
    expect((await t.call('/public/Hundred/Query', { ...q, mobile: '13000000000' })).code).toBe(1)
    expect((await t.call('/public/Hundred/Query', { ...q, waybillId: 'NOPE1234' })).code).toBe(1)
  })

  it('lists the carriers', async () => {
    const r = await t.call('/public/Express/List', {})
    expect(r.data).toEqual(expect.arrayContaining([{ deliveryId: 'SF', deliveryName: '顺丰速运' }]))
  })
})

describe('service orders and their codes', () => {
  it('paid service waits for the attendant with a code; redeeming completes it', async () => {
    const id = await createOrder(t, w, w.service)
    const lineId = (await t.call('/app/Order/Detail', { id }, w.family)).data.productList[0].id
    // Before payment the call succeeds with null data: having no code yet is a normal state, not
    // an error.
    expect(await t.call('/app/Order/GetCode', { orderId: id, orderProductId: lineId }, w.family)).toMatchObject({ code: 0, data: null })
    await pay(id)
    // A paid service skips status 10, as there is nothing to ship, and goes straight to 20 to wait
    // for the attendant.
    expect(await orderStatus(t, w.family, id)).toBe(20)
    const code = await t.call('/app/Order/GetCode', { orderId: id, orderProductId: lineId }, w.family)
    expect(code.data).toMatchObject({ code: expect.stringMatching(/^\d{12}$/), codeImage: expect.stringMatching(/^data:image\/png;base64,/), isUsed: false })
    const found = await findOrderProductByCode(t.app.db, code.data.code)
    expect(found).toMatchObject({ id: lineId, orderId: id, status: 1, recipientName: expect.any(String), address: expect.stringContaining('南山区') })
    // redeemServiceCode works on the transaction it is handed, so the caller opens one and a
    // rejection rolls everything back. The order has a single line, so redeeming it completes the
    // order.
    await t.app.db.transaction().execute((trx) => redeemServiceCode(trx, lineId, 3))
    expect(await orderStatus(t, w.family, id)).toBe(30)
    // A code works once; the repeat must reject instead of quietly succeeding, or one visit could
    // be counted twice.
    await expect(t.app.db.transaction().execute((trx) => redeemServiceCode(trx, lineId, 3))).rejects.toThrow('该核销码已使用')
    expect((await t.call('/app/Order/GetCode', { orderId: id, orderProductId: lineId }, w.family)).data.isUsed).toBe(true)
  })

  it('a completed dispatched service completes the order; unpaid ones are refused', async () => {
    const id = await createOrder(t, w, w.service)
    const lineId = (await t.call('/app/Order/Detail', { id }, w.family)).data.productList[0].id
    // Both ways of finishing a service must check payment themselves, since they are called
    // directly and no endpoint stands in front of them.
    await expect(t.app.db.transaction().execute((trx) => markServiceCompleted(trx, lineId))).rejects.toThrow('尚未支付')
    await expect(t.app.db.transaction().execute((trx) => redeemServiceCode(trx, lineId, 3))).rejects.toThrow('尚未支付')
    await pay(id)
    await t.app.db.transaction().execute((trx) => markServiceCompleted(trx, lineId))
    expect(await orderStatus(t, w.family, id)).toBe(30)
  })

  it('a service order needs no receipt', async () => {
    const id = await createOrder(t, w, w.service)
    await pay(id)
    // The order is at 20 here, the very status at which a shipped goods order can be received, so
    // status alone cannot decide this; the kind of order has to count.
    expect((await t.call('/app/Order/OrderReceive', { id }, w.family)).code).toBe(1)
  })
})

describe('evaluation', () => {
  it('writes one review per line into the catalogue, once', async () => {
    const id = await createOrder(t, w, w.goods)
    const d = (await t.call('/app/Order/Detail', { id }, w.family)).data
    // Level '2' is the value the client sends, and it ends up as score 5 in the stored review
    // checked below.
    const items = [{ orderProductId: d.productList[0].id, level: '2', content: '很好用', imageList: [await uploadFile(t)], videoList: [] }]
    expect(await t.call('/app/Order/Evaluation', { orderId: id, items }, w.family)).toMatchObject({ code: 1, message: '订单完成后才能评价' })
    await pay(id)
    await shipOrder(t.app.db, id, 'SF', 'SF7777777777')
    await t.call('/app/Order/OrderReceive', { id }, w.family)
    // An image entry that is not an uploaded file refuses the whole review. The order stays
    // unreviewed, which is why the valid attempt on the next line can still succeed.
    expect((await t.call('/app/Order/Evaluation', { orderId: id, items: [{ ...items[0], imageList: ['javascript:alert(1)'] }] }, w.family)).code).toBe(1)
    expect((await t.call('/app/Order/Evaluation', { orderId: id, items }, w.family)).code).toBe(0)
    expect(await orderStatus(t, w.family, id)).toBe(40)
    // The order is now at 40, so a second review gets its own message, different from the one for
    // an order that is not finished.
    expect(await t.call('/app/Order/Evaluation', { orderId: id, items }, w.family)).toMatchObject({ code: 1, message: '该订单已评价' })
    const reviews = await t.app.db.selectFrom('product_evaluations').selectAll().where('order_id', '=', id).execute()
    expect(reviews).toHaveLength(1)
    expect(reviews[0]).toMatchObject({ user_id: w.familyId, product_id: w.goods.productId, score: 5, content: '很好用' })
    const listed = await t.call('/app/Product/EvaluationList', { productId: w.goods.productId, page: 1, limit: 50 })
    // The review must also reach the public product list, which is read here without a token.
    expect(JSON.stringify(listed.data)).toContain('很好用')
  })
})

describe('ownership', () => {
  // Each row pairs a path with a function that builds its body, because the order and line ids
  // exist only once the test has created an order.
  it.each([
    ['/app/Order/Detail', (id: number) => ({ id })],
    ['/app/Order/Cancel', (id: number) => ({ id })],
    ['/app/Order/OrderReceive', (id: number) => ({ id })],
    ['/app/Order/GetCode', (id: number, line: number) => ({ orderId: id, orderProductId: line })],
    ['/app/Order/Evaluation', (id: number, line: number) => ({ orderId: id, items: [{ orderProductId: line, level: '2', content: 'x', imageList: [], videoList: [] }] })],
    ['/app/Payment/WechatH5', (id: number) => ({ orderId: id, paymentScene: 0 })],
    ['/app/Refund/Apply', (id: number, line: number) => ({ orderId: id, images: [], info: '', reason: '', reasonType: 5, type: 0, items: [{ orderProductId: line, count: 1 }] })],
    ['/app/Refund/List', (id: number) => ({ id })],
  ])("%s answers another user's order as missing", async (path, make) => {
    const id = await createOrder(t, w, w.service)
    const line = (await t.call('/app/Order/Detail', { id }, w.family)).data.productList[0].id
    const r = await t.call(path, make(id, line), w.stranger)
    expect(r).toMatchObject({ code: 1, message: '订单不存在' })
    // An id that does not exist must give the same message as someone else's order, so the answer
    // does not reveal which ids are in use.
    const missing = await t.call(path, make(999999, line), w.stranger)
    expect(missing.message).toBe(r.message)
    // The owner's order is still unpaid, so the refused cancel, receipt and payment calls changed
    // nothing.
    expect(await orderStatus(t, w.family, id)).toBe(0)
  })

  it("refuses another user's payment and refund records", async () => {
    const id = await createOrder(t, w, w.goods)
    const p = await t.call('/app/Payment/WechatH5', { orderId: id, paymentScene: 0 }, w.family)
    expect(await t.call('/app/Payment/Query', { id: p.data.paymentId }, w.stranger)).toMatchObject({ code: 1, message: '支付记录不存在' })
    await pay(id)
    // The refund is applied for by the owner after payment, which gives the stranger's calls below
    // a real record to aim at.
    const r = await t.call('/app/Refund/Apply', { orderId: id, images: [], info: '', reasonType: 5, type: 0, items: [] }, w.family)
    for (const [path, body] of [
      ['/app/Refund/Cancel', { id: r.data.refundId }],
      ['/app/Refund/SendBack', { id: r.data.refundId, deliveryId: 'SF', deliveryName: '顺丰速运', waybillId: 'SF123456' }],
    ] as const) {
      // The path is passed as the assertion message so that a failure inside the loop names the
      // endpoint.
      expect(await t.call(path, body, w.stranger), path).toMatchObject({ code: 1, message: '售后申请不存在' })
    }
    // Status 0 shows that the stranger's cancel and send-back left the owner's application as it
    // was.
    expect((await t.call('/app/Refund/List', { id }, w.family)).data.list[0].status).toBe(0)
  })

  it.each(['/app/Order/List', '/app/Order/Detail', '/app/Payment/WechatH5', '/app/Refund/Apply'])('%s needs a login', async (path) => {
    // No token is passed. The body has both id and orderId so that one payload suits all four
    // paths.
    expect((await t.call(path, { id: 1, orderId: 1 })).code).toBe(10001)
  })
})

describe('order events', () => {
  it('fire inside the transaction: a failing handler undoes the change', async () => {
    const seen: string[] = []
    // Records id and amount in one string, so a single comparison proves the handler ran once, for
    // this order, with the price in fen.
    const ok = async (_trx: unknown, o: { id: number; payAmountFen: number }) => {
      seen.push(`paid:${o.id}:${o.payAmountFen}`)
    }
    const off1 = onOrderEvent('paid', ok)
    const id = await createOrder(t, w, w.goods)
    await pay(id)
    expect(seen).toEqual([`paid:${id}:${w.goods.price}`])
    off1()

    const before = await stock(t, w.goods.skuId)
    const id2 = await createOrder(t, w, w.goods)
    // Writes to the order before throwing, so the test can tell whether the handler's own write is
    // undone along with the cancellation.
    const boom = async (trx: any, o: { id: number }) => {
      await trx.updateTable('orders').set({ remark: '被处理器改过' }).where('id', '=', o.id).execute()
      throw new Error('处理失败')
    }
    const off2 = onOrderEvent('cancelled', boom)
    const r = await t.call('/app/Order/Cancel', { id: id2 }, w.family)
    // Removed before the assertions; if one of them failed first, the throwing handler would stay
    // registered and break later cancellations.
    off2()
    expect(r.code).not.toBe(0)
    const d = (await t.call('/app/Order/Detail', { id: id2 }, w.family)).data
    expect(d).toMatchObject({ status: 0, remark: '测试' })
    // One below the starting figure: the order still holds its piece, so the stock return was
    // rolled back with the status.
    expect(await stock(t, w.goods.skuId)).toBe(before - 1)
  })

  it.each([
    ['a goods receipt', 'goods'],
    ['a redeemed service', 'service'],
  ] as const)("'completed' fires for %s, and a failing handler keeps the order open", async (_d, kind) => {
    const completed: number[] = []
    const id = await createOrder(t, w, w[kind])
    await pay(id)
    // The order id is part of the waybill number, so it differs from those of the other shipments.
    if (kind === 'goods') await shipOrder(t.app.db, id, 'SF', `SF${id}424242`)
    const lineId = (await t.call('/app/Order/Detail', { id }, w.family)).data.productList[0].id
    // Brings both kinds to the same shape. The endpoint answers a failed handler with an error
    // code instead of throwing, so the expect inside turns that into a rejection; redeeming
    // rejects by itself.
    const complete = () =>
      kind === 'goods'
        ? t.call('/app/Order/OrderReceive', { id }, w.family).then((r) => expect(r.code).toBe(0))
        : t.app.db.transaction().execute((trx) => redeemServiceCode(trx, lineId, 3))
    const offBoom = onOrderEvent('completed', async () => {
      throw new Error('佣金记账失败')
    })
    await expect(complete()).rejects.toThrow()
    offBoom()
    // Still at 20 after the failure, so nothing was half done and the same completion can be
    // repeated below with a working handler.
    expect(await orderStatus(t, w.family, id)).toBe(20)
    const off = onOrderEvent('completed', async (_trx, o) => {
      completed.push(o.id)
    })
    await complete()
    off()
    expect(completed).toEqual([id])
    expect(await orderStatus(t, w.family, id)).toBe(30)
  })

  it('changes made without events call no handler', async () => {
    let n = 0
    const off = onOrderEvent('paid', async () => {
      n++
    })
    const id = await createOrder(t, w, w.goods)
    // The payment itself must still take effect, as the status of 10 shows; only the handlers are
    // skipped for work done inside the callback.
    await withoutOrderEvents(() => pay(id))
    off()
    expect(n).toBe(0)
    expect(await orderStatus(t, w.family, id)).toBe(10)
  })

  it('registering the same handler twice runs it once', async () => {
    let n = 0
    const h = async () => {
      n++
    }
    const off = onOrderEvent('cancelled', h)
    // The same function reference is registered again. If registrations were simply stacked, one
    // cancellation would raise n to 2.
    onOrderEvent('cancelled', h)
    const id = await createOrder(t, w, w.goods)
    await t.call('/app/Order/Cancel', { id }, w.family)
    off()
    expect(n).toBe(1)
  })
})

describe('demo seed', () => {
  it('gives the family orders in several stages and service lines to dispatch', () => {
    expect(seedSnapshot.statuses).toEqual([0, 10, 20, 30, 1000])
    expect(seedSnapshot.lines.length).toBeGreaterThanOrEqual(2)
    // A missing code becomes an empty string, which fails the twelve-digit pattern, so a line
    // without a code fails the check instead of crashing it.
    expect(seedSnapshot.lines.every((l) => l.status === 1 && l.orderStatus === 20 && /^\d{12}$/.test(l.serviceCode ?? ''))).toBe(true)
    expect(seedSnapshot.trackingSteps).toBeGreaterThan(2)
  })

  it("stamps each payment with its order's time, so today's figures count only today's money", () => {
    // Guards the loop below, which would pass without checking anything if the seed had left no
    // payments.
    expect(seedSnapshot.paidTimes.length).toBeGreaterThan(3)
    for (const [payment, order] of seedSnapshot.paidTimes) expect(payment).toBe(order)
  })
})
