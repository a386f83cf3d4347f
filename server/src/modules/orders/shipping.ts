// Shipping and tracking: the carriers offered, the shop shipping a paid goods order with a checked
// waybill, and the tracking steps of a parcel we sent or a user sent back, told only to whoever
// knows carrier, waybill and the consignee's phone.
import type { Db } from '../../db/index.js'
import { now } from '../../db/index.js'
import { notFound, refuse } from '../../http/errors.js'
import { expressTracker, type ExpressTracker, type TrackingStep } from '../../providers/express/index.js'
import type { Conn } from './lines.js'
import { ORDER_STATUS, SERVER_MODE, orderStatusText } from './status.js'
import { moveOrder, toId } from './context.js'
import type { InChange } from '../../db/inChange.js'

export async function expressList(db: Conn) {
  const rows = await db.selectFrom('express_carriers').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map((c) => ({ deliveryId: c.code, deliveryName: c.name }))
}

export async function carrier(db: Conn, code: unknown) {
  const c = await db.selectFrom('express_carriers').selectAll().where('code', '=', String(code ?? '').trim()).executeTakeFirst()
  return c ?? refuse('请选择正确的物流公司')
}

const WAYBILL_RE = /^[A-Za-z0-9-]{4,40}$/

export function cleanWaybill(v: unknown): string {
  const w = String(v ?? '').trim()
  if (w === '') refuse('请输入物流单号')
  if (!WAYBILL_RE.test(w)) refuse('请输入正确的物流单号')
  return w
}

/**
 * The shop ships a paid goods order (operators). A waybill number another order already carries
 * is allowed (carriers do reuse numbers) but answered as a warning, as it is more often a typo.
 */
export async function shipOrder(db: Db, orderId: number, carrierCode: string, waybill: string, inChange?: InChange): Promise<{ shipmentId: number; warning?: string }> {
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
    await inChange?.(trx)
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
