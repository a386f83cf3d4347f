// Reading orders: the buyer's list by tab, one order's detail (also for the person served and
// those who manage them, read only) with its service records, and a paid service line's code as
// text and QR picture. Each read first times out the unpaid orders it would show.
import type { SelectQueryBuilder } from 'kysely'
import type { Database } from '../../db/schema.js'
import { QueryShapes } from '../../db/queryShapes.js'
import { isPostgres } from '../../db/migrations/util.js'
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

/** The order columns a record shows. */
const ORDER_COLUMNS = [
  'id', 'no', 'order_type', 'status', 'server_mode', 'created_at', 'paid_at', 'total_count', 'total_fen', 'pay_fen',
  'recipient_id', 'address_id', 'received_user_name', 'received_mobile', 'received_province', 'received_city',
  'received_district', 'received_address', 'remark',
] as const

const LINE_COLUMNS = ['id', 'order_id', 'product_id', 'sku_id', 'image', 'name', 'spec_text', 'price_fen', 'count', 'server_mode', 'service_status', 'evaluated'] as const

type ShownOrder = Pick<OrderRow, (typeof ORDER_COLUMNS)[number]>

/** An order as a list reads it: with whether it has after-sales requests and its latest shipment. */
type ListedOrder = ShownOrder & { has_refund: unknown; ship_id: unknown }

/** The list queries and their statements, compiled once per shape (see db/queryShapes.ts). */
const shapes = new QueryShapes()

/** The marks a list page reads along with its orders, for the orders read without them. */
async function withMarks(conn: Conn, orders: OrderRow[]): Promise<ListedOrder[]> {
  const ids = orders.map((o) => Number(o.id))
  const refunds = await conn.selectFrom('refunds').select(['order_id']).where('order_id', 'in', ids).execute()
  const ships = await conn.selectFrom('shipments').select(['order_id', 'id']).where('order_id', 'in', ids).execute()
  const refunded = new Set(refunds.map((r) => Number(r.order_id)))
  const lastShip = new Map<number, number>()
  for (const sh of ships) lastShip.set(Number(sh.order_id), Math.max(lastShip.get(Number(sh.order_id)) ?? 0, Number(sh.id)))
  return orders.map((o) => ({ ...o, has_refund: refunded.has(Number(o.id)), ship_id: lastShip.get(Number(o.id)) ?? null }))
}

