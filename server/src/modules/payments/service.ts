// What a real payment provider tells us: a trade it reports paid (by a verified notification or
// by our query) settles the payment and its order once; a refund's outcome is recorded on the
// request. Every report is checked against our own record (trade number, provider, amount) first.
import type { Db } from '../../db/index.js'
import { now } from '../../db/index.js'
import { AppError } from '../../http/errors.js'
import type { PaymentProvider, ProviderRefund, ProviderTrade } from '../../providers/payment/index.js'
import { ORDER_STATUS, PAYMENT_STATUS } from '../orders/status.js'
import type { TimeoutConfig } from '../orders/context.js'
import { expireUnpaidOrders } from '../orders/timeout.js'
import { settlePayment } from './settle.js'

export type SettleOutcome =
  /** the payment and its order became paid now */
  | 'settled'
  /** it was paid already: nothing changed */
  | 'already'
  /** the provider does not call it paid */
  | 'unpaid'
  /** no payment of ours has this trade number with this provider */
  | 'unknown'
  /** the amount paid is not the amount asked */
  | 'amount'
  /** paid, but the order was closed meanwhile: the money has to go back by hand */
  | 'orphan'

/**
 * With `timeout`, an order whose time to pay ran out is timed out first, so money paid on it late
 * counts as paid on a closed order ('orphan') and goes back, as on every other road.
 */
export async function settleProviderTrade(db: Db, provider: string, trade: ProviderTrade, timeout?: TimeoutConfig): Promise<SettleOutcome> {
  if (trade.state !== 'paid') return 'unpaid'
  const p = await db.selectFrom('payments').selectAll().where('out_trade_no', '=', trade.outTradeNo).where('provider', '=', provider).executeTakeFirst()
  if (!p) return 'unknown'
  if (trade.amountFen !== Number(p.amount_fen)) return 'amount'
  if (Number(p.status) === PAYMENT_STATUS.paid) return 'already'
  if (timeout) await expireUnpaidOrders(db, timeout, { orderId: Number(p.order_id) })
  try {
    return await db.transaction().execute(async (trx) => {
      const o = await trx.selectFrom('orders').select(['status', 'pay_fen']).where('id', '=', p.order_id).executeTakeFirstOrThrow()
      if (Number(o.status) !== ORDER_STATUS.unpaid) {
        const again = await trx.selectFrom('payments').select('status').where('id', '=', p.id).executeTakeFirstOrThrow()
        return Number(again.status) === PAYMENT_STATUS.paid ? 'already' : 'orphan'
      }
      if (Number(o.pay_fen) !== Number(p.amount_fen)) return 'amount'
      // a superseded pay link that was paid still pays its order
      await trx
        .updateTable('payments')
        .set({ status: PAYMENT_STATUS.pending, closed_at: null })
        .where('id', '=', p.id)
        .where('status', '=', PAYMENT_STATUS.closed)
        .execute()
      await settlePayment(trx, Number(p.id), timeout)
      await trx.updateTable('payments').set({ transaction_id: trade.transactionId.slice(0, 64) }).where('id', '=', p.id).execute()
      return 'settled' as const
    })
  } catch (err) {
    // a concurrent report settled it first
    if (!(err instanceof AppError)) throw err
    const again = await db.selectFrom('payments').select('status').where('id', '=', p.id).executeTakeFirstOrThrow()
    if (Number(again.status) === PAYMENT_STATUS.paid) return 'already'
    throw err
  }
}

/** The refund number of money paid on a closed order: one per trade, so a repeat is safe. */
export const orphanRefundNo = (outTradeNo: string) => `RC${outTradeNo}`.slice(0, 64)

/**
 * Money paid on a trade whose order was closed meanwhile (cancelled, timed out) goes straight
 * back. Throws when the provider refuses, so the notification is refused and sent again later.
 */
export async function refundOrphan(provider: PaymentProvider, trade: ProviderTrade): Promise<ProviderRefund> {
  if (!provider.refund) throw new Error(`${provider.name} cannot refund`)
  return provider.refund({
    outTradeNo: trade.outTradeNo,
    outRefundNo: orphanRefundNo(trade.outTradeNo),
    refundFen: trade.amountFen,
    totalFen: trade.amountFen,
    reason: '订单已关闭，原路退回',
  })
}

export type RefundOutcome = 'recorded' | 'already' | 'unknown' | 'amount' | 'orphan'

export async function recordProviderRefund(db: Db, refund: ProviderRefund & { outTradeNo?: string }): Promise<RefundOutcome> {
  const r = await db.selectFrom('refunds').select(['id', 'amount_fen', 'provider_status']).where('no', '=', refund.outRefundNo).executeTakeFirst()
  if (!r) {
    const orphan = refund.outTradeNo && refund.outRefundNo === orphanRefundNo(refund.outTradeNo)
    return orphan ? 'orphan' : 'unknown'
  }
  if (refund.refundFen !== Number(r.amount_fen)) return 'amount'
  if (r.provider_status === refund.status) return 'already'
  const res = await db
    .updateTable('refunds')
    .set({
      provider_status: refund.status.slice(0, 16),
      provider_refund_id: refund.refundId.slice(0, 64),
      provider_settled_at: refund.status === 'SUCCESS' ? now() : null,
    })
    .where('id', '=', r.id)
    // a final state is never overwritten by a late, older report
    .where('provider_status', 'not in', ['SUCCESS', 'CLOSED'])
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1 ? 'recorded' : 'already'
}

/**
 * Before answering a payment's state, asks its provider about a payment still pending here: the
 * user is back from the provider's pages and the notification may not have arrived yet. A
 * provider that cannot answer leaves the recorded state.
 */
export async function syncPendingPayment(
  db: Db,
  provider: PaymentProvider,
  userId: number,
  paymentId: number,
  log: (msg: string) => void,
  timeout?: TimeoutConfig,
): Promise<void> {
  if (!provider.query) return
  const p = await db
    .selectFrom('payments')
    .select(['status', 'provider', 'out_trade_no'])
    .where('id', '=', paymentId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!p || Number(p.status) !== PAYMENT_STATUS.pending || p.provider !== provider.name) return
  let trade: ProviderTrade
  try {
    trade = await provider.query(p.out_trade_no)
  } catch (err) {
    log(`支付查询失败 ${p.out_trade_no}: ${(err as Error).message}`)
    return
  }
  const outcome = await settleProviderTrade(db, provider.name, trade, timeout)
  if (outcome === 'amount' || outcome === 'orphan') log(`支付查询结果未入账 ${p.out_trade_no}: ${outcome}`)
}
