// How a dispatch card reads while steps of it wait on the phone: the status its waiting steps lead
// to (so the attendant goes on with the visit without a signal), and the count of them.
import type { QueuedStep, StepAction } from './types'

/** The statuses each step starts from and leads to (the backend's course of a visit). */
const COURSE: Record<StepAction, { from: number[]; to: number }> = {
  accept: { from: [0], to: 1 },
  signIn: { from: [1, 5], to: 2 },
  stop: { from: [2], to: 5 },
  complete: { from: [2], to: 3 },
  leaveHome: { from: [3], to: 4 },
}

const TEXT: Record<number, string> = { 1: '已接单', 2: '服务中', 3: '待离家', 4: '已离家', 5: '已终止' }

/** What a step is called when it could not go up. */
export const STEP_NAME: Record<StepAction, string> = { accept: '接单', stop: '终止服务', signIn: '签到', complete: '完成服务', leaveHome: '离家拍照' }

export interface CardView {
  status: number
  statusDesc: string
  /** steps of this dispatch waiting on the phone */
  waiting: number
}

/** The card of dispatch `id` in `status`, with the steps waiting for it applied in order. */
export function cardView(id: number, status: number, statusDesc: string, steps: QueuedStep[]): CardView {
  let s = status
  let desc = statusDesc
  let waiting = 0
  for (const step of steps) {
    if (step.dispatchId !== id) continue
    waiting++
    const c = COURSE[step.action]
    if (c.from.includes(s)) {
      s = c.to
      desc = TEXT[s] ?? desc
    }
  }
  return { status: s, statusDesc: desc, waiting }
}
