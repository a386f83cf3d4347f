// Dispatch status codes, their texts, and which action moves a dispatch from which status.
// The app chooses its buttons by these codes, so they are fixed values, not an order.

// Each status with its code and the label the board shows, kept side by side so neither can drift.
const STATUSES = {
  dispatched: [0, '待接单'],
  accepted: [1, '已接单'],
  checkedIn: [2, '服务中'],
  completed: [3, '待离家'],
  leftHome: [4, '已离家'],
  stopped: [5, '已终止'],
  cancelled: [6, '已取消'],
  /** the customer's service code was redeemed: the visit is done by that road */
  redeemed: [7, '已核销'],
} as const satisfies Record<string, readonly [number, string]>

type StatusName = keyof typeof STATUSES

export const DISPATCH_STATUS = Object.fromEntries(Object.entries(STATUSES).map(([name, [code]]) => [name, code])) as {
  readonly [K in StatusName]: (typeof STATUSES)[K][0]
}

export type DispatchStatus = (typeof DISPATCH_STATUS)[StatusName]

const TEXT_BY_CODE = new Map<number, string>(Object.values(STATUSES))

/** The label of a status code; '' for a code this system does not know. */
export function statusText(status: number): string {
  return TEXT_BY_CODE.get(status) ?? ''
}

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

/** A dispatch in one of these states still needs its attendant: the visit is not over. */
export const OPEN_DISPATCH_STATUSES: number[] = [
  DISPATCH_STATUS.dispatched,
  DISPATCH_STATUS.accepted,
  DISPATCH_STATUS.checkedIn,
  DISPATCH_STATUS.completed,
  DISPATCH_STATUS.stopped,
]
