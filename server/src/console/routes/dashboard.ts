// The dashboard: today's and the last 30 days' figures, a daily series for the chart, and the
// queues waiting for an operator. Days are China days.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import { formatDate, yuan } from '../../http/format.js'
import { REFUND_STATUS } from '../../modules/orders/status.js'
import { queues } from '../queries/queues.js'
import { route } from '../http.js'
import { countRows } from '../queries/paging.js'

const DAY = 24 * 3600 * 1000
/**
 * China keeps UTC+8 all year with no clock changes, so a fixed shift and days of exactly 24 hours
 * are enough.
 */
const CHINA = 8 * 3600 * 1000

/** Start of the China day that holds `ms`. */
export const chinaDayStart = (ms: number) => Math.floor((ms + CHINA) / DAY) * DAY - CHINA

/**
 * Counts from the given moment on, with no upper end. Each figure goes by its own time: orders by
 * creation, payments by paid_at, refunds by decided_at. A refund can thus fall in a period that
 * does not hold its payment.
 */
async function figures(db: Db, from: number) {
  const [orders, paid, refunds, users] = await Promise.all([
    countRows(db.selectFrom('orders').where('created_at', '>=', from)),
    db.selectFrom('payments').select((eb) => eb.fn.sum<number>('amount_fen').as('s')).where('paid_at', '>=', from).executeTakeFirstOrThrow(),
    db.selectFrom('refunds').select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum<number>('amount_fen').as('s')]).where('status', '=', REFUND_STATUS.refunded).where('decided_at', '>=', from).executeTakeFirstOrThrow(),
    countRows(db.selectFrom('users').where('created_at', '>=', from)),
  ])
  // A sum over no rows is null in SQL, hence the fallback to 0 before the conversion to yuan.
  return { orders, paidAmount: yuan(Number(paid.s ?? 0)), refunds: Number(refunds.n), refundAmount: yuan(Number(refunds.s ?? 0)), newUsers: users }
}

async function series(db: Db, from: number, days: number) {
  const [orders, payments] = await Promise.all([
    db.selectFrom('orders').select('created_at').where('created_at', '>=', from).execute(),
    db.selectFrom('payments').select(['paid_at', 'amount_fen']).where('paid_at', '>=', from).execute(),
  ])
  const out = Array.from({ length: days }, (_, i) => ({ date: formatDate(from + i * DAY), orders: 0, paidFen: 0 }))
  // Whole days since from, which must be the start of a China day: 36 hours after it gives slot 1,
  // the second day.
  const slot = (ms: number) => Math.floor((ms - from) / DAY)
  // A row past the last day has no slot and is skipped, for instance an order created just after
  // midnight while the request runs.
  for (const o of orders) out[slot(Number(o.created_at))] && out[slot(Number(o.created_at))].orders++
  for (const p of payments) {
    const s = out[slot(Number(p.paid_at))]
    if (s) s.paidFen += Number(p.amount_fen)
  }
  // Amounts are added up in fen and turned into yuan only once per day.
  return out.map((d) => ({ date: d.date, orders: d.orders, paidAmount: yuan(d.paidFen) }))
}

export async function dashboardRoutes(api: FastifyInstance): Promise<void> {
  route(api, 'GET', '/dashboard', { summary: '数据概览', access: 'anyone' }, async () => {
    const today = chinaDayStart(Date.now())
    // Today is one of the 30 days, so the start lies 29 days back.
    const from30 = today - 29 * DAY
    const [t, m, q, s] = await Promise.all([figures(api.db, today), figures(api.db, from30), queues(api.db), series(api.db, from30, 30)])
    return { today: t, last30Days: m, queues: q, daily: s }
  })
}
