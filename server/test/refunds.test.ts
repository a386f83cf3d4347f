import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, uploadFile, type TestApp } from './helpers.js'
import { createOrder, makeWorld, orderStatus, stock, type OrderWorld } from './orders-fixtures.js'
import { decideRefund } from '../src/modules/orders/refunds.js'
import { payOrder } from '../src/modules/payments/settle.js'
import { shipOrder } from '../src/modules/orders/shipping.js'
import { onOrderEvent } from '../src/modules/orders/hooks.js'
import { redeemServiceCode } from '../src/modules/orders/serviceCodes.js'

let t: TestApp
let w: OrderWorld
let picture: string

// The order is fixed: the world is built inside the app, and the picture must come from this app's
// own store, because an application naming a file the store never gave out is refused.
beforeAll(async () => {
  t = await buildTestApp()
  w = await makeWorld(t)
  picture = await uploadFile(t)
})
afterAll(async () => t?.close())

/**
 * Returns the order's id, its first line and its status as read after payment and any shipping.
 * That status is 10 for paid goods, and 20 for shipped goods or a paid service.
 */
async function paidOrder(kind: 'goods' | 'service', shipped = false) {
  const id = await createOrder(t, w, w[kind])
  await payOrder(t.app.db, t.config, id)
  // The waybill number contains the order id, so no two orders share one: order 7 gets SF7000111.
  if (shipped) await shipOrder(t.app.db, id, 'SF', `SF${id}000111`)
  const d = (await t.call('/app/Order/Detail', { id }, w.family)).data
  return { id, lineId: d.productList[0].id as number, status: d.status as number }
}

/**
 * A valid refund-only request for one item. The extra fields are spread last, so they replace the
 * defaults, and an explicit undefined removes one, which is how the rows for a missing reason and
 * a missing type work.
 */
function application(orderId: number, lineId: number, extra: Record<string, unknown> = {}) {
  return { orderId, images: [picture], info: '', reason: '包装坏了', reasonType: 0, type: 0, items: [{ orderProductId: lineId, count: 1 }], ...extra }
}

/**
 * Applies and insists on success, with the whole response as the failure message. Tests that
 * expect a refusal post application() themselves instead.
 */
async function apply(orderId: number, lineId: number, extra: Record<string, unknown> = {}) {
  const r = await t.call('/app/Refund/Apply', application(orderId, lineId, extra), w.family)
  expect(r, JSON.stringify(r)).toMatchObject({ code: 0 })
  return r.data.refundId as number
}

async function records(orderId: number) {
  const r = await t.call('/app/Refund/List', { id: orderId }, w.family)
  expect(r.code).toBe(0)
  return r.data.list as any[]
}

describe('applying', () => {
  it('holds the order and lists the request with the texts the screens show', async () => {
    const o = await paidOrder('goods')
    const refundId = await apply(o.id, o.lineId)
    // 1000 is the held state. Later tests rely on the order's earlier status being remembered
    // behind it.
    expect(await orderStatus(t, w.family, o.id)).toBe(1000)
    const detail = (await t.call('/app/Order/Detail', { id: o.id }, w.family)).data
    expect(detail).toMatchObject({ canRefund: false, hasRefund: true })
    const [rec] = await records(o.id)
    expect(rec).toMatchObject({
      id: refundId,
      no: expect.stringMatching(/^R\d+/),
      status: 0,
      statusDesc: '待审核',
      reasonTypeDesc: '包装/商品破损',
      typeDesc: '仅退款',
      reason: '包装坏了',
      imageList: [picture],
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      canSendback: false,
      canCancel: true,
      refundPrice: w.goods.price / 100,
    })
    // Prices are stored in hundredths and answered in whole units, so a stored 12900 would come
    // back as 129.
    expect(rec.items).toEqual([expect.objectContaining({ orderProductId: o.lineId, name: expect.any(String), count: 1, price: w.goods.price / 100 })])
    expect((await t.call('/app/Order/List', { page: 1, limit: 50, queryType: 5 }, w.family)).data.list.map((x: any) => x.id)).toContain(o.id)
  })

  // The orders are made by functions because the table is built before beforeAll has run, when
  // neither the app nor the world exists yet.
  it.each([
    ['a second request while one is open', async () => (await paidOrder('goods')).id, true, '已有售后申请'],
    ['an unpaid order', async () => createOrder(t, w, w.goods), false, '不能申请售后'],
  ])('refuses %s', async (_d, make, applyFirst, message) => {
    const id = await make()
    const lineId = (await t.call('/app/Order/Detail', { id }, w.family)).data.productList[0].id
    // Only the first row applies beforehand, so the refusal below comes from the open request
    // there and from the missing payment in the other row.
    if (applyFirst) await apply(id, lineId)
    const r = await t.call('/app/Refund/Apply', application(id, lineId), w.family)
    expect(r.code).toBe(1)
    expect(r.message).toContain(message)
  })

  it.each([
    ['no reason', { reasonType: undefined }, '请选择退款原因'],
    ['an unknown reason', { reasonType: 6 }, '请求参数有误'],
    ['no type', { type: undefined }, '请选择退款类型'],
    ['six pictures', { images: Array.from({ length: 6 }, (_, i) => `/files/${i}.jpg`) }, '请求参数有误'],
    ['a script address', { images: ['javascript:alert(1)'] }, '地址有误'],
    ['a picture on another site', { images: ['https://pictures.example.com/a.jpg'] }, '地址有误'],
    ['a file name our store never gave out', { images: ['http://localhost:8080/files/0123456789abcdef0123456789abcdef.png'] }, '地址有误'],
    ['a picture given as the video', { videos: ['PICTURE'] }, '地址有误'],
    ['a line of another order', { items: [{ orderProductId: 999999, count: 1 }] }, '订单商品不存在'],
  ])('refuses %s and leaves the order alone', async (_d, change, message) => {
    const o = await paidOrder('goods')
    // The uploaded picture's address is not known when the table is built, so the PICTURE row only
    // marks the case and the real address is put in here. It then fails for being an image and not
    // for being unknown.
    const r = await t.call('/app/Refund/Apply', application(o.id, o.lineId, 'videos' in change ? { videos: [picture] } : change), w.family)
    expect(r.code).toBe(1)
    expect(r.message).toContain(message)
    // 10 is the status of paid goods, so a refused application must not have put the order on
    // hold.
    expect(await orderStatus(t, w.family, o.id)).toBe(10)
  })
})

