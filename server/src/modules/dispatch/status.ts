// Which action moves a dispatch from which status; the codes and their texts are the shared
// contract's, re-exported here for this area.
import { DISPATCH_STATUS, dispatchStatusText as statusText, type DispatchStatus } from '../../../../contract/dispatch.js'

export { DISPATCH_STATUS, OPEN_DISPATCH_STATUSES, dispatchStatusText as statusText, type DispatchStatus } from '../../../../contract/dispatch.js'

export type DispatchAction = 'accept' | 'cancel' | 'signIn' | 'stop' | 'complete' | 'leaveHome'

/** For each action: the statuses it may start from, the status it leads to, and its name in a refusal. */
export const TRANSITIONS: Record<DispatchAction, { from: readonly number[]; to: DispatchStatus; verb: string }> = {
  accept: { from: [DISPATCH_STATUS.dispatched], to: DISPATCH_STATUS.accepted, verb: '接单' },
  cancel: { from: [DISPATCH_STATUS.dispatched], to: DISPATCH_STATUS.cancelled, verb: '取消派单' },
  // a stopped service is resumed by checking in again at the next visit
  signIn: { from: [DISPATCH_STATUS.accepted, DISPATCH_STATUS.stopped], to: DISPATCH_STATUS.checkedIn, verb: '签到' },
  stop: { from: [DISPATCH_STATUS.checkedIn], to: DISPATCH_STATUS.stopped, verb: '终止服务' },
  complete: { from: [DISPATCH_STATUS.checkedIn], to: DISPATCH_STATUS.completed, verb: '完成服务' },
  leaveHome: { from: [DISPATCH_STATUS.completed], to: DISPATCH_STATUS.leftHome, verb: '离家拍照' },
}

/** The status an action leads to from `status`, or the refusal text when it may not. */
export function nextStatus(action: DispatchAction, status: number): { to: DispatchStatus } | { refusal: string } {
  const t = TRANSITIONS[action]
  if (t.from.includes(status)) return { to: t.to }
  const now = statusText(status)
  return { refusal: now ? `该派单${now}，不能${t.verb}` : `该派单当前不能${t.verb}` }
}
