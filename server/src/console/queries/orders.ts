// What the console reads about orders: the searchable list and the whole detail (lines, payments,
// after-sales requests, shipment, dispatches). Reads only; every change goes through the orders
// and dispatch areas' services.
import type { Db } from '../../db/index.js'
import { notFound } from '../../http/errors.js'
import { formatTime, yuan } from '../../http/format.js'
import { ORDER_STATUS_TEXT, PAYMENT_STATUS_TEXT, REFUND_REASON_TEXT, REFUND_STATUS, REFUND_STATUS_TEXT, REFUND_TYPE_TEXT, SERVICE_STATUS_TEXT } from '../../modules/orders/status.js'
import { OPEN_DISPATCH_STATUSES, statusText as dispatchStatusText } from '../../modules/dispatch/status.js'
import { parseJson } from '../../modules/catalogue/service.js'
import { ORDER_ROW_COLUMNS, REFUND_ROW_COLUMNS, orderRow, refundRow } from '../../modules/orders/listRows.js'
import { refundableFen } from '../../modules/orders/refunds.js'
import type { ListQuery } from '../schemas.js'
import { direction, holding, pageOf } from './paging.js'

/**
 * Every field is optional and the given ones narrow the list together. `from` and `to` bound the
 * creation time, the lower end included and the upper end left out.
 */
export interface OrderFilter extends ListQuery {
  no?: string
  mobile?: string
  status?: number
  serverMode?: number
  from?: number
  to?: number
}

/**
 * Joins the buyer for the phone search and the row columns, adds one condition per given filter,
 * then leaves the paging to `pageOf`. With `f.each` set, the same query is read window by window
 * for an export.
 */
export async function searchOrders(db: Db, f: OrderFilter) {
  let q = db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id')
  // The number matches anywhere in `o.no`, so the last few digits are enough. An empty string is
  // skipped like a missing one.
  if (f.no) q = q.where('o.no', 'like', `%${f.no}%`)
  // The phone must match in full, but it may be the buyer's account phone or the one written on
  // the order for the receiver, which can differ.
  if (f.mobile) q = q.where((eb) => eb.or([eb('u.mobile', '=', f.mobile!), eb('o.received_mobile', '=', f.mobile!)]))
  // Tested against undefined, not for truth, because a filter of 0 would otherwise be dropped and
  // every status listed.
  if (f.status !== undefined) q = q.where('o.status', '=', f.status)
  if (f.serverMode !== undefined) q = q.where('o.server_mode', '=', f.serverMode)
  if (f.from !== undefined) q = q.where('o.created_at', '>=', f.from)
  // The end is exclusive, so adjoining ranges never share an order: from 100 to 200 takes orders
  // created at 100 and 199, and the one at 200 falls into the next range.
  if (f.to !== undefined) q = q.where('o.created_at', '<', f.to)
  // Any sort other than `payPrice`, a missing one included, falls back to the creation time.
  const sortColumn = f.sort === 'payPrice' ? 'o.pay_fen' : 'o.created_at'
  // True when nothing but the status narrows the list, the one case the kept counts can answer.
  // The tests mirror the conditions above, with an empty `no` or `mobile` counting as absent. A
  // new filter must be added here too, or `total` would ignore it while the rows obey it.
  const byStatusOnly = !f.no && !f.mobile && f.serverMode === undefined && f.from === undefined && f.to === undefined
  // The id as second key gives orders with an equal time or price a fixed place; without it a row
  // could show on two pages or on none. The `undefined` keeps `pageOf`'s default finish. Status 2
  // alone takes its total from `orderCount(db, 2)`, while status 2 with a phone has its filtered
  // rows counted.
  return pageOf(q.select(ORDER_ROW_COLUMNS).orderBy(sortColumn, direction(f)).orderBy('o.id', direction(f)), f, orderRow, undefined, byStatusOnly ? () => orderCount(db, f.status) : undefined)
}

/**
 * How many orders there are, of one status or of all, from the counts the database keeps (every
 * order has its buyer, so the list's join with users leaves the number as it is).
 */
