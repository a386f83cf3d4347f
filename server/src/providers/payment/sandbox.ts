// The sandbox WeChat Pay H5 provider: the pay link opens a page of this server that shows the
// amount and asks to confirm or cancel. Confirming marks the payment paid on the server (the link's
// secret proves it is this payment's page) and then returns to the app's return link.
import type { PaymentProvider } from './types.js'

export const SANDBOX_PAY_PATH = '/pay/sandbox'

export const sandboxPaymentProvider: PaymentProvider = {
  name: 'sandbox',
  payLink({ origin, paymentId, token }) {
    return `${origin}${SANDBOX_PAY_PATH}?pid=${paymentId}&token=${encodeURIComponent(token)}`
  },
  readiness: () => ({ provider: 'sandbox', ready: true }),
}

/**
 * The return link when it leads to one of our own sites, else null: a pay page that followed any
 * link it was given could send a paying user to a look-alike site.
 */
export function allowedReturnLink(raw: unknown, origins: string[]): string | null {
  if (typeof raw !== 'string' || raw === '' || raw.length > 2000) return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  if (url.username || url.password) return null
  const allowed = origins.map((o) => {
    try {
      return new URL(o).origin
    } catch {
      return ''
    }
  })
  return allowed.includes(url.origin) ? url.href : null
}

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f2f2f2;color:#222}
.bar{background:#fff;padding:14px 16px;text-align:center;font-size:17px;border-bottom:1px solid #e6e6e6}
.box{background:#fff;margin:16px;border-radius:10px;padding:28px 20px;text-align:center}
.label{color:#888;font-size:14px}
.amount{font-size:40px;font-weight:600;margin:10px 0 18px}
.amount small{font-size:22px;margin-right:2px}
.row{display:flex;justify-content:space-between;font-size:14px;color:#555;padding:8px 0;border-top:1px solid #f0f0f0}
.actions{margin:24px 16px}
button{display:block;width:100%;border:0;border-radius:8px;font-size:17px;padding:13px 0;margin-bottom:12px}
.ok{background:#07c160;color:#fff}
.no{background:#fff;color:#333;border:1px solid #ddd}
.msg{font-size:18px;margin:12px 0}
.tip{color:#888;font-size:14px}
a{color:#576b95}
`

function page(title: string, bodyHtml: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${STYLE}</style></head><body>${bodyHtml}</body></html>`
}

export interface PayPageModel {
  paymentId: number
  token: string
  amount: number
  orderNo: string
  /** the return link, already checked; empty when none */
  returnLink: string
}

export function payPageHtml(m: PayPageModel): string {
  const hidden = `<input type="hidden" name="pid" value="${m.paymentId}"><input type="hidden" name="token" value="${esc(m.token)}"><input type="hidden" name="redirect_url" value="${esc(m.returnLink)}">`
  return page(
    '微信支付',
    `<div class="bar">微信支付（沙箱）</div>
<div class="box"><div class="label">支付金额</div><div class="amount" data-amount><small>￥</small>${esc(m.amount.toFixed(2))}</div>
<div class="row"><span>订单编号</span><span data-order-no>${esc(m.orderNo)}</span></div>
<div class="row"><span>收款方</span><span>Orvanta</span></div></div>
<div class="actions">
<form method="post" action="${SANDBOX_PAY_PATH}/confirm">${hidden}<button class="ok" type="submit">确认支付</button></form>
<form method="post" action="${SANDBOX_PAY_PATH}/cancel">${hidden}<button class="no" type="submit">取消支付</button></form>
</div>`,
  )
}

/** Shown when there is no return link to go to, or when a payment cannot be made. */
export function payMessageHtml(message: string, tip: string, returnLink = ''): string {
  const back = returnLink ? `<p><a href="${esc(returnLink)}">返回应用</a></p>` : ''
  return page('微信支付', `<div class="bar">微信支付（沙箱）</div><div class="box"><div class="msg">${esc(message)}</div><div class="tip">${esc(tip)}</div>${back}</div>`)
}
