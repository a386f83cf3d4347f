// An order's whole story for the console's order detail, oldest first: the order's own road,
// its after-sales requests and, for services, every dispatch step with its attendant and photos.
// Everything is read from what the areas already keep; nothing is written for it.
import type { TimelineEntry } from '../../../../contract/timeline.js'
import type { Db } from '../../db/index.js'
import { notFound } from '../../http/errors.js'
import { inTimeOrder } from './entries.js'
import { operatorSteps } from './operatorSteps.js'
import { orderSteps, refundSteps } from './orderSteps.js'
import { visitSteps } from './visitSteps.js'

export async function orderTimeline(db: Db, orderId: number): Promise<TimelineEntry[]> {
  const o = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'o.no', 'o.status', 'o.total_count', 'o.pay_fen', 'o.server_mode', 'o.created_at', 'o.received_at', 'o.evaluated_at', 'o.closed_at', 'u.name', 'u.mobile'])
    .where('o.id', '=', orderId)
    .executeTakeFirst()
  if (!o) notFound('订单')
  const [lines, refunds, dispatches] = await Promise.all([
    db.selectFrom('order_products').select(['id', 'name']).where('order_id', '=', orderId).execute(),
    db.selectFrom('refunds').select('id').where('order_id', '=', orderId).execute(),
    db.selectFrom('dispatches').select('id').where('order_id', '=', orderId).execute(),
  ])
  const operators = await operatorSteps(
    db,
    orderId,
    refunds.map((r) => Number(r.id)),
    dispatches.map((d) => Number(d.id)),
  )
  const order = {
    id: Number(o.id),
    no: o.no,
    status: Number(o.status),
    total_count: Number(o.total_count),
    pay_fen: Number(o.pay_fen),
    server_mode: Number(o.server_mode),
    created_at: Number(o.created_at),
    received_at: o.received_at,
    evaluated_at: o.evaluated_at,
    closed_at: o.closed_at,
    buyer: o.name || o.mobile,
  }
  const lineNames = new Map(lines.map((l) => [Number(l.id), l.name]))
  const [own, visits, refundEntries] = await Promise.all([orderSteps(db, order, operators), visitSteps(db, orderId, lineNames, operators), refundSteps(db, order, operators)])
  return inTimeOrder([...own.beginning, ...visits, ...refundEntries, ...own.ending])
}
