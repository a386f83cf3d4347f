// How the visit of a service line shows on the order detail: which lines carry a record, and the
// number to call while the attendant is on the way or at the home. The backend gives the
// attendant's number in full only while the visit is under way and masked otherwise, so a whole
// number on the latest step is what offers the call.
import type { OrderProduct } from './orderRules'

export type ServiceStep = 'accepted' | 'signedIn' | 'stopped' | 'completed' | 'leftHome' | 'redeemed' | 'cancelled'

export interface ServiceRecord {
  step: ServiceStep | string
  stepDesc: string
  time: string
  images?: string[]
  videos?: string[]
  description?: string
  attendantName?: string
  attendantMobile?: string
}

export interface ServiceLine {
  id: number
  name: string
  records: ServiceRecord[]
}

/** The service lines of an order, each with its steps (the backend adds them to service lines only). */
export function serviceLines(products: OrderProduct[] | undefined): ServiceLine[] {
  return (products ?? [])
    .filter((p) => Array.isArray(p.serviceRecords))
    .map((p) => ({ id: p.id, name: p.name, records: p.serviceRecords as ServiceRecord[] }))
}

/** Order status of a paid service waiting to be done at the home (the text "待收货"). */
const AWAITING_SERVICE = 20

/** Whether the order waits for its service, so the record is worth showing before its first step. */
export function awaitsService(order: { status?: unknown }): boolean {
  return Number(order.status) === AWAITING_SERVICE
}

/** The attendant's number to call, or '' once the visit is over (or not begun). */
export function contactNumber(records: ServiceRecord[]): string {
  const last = records[records.length - 1]
  const mobile = String(last?.attendantMobile ?? '').trim()
  return /^\+?\d{5,}$/.test(mobile) ? mobile : ''
}
