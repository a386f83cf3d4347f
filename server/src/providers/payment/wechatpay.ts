// WeChat Pay API v3, H5 payments of a directly connected merchant: placing the order (answers
// h5_url), querying it by out_trade_no, closing it, refunds, and the payment and refund
// notifications. Every request is signed with the merchant key; every answer we act on, and every
// notification, must carry the platform's signature, and a trade reported for another merchant or
// app counts as no answer at all.
import type { WechatPaySettings } from '../settings.js'
import { ProviderError, callOutside, jsonOf, type OutsideAnswer } from '../http.js'
import {
  authorization,
  loadPlatformKey,
  loadPrivateKey,
  openResource,
  signedHeaders,
  verifySigned,
  type MerchantKey,
  type PlatformKey,
  type SealedResource,
} from './wechatpaySign.js'
import { NoticeRefused, type PaymentNotice, type PaymentProvider, type ProviderRefund, type ProviderTrade, type TradeState } from './types.js'

const NAME = 'wechatpay'

/**
 * Carries the PEM text itself beside the paths from the settings; the provider reads only the
 * text, so the caller must have read the files first.
 */
export interface WechatPayOptions extends WechatPaySettings {
  privateKeyPem: string
  platformPem: string
}

/** trade_state → our state; REFUND means it was paid and (partly) refunded since. */
const STATES: Record<string, TradeState> = {
  SUCCESS: 'paid',
  REFUND: 'refunded',
  NOTPAY: 'pending',
  USERPAYING: 'pending',
  CLOSED: 'closed',
  REVOKED: 'closed',
  PAYERROR: 'failed',
}

/**
 * Parsed JSON is cast to this shape without a check, so every field is optional and trade() fills
 * the gaps. Query answers and opened payment notifications share it.
 */
interface TransactionBody {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number; payer_total?: number; currency?: string }
}

/**
 * The refund answer names its state status while the notification names it refund_status;
 * refundOf() takes whichever is present.
 */
interface RefundBody {
  mchid?: string
  out_trade_no?: string
  out_refund_no?: string
  refund_id?: string
  status?: string
  refund_status?: string
  amount?: { refund?: number; total?: number }
}

/** Where refund notifications go: their own setting, or the payment notify URL's sibling. */
export function refundNotifyUrl(o: Pick<WechatPaySettings, 'notifyUrl' | 'refundNotifyUrl'>): string {
  if (o.refundNotifyUrl) return o.refundNotifyUrl
  // Swaps the last path segment: /api/pay/notify becomes /api/pay/refund-notify. The settings
  // check bars a query or fragment in notifyUrl, so a slash inside one cannot be mistaken for the
  // last segment.
  return o.notifyUrl.replace(/\/[^/]*$/, '/refund-notify')
}

/**
 * Both keys are parsed once, here, and kept by the closures below. A PEM that cannot be parsed
 * throws at creation, which createPaymentProvider reports as a SettingsError, and a replaced key
 * file takes effect only in a newly created provider.
 */
