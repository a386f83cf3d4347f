// What an express tracker is: asked for a parcel's steps by carrier, waybill and the consignee's
// phone. Shared by the tracker's choice in index.ts and the trackers themselves.
import type { Readiness } from '../readiness.js'

export interface TrackingStep {
  context: string
  time: string
}

export interface TrackRequest {
  /** our carrier code (express_carriers.code) */
  carrierCode: string
  carrierName: string
  waybillId: string
  /** the consignee's phone, which some carriers ask for */
  mobile: string
  /** ms since the epoch, when the parcel was handed over */
  shippedAt: number
  now: number
}

export interface ExpressTracker {
  readonly name: string
  /** steps newest first */
  track(req: TrackRequest): TrackingStep[] | Promise<TrackingStep[]>
  readiness?(): Readiness
}
