// The queues that wait for an operator: paid goods to ship, paid services nobody is sent to yet
// (and those of them the automatic dispatch gave up on), open after-sales requests, agent
// applications and withdrawals to review. The dashboard shows them; the menu badges follow them live.
import type { Db } from '../../db/index.js'
import { ORDER_STATUS, REFUND_STATUS, SERVER_MODE, SERVICE_STATUS } from '../../modules/orders/status.js'
import { DISPATCH_STATUS } from '../../modules/dispatch/status.js'
import { countRows } from './paging.js'

export async function queues(db: Db) {
  const [toShip, toDispatch, refunds, applications, withdrawals, toManualDispatch] = await Promise.all([
    countRows(db.selectFrom('orders').where('status', '=', ORDER_STATUS.paid).where('server_mode', '=', SERVER_MODE.express)),
    countRows(
      db
        .selectFrom('order_products as op')
        .where('op.service_status', '=', SERVICE_STATUS.waiting)
        .where('op.server_mode', '<>', SERVER_MODE.express)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('dispatches as d').select('d.id').whereRef('d.order_product_id', '=', 'op.id').where('d.status', '<>', DISPATCH_STATUS.cancelled))),
        ),
    ),
    countRows(db.selectFrom('refunds').where('status', 'in', [REFUND_STATUS.pending, REFUND_STATUS.returned])),
    countRows(db.selectFrom('agent_applications').where('status', '=', 0)),
    countRows(db.selectFrom('agent_withdrawals').where('status', '=', 0)),
    // lines the automatic dispatch found nobody for, while they still wait for an attendant
    countRows(
      db
        .selectFrom('dispatch_manual as m')
        .innerJoin('order_products as op', 'op.id', 'm.order_product_id')
        .where('op.service_status', '=', SERVICE_STATUS.waiting)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('dispatches as d').select('d.id').whereRef('d.order_product_id', '=', 'op.id').where('d.status', '<>', DISPATCH_STATUS.cancelled))),
        ),
    ),
  ])
  return { toShip, toDispatch, refunds, applications, withdrawals, toManualDispatch }
}