async function orderCount(db: Db, status: number | undefined): Promise<number> {
  // A sum over no rows is null in SQL, so a status without a count row would give null; coalesce
  // turns that into 0.
  let q = db.selectFrom('order_status_counts').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'))
  if (status !== undefined) q = q.where('status', '=', status)
  // A database driver may hand a sum back as a string or a bigint, hence the conversion.
  return Number((await q.executeTakeFirstOrThrow()).n)
}

/**
 * Reads the order with its buyer first, then everything hanging on it, and shapes it all into one
 * answer. A missing order ends in `notFound`, unlike the snapshots below, which answer null.
 */
export async function orderDetailForConsole(db: Db, id: number) {
  const o = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select(['u.mobile as buyer_mobile', 'u.name as buyer_name'])
    .where('o.id', '=', id)
    .executeTakeFirst()
  // Stops before the five further reads. The code below uses `o` unguarded and so depends on
  // `notFound` throwing.
  if (!o) notFound('订单')
  // None of these reads needs another's result, so they are started together; if one fails, the
  // whole detail fails. Each is ordered by id, which keeps the lists in the same order from call
  // to call. The destructured names follow the order of the array, so a read added in the middle
  // shifts those after it.
  const [lines, payments, refunds, shipments, dispatches] = await Promise.all([
    db.selectFrom('order_products').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    db.selectFrom('payments').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    db.selectFrom('refunds').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    db.selectFrom('shipments').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    db
      .selectFrom('dispatches as d')
      .innerJoin('users as a', 'a.id', 'd.attendant_user_id')
      .select(['d.id', 'd.order_product_id', 'd.status', 'd.created_at', 'd.accepted_at', 'd.sign_in_at', 'd.completed_at', 'a.id as attendant_id', 'a.name as attendant_name', 'a.mobile as attendant_mobile'])
      .where('d.order_id', '=', id)
      .orderBy('d.id')
      .execute(),
  ])
  // Amounts are held in fen and leave through `yuan`; ids and codes go through `Number`. A code
  // without a text gives an empty description instead of failing the answer, and picture or video
  // lists fall back to empty ones. `returnWaybill` stays empty until the refund has a waybill id,
  // so a carrier name alone is not shown.
  return {
    id: Number(o.id),
    no: o.no,
    status: Number(o.status),
    statusDesc: ORDER_STATUS_TEXT[Number(o.status)] ?? '',
    serverMode: Number(o.server_mode),
    totalPrice: yuan(o.total_fen),
    payPrice: yuan(o.pay_fen),
    /** what the shop may still refund of the payment (its own refunds and approved requests taken off) */
    refundable: yuan(await refundableFen(db, id, Number(o.pay_fen))),
    remark: o.remark,
    buyer: { id: Number(o.user_id), name: o.buyer_name, mobile: o.buyer_mobile },
    receiver: {
      name: o.received_user_name,
      mobile: o.received_mobile,
      address: `${o.received_province}${o.received_city}${o.received_district}${o.received_address}`,
    },
    createTime: formatTime(o.created_at),
    payTime: formatTime(o.paid_at),
    shipTime: formatTime(o.shipped_at),
    receiveTime: formatTime(o.received_at),
    closeTime: formatTime(o.closed_at),
    lines: lines.map((l) => ({
      id: Number(l.id),
      productId: Number(l.product_id),
      skuId: Number(l.sku_id),
      name: l.name,
      image: l.image,
      specText: l.spec_text,
      price: yuan(l.price_fen),
      count: Number(l.count),
      serverMode: Number(l.server_mode),
      serviceStatus: Number(l.service_status),
      serviceStatusDesc: SERVICE_STATUS_TEXT[Number(l.service_status)] ?? '',
    })),
    payments: payments.map((p) => ({
      id: Number(p.id),
      provider: p.provider,
      outTradeNo: p.out_trade_no,
      amount: yuan(p.amount_fen),
      status: Number(p.status),
      statusDesc: PAYMENT_STATUS_TEXT[Number(p.status)] ?? '',
      createTime: formatTime(p.created_at),
      payTime: formatTime(p.paid_at),
    })),
    refunds: refunds.map((r) => ({
      id: Number(r.id),
      no: r.no,
      type: Number(r.type),
      typeDesc: REFUND_TYPE_TEXT[Number(r.type)] ?? '',
      reasonDesc: REFUND_REASON_TEXT[Number(r.reason_type)] ?? '',
      reason: r.reason,
      info: r.info,
      images: parseJson<string[]>(r.images, []),
      videos: parseJson<string[]>(r.videos, []),
      amount: yuan(r.amount_fen),
      status: Number(r.status),
      statusDesc: REFUND_STATUS_TEXT[Number(r.status)] ?? '',
      rejectReason: r.reject_reason,
      returnWaybill: r.waybill_id ? `${r.delivery_name} ${r.waybill_id}` : '',
      byShop: Number(r.by_shop) === 1,
      createTime: formatTime(r.created_at),
    })),
    shipments: shipments.map((s) => ({ id: Number(s.id), carrier: s.delivery_name, carrierCode: s.delivery_id, waybill: s.waybill_id, createTime: formatTime(s.created_at) })),
    dispatches: dispatches.map((d) => ({
      id: Number(d.id),
      orderProductId: Number(d.order_product_id),
      status: Number(d.status),
      statusDesc: dispatchStatusText(Number(d.status)),
      attendant: { id: Number(d.attendant_id), name: d.attendant_name, mobile: d.attendant_mobile },
      createTime: formatTime(d.created_at),
    })),
  }
}

