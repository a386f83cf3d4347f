// The dispatch log of an order as the console's order detail shows it: what the server answers
// and what the log's card draws, one shape for both.

/** One logged change of one dispatch: who it went to, from which state to which, who made it, why. */
export interface DispatchLogEntry {
  dispatchId: number
  orderProductId: number
  time: string
  attendant: string
  /** '' for the first entry of a dispatch (it was just made) */
  fromDesc: string
  toDesc: string
  /** the attendant, the system (an automatic offer or time-out) or an operator */
  by: string
  note: string
}

/** A service line that waits for an operator because the automatic dispatch found nobody. */
export interface DispatchManualLine {
  orderProductId: number
  reason: string
  time: string
}

/** The answer of an order's dispatch log: its entries oldest first and the lines waiting by hand. */
export interface DispatchLog {
  list: DispatchLogEntry[]
  manual: DispatchManualLine[]
}
