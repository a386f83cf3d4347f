// The calls of the order rules to a real payment provider. A payment started with the sandbox
// needs none of them: the sandbox is its own record.
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { now } from '../../db/index.js'
import { refuse } from '../../http/errors.js'
import { ProviderError } from '../../providers/http.js'
import { sandboxPaymentProvider, type PaymentProvider } from '../../providers/payment/index.js'
import { PAYMENT_STATUS } from './status.js'

/**
 * Closes payments at their provider so an old pay link can no longer take money. Best effort:
 * a trade the provider cannot close now expires there, and a payment made on it anyway is still
 * reported to us and recorded.
 */
export async function closeAtProvider(
  provider: PaymentProvider | undefined,
  payments: { provider: string; outTradeNo: string }[],
  log?: (msg: string) => void,
): Promise<void> {
  if (!provider?.close) return
  for (const p of payments) {
    if (p.provider !== provider.name) continue
    await provider.close(p.outTradeNo).catch((err: Error) => log?.(`关闭支付失败 ${p.outTradeNo}: ${err.message}`))
  }
}

/**
 * Sends the money of a refund back through the provider the order was paid with; inside the
 * decision's transaction, so a refusal undoes the decision. The refund number is the provider's
 * out_refund_no, which makes a repeated decision safe there.
 */
export async function refundThroughProvider(
  trx: Transaction<Database>,
  provider: PaymentProvider | undefined,
  r: { orderId: number; refundId: number; refundNo: string; amountFen: number; reason: string },
): Promise<void> {
  const paid = await trx
    .selectFrom('payments')
    .select(['provider', 'out_trade_no', 'amount_fen'])
    .where('order_id', '=', r.orderId)
    .where('status', '=', PAYMENT_STATUS.paid)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!paid || paid.provider === sandboxPaymentProvider.name) return
  if (!provider?.refund || provider.name !== paid.provider) refuse(`该订单经${paid.provider}付款，请配置该支付服务后再退款`)
  try {
    const res = await provider.refund({
      outTradeNo: paid.out_trade_no,
      outRefundNo: r.refundNo,
      refundFen: r.amountFen,
      totalFen: Number(paid.amount_fen),
      reason: r.reason,
    })
    await trx
      .updateTable('refunds')
      .set({ provider_refund_id: res.refundId, provider_status: res.status, provider_settled_at: res.status === 'SUCCESS' ? now() : null })
      .where('id', '=', r.refundId)
      .execute()
  } catch (err) {
    refuse(`退款未能提交到支付服务：${err instanceof ProviderError ? err.message : '服务无应答'}`)
  }
}