/**
 * `status` and `waiting` can be given together, and then both must hold.
 */
export interface RefundFilter extends ListQuery {
  status?: number
  no?: string
  /** only the requests waiting for the shop: to decide, or returned goods to confirm */
  waiting?: boolean
}

/**
 * Joins the order, for its number, and the user of the request. As in `searchOrders`, each filter
 * is added only when given.
 */
export async function searchRefunds(db: Db, f: RefundFilter) {
  let q = db.selectFrom('refunds as r').innerJoin('orders as o', 'o.id', 'r.order_id').innerJoin('users as u', 'u.id', 'r.user_id')
  if (f.status !== undefined) q = q.where('r.status', '=', f.status)
  // This narrows on top of `status`: with a status other than pending or returned, the two
  // conditions exclude each other and the list is empty.
  if (f.waiting) q = q.where('r.status', 'in', [REFUND_STATUS.pending, REFUND_STATUS.returned])
  // One search box serves both numbers: a refund is found by part of its own number or of its
  // order's.
  if (f.no) q = q.where(holding(['r.no', 'o.no'], f.no))
  // The refund id is unique, so it needs no second sort key. No cheaper count is passed, so
  // `pageOf` counts the filtered rows itself.
  return pageOf(q.select(REFUND_ROW_COLUMNS).orderBy('r.id', direction(f)), f, refundRow)
}

/** An order's state and what is left to refund, as the audit trail keeps them around a refund of the shop's own. */
export async function refundableSnapshot(db: Db, id: number) {
  const o = await db.selectFrom('orders').select(['status', 'pay_fen']).where('id', '=', id).executeTakeFirst()
  // Null stands for an order that does not exist, so the caller can record its absence instead of
  // handling an error.
  if (!o) return null
  // The remainder is worked out from the `pay_fen` just read, by the same function the order
  // detail uses, so both show the same figure for the same data.
  return { status: Number(o.status), refundable: yuan(await refundableFen(db, id, Number(o.pay_fen))) }
}

/** A refund's state as the audit trail keeps it. */
export async function refundSnapshot(db: Db, id: number) {
  // The order's status is read in the same query, so the snapshot shows the refund and its order
  // as one statement saw them.
  const r = await db.selectFrom('refunds as r').innerJoin('orders as o', 'o.id', 'r.order_id').select(['r.status', 'r.reject_reason', 'o.status as order_status']).where('r.id', '=', id).executeTakeFirst()
  return r ? { status: Number(r.status), rejectReason: r.reject_reason, orderStatus: Number(r.order_status) } : null
}

/**
 * Keeps the order's status, payment time and latest shipment in a small form that can be compared
 * before and after a change.
 */
