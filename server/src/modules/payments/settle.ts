// Settling a payment: the payment and its order become paid in one transaction (a service order
// waits for its attendant at once, with its service codes drawn), refused when the order was
// closed or timed out meanwhile or the amount differs. Also the sandbox pay page's confirmation
// and the paths that pay without the page (operators, tests, the demo seed).
import type { Db } from '../../db/index.js'
import { now } from '../../db/index.js'
import { notFound, refuse } from '../../http/errors.js'
import { fireOrderEvent } from '../orders/hooks.js'
import { newServiceCode } from '../orders/lines.js'
import { ORDER_STATUS, PAYMENT_STATUS, SERVICE_STATUS, isServiceMode } from '../orders/status.js'
import { eventOrder, lockOrder, moveOrder, type Ctx, type TimeoutConfig, type Trx } from '../orders/context.js'
import { closePendingPayments, expireOrderOfPayment, isDue } from '../orders/timeout.js'
import { paymentForPage, wechatH5Pay } from './start.js'
import type { InChange } from '../../db/inChange.js'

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
export async function markPaymentPaid(db: Db, config: TimeoutConfig, paymentId: number, inChange?: InChange): Promise<void> {
  await expireOrderOfPayment(db, config, paymentId)
  await db.transaction().execute(async (trx) => {
    await settlePayment(trx, paymentId, config)
    await inChange?.(trx)
  })
}

/** Pays an unpaid order as its buyer would (operators, tests, the demo seed); answers the payment id. */
export async function payOrder(db: Db, config: Ctx['config'], orderId: number, inChange?: InChange): Promise<number> {
  const o = await db.selectFrom('orders').select(['id', 'user_id']).where('id', '=', orderId).executeTakeFirst()
  if (!o) notFound('订单')
  const { paymentId } = await wechatH5Pay({ db, config }, Number(o.user_id), { orderId })
  await markPaymentPaid(db, config, paymentId, inChange)
  return paymentId
}
