// Reading orders: the buyer's list by tab, one order's detail (also for the person served and
// those who manage them, read only) with its service records, and a paid service line's code as
// text and QR picture. Each read first times out the unpaid orders it would show.
import { notFound, refuse } from '../../http/errors.js'
import { formatTime, yuan } from '../../http/format.js'
import { absUrl } from '../catalogue/service.js'
import { mayReadServiceRecord, withServiceRecords } from '../dispatch/serviceRecords.js'
import type { Conn } from './lines.js'
import { ORDER_STATUS, REFUNDABLE_ORDER_STATUSES, SERVICE_STATUS, isServiceMode, orderStatusText } from './status.js'
import { requireId, toId, type Ctx, type OrderRow } from './context.js'
import { shownSpec } from './pricing.js'
import { expireUnpaidOrders } from './timeout.js'

/** The list tabs: which statuses each shows. 5 (售后) shows orders with after-sales records. */
const QUERY_TYPES: Record<number, number[] | 'refund' | null> = {
  0: null,
  1: [ORDER_STATUS.unpaid],
  2: [ORDER_STATUS.paid],
  3: [ORDER_STATUS.delivering],
  4: [ORDER_STATUS.received, ORDER_STATUS.evaluated],
  5: 'refund',
}

async function orderRecords(conn: Conn, origin: string, orders: OrderRow[]) {
  if (orders.length === 0) return []
  const ids = orders.map((o) => Number(o.id))
  const lines = await conn.selectFrom('order_products').selectAll().where('order_id', 'in', ids).orderBy('id').execute()
  const ships = await conn.selectFrom('shipments').selectAll().where('order_id', 'in', ids).orderBy('id').execute()
  const refunds = await conn.selectFrom('refunds').select(['order_id']).where('order_id', 'in', ids).execute()
  const refunded = new Set(refunds.map((r) => Number(r.order_id)))
  return orders.map((o) => {
    const status = Number(o.status)
    const ship = ships.filter((s) => Number(s.order_id) === Number(o.id)).pop()
    const rec: Record<string, unknown> = {
      id: Number(o.id),
      no: o.no,
      orderType: Number(o.order_type),
      status,
      statusDesc: orderStatusText(status),
      serverMode: Number(o.server_mode),
      createTime: formatTime(o.created_at),
      payTime: formatTime(o.paid_at),
      totalCount: Number(o.total_count),
      totalPrice: yuan(o.total_fen),
      finalPrice: yuan(o.pay_fen),
      canRefund: REFUNDABLE_ORDER_STATUSES.includes(status),
      hasRefund: refunded.has(Number(o.id)),
      userId: Number(o.recipient_id),
      addressId: Number(o.address_id),
      receivedUserName: o.received_user_name,
      receivedMobile: o.received_mobile,
      receivedProvince: o.received_province,
      receivedCity: o.received_city,
      receivedDistrict: o.received_district,
      receivedAddress: o.received_address,
      remark: o.remark,
      productList: lines
        .filter((l) => Number(l.order_id) === Number(o.id))
        .map((l) => ({
          id: Number(l.id),
          productId: Number(l.product_id),
          skuId: Number(l.sku_id),
          image: absUrl(origin, l.image),
          name: l.name,
          spec: shownSpec(l.name, l.spec_text),
          price: yuan(l.price_fen),
          count: Number(l.count),
          serverMode: Number(l.server_mode),
          serviceStatus: Number(l.service_status),
          isEvaluate: Number(l.evaluated) === 1,
        })),
    }
    if (ship) rec.deliveryInfo = { deliveryName: ship.delivery_name, waybillId: ship.waybill_id, deliveryId: ship.delivery_id }
    return rec
  })
}

export interface ListInput {
  page?: number
  limit?: number
  queryType?: number
  type?: number
}

