// Dispatches: the states of an attendant's visit with the labels the board shows. The app chooses
// its buttons by these codes, so they are fixed values, not an order; which action moves a
// dispatch from which state is the server's rule.
import { textOf, type TextTable } from './table.js'

// Each state with its code and the label the board shows, kept side by side so neither can drift.
const STATES = {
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

type StateName = keyof typeof STATES

export const DISPATCH_STATUS = Object.fromEntries(Object.entries(STATES).map(([name, [code]]) => [name, code])) as {
  readonly [K in StateName]: (typeof STATES)[K][0]
}

export type DispatchStatus = (typeof DISPATCH_STATUS)[StateName]

export const DISPATCH_STATUS_TEXT: TextTable = Object.fromEntries(Object.values(STATES))

/** The label of a status code; '' for a code this system does not know. */
export const dispatchStatusText = (status: unknown): string => textOf(DISPATCH_STATUS_TEXT, status)

/** A dispatch in one of these states still needs its attendant: the visit is not over. */
export const OPEN_DISPATCH_STATUSES: number[] = [
  DISPATCH_STATUS.dispatched,
  DISPATCH_STATUS.accepted,
  DISPATCH_STATUS.checkedIn,
  DISPATCH_STATUS.completed,
  DISPATCH_STATUS.stopped,
]
