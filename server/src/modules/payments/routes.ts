// The notifications a real payment provider sends us. The body is read as sent: the provider's
// signature covers its exact bytes. A refused notification answers an error, so the provider
// sends it again later; one we acted on (or had acted on before) answers 204.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { NoticeRefused } from '../../providers/payment/index.js'
import { recordProviderRefund, refundOrphan, settleProviderTrade } from './service.js'

export const WECHATPAY_NOTIFY_PATH = '/pay/wechatpay/notify'
export const WECHATPAY_REFUND_NOTIFY_PATH = '/pay/wechatpay/refund-notify'

function fail(reply: FastifyReply, status: number) {
  return reply.status(status).send({ code: 'FAIL', message: '失败' })
}

export async function paymentsRoutes(root: FastifyInstance): Promise<void> {
  await root.register(async (app) => {
    // Registered inside this nested plugin, so routes outside it keep their usual JSON parsing. A
    // body over 64 * 1024 = 65536 bytes is refused before the handler runs.
    app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, text, done) => done(null, text))
    // the sender reads only the HTTP status: anything that went wrong here must not look like a 2xx
    app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
      // A 4xx carried by the error is kept, such as 413 for an oversized body. A missing code, or
      // one outside 400 to 499, becomes 500 and is logged.
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
      if (status === 500) req.log.error(err)
      return fail(reply, status)
    })

    const handle = (kind: 'payment' | 'refund') => async (req: FastifyRequest, reply: FastifyReply) => {
      const provider = root.providers.payment
      if (!provider.readNotice || provider.name !== 'wechatpay') return fail(reply, 404)
      const header = (name: string) => {
        // Node may give a repeated header as an array; the first value counts.
        const v = req.headers[name]
        return Array.isArray(v) ? v[0] : v
      }
      let notice
      try {
        notice = provider.readNotice(header, typeof req.body === 'string' ? req.body : '')
      } catch (err) {
        // Only a refused notice becomes 401. Other errors go on to the error handler above.
        if (!(err instanceof NoticeRefused)) throw err
        req.log.warn({ reason: err.reason }, '支付通知未通过验证')
        return fail(reply, 401)
      }
      if (notice.kind !== kind) {
        req.log.warn({ kind: notice.kind }, '支付通知发到了另一个地址')
        return fail(reply, 400)
      }
      if (notice.kind === 'payment') {
        // Passing the config as the timeout lets an overdue unpaid order expire first, so a late
        // payment comes back as 'orphan' instead of settling it.
        const outcome = await settleProviderTrade(root.db, provider.name, notice.trade, root.config)
        const at = { outTradeNo: notice.trade.outTradeNo, state: notice.trade.providerState, amountFen: notice.trade.amountFen, outcome }
        if (outcome === 'settled' || outcome === 'already') return reply.status(204).send()
        if (outcome === 'orphan') {
          try {
            // The refund number is derived from the trade number, so a repeated notice asks for
            // the same refund again, not a second one.
            const back = await refundOrphan(provider, notice.trade)
            req.log.error({ ...at, refundStatus: back.status }, '已关闭订单收到付款，已原路退款')
            return reply.status(204).send()
          } catch (err) {
            req.log.error({ ...at, err: (err as Error).message }, '已关闭订单收到付款，退款未能提交，等待下次通知')
            return fail(reply, 500)
          }
        }
        req.log.error(at, outcome === 'amount' ? '支付通知金额与订单不符，未入账' : '支付通知未入账')
        // 'unpaid' answers 400; what remains here, 'unknown' and 'amount', answers 409.
        return fail(reply, outcome === 'unpaid' ? 400 : 409)
      }
      const outcome = await recordProviderRefund(root.db, notice.refund)
      const at = { outRefundNo: notice.refund.outRefundNo, status: notice.refund.status, outcome }
      // Refunds made by refundOrphan have no row in refunds; they are recognised by their number
      // alone, so there is nothing to update.
      if (outcome === 'orphan') {
        req.log.warn(at, '已关闭订单的退款通知')
        return reply.status(204).send()
      }
      if (outcome === 'recorded' || outcome === 'already') {
        // An unsuccessful refund still gets 204, because its status is already stored and sending
        // it again would add nothing.
        if (notice.refund.status !== 'SUCCESS') req.log.error(at, '退款未成功，需要人工处理')
        return reply.status(204).send()
      }
      req.log.error(at, '退款通知与退款记录不符')
      return fail(reply, 409)
    }

    app.post(WECHATPAY_NOTIFY_PATH, handle('payment'))
    app.post(WECHATPAY_REFUND_NOTIFY_PATH, handle('refund'))
  })
}
