// The service side of an order's timeline: each dispatch of its service lines and every step of
// it (offered, accepted, checked in with its photo, stopped, completed with its pictures, video and
// message, left with its photo, cancelled), who took it and why, and each code redeemed at the home.
import type { Db } from '../../db/index.js'
import { DISPATCH_STATUS } from '../../modules/dispatch/status.js'
import { dispatchHistory } from '../../modules/dispatch/history.js'
import { addressList, entryAt, type Gathered } from './entries.js'
import type { OperatorStep } from './operatorSteps.js'

/** The step a logged change of a dispatch is, by the status it led to. */
const STEP_TITLE: Record<number, string> = {
  [DISPATCH_STATUS.accepted]: '服务人员接单',
  [DISPATCH_STATUS.checkedIn]: '服务人员签到',
  [DISPATCH_STATUS.stopped]: '服务中止',
  [DISPATCH_STATUS.completed]: '服务完成',
  [DISPATCH_STATUS.leftHome]: '服务人员离家',
  [DISPATCH_STATUS.cancelled]: '派单取消',
}

export async function visitSteps(db: Db, orderId: number, lineNames: Map<number, string>, operators: OperatorStep[]): Promise<Gathered[]> {
  const { dispatches, logs, redeemed } = await dispatchHistory(db, orderId)
  const byId = new Map(dispatches.map((d) => [Number(d.id), d]))

  const out: Gathered[] = []
  for (const l of logs) {
    const d = byId.get(Number(l.dispatch_id))
    if (!d) continue
    const lineId = Number(d.order_product_id)
    const line = { lineId, lineName: lineNames.get(lineId) ?? '', attendant: d.name }
    const byAttendant = l.user_id !== null && Number(l.user_id) === Number(d.attendant_user_id)
    const note = l.note ?? ''
    if (l.from_status === null) {
      out.push(...entryAt(l.created_at, 'dispatch', `派单给${d.name}`, { ...line, detail: note, by: dispatcher(operators, Number(d.id), note) }))
      continue
    }
    const to = Number(l.to_status)
    const done = to === DISPATCH_STATUS.completed
    const title = to === DISPATCH_STATUS.cancelled && byAttendant ? '服务人员退回派单' : (STEP_TITLE[to] ?? '')
    if (!title) continue
    out.push(
      ...entryAt(l.created_at, 'visit', title, {
        ...line,
        detail: done ? (d.description ?? '') : note,
        by: byAttendant ? d.name : l.user_id === null && note ? '系统' : '运营',
        images: done ? addressList(d.image_list) : l.image ? [l.image] : [],
        videos: done ? addressList(d.video_list) : [],
      }),
    )
  }
  for (const r of redeemed) {
    const lineId = Number(r.id)
    out.push(...entryAt(r.redeemed_at, 'visit', '核销服务码', { lineId, lineName: lineNames.get(lineId) ?? '', attendant: r.name, by: r.name }))
  }
  return out
}

/**
 * Who sent a dispatch: the operator whose dispatch or reassignment made it (the trail names the
 * new dispatch in the reassignment's record), the system for an automatic offer (it leaves a note).
 */
function dispatcher(operators: OperatorStep[], dispatchId: number, note: string): string {
  const made = operators.find(
    (s) =>
      s.resource === 'dispatch' &&
      ((s.action === 'dispatch.create' && s.resourceId === String(dispatchId)) || (s.action === 'dispatch.reassign' && (s.after as { replacedBy?: number } | null)?.replacedBy === dispatchId)),
  )
  if (made) return made.account
  return note ? '系统' : '运营'
}
