// Order lines as other areas (dispatch, attendants) see them, and the rules that finish a service.
import { randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { now } from '../../db/index.js'
import { notFound, refuse } from '../../http/errors.js'
import { formatTime, yuan } from '../../http/format.js'
import { fireOrderEvent } from './hooks.js'
import { ORDER_STATUS, SERVICE_STATUS, isServiceMode } from './status.js'

export type Conn = Db | Transaction<Database>

/** One order line with its order's recipient, as the dispatch and attendant areas read it. */
export interface OrderProductRecord {
  /** the order-line id */
  id: number
  orderId: number
  orderNo: string
  /** the buyer */
  userId: number
  /** the person served (owner of the order's address) */
  recipientId: number
  productId: number
  skuId: number
  name: string
  /** as stored: a site path or a full URL; make it absolute with the public origin */
  image: string
  specText: string
  /** yuan */
  price: number
  priceFen: number
  count: number
  serverMode: number
  /** SERVICE_STATUS of the line */
  status: number
  orderStatus: number
  serviceCode: string | null
  redeemedBy: number | null
  redeemTime: string
  recipientName: string
  recipientMobile: string
  province: string
  city: string
  district: string
  /** street and house number */
  addressDetail: string
  /** province + city + district + street, joined without separators */
  address: string
  createTime: string
  payTime: string
}

export function selectLines(db: Conn) {
  return db
    .selectFrom('order_products as op')
    .innerJoin('orders as o', 'o.id', 'op.order_id')
    .select([
      'op.id',
      'op.order_id',
      'o.no as order_no',
      'o.user_id',
      'o.recipient_id',
      'op.product_id',
      'op.sku_id',
      'op.name',
      'op.image',
      'op.spec_text',
      'op.price_fen',
      'op.count',
      'op.server_mode',
      'op.service_status',
      'o.status as order_status',
      'op.service_code',
      'op.redeemed_by',
      'op.redeemed_at',
      'o.received_user_name',
      'o.received_mobile',
      'o.received_province',
      'o.received_city',
      'o.received_district',
      'o.received_address',
      'op.created_at',
      'o.paid_at',
    ])
}

type LineRow = Awaited<ReturnType<ReturnType<typeof selectLines>['executeTakeFirstOrThrow']>>

export function toLineRecord(r: LineRow): OrderProductRecord {
  return {
    id: Number(r.id),
    orderId: Number(r.order_id),
    orderNo: r.order_no,
    userId: Number(r.user_id),
    recipientId: Number(r.recipient_id),
    productId: Number(r.product_id),
    skuId: Number(r.sku_id),
    name: r.name,
    image: r.image,
    specText: r.spec_text,
    price: yuan(r.price_fen),
    priceFen: Number(r.price_fen),
    count: Number(r.count),
    serverMode: Number(r.server_mode),
    status: Number(r.service_status),
    orderStatus: Number(r.order_status),
    serviceCode: r.service_code,
    redeemedBy: r.redeemed_by === null ? null : Number(r.redeemed_by),
    redeemTime: formatTime(r.redeemed_at),
    recipientName: r.received_user_name,
    recipientMobile: r.received_mobile,
    province: r.received_province,
    city: r.received_city,
    district: r.received_district,
    addressDetail: r.received_address,
    address: r.received_province + r.received_city + r.received_district + r.received_address,
    createTime: formatTime(r.created_at),
    payTime: formatTime(r.paid_at),
  }
}

/** An order line by id, or null. No ownership check: callers decide who may see it. */
export async function findOrderProduct(db: Conn, orderProductId: number): Promise<OrderProductRecord | null> {
  const row = await selectLines(db).where('op.id', '=', orderProductId).executeTakeFirst()
  return row ? toLineRecord(row) : null
}

/** A fresh service code: 12 digits, unique among all lines (retried on the rare clash). */
export async function newServiceCode(db: Conn): Promise<string> {
  for (;;) {
    let code = String(randomInt(1, 10))
    for (let i = 0; i < 11; i++) code += String(randomInt(0, 10))
    const taken = await db.selectFrom('order_products').select('id').where('service_code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

/**
 * A service order whose every service line has been redeemed or completed is done: it moves from
 * "待收货" to "已收货" (and may be evaluated) and fires 'completed'. Orders in any other state
 * (e.g. held by an after-sales request) are left alone; they are looked at again when released.
 */
export async function completeIfServed(trx: Transaction<Database>, orderId: number): Promise<boolean> {
  const order = await trx.selectFrom('orders').select(['id', 'user_id', 'pay_fen', 'status', 'server_mode']).where('id', '=', orderId).executeTakeFirst()
  if (!order || Number(order.status) !== ORDER_STATUS.delivering || !isServiceMode(Number(order.server_mode))) return false
  const lines = await trx.selectFrom('order_products').select(['service_status', 'server_mode']).where('order_id', '=', orderId).execute()
  const done = lines
    .filter((l) => isServiceMode(Number(l.server_mode)))
    .every((l) => [SERVICE_STATUS.redeemed, SERVICE_STATUS.completed].includes(Number(l.service_status) as 2 | 3))
  if (!done) return false
  const t = now()
  const res = await trx
    .updateTable('orders')
    .set({ status: ORDER_STATUS.received, received_at: t, updated_at: t })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.delivering)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  await fireOrderEvent(trx, 'completed', { id: Number(order.id), userId: Number(order.user_id), payAmountFen: Number(order.pay_fen) })
  return true
}

/** Why a service line cannot be worked on now, or null when it can. */
export function serviceRefusal(line: OrderProductRecord): string | null {
  if (!isServiceMode(line.serverMode)) return '该商品不是服务类商品'
  if (line.status === SERVICE_STATUS.void) return '该服务已退款或已取消'
  if (line.orderStatus === ORDER_STATUS.refunding) return '订单售后处理中，暂不能服务'
  if (line.status === SERVICE_STATUS.none || line.orderStatus === ORDER_STATUS.unpaid) return '订单尚未支付'
  return null
}

/**
 * The attendant finished the dispatched service of one line (runs in the dispatch area's
 * transaction). Completes the order once all of its services are done.
 */
export async function markServiceCompleted(trx: Transaction<Database>, orderProductId: number): Promise<void> {
  const line = await findOrderProduct(trx, orderProductId)
  if (!line) notFound('订单商品')
  if (line.status === SERVICE_STATUS.completed) refuse('该服务已完成')
  // held by an after-sales request, a service is not worked on, as its code cannot be redeemed
  const why = serviceRefusal(line)
  if (why) refuse(why)
  if (line.status === SERVICE_STATUS.void || line.status === SERVICE_STATUS.none) refuse('该服务已退款或尚未支付')
  const t = now()
  const res = await trx
    .updateTable('order_products')
    .set({ service_status: SERVICE_STATUS.completed, service_completed_at: t })
    .where('id', '=', orderProductId)
    .where('service_status', 'in', [SERVICE_STATUS.waiting, SERVICE_STATUS.redeemed])
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) refuse('该服务状态已变化，请刷新后重试')
  await completeIfServed(trx, line.orderId)
}
