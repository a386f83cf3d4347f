// After-sales: a buyer's request over the whole order (its evidence our own uploads), the list and
// cancelling of requests, sending goods back, and the shop's decision. Approving pays out through
// the provider last, so a provider that refuses undoes the decision; stock comes back only with
// the goods, service codes become void and 'refunded' fires. Ending without money puts the order
// back where it was. The shop may also refund on its own (part of the money, or a cancellation
// of a paid order not yet shipped or served): it is a request made and approved at once, so it
// takes the same decision, events and provider call.
import type { Db } from '../../db/index.js'
import { now } from '../../db/index.js'
import { notFound, refuse } from '../../http/errors.js'
import { formatTime, yuan } from '../../http/format.js'
import { absUrl, parseJson, returnStock } from '../catalogue/service.js'
import type { PaymentProvider } from '../../providers/payment/index.js'
import { refundThroughProvider } from './providerCalls.js'
import { fireOrderEvent } from './hooks.js'
import { completeIfServed, type Conn } from './lines.js'
import {
  OPEN_REFUND_STATUSES,
  ORDER_STATUS,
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
import { moveOrder, ownMedia, ownOrder, requireId, toId, type Ctx, type Trx } from './context.js'
import { insertNumbered } from './numbers.js'
import { shownSpec } from './pricing.js'
import { carrier, cleanWaybill } from './shipping.js'
import type { InChange } from '../../db/inChange.js'
import type { Insertable } from 'kysely'
import type { RefundTable } from '../../db/tables/orders.js'

/** The shop's own refunds are filed under 其他, with the shop's reason in its words. */
const SHOP_REASON = 99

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
    // what the shop refunded on its own already is not asked for twice
    const left = await refundableFen(trx, o.id, Number(o.pay_fen))
    if (left <= 0) refuse('该订单已全额退款')
    if (!(await moveOrder(trx, o.id, status, { status: ORDER_STATUS.refunding, status_before_refund: status }))) refuse('订单状态已变化，请刷新后重试')
    return insertRequest(trx, {
      order_id: o.id,
      user_id: userId,
      type,
      reason_type: reasonType,
      reason: (input.reason ?? '').trim(),
      info: (input.info ?? '').trim(),
      images: JSON.stringify(images),
      videos: JSON.stringify(videos),
      amount_fen: left,
    })
  })
}

type RequestValues = Pick<Insertable<RefundTable>, 'order_id' | 'user_id' | 'type' | 'reason_type' | 'reason' | 'info' | 'images' | 'videos' | 'amount_fen'> & { by_shop?: number }

