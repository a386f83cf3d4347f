// The outside services of one running server, chosen by settings (sandboxes unless configured).
// Built once at start after the settings were checked, so a missing key stops the start instead of
// a customer's payment.
import type { Db } from '../db/index.js'
import { checkProviderSettings, type ProviderSettings } from './settings.js'
import { createPaymentProvider, type PaymentProvider } from './payment/index.js'
import type { Readiness } from './readiness.js'
import { createSmsProvider, type SmsProvider } from './sms/index.js'
import { createExpressTracker, type ExpressTracker } from './express/index.js'
import { createMiniCodeMaker, type MiniCodeMaker } from './mini/index.js'
import type { SharedCache } from '../engines/sharedCache.js'

export interface Providers {
  payment: PaymentProvider
  sms: SmsProvider
  express: ExpressTracker
  mini: MiniCodeMaker
}

/** `shared`: with Redis, the answers the instances share (tracking answers, the mini-program token). */
export function buildProviders(s: ProviderSettings, db: Db, log?: (msg: string) => void, shared?: SharedCache | null): Providers {
  checkProviderSettings(s)
  return {
    payment: createPaymentProvider(s),
    sms: createSmsProvider(s, db, log),
    express: createExpressTracker(s, log, shared),
    mini: createMiniCodeMaker(s, log, shared),
  }
}

/** Each provider and whether it can serve, for a readiness report. */
export function providersReadiness(p: Providers): Record<keyof Providers, Readiness> {
  const of = (x: { name: string; readiness?(): Readiness }): Readiness => {
    try {
      return x.readiness?.() ?? { provider: x.name, ready: true }
    } catch (err) {
      return { provider: x.name, ready: false, detail: (err as Error).message }
    }
  }
  return { payment: of(p.payment), sms: of(p.sms), express: of(p.express), mini: of(p.mini) }
}
