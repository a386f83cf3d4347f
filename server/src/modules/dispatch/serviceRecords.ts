// The service record of an order's service lines, as the family reads it on the order detail:
// each step of the visit so far in time order, with the attendant and the evidence of the step.
//
// The steps come from what the attendant's work already leaves behind: the status log of each
// dispatch of the line (accepting, checking in, completing, leaving, stopping, cancelling) and
// the line's redemption by code. The check-in and leaving photos are the ones logged with the
// step; the completion's pictures, video and message are the dispatch's.
import type { Db } from '../../db/index.js'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { formatTime } from '../../http/format.js'
import { canManage } from '../addresses/service.js'
import { DISPATCH_STATUS } from './status.js'
import { dispatchHistory } from './history.js'
import { SERVICE_STATUS } from '../orders/status.js'

type Conn = Db | Transaction<Database>

export type ServiceStep = 'accepted' | 'signedIn' | 'stopped' | 'completed' | 'leftHome' | 'redeemed' | 'cancelled'

export interface ServiceRecord {
  step: ServiceStep
  stepDesc: string
  /** "YYYY-MM-DD HH:mm:ss", China time */
  time: string
  images: string[]
  videos: string[]
  /** the attendant's message with the completion; '' for other steps */
  description: string
  attendantName: string
  /** in full only while the visit of this step is under way, so the family can call */
  attendantMobile: string
}

/** The dispatch status a logged change led to, and the step the family sees for it. */
const STEP_OF_STATUS = new Map<number, ServiceStep>([
  [DISPATCH_STATUS.accepted, 'accepted'],
  [DISPATCH_STATUS.checkedIn, 'signedIn'],
  [DISPATCH_STATUS.stopped, 'stopped'],
  [DISPATCH_STATUS.completed, 'completed'],
  [DISPATCH_STATUS.leftHome, 'leftHome'],
  [DISPATCH_STATUS.cancelled, 'cancelled'],
])

export const STEP_DESC: Record<ServiceStep, string> = {
  accepted: '服务人员已接单',
  signedIn: '服务人员已到达',
  stopped: '服务已中止',
  completed: '服务已完成',
  leftHome: '服务人员已离开',
  redeemed: '服务已核销',
  cancelled: '服务已取消',
}

/** An attendant giving a dispatch back before accepting it: another one will be sent. */
const GIVEN_BACK_DESC = '服务人员已取消派单，将为您重新安排'

/** A dispatch cancelled because the line went to another attendant (a re-dispatch, an offer moved on). */
const REPLACED_DESC = '服务人员已变更，将为您重新安排'

/** Dispatch statuses of a visit under way: accepted and not yet completed (a stop may be resumed). */
const UNDER_WAY: readonly number[] = [DISPATCH_STATUS.accepted, DISPATCH_STATUS.checkedIn, DISPATCH_STATUS.stopped]

/** A visit is under way while its dispatch is and its line still waits for the service (not redeemed, done or void). */
export function isVisitUnderWay(dispatchStatus: number, lineServiceStatus: number): boolean {
  return UNDER_WAY.includes(dispatchStatus) && lineServiceStatus === SERVICE_STATUS.waiting
}

/** "13800000003" → "138****0003"; shorter numbers keep only their last digits. */
export function maskMobile(mobile: string): string {
  const m = mobile.trim()
  if (!m) return ''
  if (m.length >= 7) return `${m.slice(0, 3)}****${m.slice(-4)}`
  return `****${m.slice(-Math.min(2, m.length))}`
}

export function jsonList(text: string | null): string[] {
  if (!text) return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : []
  } catch {
    return []
  }
}

/**
 * Whether `userId` may read the service record of an order: its buyer, the person it is for, and
 * whoever manages that person (family members and care agents).
 */
