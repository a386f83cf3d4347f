// Ordering rules: pricing, creation, the order's stages, payment, evaluation and after-sales.
//
// Every amount is computed here from the catalogue's current prices; what a client sends as a
// price is never read. Every record is looked up together with the caller's user id, so another
// user's order, payment or request answers exactly like a missing one. State changes are
// conditional updates ("… where status = the status we saw") inside a transaction, so two
// concurrent requests cannot both move an order, and the event handlers of other areas run in
// the same transaction.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import type { Config } from '../../config.js'
import { now } from '../../db/index.js'
import { isPostgres } from '../../db/migrations/util.js'
import { AppError, notFound, refuse } from '../../http/errors.js'
import { formatTime, yuan } from '../../http/format.js'
import { absUrl, findOrderableSku, parseJson, returnStock, takeStock, type OrderableSku } from '../catalogue/service.js'
import { canManage, findManagedAddress } from '../addresses/service.js'
import { sandboxPaymentProvider, type PaymentProvider } from '../../providers/payment/index.js'
import { expressTracker, type ExpressTracker, type TrackingStep } from '../../providers/express/index.js'
import { closeAtProvider, refundThroughProvider } from './providerCalls.js'
import { fireOrderEvent, type OrderEventOrder } from './hooks.js'
import { ownFileUrl } from '../files/service.js'
import { completeIfServed, newServiceCode, type Conn } from './lines.js'
import { mayReadServiceRecord, withServiceRecords } from '../dispatch/serviceRecords.js'
import {
  OPEN_REFUND_STATUSES,
  ORDER_STATUS,
  PAYMENT_STATUS,
  REFUNDABLE_ORDER_STATUSES,
  REFUND_REASON_TEXT,
  REFUND_STATUS,
  REFUND_STATUS_TEXT,
  REFUND_TYPE_TEXT,
  SERVER_MODE,
  SERVICE_STATUS,
  isServiceMode,
  orderStatusText,
} from './status.js'

export { findOrderProduct, markServiceCompleted, type OrderProductRecord } from './lines.js'

export interface Ctx {
  db: Db
  config: Pick<Config, 'publicOrigin' | 'h5Origin' | 'unpaidOrderTtlMs'>
  /** the configured payment provider; the sandbox when not given (operators, seed, tests) */
  payment?: PaymentProvider
  /** where a provider's failures are told (the service log) */
  log?: (msg: string) => void
}

/** The settings the unpaid-order time-out needs. */
export type TimeoutConfig = Pick<Config, 'unpaidOrderTtlMs'>

type Trx = Transaction<Database>

// ---------- small helpers ----------

function toId(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isSafeInteger(n) && n > 0 && n <= 2147483647 ? n : null
}

function requireId(v: unknown, what: string): number {
  return toId(v) ?? notFound(what)
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/**
 * "20250101123045" (China time) + 12 random digits: sortable by time, not guessable in sequence,
 * and with room for many thousands a second (two numbers of one second meet about once in 10^12
 * draws; `insertNumbered` draws again when they do). At most 27 characters with the prefix.
 */
export function newNumber(prefix = ''): string {
  const d = new Date(Date.now() + 8 * 3600 * 1000)
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  return `${prefix}${stamp}${pad(randomInt(0, 1_000_000_000_000), 12)}`
}

/**
 * Inserts a row under a freshly drawn number. `insert` writes with "on conflict (number) do
 * nothing" and answers the new row, or undefined when the number was taken: then another number
 * is drawn. The unique index decides, so parallel inserts never share a number, and a collision
 * never fails the transaction (PostgreSQL would abort it on a unique violation).
 */
export async function insertNumbered<T>(
  insert: (no: string) => Promise<T | undefined>,
  prefix = '',
  draw: (prefix: string) => string = newNumber,
): Promise<{ no: string; row: T }> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const no = draw(prefix)
    const row = await insert(no)
    if (row !== undefined) return { no, row }
  }
  throw new Error(`no free number after 8 draws (${prefix})`)
}

/**
 * Locks the order row until the transaction ends (PostgreSQL; SQLite runs one write transaction at
 * a time). Payment changes take the order first, then its payments, so they queue in one order
 * and never deadlock.
 */
async function lockOrder(trx: Trx, orderId: number): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('orders').select('id').where('id', '=', orderId).forUpdate().executeTakeFirst()
}

/** The option text of an order line; a product with a single option (named as the product) has none. */
export function specTextOf(sku: Pick<OrderableSku, 'specs' | 'skuName' | 'name'>): string {
  const values = sku.specs.map((s) => s.value).filter(Boolean)
  if (values.length) return values.join(' ')
  return shownSpec(sku.name, sku.skuName)
}

/** A line's option text as shown beside its name: never the name a second time (older lines stored it so). */
function shownSpec(name: string, spec: string): string {
  return spec.trim() === name.trim() ? '' : spec
}

function eventOrder(o: { id: number; user_id: number; pay_fen: number }): OrderEventOrder {
  return { id: Number(o.id), userId: Number(o.user_id), payAmountFen: Number(o.pay_fen) }
}

/**
 * Pictures or videos a client attaches (reviews, after-sales evidence): files of our own upload
 * store only, so no outside address reaches a public page. Empty entries are dropped.
 */
async function ownMedia(conn: Conn, origin: string, list: unknown, max: number, kind: 'image' | 'video'): Promise<string[]> {
  if (!Array.isArray(list)) return []
  const given = list.map((v) => String(v ?? '').trim()).filter((v) => v !== '')
  if (given.length > max) refuse(`最多上传${max}个文件`)
  const out: string[] = []
  for (const v of given) out.push(await ownFileUrl(conn, origin, v, kind, { missing: '请重新上传', bad: '上传的文件地址有误，请重新上传' }))
  return out
}

async function ownOrder(conn: Conn, userId: number, orderId: unknown) {
  const id = requireId(orderId, '订单')
  const o = await conn.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return o ?? notFound('订单')
}

type OrderRow = Awaited<ReturnType<typeof ownOrder>>

