// Reading orders: the buyer's list by tab, one order's detail (also for the person served and
// those who manage them, read only) with its service records, and a paid service line's code as
// text and QR picture. Each read first times out the unpaid orders it would show.
import { sql, type Compilable, type SelectQueryBuilder } from 'kysely'
import { now } from '../../db/index.js'
import { QueryShapes, type Slots } from '../../db/queryShapes.js'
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
type LineRow = Record<(typeof LINE_COLUMNS)[number], any>
const SHIP_COLUMNS = ['delivery_name', 'waybill_id', 'delivery_id'] as const
type ShipRow = Record<(typeof SHIP_COLUMNS)[number], string>

/** An order as a record shows it: with whether it has after-sales requests, its lines and its latest shipment. */
type ListedOrder = ShownOrder & { has_refund: unknown; lines: LineRow[]; ship: ShipRow | null }

/** The list queries and their statements, compiled once per shape (see db/queryShapes.ts). */
const shapes = new QueryShapes()

/** One order's lines, after-sales mark and latest shipment, for an order read on its own. */
async function withParts(conn: Conn, o: OrderRow): Promise<ListedOrder> {
  const id = Number(o.id)
  const lines = await conn.selectFrom('order_products').select([...LINE_COLUMNS]).where('order_id', '=', id).orderBy('id').execute()
  const refund = await conn.selectFrom('refunds').select('id').where('order_id', '=', id).executeTakeFirst()
  const ship = await conn.selectFrom('shipments').select([...SHIP_COLUMNS]).where('order_id', '=', id).orderBy('id', 'desc').executeTakeFirst()
  return { ...o, has_refund: refund !== undefined, lines, ship: ship ?? null }
}

