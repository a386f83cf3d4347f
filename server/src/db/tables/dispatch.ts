// Dispatches: one service order product handed to one attendant, and the evidence of the visit.
//
// Course of a visit (status codes, see modules/dispatch/status.ts): dispatched → accepted →
// checked in (photo) → completed (message, pictures, video) → left home (photo). A service under
// way can be stopped and later resumed with a new check-in; a dispatch not yet accepted can be
// cancelled by the attendant, which frees the order product for another dispatch.
// Times are ms since the epoch; picture and video lists are JSON arrays of file-server URLs.
import type { ColumnType, Generated } from 'kysely'

export interface DispatchTable {
  id: Generated<number>
  order_product_id: number
  order_id: number
  /** the attendant (a user holding the attendant identity) */
  attendant_user_id: number
  status: number
  created_at: number
  updated_at: number
  accepted_at: number | null
  /** the latest check-in; earlier ones (before a stop) stay in dispatch_logs */
  sign_in_at: number | null
  sign_in_image: string | null
  completed_at: number | null
  description: string | null
  /** JSON array of picture URLs */
  image_list: string | null
  /** JSON array of video URLs (0 or 1) */
  video_list: string | null
  leave_at: number | null
  leave_image: string | null
  stopped_at: number | null
  cancelled_at: number | null
  /** an automatic offer not accepted by then moves to the next attendant; null for an operator's dispatch */
  offer_expires_at: ColumnType<number | null, number | null | undefined, number | null>
}

/** Every change of a dispatch's status, with the photo that came with it. */
export interface DispatchLogTable {
  id: Generated<number>
  dispatch_id: number
  /** null for the dispatch itself */
  from_status: number | null
  to_status: number
  /** who made the change; null when an operator dispatched from the command line */
  user_id: number | null
  image: string | null
  /** when the step was taken (the phone's time, when plausible); the time of the change otherwise */
  created_at: number
  /** the phone's key of an attendant's step: the same key sent again records nothing new */
  step_key: ColumnType<string | null, string | null | undefined, string | null>
  /** when the server received the step; null where it is created_at */
  received_at: ColumnType<number | null, number | null | undefined, number | null>
  /** why the change happened, when the system made it (an automatic offer, a time-out) */
  note: ColumnType<string | null, string | null | undefined, string | null>
}

/** A region an attendant serves: a province, city or district code of the region table. */
export interface AttendantRegionTable {
  id: Generated<number>
  user_id: number
  code: string
  created_at: number
}

/** A service line the automatic dispatch found nobody for: it waits for an operator (待人工派单). */
export interface DispatchManualTable {
  order_product_id: number
  reason: string
  created_at: number
}

export interface DispatchTables {
  dispatches: DispatchTable
  dispatch_logs: DispatchLogTable
  attendant_regions: AttendantRegionTable
  dispatch_manual: DispatchManualTable
}