/** Moves an order from `from` to `to` (plus extra columns); false when it was no longer in `from`. */
async function moveOrder(trx: Trx, orderId: number, from: number | number[], set: Record<string, unknown> & { status: number }): Promise<boolean> {
  const froms = Array.isArray(from) ? from : [from]
  const res = await trx
    .updateTable('orders')
    .set({ ...set, updated_at: now() })
    .where('id', '=', orderId)
    .where('status', 'in', froms)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

// ---------- pricing ----------

export interface GoodsItem {
  productId?: number | string
  skuId?: number | string
  count?: number
  selectServerMode?: number
}

interface PricedLine {
  sku: OrderableSku
  count: number
  selectServerMode: number
}

const MAX_COUNT = 999

async function priceItems(conn: Conn, items: GoodsItem[] | undefined, checkStock: boolean): Promise<PricedLine[]> {
  if (!items || items.length === 0) refuse('请选择要购买的商品')
  const lines: PricedLine[] = []
  for (const it of items) {
    const productId = requireId(it.productId, '商品')
    const skuId = requireId(it.skuId, '商品')
    const count = Number(it.count)
    if (!Number.isInteger(count) || count < 1 || count > MAX_COUNT) refuse('购买数量有误')
    const sku = await findOrderableSku(conn, productId, skuId)
    if (checkStock && sku.stock < count) refuse(`「${sku.name}」库存不足`)
    const mode = Number(it.selectServerMode ?? 0)
    const offered = sku.serverModeList.some((m) => Number(m.value) === mode)
    lines.push({ sku, count, selectServerMode: offered ? mode : 0 })
  }
  return lines
}

function totalFen(lines: PricedLine[]): number {
  return lines.reduce((s, l) => s + l.sku.price * l.count, 0)
}

export interface ConfirmInput {
  items?: GoodsItem[]
}

/** The priced goods of the confirmation screen; nothing is stored. */
export async function orderComfirm(ctx: Ctx, input: ConfirmInput) {
  const lines = await priceItems(ctx.db, input.items, true)
  const total = totalFen(lines)
  return {
    totalPrice: yuan(total),
    finalPrice: yuan(total),
    totalCount: lines.reduce((s, l) => s + l.count, 0),
    pointsPrice: 0,
    couponPrice: 0,
    productList: lines.map((l) => ({
      productId: l.sku.productId,
      skuId: l.sku.skuId,
      count: l.count,
      image: absUrl(ctx.config.publicOrigin, l.sku.image),
      name: l.sku.name,
      spec: specTextOf(l.sku),
      price: yuan(l.sku.price),
      selectServerMode: l.selectServerMode,
      serverModeList: l.sku.serverModeList,
    })),
  }
}

// ---------- creation ----------

/** Longest order remark, in characters; the confirmation screen limits its input to the same. */
export const REMARK_MAX = 200

export interface CreateInput extends ConfirmInput {
  orderType?: number
  userId?: number | string
  addressId?: number | string
  remark?: string
}

export async function orderCreate(ctx: Ctx, userId: number, input: CreateInput): Promise<{ orderId: number; no: string; payPrice: number }> {
  return ctx.db.transaction().execute(async (trx) => {
    const lines = await priceItems(trx, input.items, false)
    if (lines.some((l) => l.selectServerMode === 0)) refuse('请选择服务方式')
    const modes = new Set(lines.map((l) => l.selectServerMode))
    if (modes.size > 1) refuse('不同服务方式的商品请分开下单')

    const recipientId = toId(input.userId)
    if (input.userId === undefined || input.userId === '' || input.userId === null) refuse('请选择服务对象')
    if (recipientId === null || !(await canManage(trx, userId, recipientId))) notFound('服务对象')
    const addressId = toId(input.addressId)
    if (addressId === null) refuse('请选择服务地址')
    const address = await findManagedAddress(trx, userId, addressId)
    if (!address || address.userId !== recipientId) notFound('地址')

    const remark = (input.remark ?? '').trim()
    if ([...remark].length > REMARK_MAX) refuse(`订单备注最多${REMARK_MAX}个字`)

    const total = totalFen(lines)
    const t = now()
    const { no, row: order } = await insertNumbered((no) => trx
      .insertInto('orders')
      .values({
        no,
        user_id: userId,
        order_type: Number.isInteger(input.orderType) ? Number(input.orderType) : 1,
        recipient_id: recipientId,
        address_id: address.id,
        received_user_name: address.name,
        received_mobile: address.mobile,
        received_province: address.province,
        received_city: address.city,
        received_district: address.district,
        received_address: address.address,
        remark,
        server_mode: lines[0].selectServerMode,
        total_count: lines.reduce((s, l) => s + l.count, 0),
        total_fen: total,
        pay_fen: total,
        status: ORDER_STATUS.unpaid,
        status_before_refund: null,
        created_at: t,
        paid_at: null,
        shipped_at: null,
        received_at: null,
        evaluated_at: null,
        closed_at: null,
        updated_at: t,
      })
      .onConflict((oc) => oc.column('no').doNothing())
      .returning('id')
      .executeTakeFirst())
    const orderId = Number(order.id)
    for (const l of lines) {
      if (!(await takeStock(trx, l.sku.skuId, l.count))) refuse(`「${l.sku.name}」库存不足`)
      await trx
        .insertInto('order_products')
        .values({
          order_id: orderId,
          product_id: l.sku.productId,
          sku_id: l.sku.skuId,
          name: l.sku.name,
          image: l.sku.image,
          spec_text: specTextOf(l.sku),
          price_fen: l.sku.price,
          count: l.count,
          server_mode: l.selectServerMode,
          service_code: null,
          service_status: SERVICE_STATUS.none,
          redeemed_by: null,
          redeemed_at: null,
          service_completed_at: null,
          evaluated: 0,
          created_at: t,
        })
        .execute()
    }
    return { orderId, no, payPrice: yuan(total) }
  })
}

// ---------- reading orders ----------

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

export async function orderList(ctx: Ctx, userId: number, input: ListInput) {
  const limit = input.limit ?? 10
  const page = input.page ?? 1
  const filter = QUERY_TYPES[Number(input.queryType ?? input.type ?? 0)]
  if (filter === undefined) refuse('订单类型有误')
  await expireUnpaidOrders(ctx.db, ctx.config, { userId })
  let q = ctx.db.selectFrom('orders').selectAll().where('user_id', '=', userId)
  if (Array.isArray(filter)) q = q.where('status', 'in', filter)
  if (filter === 'refund') {
    q = q.where((eb) =>
      eb.or([
        eb('status', 'in', [ORDER_STATUS.refunding, ORDER_STATUS.refunded]),
        eb.exists(eb.selectFrom('refunds').select('refunds.id').whereRef('refunds.order_id', '=', 'orders.id')),
      ]),
    )
  }
  const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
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

// ---------- stage changes by the user ----------

/** Puts the stock of every line of an order back. */
async function returnOrderStock(trx: Trx, orderId: number): Promise<void> {
  const lines = await trx.selectFrom('order_products').select(['sku_id', 'count']).where('order_id', '=', orderId).execute()
  for (const l of lines) await returnStock(trx, Number(l.sku_id), Number(l.count))
}

/** Closes the order's pending payments; answers them, for closing at their provider too. */
async function closePendingPayments(trx: Trx, orderId: number): Promise<{ provider: string; outTradeNo: string }[]> {
  const open = await trx
    .selectFrom('payments')
    .select(['provider', 'out_trade_no'])
    .where('order_id', '=', orderId)
    .where('status', '=', PAYMENT_STATUS.pending)
    .execute()
  await trx
    .updateTable('payments')
    .set({ status: PAYMENT_STATUS.closed, closed_at: now() })
    .where('order_id', '=', orderId)
    .where('status', '=', PAYMENT_STATUS.pending)
    .execute()
  return open.map((p) => ({ provider: p.provider, outTradeNo: p.out_trade_no }))
}

export async function orderCancel(ctx: Ctx, userId: number, id: unknown): Promise<null> {
  await expireUnpaidOrders(ctx.db, ctx.config, { orderId: toId(id) }, ctx.payment, ctx.log)
  const closed = await ctx.db.transaction().execute(async (trx) => {
    const o = await ownOrder(trx, userId, id)
    if (Number(o.status) !== ORDER_STATUS.unpaid) refuse('只有待付款的订单可以取消')
    const t = now()
    if (!(await moveOrder(trx, o.id, ORDER_STATUS.unpaid, { status: ORDER_STATUS.cancelled, closed_at: t }))) refuse('订单状态已变化，请刷新后重试')
    await returnOrderStock(trx, o.id)
    const closed = await closePendingPayments(trx, o.id)
    await fireOrderEvent(trx, 'cancelled', eventOrder(o))
    return closed
  })
  await closeAtProvider(ctx.payment, closed, ctx.log)
  return null
}

export async function orderReceive(ctx: Ctx, userId: number, id: unknown): Promise<null> {
  return ctx.db.transaction().execute(async (trx) => {
    const o = await ownOrder(trx, userId, id)
    if (Number(o.server_mode) !== SERVER_MODE.express) refuse('服务类订单由服务人员核销，无需确认收货')
    if (Number(o.status) !== ORDER_STATUS.delivering) refuse('只有待收货的订单可以确认收货')
    if (!(await moveOrder(trx, o.id, ORDER_STATUS.delivering, { status: ORDER_STATUS.received, received_at: now() }))) {
      refuse('订单状态已变化，请刷新后重试')
    }
    await fireOrderEvent(trx, 'completed', eventOrder(o))
    return null
  })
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

export interface EvaluationInput {
  orderId?: unknown
  items?: { orderProductId?: unknown; level?: unknown; content?: string; imageList?: unknown; videoList?: unknown }[]
}

/** "0" 差评, "1" 中评, "2" 好评 → the catalogue's 1..5 score. */
const LEVEL_SCORE: Record<string, number> = { '0': 1, '1': 3, '2': 5 }

export async function orderEvaluation(ctx: Ctx, userId: number, input: EvaluationInput): Promise<null> {
  return ctx.db.transaction().execute(async (trx) => {
    const o = await ownOrder(trx, userId, input.orderId)
    if (Number(o.status) === ORDER_STATUS.evaluated) refuse('该订单已评价')
    if (Number(o.status) !== ORDER_STATUS.received) refuse('订单完成后才能评价')
    const items = input.items ?? []
    if (items.length === 0) refuse('请填写评价内容')
    const lines = await trx.selectFrom('order_products').selectAll().where('order_id', '=', o.id).execute()
    const user = await trx.selectFrom('users').select(['name', 'mobile']).where('id', '=', userId).executeTakeFirst()
    const userName = user?.name || (user ? `${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}` : '')
    const seen = new Set<number>()
    const t = now()
    for (const it of items) {
      const lineId = requireId(it.orderProductId, '订单商品')
      const line = lines.find((l) => Number(l.id) === lineId)
      if (!line) notFound('订单商品')
      if (seen.has(lineId) || Number(line.evaluated) === 1) refuse('该商品已评价')
      seen.add(lineId)
      const score = LEVEL_SCORE[String(it.level ?? '2')]
      if (score === undefined) refuse('评价等级有误')
      const images = await ownMedia(trx, ctx.config.publicOrigin, it.imageList, 9, 'image')
      await trx
        .insertInto('product_evaluations')
        .values({
          product_id: Number(line.product_id),
          sku_id: Number(line.sku_id),
          user_id: userId,
          user_name: userName,
          order_id: Number(o.id),
          score,
          content: (it.content ?? '').trim(),
          image_list: JSON.stringify(images),
          created_at: t,
        })
        .execute()
      await trx.updateTable('order_products').set({ evaluated: 1 }).where('id', '=', lineId).execute()
    }
    if (!(await moveOrder(trx, o.id, ORDER_STATUS.received, { status: ORDER_STATUS.evaluated, evaluated_at: t }))) refuse('订单状态已变化，请刷新后重试')
    return null
  })
}

// ---------- shipping and tracking ----------

export async function expressList(db: Conn) {
  const rows = await db.selectFrom('express_carriers').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map((c) => ({ deliveryId: c.code, deliveryName: c.name }))
}

async function carrier(db: Conn, code: unknown) {
  const c = await db.selectFrom('express_carriers').selectAll().where('code', '=', String(code ?? '').trim()).executeTakeFirst()
  return c ?? refuse('请选择正确的物流公司')
}

const WAYBILL_RE = /^[A-Za-z0-9-]{4,40}$/

function cleanWaybill(v: unknown): string {
  const w = String(v ?? '').trim()
  if (w === '') refuse('请输入物流单号')
  if (!WAYBILL_RE.test(w)) refuse('请输入正确的物流单号')
  return w
}

/**
 * The shop ships a paid goods order (operators). A waybill number another order already carries
 * is allowed (carriers do reuse numbers) but answered as a warning, as it is more often a typo.
 */
export async function shipOrder(db: Db, orderId: number, carrierCode: string, waybill: string): Promise<{ shipmentId: number; warning?: string }> {
  return db.transaction().execute(async (trx) => {
    const o = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
    if (!o) notFound('订单')
    if (Number(o.server_mode) !== SERVER_MODE.express) refuse('服务类订单无需发货')
    if (Number(o.status) !== ORDER_STATUS.paid) refuse(`订单状态为「${orderStatusText(Number(o.status))}」，只有待发货的订单可以发货`)
    const c = await carrier(trx, carrierCode)
    const w = cleanWaybill(waybill)
    const t = now()
    const reused = await trx
      .selectFrom('shipments as s')
      .innerJoin('orders as other', 'other.id', 's.order_id')
      .select('other.no')
      .where('s.waybill_id', '=', w)
      .where('s.delivery_id', '=', c.code)
      .where('s.order_id', '<>', o.id)
      .orderBy('s.id', 'desc')
      .executeTakeFirst()
    if (!(await moveOrder(trx, o.id, ORDER_STATUS.paid, { status: ORDER_STATUS.delivering, shipped_at: t }))) refuse('订单状态已变化，请重试')
    const s = await trx
      .insertInto('shipments')
      .values({ order_id: o.id, delivery_id: c.code, delivery_name: c.name, waybill_id: w, mobile: o.received_mobile, created_at: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    const warning = reused ? `注意：物流单号 ${w} 已用于订单 ${reused.no}，请确认没有填错` : undefined
    return { shipmentId: Number(s.id), ...(warning ? { warning } : {}) }
  })
}

/**
 * Tracking steps of a shipment we sent (or a parcel a user returned), newest first. Carrier,
 * waybill and the consignee's phone must all match, as carriers ask before they tell. A waybill
 * number may have been used for more than one order: `orderId` (the logistics page sends it)
 * picks that order's shipment, else the newest shipment with that phone.
 */
export async function hundredQuery(
  db: Conn,
  input: { waybillId?: string; deliveryId?: string; mobile?: string; orderId?: unknown },
  tracker: ExpressTracker = expressTracker,
): Promise<TrackingStep[]> {
  const waybill = String(input.waybillId ?? '').trim()
  const code = String(input.deliveryId ?? '').trim()
  const mobile = String(input.mobile ?? '').trim()
  if (!waybill || !code) refuse('请提供物流公司和物流单号')
  const orderId = toId(input.orderId)
  let shipQuery = db.selectFrom('shipments').selectAll().where('waybill_id', '=', waybill).where('delivery_id', '=', code).where('mobile', '=', mobile)
  if (orderId !== null) shipQuery = shipQuery.where('order_id', '=', orderId)
  const ship = await shipQuery.orderBy('id', 'desc').executeTakeFirst()
  const track = async (carrierName: string, waybillId: string, shippedAt: number) => {
    try {
      return await tracker.track({ carrierCode: code, carrierName, waybillId, mobile, shippedAt, now: now() })
    } catch {
      // the tracking service could not answer (the tracker logged why)
      refuse('暂无物流信息')
    }
  }
  if (ship && ship.mobile === mobile) return track(ship.delivery_name, ship.waybill_id, Number(ship.created_at))
  const back = await db
    .selectFrom('refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.delivery_name', 'r.waybill_id', 'r.sent_back_at', 'o.received_mobile'])
    .where('r.waybill_id', '=', waybill)
    .where('r.delivery_id', '=', code)
    .orderBy('r.id', 'desc')
    .executeTakeFirst()
  if (back && back.sent_back_at !== null && back.received_mobile === mobile) return track(back.delivery_name, back.waybill_id, Number(back.sent_back_at))
  refuse('暂无物流信息')
}

// ---------- time-out of unpaid orders ----------

/** An unpaid order whose time to be paid is up (a time of 0, or none given, turns the time-out off). */
function isDue(o: { status: number; created_at: number }, config: TimeoutConfig | undefined, at = now()): boolean {
  if (!config || config.unpaidOrderTtlMs <= 0) return false
  return Number(o.status) === ORDER_STATUS.unpaid && Number(o.created_at) <= at - config.unpaidOrderTtlMs
}

/**
 * Times out the unpaid orders that are due ("超时取消"): each in a transaction of its own, as a
 * conditional update from 待付款, with its stock put back and its pending payments closed, and
 * 'cancelled' fired. A payment or a second instance racing for the same order finds it moved and
 * does nothing, so only one of them wins. `scope` narrows the look to one order or one buyer (the
 * read paths apply it first, so answers are right between sweeps). The closed payments are closed
 * at a real `payment` provider too, after the commit. Answers how many it moved.
 */
export async function expireUnpaidOrders(
  db: Db,
  config: TimeoutConfig,
  scope: { orderId?: number | null; userId?: number; limit?: number } = {},
  payment?: PaymentProvider,
  log?: (msg: string) => void,
): Promise<number> {
  if (scope.orderId === null || config.unpaidOrderTtlMs <= 0) return 0
  const at = now()
  const cutoff = at - config.unpaidOrderTtlMs
  let q = db.selectFrom('orders').select('id').where('status', '=', ORDER_STATUS.unpaid).where('created_at', '<=', cutoff)
  if (scope.orderId !== undefined) q = q.where('id', '=', scope.orderId)
  if (scope.userId !== undefined) q = q.where('user_id', '=', scope.userId)
  const due = await q.orderBy('id').limit(scope.limit ?? 200).execute()
  let moved = 0
  for (const { id } of due) {
    const done = await db.transaction().execute(async (trx) => {
      const o = await trx.selectFrom('orders').selectAll().where('id', '=', Number(id)).executeTakeFirst()
      if (!o || !isDue(o, config, at)) return false
      const res = await trx
        .updateTable('orders')
        .set({ status: ORDER_STATUS.timeoutCancelled, closed_at: at, updated_at: at })
        .where('id', '=', o.id)
        .where('status', '=', ORDER_STATUS.unpaid)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) return false
      await returnOrderStock(trx, o.id)
      const closed = await closePendingPayments(trx, o.id)
      await fireOrderEvent(trx, 'cancelled', eventOrder(o))
      return closed
    })
    if (done === false) continue
    moved++
    await closeAtProvider(payment, done, log)
  }
  return moved
}

async function expireOrderOfPayment(db: Db, config: TimeoutConfig, paymentId: number): Promise<void> {
  const p = await db.selectFrom('payments').select('order_id').where('id', '=', paymentId).executeTakeFirst()
  if (p) await expireUnpaidOrders(db, config, { orderId: Number(p.order_id) })
}

// ---------- payment ----------

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Starts a payment of an unpaid order: answers the payment id and the provider's pay link. The
 * payment is recorded first and the provider asked after the commit, so no transaction waits on
 * an outside service; a provider that cannot place the order leaves the payment closed.
 */
export async function wechatH5Pay(ctx: Ctx, userId: number, input: { orderId?: unknown; clientIp?: string }): Promise<{ paymentId: number; h5Url: string }> {
  const provider = ctx.payment ?? sandboxPaymentProvider
  await expireUnpaidOrders(ctx.db, ctx.config, { orderId: toId(input.orderId) }, provider, ctx.log)
  const started = await ctx.db.transaction().execute(async (trx) => {
    const found = await ownOrder(trx, userId, input.orderId)
    // parallel starts of one order queue here, so each sees the one before and closes it
    await lockOrder(trx, found.id)
    const o = await ownOrder(trx, userId, found.id)
    if (Number(o.status) !== ORDER_STATUS.unpaid) refuse(`订单${orderStatusText(Number(o.status)) || '当前状态'}，无需支付`)
    if (isDue(o, ctx.config)) refuse('订单已超时取消，无需支付')
    const superseded = await closePendingPayments(trx, o.id)
    const token = randomBytes(24).toString('base64url')
    const { no: outTradeNo, row: p } = await insertNumbered((outTradeNo) => trx
      .insertInto('payments')
      .values({
        order_id: o.id,
        user_id: userId,
        provider: provider.name,
        out_trade_no: outTradeNo,
        amount_fen: Number(o.pay_fen),
        status: PAYMENT_STATUS.pending,
        token_hash: hashToken(token),
        created_at: now(),
        paid_at: null,
        closed_at: null,
      })
      .onConflict((oc) => oc.column('out_trade_no').doNothing())
      .returning('id')
      .executeTakeFirst(), 'P')
    return { paymentId: Number(p.id), token, outTradeNo, amountFen: Number(o.pay_fen), orderNo: o.no, superseded }
  })
  await closeAtProvider(provider, started.superseded, ctx.log)
  const { paymentId } = started
  try {
    const h5Url = await provider.payLink({
      origin: ctx.config.publicOrigin,
      paymentId,
      token: started.token,
      outTradeNo: started.outTradeNo,
      amountFen: started.amountFen,
      description: `Orvanta订单${started.orderNo}`,
      clientIp: input.clientIp || '127.0.0.1',
    })
    return { paymentId, h5Url }
  } catch (err) {
    await ctx.db
      .updateTable('payments')
      .set({ status: PAYMENT_STATUS.closed, closed_at: now() })
      .where('id', '=', paymentId)
      .where('status', '=', PAYMENT_STATUS.pending)
      .execute()
    if (err instanceof AppError) throw err
    ctx.log?.(`支付下单失败 ${started.outTradeNo}: ${(err as Error).message}`)
    refuse('微信支付暂时无法下单，请稍后再试')
  }
}

export async function paymentQuery(ctx: Ctx, userId: number, id: unknown) {
  const pid = requireId(id, '支付记录')
  await expireOrderOfPayment(ctx.db, ctx.config, pid)
  const p = await ctx.db.selectFrom('payments').selectAll().where('id', '=', pid).where('user_id', '=', userId).executeTakeFirst()
  if (!p) notFound('支付记录')
  return { id: Number(p.id), orderId: Number(p.order_id), status: Number(p.status), amount: yuan(p.amount_fen), payTime: formatTime(p.paid_at) }
}

/** What the sandbox pay page shows; null when id and token do not match a payment. */
export async function paymentForPage(db: Db, config: TimeoutConfig, paymentId: unknown, token: unknown) {
  const pid = toId(paymentId)
  if (pid === null || typeof token !== 'string' || token.length < 16 || token.length > 100) return null
  await expireOrderOfPayment(db, config, pid)
  const p = await db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.id', 'p.status', 'p.amount_fen', 'p.token_hash', 'p.provider', 'o.no', 'o.status as order_status'])
    .where('p.id', '=', pid)
    .executeTakeFirst()
  // a payment started with a real provider is paid there, never on this page
  if (!p || p.provider !== sandboxPaymentProvider.name || p.token_hash !== hashToken(token)) return null
  return { id: Number(p.id), status: Number(p.status), amount: yuan(p.amount_fen), orderNo: p.no, orderStatus: Number(p.order_status) }
}

/** Payment succeeded: the payment and its order become paid, in one transaction. */
export async function settlePayment(trx: Trx, paymentId: number, config?: TimeoutConfig): Promise<void> {
  const seen = await trx.selectFrom('payments').select('order_id').where('id', '=', paymentId).executeTakeFirst()
  if (!seen) notFound('支付记录')
  // the order first, as a payment start does; then the payment as it is now (a start that ran
  // while this waited has closed it)
  await lockOrder(trx, Number(seen.order_id))
  const p = await trx.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirstOrThrow()
  if (Number(p.status) === PAYMENT_STATUS.paid) refuse('该订单已支付')
  if (Number(p.status) !== PAYMENT_STATUS.pending) refuse('支付已关闭，请返回应用重新发起支付')
  const o = await trx.selectFrom('orders').selectAll().where('id', '=', p.order_id).executeTakeFirstOrThrow()
  if (Number(o.status) !== ORDER_STATUS.unpaid) refuse('订单已取消或已支付')
  // a payment arriving after the order's time is up charges nothing; the time-out closes it
  if (isDue(o, config)) refuse('支付已关闭，请返回应用重新发起支付')
  if (Number(p.amount_fen) !== Number(o.pay_fen)) refuse('支付金额与订单不符')
  const t = now()
  const res = await trx
    .updateTable('payments')
    .set({ status: PAYMENT_STATUS.paid, paid_at: t })
    .where('id', '=', paymentId)
    .where('status', '=', PAYMENT_STATUS.pending)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) refuse('该订单已支付')
  const service = isServiceMode(Number(o.server_mode))
  // a service has nothing to ship: it waits for the attendant ("待收货") right away
  const next = service ? ORDER_STATUS.delivering : ORDER_STATUS.paid
  if (!(await moveOrder(trx, o.id, ORDER_STATUS.unpaid, { status: next, paid_at: t }))) refuse('订单已取消或已支付')
  await closePendingPayments(trx, o.id)
  if (service) {
    const lines = await trx.selectFrom('order_products').select(['id', 'server_mode']).where('order_id', '=', o.id).execute()
    for (const l of lines) {
      if (!isServiceMode(Number(l.server_mode))) continue
      await trx
        .updateTable('order_products')
        .set({ service_code: await newServiceCode(trx), service_status: SERVICE_STATUS.waiting })
        .where('id', '=', l.id)
        .execute()
    }
  }
  await fireOrderEvent(trx, 'paid', eventOrder(o))
}

/** The pay page's "确认支付": only with the secret of the pay link. */
export async function confirmSandboxPayment(db: Db, config: TimeoutConfig, paymentId: unknown, token: unknown): Promise<void> {
  const p = await paymentForPage(db, config, paymentId, token)
  if (!p) notFound('支付记录')
  await db.transaction().execute((trx) => settlePayment(trx, p.id, config))
}

/** Marks a pending payment paid without the pay page (operators, tests, the demo seed). */
export async function markPaymentPaid(db: Db, config: TimeoutConfig, paymentId: number): Promise<void> {
  await expireOrderOfPayment(db, config, paymentId)
  await db.transaction().execute((trx) => settlePayment(trx, paymentId, config))
}

/** Pays an unpaid order as its buyer would (operators, tests, the demo seed); answers the payment id. */
export async function payOrder(db: Db, config: Ctx['config'], orderId: number): Promise<number> {
  const o = await db.selectFrom('orders').select(['id', 'user_id']).where('id', '=', orderId).executeTakeFirst()
  if (!o) notFound('订单')
  const { paymentId } = await wechatH5Pay({ db, config }, Number(o.user_id), { orderId })
  await markPaymentPaid(db, config, paymentId)
  return paymentId
}

// ---------- after-sales ----------

export interface RefundInput {
  orderId?: unknown
  images?: unknown
  videos?: unknown
  info?: string
  reason?: string
  reasonType?: number
  type?: number
  items?: { orderProductId?: unknown; count?: number }[]
}

/** Goods that left the shop have to come back before a "退款退货" is paid out. */
function needsReturn(type: number, serverMode: number, statusBefore: number | null): boolean {
  return type === 1 && serverMode === SERVER_MODE.express && (statusBefore === ORDER_STATUS.delivering || statusBefore === ORDER_STATUS.received)
}

export async function refundApply(ctx: Ctx, userId: number, input: RefundInput): Promise<{ refundId: number; no: string }> {
  return ctx.db.transaction().execute(async (trx) => {
    const o = await ownOrder(trx, userId, input.orderId)
    const status = Number(o.status)
    if (status === ORDER_STATUS.refunding) refuse('该订单已有售后申请在处理中')
    if (!REFUNDABLE_ORDER_STATUSES.includes(status)) refuse(`订单${orderStatusText(status) || '当前状态'}，不能申请售后`)
    const reasonType = Number(input.reasonType)
    if (!(reasonType in REFUND_REASON_TEXT)) refuse('请选择退款原因')
    const type = Number(input.type)
    if (!(type in REFUND_TYPE_TEXT)) refuse('请选择退款类型')
    const images = await ownMedia(trx, ctx.config.publicOrigin, input.images, 5, 'image')
    const videos = await ownMedia(trx, ctx.config.publicOrigin, input.videos, 1, 'video')
    const lines = await trx.selectFrom('order_products').select(['id', 'count']).where('order_id', '=', o.id).execute()
    for (const it of input.items ?? []) {
      const line = lines.find((l) => Number(l.id) === toId(it.orderProductId))
      if (!line) notFound('订单商品')
    }
    // a request always covers the whole order, every line with its full count
    const open = await trx.selectFrom('refunds').select('id').where('order_id', '=', o.id).where('status', 'in', OPEN_REFUND_STATUSES).executeTakeFirst()
    if (open) refuse('该订单已有售后申请在处理中')
    if (!(await moveOrder(trx, o.id, status, { status: ORDER_STATUS.refunding, status_before_refund: status }))) refuse('订单状态已变化，请刷新后重试')
    const t = now()
    const { no, row: r } = await insertNumbered((no) => trx
      .insertInto('refunds')
      .values({
        no,
        order_id: o.id,
        user_id: userId,
        type,
        reason_type: reasonType,
        reason: (input.reason ?? '').trim(),
        info: (input.info ?? '').trim(),
        images: JSON.stringify(images),
        videos: JSON.stringify(videos),
        amount_fen: Number(o.pay_fen),
        status: REFUND_STATUS.pending,
        reject_reason: '',
        delivery_id: '',
        delivery_name: '',
        waybill_id: '',
        created_at: t,
        sent_back_at: null,
        decided_at: null,
        updated_at: t,
      })
      .onConflict((oc) => oc.column('no').doNothing())
      .returning('id')
      .executeTakeFirst(), 'R')
    const refundId = Number(r.id)
    await trx
      .insertInto('refund_products')
      .values(lines.map((l) => ({ refund_id: refundId, order_product_id: Number(l.id), count: Number(l.count) })))
      .execute()
    return { refundId, no }
  })
}

type RefundRow = Awaited<ReturnType<typeof loadRefund>>

async function loadRefund(conn: Conn, refundId: number) {
  return conn
    .selectFrom('refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .selectAll('r')
    .select(['o.server_mode', 'o.status_before_refund', 'o.status as order_status', 'o.pay_fen', 'o.user_id as buyer_id'])
    .where('r.id', '=', refundId)
    .executeTakeFirst()
}

async function refundRecords(conn: Conn, origin: string, rows: NonNullable<RefundRow>[]) {
  if (rows.length === 0) return []
  const ids = rows.map((r) => Number(r.id))
  const items = await conn
    .selectFrom('refund_products as rp')
    .innerJoin('order_products as op', 'op.id', 'rp.order_product_id')
    .select(['rp.refund_id', 'rp.count', 'op.id', 'op.image', 'op.name', 'op.spec_text', 'op.price_fen'])
    .where('rp.refund_id', 'in', ids)
    .orderBy('rp.id')
    .execute()
  return rows.map((r) => {
    const status = Number(r.status)
    const rec: Record<string, unknown> = {
      id: Number(r.id),
      no: r.no,
      orderId: Number(r.order_id),
      status,
      statusDesc: REFUND_STATUS_TEXT[status] ?? '',
      type: Number(r.type),
      typeDesc: REFUND_TYPE_TEXT[Number(r.type)] ?? '',
      reasonType: Number(r.reason_type),
      reasonTypeDesc: REFUND_REASON_TEXT[Number(r.reason_type)] ?? '',
      info: r.info,
      imageList: parseJson<string[]>(r.images, []).map((i) => absUrl(origin, i)),
      videoList: parseJson<string[]>(r.videos, []).map((i) => absUrl(origin, i)),
      refundPrice: yuan(r.amount_fen),
      rejectReason: r.reject_reason,
      deliveryId: r.delivery_id,
      deliveryName: r.delivery_name,
      waybillId: r.waybill_id,
      createTime: formatTime(r.created_at),
      canSendback: status === REFUND_STATUS.awaitingReturn,
      canCancel: status === REFUND_STATUS.pending || status === REFUND_STATUS.awaitingReturn,
      items: items
        .filter((i) => Number(i.refund_id) === Number(r.id))
        .map((i) => ({
          orderProductId: Number(i.id),
          image: absUrl(origin, i.image),
          name: i.name,
          spec: shownSpec(i.name, i.spec_text),
          price: yuan(i.price_fen),
          count: Number(i.count),
        })),
    }
    if (r.reason) rec.reason = r.reason
    return rec
  })
}

export async function refundList(ctx: Ctx, userId: number, input: { id?: unknown; page?: number; limit?: number }) {
  let q = ctx.db.selectFrom('refunds').select('id').where('user_id', '=', userId)
  if (input.id !== undefined && input.id !== '') {
    const o = await ownOrder(ctx.db, userId, input.id)
    q = q.where('order_id', '=', o.id)
  }
  const limit = input.limit ?? 50
  const ids = await q.orderBy('id', 'desc').limit(limit).offset(((input.page ?? 1) - 1) * limit).execute()
  const rows: NonNullable<RefundRow>[] = []
  for (const { id } of ids) {
    const r = await loadRefund(ctx.db, Number(id))
    if (r) rows.push(r)
  }
  return { list: await refundRecords(ctx.db, ctx.config.publicOrigin, rows) }
}

async function ownRefund(conn: Conn, userId: number, id: unknown) {
  const r = await loadRefund(conn, requireId(id, '售后申请'))
  if (!r || Number(r.user_id) !== userId) notFound('售后申请')
  return r
}

async function moveRefund(trx: Trx, refundId: number, from: number[], set: Record<string, unknown> & { status: number }): Promise<void> {
  const res = await trx
    .updateTable('refunds')
    .set({ ...set, updated_at: now() })
    .where('id', '=', refundId)
    .where('status', 'in', from)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) refuse('售后状态已变化，请刷新后重试')
}

/** The request ends without money: the order goes back to where it was. */
async function releaseOrder(trx: Trx, r: NonNullable<RefundRow>): Promise<void> {
  const back = r.status_before_refund ?? ORDER_STATUS.paid
  await moveOrder(trx, Number(r.order_id), ORDER_STATUS.refunding, { status: Number(back), status_before_refund: null })
  await completeIfServed(trx, Number(r.order_id))
}

export async function refundCancel(ctx: Ctx, userId: number, id: unknown): Promise<null> {
  return ctx.db.transaction().execute(async (trx) => {
    const r = await ownRefund(trx, userId, id)
    if (![REFUND_STATUS.pending, REFUND_STATUS.awaitingReturn].includes(Number(r.status) as 0 | 10)) {
      refuse(`售后${REFUND_STATUS_TEXT[Number(r.status)] ?? ''}，不能取消`)
    }
    await moveRefund(trx, Number(r.id), [REFUND_STATUS.pending, REFUND_STATUS.awaitingReturn], { status: REFUND_STATUS.cancelled, decided_at: now() })
    await releaseOrder(trx, r)
    return null
  })
}

export async function refundSendBack(ctx: Ctx, userId: number, input: { id?: unknown; deliveryId?: string; deliveryName?: string; waybillId?: string }): Promise<null> {
  return ctx.db.transaction().execute(async (trx) => {
    const r = await ownRefund(trx, userId, input.id)
    if (Number(r.status) !== REFUND_STATUS.awaitingReturn) refuse('当前售后状态无需寄回商品')
    if (!String(input.deliveryId ?? '').trim()) refuse('请选择物流公司')
    const c = await carrier(trx, input.deliveryId)
    const w = cleanWaybill(input.waybillId)
    await moveRefund(trx, Number(r.id), [REFUND_STATUS.awaitingReturn], {
      status: REFUND_STATUS.returned,
      delivery_id: c.code,
      delivery_name: c.name,
      waybill_id: w,
      sent_back_at: now(),
    })
    return null
  })
}

/**
 * Stock comes back only with the goods: all lines of goods that were never shipped, goods that a
 * "退款退货" brought back, and service lines not served yet. "仅退款" of delivered goods and
 * services already served leave the stock as it is. `refundStatus` is the request's state when
 * it was approved (20: the parcel came back).
 */
async function restockRefunded(trx: Trx, r: NonNullable<RefundRow>, refundStatus: number): Promise<void> {
  const before = r.status_before_refund === null ? null : Number(r.status_before_refund)
  const goodsBack = before === ORDER_STATUS.paid || (Number(r.type) === 1 && refundStatus === REFUND_STATUS.returned)
  const lines = await trx
    .selectFrom('order_products')
    .select(['sku_id', 'count', 'server_mode', 'service_status'])
    .where('order_id', '=', Number(r.order_id))
    .execute()
  for (const l of lines) {
    const back = isServiceMode(Number(l.server_mode)) ? Number(l.service_status) === SERVICE_STATUS.waiting : goodsBack
    if (back) await returnStock(trx, Number(l.sku_id), Number(l.count))
  }
}

/**
 * The shop's decision on a request (operators). Approving a request whose goods must come back
 * first asks for them ("待寄回"); approving once they are back, or when nothing has to come back,
 * pays out: the order becomes "退款成功", stock returns as restockRefunded says, service codes become void and
 * 'refunded' fires. Rejecting puts the order back to where it was.
 */
export async function decideRefund(
  db: Db,
  refundId: number,
  decision: { approve: boolean; reason?: string },
  payment?: PaymentProvider,
): Promise<{ status: number; statusDesc: string }> {
  return db.transaction().execute(async (trx) => {
    const r = await loadRefund(trx, refundId)
    if (!r) notFound('售后申请')
    const status = Number(r.status)
    const t = now()
    if (!decision.approve) {
      if (![REFUND_STATUS.pending, REFUND_STATUS.returned].includes(status as 0 | 20)) refuse(`售后${REFUND_STATUS_TEXT[status] ?? ''}，不能拒绝`)
      const reason = (decision.reason ?? '').trim()
      if (!reason) refuse('请填写拒绝原因')
      await moveRefund(trx, refundId, [status], { status: REFUND_STATUS.rejected, reject_reason: reason.slice(0, 200), decided_at: t })
      await releaseOrder(trx, r)
      return { status: REFUND_STATUS.rejected, statusDesc: REFUND_STATUS_TEXT[REFUND_STATUS.rejected] }
    }
    if (status === REFUND_STATUS.pending && needsReturn(Number(r.type), Number(r.server_mode), r.status_before_refund === null ? null : Number(r.status_before_refund))) {
      await moveRefund(trx, refundId, [REFUND_STATUS.pending], { status: REFUND_STATUS.awaitingReturn })
      return { status: REFUND_STATUS.awaitingReturn, statusDesc: REFUND_STATUS_TEXT[REFUND_STATUS.awaitingReturn] }
    }
    if (status !== REFUND_STATUS.pending && status !== REFUND_STATUS.returned) {
      refuse(status === REFUND_STATUS.awaitingReturn ? '买家尚未寄回商品' : `售后${REFUND_STATUS_TEXT[status] ?? ''}，不能再处理`)
    }
    await moveRefund(trx, refundId, [status], { status: REFUND_STATUS.refunded, decided_at: t })
    const orderId = Number(r.order_id)
    if (!(await moveOrder(trx, orderId, ORDER_STATUS.refunding, { status: ORDER_STATUS.refunded, status_before_refund: null, closed_at: t }))) {
      refuse('订单状态已变化，请重试')
    }
    await restockRefunded(trx, r, status)
    await trx
      .updateTable('order_products')
      .set({ service_status: SERVICE_STATUS.void })
      .where('order_id', '=', orderId)
      .where('service_status', '!=', SERVICE_STATUS.none)
      .execute()
    await fireOrderEvent(trx, 'refunded', { id: orderId, userId: Number(r.buyer_id), payAmountFen: Number(r.pay_fen) })
    // last, so a provider that refuses undoes the decision (a repeated request is safe there)
    await refundThroughProvider(trx, payment, { orderId, refundId, refundNo: r.no, amountFen: Number(r.amount_fen), reason: REFUND_REASON_TEXT[Number(r.reason_type)] ?? '' })
    return { status: REFUND_STATUS.refunded, statusDesc: REFUND_STATUS_TEXT[REFUND_STATUS.refunded] }
  })
}

// ---------- operator lists ----------

export async function listOrdersForOps(db: Db, f: { status?: number; limit: number }) {
  let q = db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.no', 'o.status', 'o.server_mode', 'o.pay_fen', 'o.created_at', 'u.mobile', 'o.received_user_name'])
  if (f.status !== undefined) q = q.where('o.status', '=', f.status)
  const rows = await q.orderBy('o.id', 'desc').limit(f.limit).execute()
  return rows.map((r) => ({
    id: Number(r.id),
    no: r.no,
    status: Number(r.status),
    statusDesc: orderStatusText(Number(r.status)),
    serverMode: Number(r.server_mode),
    payPrice: yuan(r.pay_fen),
    createTime: formatTime(r.created_at),
    buyerMobile: r.mobile,
    recipient: r.received_user_name,
  }))
}

export async function listRefundsForOps(db: Db, f: { status?: number; limit: number }) {
  let q = db
    .selectFrom('refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.id', 'r.no', 'r.status', 'r.type', 'r.reason_type', 'r.reason', 'r.amount_fen', 'r.created_at', 'r.delivery_name', 'r.waybill_id', 'o.no as order_no', 'o.id as order_id'])
  if (f.status !== undefined) q = q.where('r.status', '=', f.status)
  const rows = await q.orderBy('r.id', 'desc').limit(f.limit).execute()
  return rows.map((r) => ({
    id: Number(r.id),
    no: r.no,
    orderId: Number(r.order_id),
    orderNo: r.order_no,
    status: Number(r.status),
    statusDesc: REFUND_STATUS_TEXT[Number(r.status)] ?? '',
    typeDesc: REFUND_TYPE_TEXT[Number(r.type)] ?? '',
    reasonTypeDesc: REFUND_REASON_TEXT[Number(r.reason_type)] ?? '',
    reason: r.reason,
    refundPrice: yuan(r.amount_fen),
    createTime: formatTime(r.created_at),
    returnWaybill: r.waybill_id ? `${r.delivery_name} ${r.waybill_id}` : '',
  }))
}