function orderRecord(origin: string, o: ListedOrder) {
  const status = Number(o.status)
  const ship = o.ship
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
    productList: o.lines.map((l) => ({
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
}

export interface ListInput {
  page?: number
  limit?: number
  queryType?: number
  type?: number
}

/** A JSON object of the named values, as the dialect builds one. */
function jsonObject(pg: boolean, pairs: [key: string, value: string][]): string {
  return `${pg ? 'json_build_object' : 'json_object'}(${pairs.map(([k, v]) => `'${k}', ${v}`).join(', ')})`
}

/** The JSON array of a query's rows, each as the object of the named columns of `t`. */
function jsonRows(pg: boolean, t: string, columns: readonly string[], more: [string, string][], from: string): string {
  const obj = jsonObject(pg, [...columns.map((c): [string, string] => [c, `${t}.${c}`]), ...more])
  return `(select ${pg ? 'json_agg' : 'json_group_array'}(${obj}) from ${from})`
}

type PageOrder = ShownOrder & { has_refund: unknown }
type PageLine = LineRow & { order_id: number }
type PageShip = ShipRow & { id: number; order_id: number }

/** JSON text on SQLite, parsed by the driver on PostgreSQL (null there for no rows). */
type Json<T> = string | T[] | null

interface PageRow {
  due: unknown
  orders: Json<PageOrder>
  lines: Json<PageLine>
  ships: Json<PageShip>
}

/**
 * A list page as one statement of one row: whether the user has unpaid orders due to time out, and
 * the page's orders (with their after-sales marks), their lines and their shipments, each as a
 * JSON array the database builds (one text to parse costs far less than a driver's row objects).
 * `cut` answers the page's ids.
 */
function pageStatement(conn: Conn, s: Slots, cut: SelectQueryBuilder<any, any, { id: number }>): Compilable<PageRow> {
  const pg = isPostgres(conn)
  const orders = jsonRows(pg, 'o', ORDER_COLUMNS, [['has_refund', 'exists (select 1 from refunds f where f.order_id = o.id)']], 'k cross join orders o where o.id = k.id')
  const lines = jsonRows(pg, 'l', LINE_COLUMNS, [], 'k cross join order_products l where l.order_id = k.id')
  const ships = jsonRows(pg, 's', ['id', 'order_id', ...SHIP_COLUMNS], [], 'k cross join shipments s where s.order_id = k.id')
  const raw = sql<PageRow>`with k as ${cut} select
    exists (select 1 from orders d where d.user_id = ${s.one('user')} and d.status = ${ORDER_STATUS.unpaid} and d.created_at <= ${s.one('cutoff')}) as due,
    ${sql.raw(orders)} as orders, ${sql.raw(lines)} as lines, ${sql.raw(ships)} as ships`
  return { compile: () => raw.compile(conn) }
}

function parsed<T>(v: Json<T>): T[] {
  return typeof v === 'string' ? (JSON.parse(v) as T[]) : (v ?? [])
}

/** The page's orders newest first, each with its lines in order and its latest shipment. */
function assemble(row: PageRow): ListedOrder[] {
  const linesOf = new Map<number, PageLine[]>()
  for (const l of parsed(row.lines).sort((a, b) => a.id - b.id)) {
    const list = linesOf.get(l.order_id)
    if (list) list.push(l)
    else linesOf.set(l.order_id, [l])
  }
  const shipOf = new Map<number, PageShip>()
  for (const sh of parsed(row.ships)) if ((shipOf.get(sh.order_id)?.id ?? -1) < sh.id) shipOf.set(sh.order_id, sh)
  return parsed(row.orders)
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
    .map((o) => ({ ...o, lines: linesOf.get(o.id) ?? [], ship: shipOf.get(o.id) ?? null }))
}

/** The newest first order of a query over `orders as <t>`. */
function newest<Q extends SelectQueryBuilder<any, any, any>>(q: Q, t: string): Q {
  return q.orderBy(`${t}.created_at`, 'desc').orderBy(`${t}.id`, 'desc') as Q
}

/**
 * The ids of a page of the user's orders of a tab, cut from the index alone (a deep page skips its
 * offset there, not over whole rows); a tab of several statuses reads at most offset + limit
 * entries of each status's own range, newest first, and merges them.
 */
function tabPage(conn: Conn, s: Slots, statuses: number[] | null, limit: number, page: number): SelectQueryBuilder<any, any, { id: number }> {
  const n = statuses?.length ?? 0
  const reach = page <= LITERAL_PAGES ? sql.lit(page * limit) : s.one('reach')
  const range = (status: unknown) => {
    let q = conn.selectFrom('orders as r').select(['r.id', 'r.created_at']).where('r.user_id', '=', s.one('user'))
    if (status !== undefined) q = q.where('r.status', '=', status as number)
    return q
  }
  if (!statuses || n === 1) return newest(range(statuses ? s.list('status', 1)[0] : undefined), 'r').limit(sql.lit(limit)).offset(s.one('offset'))
  const arms = s.list('status', n).map((st, i) => conn.selectFrom(newest(range(st), 'r').limit(reach).as(`a${i}`)).selectAll())
  let union = arms[0] as SelectQueryBuilder<any, any, any>
  for (const arm of arms.slice(1)) union = union.unionAll(arm)
  return newest(conn.selectFrom(union.as('u')).select('u.id'), 'u').limit(sql.lit(limit)).offset(s.one('offset'))
}

/**
 * The ids of a page of the after-sales tab: the user's orders of the refund statuses and those an
 * after-sales request names (requests are made by the buyer), each set from its own index, so the
 * tab costs the same however many other orders the user has.
 */
function afterSalesPage(conn: Conn, s: Slots, limit: number): SelectQueryBuilder<any, any, { id: number }> {
  const ids = conn
    .selectFrom('orders as r')
    .select('r.id')
    .where('r.user_id', '=', s.one('user'))
    .where('r.status', 'in', [ORDER_STATUS.refunding, ORDER_STATUS.refunded])
    .union(conn.selectFrom('refunds').select('refunds.order_id as id').where('refunds.user_id', '=', s.one('user')))
  // a cross join keeps SQLite from walking all the user's orders and probing the ids per row
  return newest(conn.selectFrom(ids.as('i')).crossJoin('orders as a').whereRef('a.id', '=', 'i.id').where('a.user_id', '=', s.one('user')).select('a.id'), 'a')
    .limit(sql.lit(limit))
    .offset(s.one('offset'))
}

/**
 * The page's size is written into its statement, and for a tab of several statuses the first
 * pages' reach too: a bound LIMIT makes SQLite read the page several times slower. There are a few
 * sizes and these first pages, each a statement of its own; deeper pages bind their reach.
 */
const LITERAL_PAGES = 20

async function readPage(conn: Conn, userId: number, filter: number[] | 'refund' | null, limit: number, page: number, cutoff: number) {
  if (!Number.isInteger(limit) || limit < 1 || !Number.isInteger(page) || page < 1) refuse('分页参数有误')
  const several = Array.isArray(filter) && filter.length > 1
  const shape = `${filter === 'refund' ? 'after-sales' : `tab:${filter ? filter.length : '-'}`}:${limit}:${several ? Math.min(page, LITERAL_PAGES + 1) : ''}`
  const [row] = await shapes.rows(
    conn,
    `${isPostgres(conn) ? 'pg' : 'sqlite'}:${shape}`,
    (s) => pageStatement(conn, s, filter === 'refund' ? afterSalesPage(conn, s, limit) : tabPage(conn, s, filter, limit, page)),
    { user: userId, status: filter, offset: (page - 1) * limit, reach: page * limit, cutoff },
  )
  return { due: Boolean(row.due), orders: assemble(row) }
}

export async function orderList(ctx: Ctx, userId: number, input: ListInput) {
  const limit = input.limit ?? 10
  const page = input.page ?? 1
  const filter = QUERY_TYPES[Number(input.queryType ?? input.type ?? 0)]
  if (filter === undefined) refuse('订单类型有误')
  // the page is read along with whether any of the user's unpaid orders is due to time out; only
  // then are they timed out and the page read again
  const ttl = ctx.config.unpaidOrderTtlMs
  const read = () => readPage(ctx.db, userId, filter, limit, page, ttl > 0 ? now() - ttl : -1)
  let got = await read()
  if (got.due && (await expireUnpaidOrders(ctx.db, ctx.config, { userId })) > 0) got = await read()
  const origin = ctx.config.publicOrigin
  return { list: got.orders.map((o) => orderRecord(origin, o)) }
}

export async function orderDetail(ctx: Ctx, userId: number, id: unknown) {
  await expireUnpaidOrders(ctx.db, ctx.config, { orderId: toId(id) })
  const o = await readableOrder(ctx.db, userId, id)
  const rec = orderRecord(ctx.config.publicOrigin, await withParts(ctx.db, o)) as { id: number; productList: Array<Record<string, unknown>> }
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
