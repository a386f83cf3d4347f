// The order's whole story on the console's order detail: built from what the order, its
// payments, shipments, after-sales requests, dispatches and the audit trail already keep, oldest
// first, readable by the roles that read the order detail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, TINY_MP4, TINY_PNG, uploadFile, type TestApp } from './helpers.js'
import { createOrder, makeWorld, type OrderWorld } from './orders-fixtures.js'
import { consoleCall, tokensByRole } from './console-fixtures.js'
import type { Role } from '../src/console/roles.js'
import type { TimelineEntry } from '../../contract/timeline.js'

/**
 * Plays whole orders through the app and the console, then compares the timeline with the steps
 * just taken. ok carries each step and stops the test at the first failure, since later steps need
 * the ids and states of earlier ones; timeline reads the result and expectTimeOrder checks its
 * times. Buyer, attendant and operators act under their own logins, which is what lets the tests
 * check the name given in by.
 */
let t: TestApp
let w: OrderWorld
let op: Record<Role, string>
let attendant: string
let attendantId: number

beforeAll(async () => {
  t = await buildTestApp()
  w = await makeWorld(t)
  op = await tokensByRole(t)
  attendant = await loginAs(t, '13800000003')
  // The token is enough to act as the attendant, but a dispatch names its attendant by user id, so
  // that is looked up by mobile number.
  attendantId = Number((await t.app.db.selectFrom('users').select('id').where('mobile', '=', '13800000003').executeTakeFirstOrThrow()).id)
})
afterAll(async () => t?.close())

/**
 * Reads as the service operator unless another token is given, and insists on success. Refusals
 * are therefore tested with consoleCall directly.
 */
async function timeline(orderId: number, token = op.service): Promise<TimelineEntry[]> {
  const r = await consoleCall(t, 'GET', `/orders/${orderId}/timeline`, undefined, token)
  expect([r.status, r.code, r.message]).toEqual([200, 0, expect.any(String)])
  return r.data.list
}

/**
 * Returns the answer so that a caller can take an id from it. The server's message becomes the
 * failure text, which shows why a step was refused.
 */
const ok = async (p: Promise<{ code: number; message: string }>) => {
  const r = await p
  expect(r.code, r.message).toBe(0)
  return r
}

function expectTimeOrder(list: TimelineEntry[]) {
  const times = list.map((e) => e.time)
  for (const time of times) expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  // The format has a fixed width, so sorting as text is sorting by time: 09:05:00 comes before
  // 10:00:00. Entries of the same second pass in either order here; their sequence is settled by
  // the exact lists in the tests.
  expect([...times].sort()).toEqual(times)
}

