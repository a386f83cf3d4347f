// The unpaid-order time-out ("超时取消") and what closing an unpaid order undoes: its stock put
// back and its pending payments closed. The sweep and every read or payment path apply it, so
// answers are right between sweeps, and a racing payment or second instance finds the order moved.
import type { Db } from '../../db/index.js'
import { now } from '../../db/index.js'
import { isPostgres } from '../../db/migrations/util.js'
import { QueryShapes } from '../../db/queryShapes.js'
import { returnStock } from '../catalogue/service.js'
import type { PaymentProvider } from '../../providers/payment/index.js'
import { closeAtProvider } from './providerCalls.js'
import { fireOrderEvent } from './hooks.js'
import { ORDER_STATUS, PAYMENT_STATUS } from './status.js'
import { eventOrder, type TimeoutConfig, type Trx } from './context.js'

const dueShapes = new QueryShapes()

/** Puts the stock of every line of an order back. */
export async function returnOrderStock(trx: Trx, orderId: number): Promise<void> {
  const lines = await trx.selectFrom('order_products').select(['sku_id', 'count']).where('order_id', '=', orderId).execute()
  for (const l of lines) await returnStock(trx, Number(l.sku_id), Number(l.count))
}

/** Closes the order's pending payments; answers them, for closing at their provider too. */
export async function closePendingPayments(trx: Trx, orderId: number): Promise<{ provider: string; outTradeNo: string }[]> {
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

/** An unpaid order whose time to be paid is up (a time of 0, or none given, turns the time-out off). */
export function isDue(o: { status: number; created_at: number }, config: TimeoutConfig | undefined, at = now()): boolean {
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
  // every order read runs this first: its statement is built once per scope kind
  const byOrder = scope.orderId !== undefined
  const byUser = scope.userId !== undefined
  const due = await dueShapes.rows(
    db,
    `${isPostgres(db) ? 'pg' : 'sqlite'}:${byOrder}:${byUser}`,
    (s) => {
      let q = db.selectFrom('orders').select('id').where('status', '=', ORDER_STATUS.unpaid).where('created_at', '<=', s.one('cutoff'))
      if (byOrder) q = q.where('id', '=', s.one('order'))
      if (byUser) q = q.where('user_id', '=', s.one('user'))
      return q.orderBy('id').limit(s.one('limit'))
    },
    { cutoff, order: scope.orderId, user: scope.userId, limit: scope.limit ?? 200 },
  )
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

export async function expireOrderOfPayment(db: Db, config: TimeoutConfig, paymentId: number): Promise<void> {
  const p = await db.selectFrom('payments').select('order_id').where('id', '=', paymentId).executeTakeFirst()
  if (p) await expireUnpaidOrders(db, config, { orderId: Number(p.order_id) })
}
