// Taking payments. The app only ever receives a pay link and later asks us whether the payment
// went through; a provider turns a prepared payment into that link. A deployment with a real
// WeChat Pay merchant puts its provider here; the sandbox serves a pay page of its own.
import { sandboxPaymentProvider } from './sandbox.js'

export interface PayLinkRequest {
  /** our public origin, no trailing slash */
  origin: string
  paymentId: number
  /** the payment's secret; only its hash is stored */
  token: string
}

export interface PaymentProvider {
  readonly name: string
  /** The H5 pay link; it always carries a query string, so the app appends "&redirect_url=…". */
  payLink(req: PayLinkRequest): string
}

export const paymentProvider: PaymentProvider = sandboxPaymentProvider
