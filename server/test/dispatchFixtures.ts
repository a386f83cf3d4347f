// A paid service order written straight into a database, as the orders area leaves it once paid:
// the starting point of every attendant test, in the API tests and in the browser journeys alike.
import type { Db } from '../src/db/index.js'
import { ORDER_STATUS, SERVICE_STATUS } from '../src/modules/orders/status.js'

export interface PaidServiceOrder {
  buyerId: number
  /** one service line per name */
  names: string[]
  recipient: { name: string; mobile: string; province: string; city: string; district: string; address: string }
  priceFen: number
  productId: number
  skuId: number
  image: string
  /** makes the order number unique within one database */
  tag: string
}

let seq = 0

/** A service code no other line of a test database is likely to hold. */
const freshCode = () => String(100000000000 + Math.floor(Math.random() * 899999999999))

/** Inserts the order and its lines (each waiting for its service); answers the lines. */
export async function insertPaidServiceOrder(db: Db, o: PaidServiceOrder): Promise<Array<{ id: number; code: string }>> {
  const now = Date.now()
  const r = o.recipient
  const { id: orderId } = await db
    .insertInto('orders')
    .values({
      no: `T${o.tag}${++seq}`.slice(0, 32),
      user_id: o.buyerId,
      order_type: 1,
      recipient_id: o.buyerId,
      address_id: 0,
      received_user_name: r.name,
      received_mobile: r.mobile,
      received_province: r.province,
      received_city: r.city,
      received_district: r.district,
      received_address: r.address,
      remark: '',
      server_mode: 1,
      total_count: o.names.length,
      total_fen: o.priceFen * o.names.length,
      pay_fen: o.priceFen * o.names.length,
      status: ORDER_STATUS.delivering,
      status_before_refund: null,
      created_at: now,
      paid_at: now,
      shipped_at: null,
      received_at: null,
      evaluated_at: null,
      closed_at: null,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const lines = []
  for (const name of o.names) {
    const code = freshCode()
    const { id } = await db
      .insertInto('order_products')
      .values({
        order_id: orderId,
        product_id: o.productId,
        sku_id: o.skuId,
        name,
        image: o.image,
        spec_text: '时长：2小时',
        price_fen: o.priceFen,
        count: 1,
        server_mode: 1,
        service_code: code,
        service_status: SERVICE_STATUS.waiting,
        redeemed_by: null,
        redeemed_at: null,
        service_completed_at: null,
        evaluated: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    lines.push({ id, code })
  }
  return lines
}