export function wechatPayProvider(o: WechatPayOptions): PaymentProvider {
  const merchant: MerchantKey = { mchid: o.mchid, serialNo: o.serialNo, privateKey: loadPrivateKey(o.privateKeyPem) }
  const platform: PlatformKey = loadPlatformKey(o.platformPem, o.platformPublicKeyId)
  const base = new URL(o.apiBase)

  async function request(method: 'GET' | 'POST', path: string, payload?: unknown): Promise<OutsideAnswer> {
    // Serialized once, because the signature must cover exactly the text that is sent. A GET signs
    // the empty string and sends no body.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const url = new URL(path, base)
    const a = await callOutside(NAME, url.href, {
      method,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        'user-agent': 'orvanta-server',
        authorization: authorization(merchant, method, url.pathname + url.search, body),
      },
      body: method === 'GET' ? undefined : body,
      timeoutMs: o.timeoutMs,
    })
    // Error answers are thrown before the signature check; their code and message only fill the
    // ProviderError and are never returned as a result.
    if (a.status >= 400) {
      const err = jsonOf<{ code?: string; message?: string }>(NAME, a)
      throw new ProviderError(NAME, err.code || `HTTP_${a.status}`, err.message || '')
    }
    // an answer is only believed when the platform signed it (a 204 carries nothing to believe)
    if (a.status === 204) return a
    // Checked over the raw text, before any caller parses it. The check also compares timestamps,
    // so a server clock more than 300 seconds off makes good answers fail as stale.
    const why = verifySigned(platform, signedHeaders((n) => a.headers.get(n)), a.text())
    if (why) throw new ProviderError(NAME, 'BAD_SIGNATURE', `answer signature ${why}`)
    return a
  }

  // A missing mchid fails, but a missing appid passes; only a different appid is rejected.
  function ours(b: { appid?: string; mchid?: string }): boolean {
    return b.mchid === o.mchid && (b.appid === undefined || b.appid === o.appid)
  }

  function trade(b: TransactionBody): ProviderTrade {
    if (!ours(b)) throw new ProviderError(NAME, 'FOREIGN_TRADE', `trade of ${b.mchid}/${b.appid}`)
    // The raw word is kept because a state absent from STATES, or none at all, is reported as
    // pending, so an unfamiliar word never counts as paid or closed.
    const providerState = String(b.trade_state ?? '')
    return {
      outTradeNo: String(b.out_trade_no ?? ''),
      state: STATES[providerState] ?? 'pending',
      providerState,
      amountFen: Number(b.amount?.total ?? -1),
      transactionId: String(b.transaction_id ?? ''),
    }
  }

  // Makes no merchant check of its own: refund() compares the refund number and readNotice() the
  // mchid. A missing amount becomes -1, which cannot be confused with a real refund, even one of
  // 0.
  function refundOf(b: RefundBody): ProviderRefund & { outTradeNo: string } {
    return {
      outTradeNo: String(b.out_trade_no ?? ''),
      outRefundNo: String(b.out_refund_no ?? ''),
      refundId: String(b.refund_id ?? ''),
      status: String(b.status ?? b.refund_status ?? ''),
      refundFen: Number(b.amount?.refund ?? -1),
    }
  }

  return {
    name: NAME,

    async payLink(req) {
      // Amounts are whole fen, so 12.50 yuan goes out as 1250. The description is cut to 127
      // UTF-16 units.
      const a = await request('POST', '/v3/pay/transactions/h5', {
        appid: o.appid,
        mchid: o.mchid,
        description: req.description.slice(0, 127),
        out_trade_no: req.outTradeNo,
        notify_url: o.notifyUrl,
        amount: { total: req.amountFen, currency: 'CNY' },
        scene_info: { payer_client_ip: req.clientIp, h5_info: { type: 'Wap' } },
      })
      const url = jsonOf<{ h5_url?: string }>(NAME, a).h5_url ?? ''
      // A missing h5_url has become an empty string and fails this test too, so the caller never
      // gets an unusable link.
      if (!/^https?:\/\//.test(url)) throw new ProviderError(NAME, 'BAD_ANSWER', 'no h5_url')
      // the app appends "&redirect_url=…": the link must already carry a query
      return url.includes('?') ? url : `${url}?`
    },

    async query(outTradeNo) {
      const a = await request('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(o.mchid)}`)
      const t = trade(jsonOf<TransactionBody>(NAME, a))
      if (t.outTradeNo !== outTradeNo) throw new ProviderError(NAME, 'BAD_ANSWER', 'another trade answered')
      return t
    },

    async close(outTradeNo) {
      // The answer's body is not used; a refusal surfaces as the ProviderError thrown by
      // request().
      await request('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`, { mchid: o.mchid })
    },

    async refund(req) {
      // An empty reason turns into undefined, which JSON.stringify leaves out of the body.
      const a = await request('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: req.outTradeNo,
        out_refund_no: req.outRefundNo,
        reason: req.reason.slice(0, 80) || undefined,
        notify_url: refundNotifyUrl(o),
        amount: { refund: req.refundFen, total: req.totalFen, currency: 'CNY' },
      })
      const r = refundOf(jsonOf<RefundBody>(NAME, a))
      if (r.outRefundNo !== req.outRefundNo) throw new ProviderError(NAME, 'BAD_ANSWER', 'another refund answered')
      // Returning normally does not mean the money has arrived: status may still be PROCESSING, so
      // callers must look at it.
      return r
    },

    readNotice(header, rawBody): PaymentNotice {
      // rawBody must be the text exactly as received; parsing and re-serializing it would break
      // the signature. Nothing in it is parsed until this passes.
      const why = verifySigned(platform, signedHeaders(header), rawBody)
      if (why) throw new NoticeRefused(`signature ${why}`)
      let n: { event_type?: string; resource?: SealedResource & { original_type?: string } }
      try {
        n = JSON.parse(rawBody)
      } catch {
        throw new NoticeRefused('body is not JSON')
      }
      if (!n.resource) throw new NoticeRefused('no resource')
      let plain: unknown
      try {
        // Decryption and the inner JSON parse share one try, so a wrong key, altered ciphertext or
        // malformed content all end as NoticeRefused.
        plain = JSON.parse(openResource(o.apiV3Key, n.resource))
      } catch (err) {
        throw new NoticeRefused(`resource cannot be opened: ${(err as Error).message}`)
      }
      const event = String(n.event_type ?? '')
      if (event.startsWith('TRANSACTION.')) {
        const b = plain as TransactionBody
        // Tested before trade(), which would throw a ProviderError for the same mismatch, whereas
        // callers of readNotice expect NoticeRefused.
        if (!ours(b)) throw new NoticeRefused(`trade of another merchant ${b.mchid}/${b.appid}`)
        return { kind: 'payment', trade: trade(b) }
      }
      if (event.startsWith('REFUND.')) {
        const b = plain as RefundBody
        // Unlike a payment, a refund notice without an mchid is accepted; only a differing one is
        // refused.
        if (b.mchid !== undefined && b.mchid !== o.mchid) throw new NoticeRefused(`refund of another merchant ${b.mchid}`)
        return { kind: 'refund', refund: refundOf(b) }
      }
      throw new NoticeRefused(`unknown event ${event}`)
    },

    // Evaluated on each call, so a certificate that expires while the server runs turns the report
    // to not ready. A bare public key has no validTo and stays ready.
    readiness: () =>
      platform.validTo !== undefined && platform.validTo <= Date.now()
        ? { provider: NAME, ready: false, detail: '微信支付平台证书已过期，请更换 WECHATPAY_PLATFORM_CERT_PATH' }
        : { provider: NAME, ready: true, detail: `商户号 ${o.mchid}` },
  }
}