export async function orderSnapshot(db: Db, id: number) {
  const o = await db.selectFrom('orders').select(['status', 'paid_at', 'shipped_at']).where('id', '=', id).executeTakeFirst()
  if (!o) return null
  // An order can have several shipments; the highest id is taken as the current one.
  const s = await db.selectFrom('shipments').select(['delivery_id', 'waybill_id']).where('order_id', '=', id).orderBy('id', 'desc').executeTakeFirst()
  // The shipment is written as carrier code and waybill in one string, so a change of either
  // shows. It is null while nothing has been shipped.
  return { status: Number(o.status), payTime: formatTime(o.paid_at), shipment: s ? `${s.delivery_id} ${s.waybill_id}` : null }
}

/** Attendants with the count of their dispatches not yet done, for choosing whom to send. */
export async function attendantsWithLoad(db: Db) {
  // The open dispatches are counted in a subquery per user, not through a join, so an attendant
  // without any still appears and nobody is repeated once per dispatch. Being listed depends on an
  // identity row with the value '4', compared as a string.
  const rows = await db
    .selectFrom('users as u')
    .innerJoin('user_identities as i', 'i.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.mobile', 'u.status'])
    .select((eb) =>
      eb
        .selectFrom('dispatches as d')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('d.attendant_user_id', '=', 'u.id')
        .where('d.status', 'in', OPEN_DISPATCH_STATUSES)
        .as('open_count'),
    )
    .where('i.value', '=', '4')
    .orderBy('u.id')
    .execute()
  // Users whose status is not 1 stay in the list with `active` false, so the caller has to look at
  // that flag before choosing one.
  return rows.map((r) => ({ id: Number(r.id), name: r.name, mobile: r.mobile, active: r.status === 1, openDispatches: Number(r.open_count ?? 0) }))
}

/**
 * Both fields are optional; `attendantId` is the attendant's user id.
 */
export interface DispatchFilter extends ListQuery {
  status?: number
  attendantId?: number
}

/**
 * Ties each dispatch to its order line, its order and its attendant. These are joins on the other
 * table's id, so they add columns without multiplying rows, and the total is a count of
 * dispatches.
 */
export async function searchDispatches(db: Db, f: DispatchFilter) {
  let q = db
    .selectFrom('dispatches as d')
    .innerJoin('order_products as op', 'op.id', 'd.order_product_id')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .innerJoin('users as a', 'a.id', 'd.attendant_user_id')
  if (f.status !== undefined) q = q.where('d.status', '=', f.status)
  if (f.attendantId !== undefined) q = q.where('d.attendant_user_id', '=', f.attendantId)
  // Ordered by descending dispatch id, so the latest created come first. The product name and
  // option text come from the order line, not from the product as it stands now.
  return pageOf(q.select(['d.id', 'd.status', 'd.created_at', 'd.order_product_id', 'op.name', 'op.spec_text', 'o.id as order_id', 'o.no as order_no', 'o.received_user_name', 'a.id as attendant_id', 'a.name as attendant_name', 'a.mobile as attendant_mobile']).orderBy('d.id', 'desc'), f, (r) => ({
    id: Number(r.id),
    status: Number(r.status),
    statusDesc: dispatchStatusText(Number(r.status)),
    orderProductId: Number(r.order_product_id),
    name: r.name,
    specText: r.spec_text,
    orderId: Number(r.order_id),
    orderNo: r.order_no,
    recipientName: r.received_user_name,
    attendant: { id: Number(r.attendant_id), name: r.attendant_name, mobile: r.attendant_mobile },
    createTime: formatTime(r.created_at),
  }))
}

/**
 * Holds the ids of the attendant and the order line, not their names, so reassigning a dispatch
 * shows as a changed id. Null when there is no such dispatch.
 */
export async function dispatchSnapshot(db: Db, id: number) {
  const d = await db.selectFrom('dispatches').select(['status', 'attendant_user_id', 'order_product_id']).where('id', '=', id).executeTakeFirst()
  return d ? { status: Number(d.status), attendantId: Number(d.attendant_user_id), orderProductId: Number(d.order_product_id) } : null
}
