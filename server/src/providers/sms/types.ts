// What a text-message provider is and what it is asked to send. Shared by the provider's choice in
// index.ts, the gateway helpers and the gateways themselves.
import type { Readiness } from '../readiness.js'

export interface SmsMessage {
  mobile: string
  /** the whole text, as the dev outbox keeps it */
  content: string
  /** a verification code and its scene: gateways send these through the scene's template */
  code?: { value: string; scene: number }
  /** a home visit's progress: gateways send it through the step's template with these variables */
  visit?: { step: 'accepted' | 'signedIn' | 'completed'; attendant: string; service: string; recipient: string }
  /** our id of the message: a provider that de-duplicates keeps a message sent again under it once */
  dedupKey?: string
}

export interface SmsProvider {
  readonly name: string
  /** true when a message sent twice under one dedupKey reaches the phone once */
  readonly dedupes?: boolean
  /** Sends or throws an AppError whose Chinese message the user can act on. */
  send(message: SmsMessage): Promise<void>
  readiness?(): Readiness
}
