// Service codes (核销码): each paid service line carries one; the attendant scans it at the home
// and redeems it, which counts the service as done.
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { now } from '../../db/index.js'
import { notFound, refuse } from '../../http/errors.js'
import { SERVICE_STATUS } from './status.js'
import { fireOrderEvent } from './hooks.js'
import { completeIfServed, findOrderProduct, selectLines, serviceRefusal, toLineRecord, type Conn, type OrderProductRecord } from './lines.js'

const CODE_RE = /^[0-9]{6,32}$/

/** The line a scanned code names, or null for a code that names nothing. */
export async function findOrderProductByCode(db: Conn, code: string): Promise<OrderProductRecord | null> {
  const c = String(code ?? '').trim()
  if (!CODE_RE.test(c)) return null
  const row = await selectLines(db).where('op.service_code', '=', c).executeTakeFirst()
  return row ? toLineRecord(row) : null
}

/**
 * Marks a line's code used by the attendant, inside the caller's transaction. Refuses a code that
 * is used already, a line not paid, refunded, or held by an after-sales request.
 */
export async function redeemServiceCode(trx: Transaction<Database>, orderProductId: number, attendantUserId: number): Promise<OrderProductRecord> {
  const line = await findOrderProduct(trx, orderProductId)
  if (!line) notFound('核销码')
  if (line.status === SERVICE_STATUS.redeemed) refuse('该核销码已使用')
  if (line.status === SERVICE_STATUS.completed) refuse('该服务已完成')
  const why = serviceRefusal(line)
  if (why) refuse(why)
  const res = await trx
    .updateTable('order_products')
    .set({ service_status: SERVICE_STATUS.redeemed, redeemed_by: attendantUserId, redeemed_at: now() })
    .where('id', '=', orderProductId)
    .where('service_status', '=', SERVICE_STATUS.waiting)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) refuse('该核销码已使用')
  const order = await trx.selectFrom('orders').select(['id', 'user_id', 'pay_fen']).where('id', '=', line.orderId).executeTakeFirstOrThrow()
  await fireOrderEvent(trx, 'redeemed', { id: Number(order.id), userId: Number(order.user_id), payAmountFen: Number(order.pay_fen), orderProductId })
  await completeIfServed(trx, line.orderId)
  return (await findOrderProduct(trx, orderProductId)) as OrderProductRecord
}

/** Lines the attendant redeemed, newest first. */
export async function listRedeemedBy(db: Conn, attendantUserId: number, page = 1, limit = 10): Promise<OrderProductRecord[]> {
  const rows = await selectLines(db)
    .where('op.redeemed_by', '=', attendantUserId)
    .orderBy('op.redeemed_at', 'desc')
    .orderBy('op.id', 'desc')
    .limit(limit)
    .offset((Math.max(page, 1) - 1) * limit)
    .execute()
  return rows.map(toLineRecord)
}
