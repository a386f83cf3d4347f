// The dispatch log of an order, as the console's order detail shows it: every logged change of
// every dispatch of the order's lines (who it went to, from which status to which, who made it,
// why), oldest first, and the lines that wait for an operator because nobody could be found.
import type { Db } from '../../db/index.js'
import { formatTime } from '../../http/format.js'
import { manualLines } from './autoDispatch.js'
import { statusText } from './status.js'
import type { DispatchLog } from '../../../../contract/dispatchLog.js'

export async function dispatchLogOfOrder(db: Db, orderId: number): Promise<DispatchLog> {
  const rows = await db
    .selectFrom('dispatch_logs as l')
    .innerJoin('dispatches as d', 'd.id', 'l.dispatch_id')
    .innerJoin('users as a', 'a.id', 'd.attendant_user_id')
    .leftJoin('users as who', 'who.id', 'l.user_id')
    .select(['l.dispatch_id', 'd.order_product_id', 'd.attendant_user_id', 'l.created_at', 'l.from_status', 'l.to_status', 'l.user_id', 'l.note', 'a.name as attendant', 'who.name as whoName'])
    .where('d.order_id', '=', orderId)
    .orderBy('l.created_at')
    .orderBy('l.id')
    .execute()
  const list = rows.map((r) => ({
    dispatchId: Number(r.dispatch_id),
    orderProductId: Number(r.order_product_id),
    time: formatTime(r.created_at),
    attendant: r.attendant,
    fromDesc: r.from_status === null ? '' : statusText(Number(r.from_status)),
    toDesc: statusText(Number(r.to_status)),
    by: r.user_id === null ? (r.note ? '系统' : '运营') : Number(r.user_id) === Number(r.attendant_user_id) ? '服务人员' : (r.whoName ?? '运营'),
    note: r.note ?? '',
  }))
  const manual = (await manualLines(db, orderId)).map((m) => ({ orderProductId: Number(m.order_product_id), reason: m.reason, time: formatTime(m.created_at) }))
  return { list, manual }
}