/** A new request (waiting for the decision) over every line of its order with its full count. */
async function insertRequest(trx: Trx, values: RequestValues): Promise<{ refundId: number; no: string }> {
  const t = now()
  const { no, row: r } = await insertNumbered((no) => trx
    .insertInto('refunds')
    .values({
      ...values,
      no,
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
  const lines = await trx.selectFrom('order_products').select(['id', 'count']).where('order_id', '=', values.order_id).execute()
  await trx
    .insertInto('refund_products')
    .values(lines.map((l) => ({ refund_id: refundId, order_product_id: Number(l.id), count: Number(l.count) })))
    .execute()
  return { refundId, no }
}

/** What of an order's payment may still be refunded: the amount paid less what refunds have sent back. */
export async function refundableFen(conn: Conn, orderId: number, payFen: number): Promise<number> {
  const sent = await conn
    .selectFrom('refunds')
    .select((eb) => eb.fn.sum<number>('amount_fen').as('n'))
    .where('order_id', '=', orderId)
    .where('status', '=', REFUND_STATUS.refunded)
    .executeTakeFirst()
  return Math.max(0, payFen - Number(sent?.n ?? 0))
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
 * pays out. A refund of all that is left to refund ends the order: it becomes "退款成功", stock
 * returns as restockRefunded says, service codes become void and 'refunded' fires. A refund of
 * part of it (the shop's own) sends that money and puts the order back to where it was.
 * Rejecting puts the order back to where it was.
 */
export async function decideRefund(
  db: Db,
  refundId: number,
  decision: { approve: boolean; reason?: string },
  payment?: PaymentProvider,
  inChange?: InChange,
): Promise<{ status: number; statusDesc: string }> {
  return db.transaction().execute((trx) => decideIn(trx, refundId, decision, payment, inChange))
}

async function decideIn(
  trx: Trx,
  refundId: number,
  decision: { approve: boolean; reason?: string },
  payment?: PaymentProvider,
  inChange?: InChange,
): Promise<{ status: number; statusDesc: string }> {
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
    await inChange?.(trx)
    return { status: REFUND_STATUS.rejected, statusDesc: REFUND_STATUS_TEXT[REFUND_STATUS.rejected] }
  }
  if (status === REFUND_STATUS.pending && needsReturn(Number(r.type), Number(r.server_mode), r.status_before_refund === null ? null : Number(r.status_before_refund))) {
    await moveRefund(trx, refundId, [REFUND_STATUS.pending], { status: REFUND_STATUS.awaitingReturn })
    await inChange?.(trx)
    return { status: REFUND_STATUS.awaitingReturn, statusDesc: REFUND_STATUS_TEXT[REFUND_STATUS.awaitingReturn] }
  }
  if (status !== REFUND_STATUS.pending && status !== REFUND_STATUS.returned) {
    refuse(status === REFUND_STATUS.awaitingReturn ? '买家尚未寄回商品' : `售后${REFUND_STATUS_TEXT[status] ?? ''}，不能再处理`)
  }
  const orderId = Number(r.order_id)
  // read before this refund counts as sent
  const whole = Number(r.amount_fen) >= (await refundableFen(trx, orderId, Number(r.pay_fen)))
  await moveRefund(trx, refundId, [status], { status: REFUND_STATUS.refunded, decided_at: t })
  if (whole) {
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
  } else {
    await releaseOrder(trx, r)
    await fireOrderEvent(trx, 'partlyRefunded', { id: orderId, userId: Number(r.buyer_id), payAmountFen: Number(r.pay_fen) })
  }
  // before the money moves: a decision whose record cannot be written sends nothing
  await inChange?.(trx)
  // last, so a provider that refuses undoes the decision (a repeated request is safe there)
  const reason = r.by_shop ? r.reason : (REFUND_REASON_TEXT[Number(r.reason_type)] ?? '')
  await refundThroughProvider(trx, payment, { orderId, refundId, refundNo: r.no, amountFen: Number(r.amount_fen), reason })
  return { status: REFUND_STATUS.refunded, statusDesc: REFUND_STATUS_TEXT[REFUND_STATUS.refunded] }
}

/** The shop's own refund: an amount in fen of what is left to refund, and the reason the buyer reads. */
export interface ShopRefund {
  amountFen: number
  reason: string
}

/** Whether an order may still be cancelled in full: goods not shipped, services not begun. */
async function notYetSent(trx: Trx, orderId: number, status: number): Promise<boolean> {
  if (status === ORDER_STATUS.paid) return true
  const lines = await trx.selectFrom('order_products').select(['server_mode', 'service_status']).where('order_id', '=', orderId).execute()
  return lines.length > 0 && lines.every((l) => isServiceMode(Number(l.server_mode)) && Number(l.service_status) === SERVICE_STATUS.waiting)
}

/**
 * A refund the shop starts itself on a paid order: part of what is left to refund, or all of it,
 * which cancels an order not yet shipped or served. It is a request made for the buyer (who sees
 * it among the order's after-sales) and approved at once by decideRefund's own rules.
 */
export async function startShopRefund(
  db: Db,
  orderId: number,
  input: ShopRefund,
  payment?: PaymentProvider,
  inChange?: InChange,
): Promise<{ refundId: number; status: number; statusDesc: string }> {
  const reason = input.reason.trim()
  if (!reason) refuse('请填写退款原因')
  if (!Number.isInteger(input.amountFen) || input.amountFen <= 0) refuse('退款金额须大于0，最多两位小数')
  return db.transaction().execute(async (trx) => {
    const o = await trx.selectFrom('orders').select(['id', 'status', 'user_id', 'pay_fen']).where('id', '=', orderId).executeTakeFirst()
    if (!o) notFound('订单')
    const status = Number(o.status)
    if (status === ORDER_STATUS.refunding) refuse('该订单有售后申请在处理中，请先处理该申请')
    if (!REFUNDABLE_ORDER_STATUSES.includes(status)) refuse(`订单${orderStatusText(status) || '当前状态'}，不能退款`)
    const left = await refundableFen(trx, o.id, Number(o.pay_fen))
    if (left <= 0) refuse('该订单已全额退款')
    if (input.amountFen > left) refuse(`退款金额不能超过可退金额￥${yuan(left).toFixed(2)}`)
    if (input.amountFen === left && !(await notYetSent(trx, o.id, status))) refuse('订单已发货或已开始服务，不能全额退款取消；可部分退款，或由买家申请售后')
    if (!(await moveOrder(trx, o.id, status, { status: ORDER_STATUS.refunding, status_before_refund: status }))) refuse('订单状态已变化，请刷新后重试')
    const { refundId } = await insertRequest(trx, {
      order_id: o.id,
      user_id: Number(o.user_id),
      type: 0,
      reason_type: SHOP_REASON,
      reason: reason.slice(0, 200),
      info: input.amountFen === left ? '商家取消订单并全额退款' : '商家发起部分退款',
      images: '[]',
      videos: '[]',
      amount_fen: input.amountFen,
      by_shop: 1,
    })
    return { refundId, ...(await decideIn(trx, refundId, { approve: true }, payment, inChange)) }
  })
}
