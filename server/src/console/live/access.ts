// Which live queue an operator's role may see: the access group of the console screen that works
// the queue (see console/src/menu.ts), so a badge never counts what the role cannot open.
import { LIVE_QUEUES, type LiveCounts, type LiveQueue } from '../../../../contract/timeline.js'
import { ACCESS, type Access, type Role } from '../roles.js'

export const QUEUE_ACCESS: Record<LiveQueue, Access> = {
  toShip: 'orders',
  refunds: 'orders',
  toDispatch: 'service',
  applications: 'finance',
  withdrawals: 'finance',
}

export function queuesOf(role: Role): LiveQueue[] {
  return LIVE_QUEUES.filter((q) => (ACCESS[QUEUE_ACCESS[q]] as readonly string[]).includes(role))
}

/** The counts of the queues `role` may see, taken from the counts of all. */
export function visibleCounts(all: Record<LiveQueue, number>, role: Role): LiveCounts {
  return Object.fromEntries(queuesOf(role).map((q) => [q, all[q]]))
}
