// The sandbox provider's pay page, served by this server. The pay link carries the payment id and
// its secret; the page's forms send both back, and only a matching secret can pay. The return link
// the app appended is followed only when it leads to one of our own origins.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { AppError } from '../../http/errors.js'
import { PAYMENT_STATUS } from './status.js'
import { paymentForPage } from '../payments/start.js'
import { confirmSandboxPayment } from '../payments/settle.js'
import { SANDBOX_PAY_PATH, allowedReturnLink, payMessageHtml, payPageHtml } from '../../providers/payment/sandbox.js'

type Fields = Record<string, string | undefined>

function html(reply: FastifyReply, body: string, status = 200, formTargets: string[] = []) {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; frame-ancestors 'none'; form-action 'self' ${formTargets.join(' ')}`.trim(),
    )
    .send(body)
}

export function payPageRoutes(root: FastifyInstance): void {
  // the pay page's forms post form-encoded bodies; only these routes accept them (the API stays JSON-only)
  void root.register(async (app) => payPageScope(app, root))
}

async function payPageScope(app: FastifyInstance, root: FastifyInstance): Promise<void> {
  const origins = () => [root.config.h5Origin, root.config.publicOrigin]
  const back = (raw: unknown) => allowedReturnLink(raw, origins()) ?? ''

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_req, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(text))))
  })

  app.get(SANDBOX_PAY_PATH, async (req, reply) => {
    const q = req.query as Fields
    const returnLink = back(q.redirect_url)
    const p = await paymentForPage(root.db, root.config, q.pid, q.token)
    if (!p) return html(reply, payMessageHtml('支付链接无效', '请返回应用重新发起支付'), 404)
    if (p.status === PAYMENT_STATUS.paid) return html(reply, payMessageHtml('该订单已支付', '请返回应用查看订单', returnLink))
    if (p.status !== PAYMENT_STATUS.pending) return html(reply, payMessageHtml('支付已关闭', '请返回应用重新发起支付', returnLink))
    return html(reply, payPageHtml({ paymentId: p.id, token: String(q.token), amount: p.amount, orderNo: p.orderNo, returnLink }), 200, origins())
  })

  app.post(SANDBOX_PAY_PATH + '/confirm', async (req, reply) => {
    const f = (req.body ?? {}) as Fields
    const returnLink = back(f.redirect_url)
    try {
      await confirmSandboxPayment(root.db, root.config, f.pid, f.token)
    } catch (err) {
      if (err instanceof AppError) return html(reply, payMessageHtml(err.message, '请返回应用查看订单', returnLink), 200)
      throw err
    }
    if (returnLink) return reply.redirect(returnLink, 303)
    return html(reply, payMessageHtml('支付成功', '请返回应用查看订单'))
  })

  app.post(SANDBOX_PAY_PATH + '/cancel', async (req, reply) => {
    const f = (req.body ?? {}) as Fields
    const returnLink = back(f.redirect_url)
    if (returnLink) return reply.redirect(returnLink, 303)
    return html(reply, payMessageHtml('已取消支付', '请返回应用，可在订单列表中继续支付'))
  })
}
