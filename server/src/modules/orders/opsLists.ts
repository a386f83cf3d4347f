// The operator CLI's short lists of orders and after-sales requests, newest first, with the texts
// of their states: the same rows the console's lists answer.
import type { Db } from '../../db/index.js'
import { ORDER_ROW_COLUMNS, REFUND_ROW_COLUMNS, orderRow, refundRow } from './listRows.js'

export async function listOrdersForOps(db: Db, f: { status?: number; limit: number }) {
  let q = db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id').select(ORDER_ROW_COLUMNS)
  if (f.status !== undefined) q = q.where('o.status', '=', f.status)
  const rows = await q.orderBy('o.id', 'desc').limit(f.limit).execute()
  return rows.map(orderRow)
}

export async function listRefundsForOps(db: Db, f: { status?: number; limit: number }) {
  let q = db.selectFrom('refunds as r').innerJoin('orders as o', 'o.id', 'r.order_id').innerJoin('users as u', 'u.id', 'r.user_id').select(REFUND_ROW_COLUMNS)
  if (f.status !== undefined) q = q.where('r.status', '=', f.status)
  const rows = await q.orderBy('r.id', 'desc').limit(f.limit).execute()
  return rows.map(refundRow)
}
