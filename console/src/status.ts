// Status codes the console filters by, with the texts the server gives them (the shared contract's).
import { APPLICATION_TEXT, WITHDRAWAL_TEXT } from '@contract/agents'
import { DISPATCH_STATUS, DISPATCH_STATUS_TEXT } from '@contract/dispatch'
import { priceText } from '@contract/money'
import { ORDER_STATUS, ORDER_STATUS_TEXT, SERVER_MODE_TEXT } from '@contract/orders'
import { REFUND_STATUS_TEXT } from '@contract/refunds'
import { choicesOf } from '@contract/table'

const except = (table: Readonly<Record<number, string>>, ...codes: number[]) => choicesOf(table).filter(([code]) => !codes.includes(code))

/** a payment failure is no state an operator looks for */
export const ORDER_STATUSES = except(ORDER_STATUS_TEXT, ORDER_STATUS.payFailed)
export const REFUND_STATUSES = choicesOf(REFUND_STATUS_TEXT)
/** a redeemed code closes a visit without the dispatch list */
export const DISPATCH_STATUSES = except(DISPATCH_STATUS_TEXT, DISPATCH_STATUS.redeemed)
export const APPLICATION_STATUSES = choicesOf(APPLICATION_TEXT)
export const WITHDRAWAL_STATUSES = choicesOf(WITHDRAWAL_TEXT)

/** The commission records an operator filters by (their texts in the list say more). */
export const COMMISSION_FILTERS: [number, string][] = [
  [1, '订单佣金'],
  [2, '已退款扣回'],
]

export const SERVER_MODES = choicesOf(SERVER_MODE_TEXT)

export const money = priceText

/** A query value from the address bar as a number, or undefined. */
export function numQuery(v: unknown): number | undefined {
  const n = typeof v === 'string' && v !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** A status table as the choices of a select. */
export const options = (table: [number, string][]) => table.map(([value, label]) => ({ value, label }))