async function orderRecords(conn: Conn, origin: string, orders: ListedOrder[]) {
  if (orders.length === 0) return []
  const dialect = isPostgres(conn) ? 'pg' : 'sqlite'
  const ids = orders.map((o) => Number(o.id))
  const lines = await shapes.rows(
    conn,
    `${dialect}:lines:${ids.length}`,
    (s) => conn.selectFrom('order_products').select([...LINE_COLUMNS]).where('order_id', 'in', s.list('ids', ids.length)).orderBy('id'),
    { ids },
  )
  const shipIds = orders.filter((o) => o.ship_id !== null && o.ship_id !== undefined).map((o) => Number(o.ship_id))
  const ships = shipIds.length
    ? await shapes.rows(
        conn,
        `${dialect}:ships:${shipIds.length}`,
        (s) => conn.selectFrom('shipments').select(['order_id', 'delivery_name', 'waybill_id', 'delivery_id']).where('id', 'in', s.list('ids', shipIds.length)),
        { ids: shipIds },
      )
    : []
  const shipOf = new Map(ships.map((sh) => [Number(sh.order_id), sh]))
  const linesOf = new Map<number, typeof lines>()
  for (const l of lines) {
    const key = Number(l.order_id)
    const list = linesOf.get(key)
    if (list) list.push(l)
    else linesOf.set(key, [l])
  }
  return orders.map((o) => {
    const status = Number(o.status)
    const ship = shipOf.get(Number(o.id))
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
      hasRefund: Boolean(o.has_refund),
      userId: Number(o.recipient_id),
      addressId: Number(o.address_id),
      receivedUserName: o.received_user_name,
      receivedMobile: o.received_mobile,
      receivedProvince: o.received_province,
      receivedCity: o.received_city,
      receivedDistrict: o.received_district,
      receivedAddress: o.received_address,
      remark: o.remark,
      productList: (linesOf.get(Number(o.id)) ?? []).map((l) => ({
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

/** An order list's columns with its marks, read in the same statement. */
function listed(q: SelectQueryBuilder<Database, 'orders', object>) {
  return q
    .select(ORDER_COLUMNS.map((c) => `orders.${c}` as const))
    .select((eb) => [
      eb.exists(eb.selectFrom('refunds').select('refunds.id').whereRef('refunds.order_id', '=', 'orders.id')).as('has_refund'),
      eb.selectFrom('shipments').select((e) => e.fn.max('shipments.id').as('m')).whereRef('shipments.order_id', '=', 'orders.id').as('ship_id'),
    ])
}

/**
 * A page of the user's orders of a tab. The page's ids are cut from the index alone (a deep page
 * skips its offset there, not over whole rows and their marks), and a tab of several statuses
 * reads at most offset + limit entries of each status's own range, newest first, and merges them;
 * only the page's own rows are then read and marked.
 */
async function listPage(conn: Conn, userId: number, statuses: number[] | null, limit: number, page: number): Promise<ListedOrder[]> {
  const n = statuses?.length ?? 0
  return shapes.rows(
    conn,
    `${isPostgres(conn) ? 'pg' : 'sqlite'}:page:${statuses ? n : '-'}`,
    (s) => {
      const newest = <Q extends SelectQueryBuilder<any, any, any>>(q: Q, t: string): Q => q.orderBy(`${t}.created_at`, 'desc').orderBy(`${t}.id`, 'desc') as Q
      const range = (status: unknown) => {
        let q = conn.selectFrom('orders as r').select(['r.id', 'r.created_at']).where('r.user_id', '=', s.one('user'))
        if (status !== undefined) q = q.where('r.status', '=', status as number)
        return q
      }
      let ids: SelectQueryBuilder<any, any, { id: number; created_at: number }>
      if (!statuses || n === 1) ids = range(statuses ? s.list('status', 1)[0] : undefined)
      else {
        const arms = s.list('status', n).map((st, i) => conn.selectFrom(newest(range(st), 'r').limit(s.one('reach')).as(`a${i}`)).selectAll())
        let union = arms[0] as SelectQueryBuilder<any, any, any>
        for (const arm of arms.slice(1)) union = union.unionAll(arm)
        ids = conn.selectFrom(union.as('u')).selectAll() as SelectQueryBuilder<any, any, any>
      }
      const t = !statuses || n === 1 ? 'r' : 'u'
      const cut = newest(ids, t).limit(s.one('limit')).offset(s.one('offset'))
      // a cross join keeps SQLite from reading the orders first and the page's ids after
      return listed(conn.selectFrom(cut.as('k')).crossJoin('orders').whereRef('orders.id', '=', 'k.id') as unknown as SelectQueryBuilder<Database, 'orders', object>)
        .orderBy('orders.created_at', 'desc')
        .orderBy('orders.id', 'desc')
    },
    { user: userId, status: statuses, limit, offset: (page - 1) * limit, reach: page * limit },
  ) as Promise<ListedOrder[]>
}

/**
 * The after-sales tab: the user's orders of the refund statuses and those an after-sales request
 * names (requests are made by the buyer). The page is read from these ids, each set from its own
 * index, so the tab costs the same however many other orders the user has.
 */
async function afterSalesPage(conn: Conn, userId: number, limit: number, page: number): Promise<ListedOrder[]> {
  return shapes.rows(
    conn,
    `${isPostgres(conn) ? 'pg' : 'sqlite'}:after-sales`,
    (s) => {
      const ids = conn
        .selectFrom('orders as r')
        .select('r.id')
        .where('r.user_id', '=', s.one('user'))
        .where('r.status', 'in', [ORDER_STATUS.refunding, ORDER_STATUS.refunded])
        .union(conn.selectFrom('refunds').select('refunds.order_id as id').where('refunds.user_id', '=', s.one('user')))
      // a cross join keeps SQLite from walking all the user's orders and probing the ids per row
      return listed(conn.selectFrom(ids.as('k')).crossJoin('orders').whereRef('orders.id', '=', 'k.id') as unknown as SelectQueryBuilder<Database, 'orders', object>)
        .where('orders.user_id', '=', s.one('user'))
        .orderBy('orders.created_at', 'desc')
        .orderBy('orders.id', 'desc')
        .limit(s.one('limit'))
        .offset(s.one('offset'))
    },
    { user: userId, limit, offset: (page - 1) * limit },
  ) as Promise<ListedOrder[]>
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
  const rec = (await orderRecords(ctx.db, ctx.config.publicOrigin, await withMarks(ctx.db, [o])))[0] as { id: number; productList: Array<Record<string, unknown>> }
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
