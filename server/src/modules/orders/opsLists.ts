// The operator CLI's short lists of orders and after-sales requests, newest first, with the texts
// of their states.
import type { Db } from '../../db/index.js'
import { formatTime, yuan } from '../../http/format.js'
import { REFUND_REASON_TEXT, REFUND_STATUS_TEXT, REFUND_TYPE_TEXT, orderStatusText } from './status.js'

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