export async function mayReadServiceRecord(db: Conn, userId: number, order: { user_id: number; recipient_id: number }): Promise<boolean> {
  if (Number(order.user_id) === userId) return true
  const recipient = Number(order.recipient_id)
  return recipient > 0 && (await canManage(db, userId, recipient))
}

interface Entry extends ServiceRecord {
  at: number
  /** keeps steps of the same millisecond in the order they were written */
  seq: number
}

/** The service records of every line of one order, by order line id; lines without steps are absent. */
export async function serviceRecordsOfOrder(db: Conn, orderId: number): Promise<Map<number, ServiceRecord[]>> {
  const { dispatches, logs, redeemed } = await dispatchHistory(db, orderId)
  const byDispatch = new Map(dispatches.map((d) => [Number(d.id), d]))
  // the line's latest dispatch: every earlier one of the line was replaced by a later one
  const latestOfLine = new Map<number, number>()
  for (const d of dispatches) latestOfLine.set(Number(d.order_product_id), Math.max(latestOfLine.get(Number(d.order_product_id)) ?? 0, Number(d.id)))
  const entries = new Map<number, Entry[]>()
  const add = (lineId: number, e: Entry) => {
    const list = entries.get(lineId) ?? []
    list.push(e)
    entries.set(lineId, list)
  }

  for (const log of logs) {
    // the offer itself is no step of the visit
    if (log.from_status === null) continue
    const d = byDispatch.get(Number(log.dispatch_id))
    const step = STEP_OF_STATUS.get(Number(log.to_status))
    if (!d || !step) continue
    const done = step === 'completed'
    // a dispatch the attendant gave back before accepting is a change of attendant, not the end
    const givenBack = step === 'cancelled' && log.user_id !== null && Number(log.user_id) === Number(d.attendant_user_id)
    const replaced = step === 'cancelled' && Number(d.id) < (latestOfLine.get(Number(d.order_product_id)) ?? 0)
    add(Number(d.order_product_id), {
      step,
      stepDesc: givenBack ? GIVEN_BACK_DESC : replaced ? REPLACED_DESC : STEP_DESC[step],
      time: formatTime(log.created_at),
      images: done ? jsonList(d.image_list) : log.image ? [log.image] : [],
      videos: done ? jsonList(d.video_list) : [],
      description: done ? (d.description ?? '') : '',
      attendantName: d.name,
      attendantMobile: isVisitUnderWay(Number(d.status), Number(d.service_status)) ? d.mobile : maskMobile(d.mobile),
      at: Number(log.created_at),
      seq: Number(log.id),
    })
  }
  for (const r of redeemed) {
    add(Number(r.id), {
      step: 'redeemed',
      stepDesc: STEP_DESC.redeemed,
      time: formatTime(r.redeemed_at),
      images: [],
      videos: [],
      description: '',
      attendantName: r.name,
      // redeeming the code ends the service
      attendantMobile: maskMobile(r.mobile),
      at: Number(r.redeemed_at),
      seq: Number.MAX_SAFE_INTEGER,
    })
  }

  const out = new Map<number, ServiceRecord[]>()
  for (const [lineId, list] of entries) {
    list.sort((a, b) => a.at - b.at || a.seq - b.seq)
    out.set(
      lineId,
      list.map(({ at: _at, seq: _seq, ...rec }) => rec),
    )
  }
  return out
}

/**
 * Adds `serviceRecords` to each service line of an order record (as orderDetail answers it);
 * goods lines are left as they are.
 */
export async function withServiceRecords<T extends { id: number; productList?: Array<Record<string, unknown>> }>(
  db: Conn,
  record: T,
  isServiceLine: (line: Record<string, unknown>) => boolean,
): Promise<T> {
  const lines = record.productList ?? []
  if (!lines.some(isServiceLine)) return record
  const records = await serviceRecordsOfOrder(db, record.id)
  for (const line of lines) {
    if (isServiceLine(line)) line.serviceRecords = records.get(Number(line.id)) ?? []
  }
  return record
}
