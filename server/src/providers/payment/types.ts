// What a payment provider is to the order rules: a pay link for a prepared payment and, for a
// real provider, queries, closing, refunds and the notifications it sends.
import type { Readiness } from '../readiness.js'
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
