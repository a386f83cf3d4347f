// Express tracking. A deployment asks a tracking service; the sandbox makes the steps up from the
// time the parcel was handed over, so a parcel advances as time passes and a test can predict it.
export interface TrackingStep {
  context: string
  time: string
}

export interface TrackRequest {
  carrierName: string
  waybillId: string
  /** ms since the epoch, when the parcel was handed over */
  shippedAt: number
  now: number
}

export interface ExpressTracker {
  readonly name: string
  /** steps newest first */
  track(req: TrackRequest): TrackingStep[]
}

import { sandboxExpressTracker } from './sandbox.js'

export const expressTracker: ExpressTracker = sandboxExpressTracker