async function listPage(conn: Conn, userId: number, statuses: number[] | null, limit: number, page: number): Promise<OrderRow[]> {
  let q = conn.selectFrom('orders').selectAll().where('user_id', '=', userId)
  if (statuses) q = q.where('status', 'in', statuses)
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
}

/**
 * The after-sales tab: the user's orders of the refund statuses and those an after-sales request
 * names (requests are made by the buyer). The page is read from these ids, each set from its own
 * index, so the tab costs the same however many other orders the user has.
 */
async function afterSalesPage(conn: Conn, userId: number, limit: number, page: number): Promise<OrderRow[]> {
  const ids = conn
    .selectFrom('orders as r')
    .select('r.id')
    .where('r.user_id', '=', userId)
    .where('r.status', 'in', [ORDER_STATUS.refunding, ORDER_STATUS.refunded])
    .union(conn.selectFrom('refunds').select('refunds.order_id as id').where('refunds.user_id', '=', userId))
  // a cross join keeps SQLite from walking all the user's orders and probing the ids per row
  return conn
    .selectFrom(ids.as('k'))
    .crossJoin('orders')
    .whereRef('orders.id', '=', 'k.id')
    .selectAll('orders')
    .where('orders.user_id', '=', userId)
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
}

export async function orderList(ctx: Ctx, userId: number, input: ListInput) {
  const limit = input.limit ?? 10
  const page = input.page ?? 1
  const filter = QUERY_TYPES[Number(input.queryType ?? input.type ?? 0)]
  if (filter === undefined) refuse('订单类型有误')
  await expireUnpaidOrders(ctx.db, ctx.config, { userId })
  const rows = filter === 'refund' ? await afterSalesPage(ctx.db, userId, limit, page) : await listPage(ctx.db, userId, filter, limit, page)
  return { list: await orderRecords(ctx.db, ctx.config.publicOrigin, rows) }
}

export async function orderDetail(ctx: Ctx, userId: number, id: unknown) {
  await expireUnpaidOrders(ctx.db, ctx.config, { orderId: toId(id) })
  const o = await readableOrder(ctx.db, userId, id)
  const rec = (await orderRecords(ctx.db, ctx.config.publicOrigin, [o]))[0] as { id: number; productList: Array<Record<string, unknown>> }
  return withServiceRecords(ctx.db, rec, (line) => isServiceMode(Number(line.serverMode)))
}

/** The buyer's order, or one placed for a person the caller is or manages (read only). */
async function readableOrder(conn: Conn, userId: number, orderId: unknown) {
  const id = requireId(orderId, '订单')
  const o = await conn.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
  if (!o || !(await mayReadServiceRecord(conn, userId, o))) notFound('订单')
  return o
}

/**
 * The service code of a paid service line, as text and as a QR picture; null while there is none.
 * Whoever may read the order may show its code: often the person served is the one at the door.
 */
export async function orderGetCode(ctx: Ctx, userId: number, input: { orderId?: unknown; orderProductId?: unknown }) {
  const o = await readableOrder(ctx.db, userId, input.orderId)
  const lineId = requireId(input.orderProductId, '订单商品')
  const line = await ctx.db.selectFrom('order_products').selectAll().where('id', '=', lineId).where('order_id', '=', o.id).executeTakeFirst()
  if (!line) notFound('订单商品')
  if (!isServiceMode(Number(line.server_mode))) refuse('该商品无需核销')
  const st = Number(line.service_status)
  if (!line.service_code || st === SERVICE_STATUS.none || st === SERVICE_STATUS.void) return null
  // the picture maker is loaded with the first code shown, not at start
  const QRCode = (await import('qrcode')).default
  const codeImage = await QRCode.toDataURL(line.service_code, { width: 460, margin: 1, errorCorrectionLevel: 'M' })
  return {
    orderId: Number(o.id),
    orderProductId: Number(line.id),
    code: line.service_code,
    codeImage,
    status: st,
    isUsed: st === SERVICE_STATUS.redeemed || st === SERVICE_STATUS.completed,
  }
}
