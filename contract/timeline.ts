// The story of one order as the console's order detail tells it, and the queues an operator is
// told about live: the record shapes the server answers and the console draws.

/** Which part of the order an entry belongs to; the console gives each its own colour. */
export type TimelineKind = 'order' | 'payment' | 'shipment' | 'refund' | 'dispatch' | 'visit'

export interface TimelineEntry {
  kind: TimelineKind
  /** "YYYY-MM-DD HH:mm:ss", China time */
  time: string
  /** what happened, e.g. "支付成功", "服务人员签到" */
  title: string
  /** the particulars: amount, waybill, reason, the attendant's message; '' when there are none */
  detail: string
  /** who did it: the buyer, an operator's account, the attendant, "系统"; '' when not known */
  by: string
  /** the attendant of a dispatch step; '' for the other entries */
  attendant: string
  /** pictures that came with the step (check-in, completion, leaving, after-sales evidence) */
  images: string[]
  videos: string[]
  /** the order line a service step is about; null for the whole order */
  lineId: number | null
  lineName: string
}

/** The queues that wait for an operator, as the menu badges and the dashboard count them. */
export const LIVE_QUEUES = ['toShip', 'toDispatch', 'refunds', 'applications', 'withdrawals'] as const
export type LiveQueue = (typeof LIVE_QUEUES)[number]

/** The counts of the queues the operator's role may see; the others are absent. */
export type LiveCounts = Partial<Record<LiveQueue, number>>

/** The name of the stream's event that says some queues changed; its data is a `LiveChange`. */
export const LIVE_EVENT = 'queues'

/** Only which queues changed: the console reads the counts again, so a missed event loses nothing. */
export interface LiveChange {
  changed: LiveQueue[]
}
