// Taking payments. The app only ever receives a pay link and later asks us whether the payment
// went through; a provider turns a prepared payment into that link, and, when it is a real one,
// tells us the outcome by a signed notification or answers a query. The sandbox serves a pay page
// of its own and is its own source of truth.
import fs from 'node:fs'
import type { ProviderSettings } from '../settings.js'
import { sandboxPaymentProvider } from './sandbox.js'
import { wechatPayProvider } from './wechatpay.js'

export interface PayLinkRequest {
  /** our public origin, no trailing slash */
  origin: string
  paymentId: number
  /** the payment's secret; only its hash is stored */
  token: string
  outTradeNo: string
  amountFen: number
  /** what the payer sees on the provider's page and bill */
  description: string
  /** the payer's address as we saw it */
  clientIp: string
}

export type TradeState = 'pending' | 'paid' | 'closed' | 'refunded' | 'failed'

/** A trade as the provider reports it. */
export interface ProviderTrade {
  outTradeNo: string
  state: TradeState
  /** the provider's own word for the state, for the log */
  providerState: string
  amountFen: number
  transactionId: string
}

export interface ProviderRefundRequest {
  outTradeNo: string
  outRefundNo: string
  refundFen: number
  totalFen: number
  reason: string
}

export interface ProviderRefund {
  outRefundNo: string
  refundId: string
  /** SUCCESS, PROCESSING, CLOSED or ABNORMAL */
  status: string
  refundFen: number
}

export type PaymentNotice = { kind: 'payment'; trade: ProviderTrade } | { kind: 'refund'; refund: ProviderRefund & { outTradeNo: string } }

/** A notification we will not act on; `reason` goes to the log, never to the sender. */
export class NoticeRefused extends Error {
  constructor(public readonly reason: string) {
    super(reason)
  }
}

export interface Readiness {
  provider: string
  ready: boolean
  detail?: string
}

export interface PaymentProvider {
  readonly name: string
  /** The H5 pay link; it always carries a query string, so the app appends "&redirect_url=…". */
  payLink(req: PayLinkRequest): string | Promise<string>
  /** The trade as the provider knows it (real providers only). */
  query?(outTradeNo: string): Promise<ProviderTrade>
  /** Closes an unpaid trade so it can no longer be paid. */
  close?(outTradeNo: string): Promise<void>
  /** Sends money of a paid trade back; repeating a request with one outRefundNo is safe. */
  refund?(req: ProviderRefundRequest): Promise<ProviderRefund>
  /** Verifies and opens a notification sent to our notify routes; throws NoticeRefused. */
  readNotice?(header: (name: string) => string | undefined, rawBody: string): PaymentNotice
  readiness(): Readiness
}

export function createPaymentProvider(s: ProviderSettings): PaymentProvider {
  if (s.payment === 'wechatpay') {
    const w = s.wechatpay
    return wechatPayProvider({
      ...w,
      privateKeyPem: fs.readFileSync(w.privateKeyPath, 'utf8'),
      platformPem: fs.readFileSync(w.platformPublicKeyPath || w.platformCertPath, 'utf8'),
      platformPublicKeyId: w.platformPublicKeyPath ? w.platformPublicKeyId : '',
    })
  }
  return sandboxPaymentProvider
}

export { sandboxPaymentProvider }