describe('withdrawing and deciding', () => {
  it('withdrawal puts the order back where it was', async () => {
    const o = await paidOrder('goods', true)
    const refundId = await apply(o.id, o.lineId)
    expect((await t.call('/app/Refund/Cancel', { id: refundId }, w.family)).code).toBe(0)
    // The order had been shipped, so it must return to 20. Going back to a fixed 10 would pass for
    // unshipped goods and lose the shipment here.
    expect(await orderStatus(t, w.family, o.id)).toBe(20)
    expect((await records(o.id))[0]).toMatchObject({ status: 50, statusDesc: '已取消', canCancel: false, canSendback: false })
    // A withdrawn request is final, so withdrawing it a second time is refused.
    expect((await t.call('/app/Refund/Cancel', { id: refundId }, w.family)).code).toBe(1)
  })

  it('refund only: approval refunds at once, returns stock, fires once inside the change', async () => {
    const fired: number[] = []
    const off = onOrderEvent('refunded', async (_trx, order) => {
      fired.push(order.id)
    })
    const o = await paidOrder('goods')
    // Read after the order is paid, so the difference measured below is only the one item the
    // refund gives back.
    const before = await stock(t, w.goods.skuId)
    const refundId = await apply(o.id, o.lineId)
    expect(await decideRefund(t.app.db, refundId, { approve: true })).toMatchObject({ status: 30 })
    // Called before the assertions, so that a failing one cannot skip it.
    off()
    expect(fired).toEqual([o.id])
    expect(await orderStatus(t, w.family, o.id)).toBe(1100)
    expect(await stock(t, w.goods.skuId)).toBe(before + 1)
    expect((await records(o.id))[0]).toMatchObject({ statusDesc: '退款成功', canCancel: false })
    await expect(decideRefund(t.app.db, refundId, { approve: true })).rejects.toThrow()
    // The repeated approval was rejected, and it must not have returned the item to stock a second
    // time.
    expect(await stock(t, w.goods.skuId)).toBe(before + 1)
  })

  it('refund with return: approve → send back → approve', async () => {
    const o = await paidOrder('goods', true)
    const refundId = await apply(o.id, o.lineId, { type: 1 })
    // Sending back is refused while the request still awaits its first decision, even with a valid
    // carrier and number.
    expect((await t.call('/app/Refund/SendBack', { id: refundId, deliveryId: 'SF', deliveryName: '顺丰速运', waybillId: 'SF5550001' }, w.family)).code).toBe(1)
    // The same approving call gives 10 here and 30 in the refund-only test: for a request with
    // return, the first approval only asks for the goods, and the money follows with the second
    // one below.
    expect(await decideRefund(t.app.db, refundId, { approve: true })).toMatchObject({ status: 10, statusDesc: '待寄回' })
    expect((await records(o.id))[0]).toMatchObject({ canSendback: true, canCancel: true })
    // A second approval cannot skip the return; the request stays at 10 until the buyer has
    // entered a parcel.
    await expect(decideRefund(t.app.db, refundId, { approve: true })).rejects.toThrow('买家尚未寄回商品')

    const send = (b: Record<string, unknown>) => t.call('/app/Refund/SendBack', { id: refundId, ...b }, w.family)
    expect(await send({ deliveryId: 'NOPE', deliveryName: '假快递', waybillId: 'SF5550001' })).toMatchObject({ code: 1, message: '请选择正确的物流公司' })
    expect(await send({ deliveryId: 'YTO', deliveryName: '圆通速递', waybillId: '   ' })).toMatchObject({ code: 1, message: '请输入物流单号' })
    // The two refused attempts left the request open, so this one still succeeds. The carrier's
    // name is taken from its id and not from the buyer, so the made-up text is stored as 圆通速递, and
    // the spaces around the waybill number are trimmed.
    expect((await send({ deliveryId: 'YTO', deliveryName: '随便写', waybillId: ' YT8800001 ' })).code).toBe(0)
    const rec = (await records(o.id))[0]
    expect(rec).toMatchObject({ status: 20, deliveryName: '圆通速递', waybillId: 'YT8800001', canSendback: false, canCancel: false })
    // Once the parcel is on its way the buyer can no longer withdraw, matching canCancel false
    // above.
    expect((await t.call('/app/Refund/Cancel', { id: refundId }, w.family)).code).toBe(1)
    // the returned parcel can be traced with the consignee's phone
    const mobile = (await t.call('/app/Order/Detail', { id: o.id }, w.family)).data.receivedMobile
    expect((await t.call('/public/Hundred/Query', { waybillId: 'YT8800001', deliveryId: 'YTO', mobile })).data).toHaveLength(1)

    expect(await decideRefund(t.app.db, refundId, { approve: true })).toMatchObject({ status: 30 })
    expect(await orderStatus(t, w.family, o.id)).toBe(1100)
  })

  it('rejection needs a reason and restores the order', async () => {
    const o = await paidOrder('goods')
    const refundId = await apply(o.id, o.lineId)
    // A reason of blanks counts as none. The failed attempt leaves the request undecided, which is
    // why the next call can still reject it.
    await expect(decideRefund(t.app.db, refundId, { approve: false, reason: ' ' })).rejects.toThrow('请填写拒绝原因')
    expect(await decideRefund(t.app.db, refundId, { approve: false, reason: '商品已使用' })).toMatchObject({ status: 40 })
    expect(await orderStatus(t, w.family, o.id)).toBe(10)
    expect((await records(o.id))[0]).toMatchObject({ statusDesc: '已拒绝', rejectReason: '商品已使用' })
    // the user may try again
    await apply(o.id, o.lineId)
  })

  it('a refunded service voids its code; a held one cannot be redeemed', async () => {
    const o = await paidOrder('service')
    // A paid service goes straight to 20, the status goods reach only after shipping.
    expect(o.status).toBe(20)
    const refundId = await apply(o.id, o.lineId)
    // redeemServiceCode takes a transaction from its caller, and its rejection rolls that
    // transaction back. The same call is repeated after the refund, where the message changes from
    // held to refunded.
    await expect(t.app.db.transaction().execute((trx) => redeemServiceCode(trx, o.lineId, 3))).rejects.toThrow('售后处理中')
    await decideRefund(t.app.db, refundId, { approve: true })
    expect((await t.call('/app/Order/GetCode', { orderId: o.id, orderProductId: o.lineId }, w.family)).data).toBeNull()
    await expect(t.app.db.transaction().execute((trx) => redeemServiceCode(trx, o.lineId, 3))).rejects.toThrow('已退款')
  })

  it('a service held by an open request cannot be completed; once withdrawn it can, and completes the order', async () => {
    const o = await paidOrder('service')
    const refundId = await apply(o.id, o.lineId)
    const { markServiceCompleted } = await import('../src/modules/orders/lines.js')
    await expect(t.app.db.transaction().execute((trx) => markServiceCompleted(trx, o.lineId))).rejects.toThrow('订单售后处理中，暂不能服务')
    expect(await orderStatus(t, w.family, o.id)).toBe(1000)
    await t.call('/app/Refund/Cancel', { id: refundId }, w.family)
    expect(await orderStatus(t, w.family, o.id)).toBe(20)
    await t.app.db.transaction().execute((trx) => markServiceCompleted(trx, o.lineId))
    expect(await orderStatus(t, w.family, o.id)).toBe(30)
  })
})