describe('the timeline of an order', () => {
  it('of a served service order: placed, paid, the operator’s dispatch and every step of the visit with its attendant and photos, in order', async () => {
    const [photo, picture, leaving, video] = [await uploadFile(t, TINY_PNG, 'in.png'), await uploadFile(t, TINY_PNG, 'done.png'), await uploadFile(t, TINY_PNG, 'out.png'), await uploadFile(t, TINY_MP4, 'done.mp4')]
    const id = await createOrder(t, w, w.service)
    await ok(consoleCall(t, 'POST', `/orders/${id}/payment`, undefined, op.service))
    // Dispatches and visits belong to a line of the order and not to the order itself, so the line
    // id is needed both for the dispatch and for the expected entries.
    const lineId = (await consoleCall(t, 'GET', `/orders/${id}`, undefined, op.service)).data.lines[0].id as number
    const dispatchId = (await ok(consoleCall(t, 'POST', '/dispatches', { orderProductId: lineId, attendantId }, op.service)) as any).data.id as number
    const step = (path: string, body: object) => ok(t.call(path, body, attendant))
    await step('/app/Dispatch/Accept', { id: dispatchId })
    await step('/app/Dispatch/SignIn', { dispatchId, image: photo })
    await step('/app/Dispatch/Complate', { dispatchId, description: '已为老人助浴', imageList: [picture], videoList: [video] })
    await step('/app/Dispatch/LeaveHome', { dispatchId, image: leaving })

    const list = await timeline(id)
    expectTimeOrder(list)
    // Builds the expected entry of one visit step. The attendant appears both as the person
    // visited by and as the one who acted, and extra adds to or replaces these fields.
    const visit = (title: string, images: string[], extra: Partial<TimelineEntry> = {}) => ({ kind: 'visit', title, images, attendant: '张秀兰', by: '张秀兰', lineId, ...extra })
    // Only the fields named here are compared. The order is completed before the attendant leaves,
    // because finishing its only line already ends it, so the departure comes after the
    // completion.
    expect(list).toMatchObject([
      { kind: 'order', title: '提交订单', lineId: null, images: [] },
      { kind: 'payment', title: '支付成功', detail: expect.stringContaining('沙箱支付') },
      { kind: 'dispatch', title: '派单给张秀兰', by: 'service1', attendant: '张秀兰', lineId },
      visit('服务人员接单', []),
      visit('服务人员签到', [photo]),
      visit('服务完成', [picture], { videos: [video], detail: '已为老人助浴' }),
      // the last line done completes the order
      { kind: 'order', title: '服务全部完成，订单完成', by: '系统' },
      visit('服务人员离家', [leaving]),
    ])
    expect(list).toHaveLength(8)
  })

  it('of a shipped goods order with a refund and return: the request with its evidence, the decisions by account, the parcel back and the money back', async () => {
    const evidence = await uploadFile(t, TINY_PNG, 'broken.png')
    const id = await createOrder(t, w, w.goods)
    await ok(consoleCall(t, 'POST', `/orders/${id}/payment`, undefined, op.service))
    await ok(consoleCall(t, 'POST', `/orders/${id}/shipment`, { carrier: 'SF', waybill: 'SF7654321' }, op.service))
    const lineId = (await consoleCall(t, 'GET', `/orders/${id}`, undefined, op.service)).data.lines[0].id as number
    // Type 1 asks for the goods to go back as well as the money, which makes the decision a matter
    // of two approvals with the parcel in between.
    const applied = await ok(t.call('/app/Refund/Apply', { orderId: id, images: [evidence], info: '', reason: '外盒压坏', reasonType: 0, type: 1, items: [{ orderProductId: lineId, count: 1 }] }, w.family))
    const refundId = (applied as any).data.refundId as number
    // This first approval only lets the buyer send the goods back; no money moves yet.
    await ok(consoleCall(t, 'POST', `/refunds/${refundId}/decision`, { decision: 'approve' }, op.service))
    await ok(t.call('/app/Refund/SendBack', { id: refundId, deliveryId: 'YTO', deliveryName: '圆通速递', waybillId: 'YT8800002' }, w.family))
    // The same decision means something else now that the parcel is on its way: it releases the
    // money. Another account takes it, so the timeline has to tell the two approvals apart by
    // title and by operator.
    await ok(consoleCall(t, 'POST', `/refunds/${refundId}/decision`, { decision: 'approve' }, op.finance))

    const list = await timeline(id, op.finance)
    expectTimeOrder(list)
    // The names of the buyer and the payer are left open; only the operators and the system are
    // checked by name.
    expect(list.map((e) => [e.kind, e.title, e.by])).toEqual([
      ['order', '提交订单', expect.any(String)],
      ['payment', '支付成功', expect.any(String)],
      ['shipment', '发货', 'service1'],
      ['refund', '申请售后（退款退货）', expect.any(String)],
      ['refund', '同意售后，待买家寄回', 'service1'],
      ['refund', '买家寄回商品', expect.any(String)],
      ['refund', '同意退款', 'finance1'],
      ['refund', '退款已到账', '系统'],
    ])
    // The shipment was entered with the code SF, and the timeline shows the carrier's name. The
    // return parcel below shows the name the buyer sent.
    expect(list[2].detail).toBe('顺丰速运 SF7654321')
    expect(list[3]).toMatchObject({ images: [evidence], detail: expect.stringContaining('外盒压坏') })
    expect(list[5].detail).toBe('圆通速递 YT8800002')
    expect(list[7].detail).toContain('¥')
  })

  it('of a refund the shop started: named as the shop’s, by the operator who made it, and the money back', async () => {
    const id = await createOrder(t, w, w.goods)
    await ok(consoleCall(t, 'POST', `/orders/${id}/payment`, undefined, op.service))
    await ok(consoleCall(t, 'POST', `/orders/${id}/refund`, { amount: 1, reason: '缺货补偿' }, op.finance))
    const list = await timeline(id)
    expectTimeOrder(list)
    // If the entry were absent, find would give undefined and the next expectation would fail.
    const shop = list.find((e) => e.title === '商家发起退款')
    expect(shop).toMatchObject({ kind: 'refund', by: 'finance1', detail: expect.stringContaining('缺货补偿') })
    expect(list.map((e) => e.title)).toContain('退款已到账')
  })

  it('of an order cancelled before payment, and of one closed by the time-out', async () => {
    const cancelled = await createOrder(t, w, w.goods)
    await ok(t.call('/app/Order/Cancel', { id: cancelled }, w.family))
    // The full list is compared, so a payment or refund entry on an order that was never paid
    // would fail the test.
    expect((await timeline(cancelled)).map((e) => e.title)).toEqual(['提交订单', '取消订单'])

    const late = await createOrder(t, w, w.goods)
    // Moves the order 48 hours into the past, beyond the time allowed for payment. No closing job
    // is called here, so reading the timeline must by itself give the order as cancelled.
    await t.app.db.updateTable('orders').set({ created_at: Date.now() - 48 * 3600_000 }).where('id', '=', late).execute()
    const list = await timeline(late)
    expect(list.map((e) => [e.title, e.by])).toEqual([
      ['提交订单', expect.any(String)],
      ['超时未付款，订单自动取消', '系统'],
    ])
  })

  it('answers only the roles that read orders, and an unknown order as not found', async () => {
    const id = await createOrder(t, w, w.goods)
    const cases: [string, string, number, number][] = [
      ['catalogue', op.catalogue, 403, 403],
      ['no session', '', 401, 10001],
      ['admin', op.admin, 200, 0],
    ]
    for (const [who, token, status, code] of cases) {
      const r = await consoleCall(t, 'GET', `/orders/${id}/timeline`, undefined, token)
      // The role's name is part of both arrays, so a failure tells which case it was.
      expect([who, r.status, r.code]).toEqual([who, status, code])
      // Treats an absent data field and a null one alike: a refusal must carry nothing of the
      // order.
      if (code) expect(r.data ?? null).toBeNull()
    }
    expect(await consoleCall(t, 'GET', '/orders/999999/timeline', undefined, op.service)).toMatchObject({ code: 1, message: '订单不存在' })
  })
})
