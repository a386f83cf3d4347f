// One test service with the demo accounts: the family user's paid service order, the demo
// attendant's dispatch of it, uploaded evidence, and helpers that read what the family sees.
import { expect } from 'vitest'
import { loginAs, TINY_MP4, TINY_PNG, uploadFile, type TestApp } from './helpers.js'
import { dispatchOrderProduct } from '../src/modules/dispatch/service.js'
import type { ServiceRecord } from '../src/modules/dispatch/serviceRecords.js'
import { recentOutbox } from '../src/providers/sms/index.js'
import { insertPaidServiceOrder } from './dispatchFixtures.js'

export const FAMILY = '13800000001'
export const ATTENDANT = '13800000003'
export const ATTENDANT_NAME = '张秀兰'

/** One test service with the demo accounts, and helpers over it. */
export async function world(t: TestApp) {
  const idOf = async (mobile: string) => (await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
  const familyId = await idOf(FAMILY)
  const attendantId = await idOf(ATTENDANT)
  const family = await loginAs(t, FAMILY)
  const attendant = await loginAs(t, ATTENDANT)
  const photo = await uploadFile(t, TINY_PNG, 'arrive.png')
  const picture = await uploadFile(t, TINY_PNG, 'done.png')
  const video = await uploadFile(t, TINY_MP4, 'done.mp4')

  /** A paid order of the family user for 李奶奶, one line per name. */
  async function order(names = ['上门助浴']) {
    const lines = await insertPaidServiceOrder(t.app.db, {
      buyerId: familyId,
      names,
      recipient: { name: '李奶奶', mobile: '13800000009', province: '福建省', city: '龙岩市', district: '新罗区', address: '龙岩大道1号' },
      priceFen: 9900,
      productId: 1,
      skuId: 1,
      image: '/static/demo/service.png',
      tag: String(Date.now()),
    })
    const { order_id: orderId } = await t.app.db.selectFrom('order_products').select('order_id').where('id', '=', lines[0].id).executeTakeFirstOrThrow()
    return { orderId, lines }
  }

  async function dispatched() {
    const { orderId, lines } = await order()
    const dispatchId = await dispatchOrderProduct(t.app.db, lines[0].id, attendantId)
    return { orderId, lineId: lines[0].id, code: lines[0].code, dispatchId }
  }

  /** The service record of the order's first line, as `token` reads it. */
  async function recordOf(orderId: number, token = family): Promise<ServiceRecord[]> {
    const res = await t.call('/app/Order/Detail', { id: orderId }, token)
    expect([res.code, res.message]).toEqual([0, expect.any(String)])
    return res.data.productList[0].serviceRecords
  }

  const step = (path: string, body: object) => t.call(path, body, attendant)

  /** Messages the family user received after outbox row `after`, oldest first. */
  async function messagesSince(after: number): Promise<string[]> {
    const rows = await recentOutbox(t.app.db, { mobile: FAMILY, limit: 500 })
    return rows
      .filter((r) => r.id > after)
      .reverse()
      .map((r) => r.content)
  }
  const lastOutboxId = async () => (await recentOutbox(t.app.db, { limit: 1 }))[0]?.id ?? 0

  return { familyId, attendantId, family, attendant, photo, picture, video, order, dispatched, recordOf, step, messagesSince, lastOutboxId }
}

