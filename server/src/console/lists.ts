// The query each exportable list takes (its filters, paging and sort), shared by the list's route
// and its export, so both read the same rows for the same address.
import { int, str } from '../http/schemas.js'
import type { FastifyInstance } from 'fastify'
import { dateText, dayStart, listQuery } from './schemas.js'
import { searchOrders, type OrderFilter } from './queries/orders.js'

export const LIST_QUERY = {
  orders: listQuery({ no: str(40), mobile: str(20), status: int(), serverMode: int(), from: dateText(), to: dateText() }, ['createTime', 'payPrice']),
  refunds: listQuery({ status: int(), no: str(40), waiting: { type: 'boolean' } }),
  users: listQuery({ keyword: str(40), identity: str(4), status: int() }),
  commissions: listQuery({ status: int(), keyword: str(40), agentId: int() }),
  withdrawals: listQuery({ status: int(), keyword: str(40) }),
}

/** The order list's query as it arrives: its days are "YYYY-MM-DD" (China time). */
export type OrderQuery = Omit<OrderFilter, 'from' | 'to'> & { from?: string; to?: string }

/** The orders of the list's query, its days read as China days (`to` included). */
export async function ordersOf(api: FastifyInstance, q: OrderQuery) {
  // like the app's reads: an order past its unpaid time-out shows as timed out at once
  await api.domain.orders.expireDue({ limit: 500 })
  return searchOrders(api.db, { ...q, from: dayStart(q.from), to: dayStart(q.to, true) })
}
