// Starting a payment of an unpaid order: the payment recorded first (superseding the order's
// earlier pending ones) and the provider asked for its pay link after the commit, so no
// transaction waits on an outside service; the buyer's query of a payment, and what the sandbox
// pay page may show to the holder of the pay link's secret.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.js'
import { now } from '../../db/index.js'
import { AppError, notFound, refuse } from '../../http/errors.js'
import { formatTime, yuan } from '../../http/format.js'
import { sandboxPaymentProvider } from '../../providers/payment/index.js'
import { closeAtProvider } from '../orders/providerCalls.js'
import { ORDER_STATUS, PAYMENT_STATUS, orderStatusText } from '../orders/status.js'
import { lockOrder, ownOrder, requireId, toId, type Ctx, type TimeoutConfig } from '../orders/context.js'
import { insertNumbered } from '../orders/numbers.js'
import { closePendingPayments, expireOrderOfPayment, expireUnpaidOrders, isDue } from '../orders/timeout.js'

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Starts a payment of an unpaid order: answers the payment id and the provider's pay link. The
 * payment is recorded first and the provider asked after the commit, so no transaction waits on
 * an outside service; a provider that cannot place the order leaves the payment closed.
 */
export async function wechatH5Pay(ctx: Ctx, userId: number, input: { orderId?: unknown; clientIp?: string }): Promise<{ paymentId: number; h5Url: string }> {
  const provider = ctx.payment ?? sandboxPaymentProvider
  await expireUnpaidOrders(ctx.db, ctx.config, { orderId: toId(input.orderId) }, provider, ctx.log)
  const started = await ctx.db.transaction().execute(async (trx) => {
    const found = await ownOrder(trx, userId, input.orderId)
    // parallel starts of one order queue here, so each sees the one before and closes it
    await lockOrder(trx, found.id)
    const o = await ownOrder(trx, userId, found.id)
    if (Number(o.status) !== ORDER_STATUS.unpaid) refuse(`订单${orderStatusText(Number(o.status)) || '当前状态'}，无需支付`)
    if (isDue(o, ctx.config)) refuse('订单已超时取消，无需支付')
    const superseded = await closePendingPayments(trx, o.id)
    const token = randomBytes(24).toString('base64url')
    const { no: outTradeNo, row: p } = await insertNumbered((outTradeNo) => trx
      .insertInto('payments')
      .values({
        order_id: o.id,
        user_id: userId,
        provider: provider.name,
        out_trade_no: outTradeNo,
        amount_fen: Number(o.pay_fen),
        status: PAYMENT_STATUS.pending,
        token_hash: hashToken(token),
        created_at: now(),
        paid_at: null,
        closed_at: null,
      })
      .onConflict((oc) => oc.column('out_trade_no').doNothing())
      .returning('id')
      .executeTakeFirst(), 'P')
    return { paymentId: Number(p.id), token, outTradeNo, amountFen: Number(o.pay_fen), orderNo: o.no, superseded }
  })
  await closeAtProvider(provider, started.superseded, ctx.log)
  const { paymentId } = started
  try {
    const h5Url = await provider.payLink({
      origin: ctx.config.publicOrigin,
      paymentId,
      token: started.token,
      outTradeNo: started.outTradeNo,
      amountFen: started.amountFen,
      description: `Orvanta订单${started.orderNo}`,
      clientIp: input.clientIp || '127.0.0.1',
    })
    return { paymentId, h5Url }
  } catch (err) {
    await ctx.db
      .updateTable('payments')
      .set({ status: PAYMENT_STATUS.closed, closed_at: now() })
      .where('id', '=', paymentId)
      .where('status', '=', PAYMENT_STATUS.pending)
      .execute()
    if (err instanceof AppError) throw err
    ctx.log?.(`支付下单失败 ${started.outTradeNo}: ${(err as Error).message}`)
    refuse('微信支付暂时无法下单，请稍后再试')
  }
}

export async function paymentQuery(ctx: Ctx, userId: number, id: unknown) {
  const pid = requireId(id, '支付记录')
  await expireOrderOfPayment(ctx.db, ctx.config, pid)
  const p = await ctx.db.selectFrom('payments').selectAll().where('id', '=', pid).where('user_id', '=', userId).executeTakeFirst()
  if (!p) notFound('支付记录')
  return { id: Number(p.id), orderId: Number(p.order_id), status: Number(p.status), amount: yuan(p.amount_fen), payTime: formatTime(p.paid_at) }
}

/** What the sandbox pay page shows; null when id and token do not match a payment. */
export async function paymentForPage(db: Db, config: TimeoutConfig, paymentId: unknown, token: unknown) {
  const pid = toId(paymentId)
  if (pid === null || typeof token !== 'string' || token.length < 16 || token.length > 100) return null
  await expireOrderOfPayment(db, config, pid)
  const p = await db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select(['p.id', 'p.status', 'p.amount_fen', 'p.token_hash', 'p.provider', 'o.no', 'o.status as order_status'])
    .where('p.id', '=', pid)
    .executeTakeFirst()
  // a payment started with a real provider is paid there, never on this page
  if (!p || p.provider !== sandboxPaymentProvider.name || p.token_hash !== hashToken(token)) return null
  return { id: Number(p.id), status: Number(p.status), amount: yuan(p.amount_fen), orderNo: p.no, orderStatus: Number(p.order_status) }
}
