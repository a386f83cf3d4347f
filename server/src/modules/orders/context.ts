// What every order service shares: the context a request brings (database, settings, payment
// provider, log), id parsing, the caller's own order looked up with their user id (so another
// user's order answers exactly like a missing one), the conditional stage move ("… where status =
// the status we saw") that keeps two concurrent requests from both moving an order, the row lock
// payment changes queue on, and the attached pictures or videos that must be our own uploads.
import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import type { Config } from '../../config.js'
import { now } from '../../db/index.js'
import { isPostgres } from '../../db/migrations/util.js'
import { notFound, refuse } from '../../http/errors.js'
import type { PaymentProvider } from '../../providers/payment/index.js'
import type { OrderEventOrder } from './hooks.js'
import { ownFileUrl } from '../files/service.js'
import type { Conn } from './lines.js'

export interface Ctx {
  db: Db
  config: Pick<Config, 'publicOrigin' | 'h5Origin' | 'unpaidOrderTtlMs'>
  /** the configured payment provider; the sandbox when not given (operators, seed, tests) */
  payment?: PaymentProvider
  /** where a provider's failures are told (the service log) */
  log?: (msg: string) => void
}

/** The settings the unpaid-order time-out needs. */
export type TimeoutConfig = Pick<Config, 'unpaidOrderTtlMs'>

export type Trx = Transaction<Database>

export function toId(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isSafeInteger(n) && n > 0 && n <= 2147483647 ? n : null
}

export function requireId(v: unknown, what: string): number {
  return toId(v) ?? notFound(what)
}

/**
 * Locks the order row until the transaction ends (PostgreSQL; SQLite runs one write transaction at
 * a time). Payment changes take the order first, then its payments, so they queue in one order
 * and never deadlock.
 */
export async function lockOrder(trx: Trx, orderId: number): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('orders').select('id').where('id', '=', orderId).forUpdate().executeTakeFirst()
}

export function eventOrder(o: { id: number; user_id: number; pay_fen: number }): OrderEventOrder {
  return { id: Number(o.id), userId: Number(o.user_id), payAmountFen: Number(o.pay_fen) }
}

/**
 * Pictures or videos a client attaches (reviews, after-sales evidence): files of our own upload
 * store only, so no outside address reaches a public page. Empty entries are dropped.
 */
export async function ownMedia(conn: Conn, origin: string, list: unknown, max: number, kind: 'image' | 'video'): Promise<string[]> {
  if (!Array.isArray(list)) return []
  const given = list.map((v) => String(v ?? '').trim()).filter((v) => v !== '')
  if (given.length > max) refuse(`最多上传${max}个文件`)
  const out: string[] = []
  for (const v of given) out.push(await ownFileUrl(conn, origin, v, kind, { missing: '请重新上传', bad: '上传的文件地址有误，请重新上传' }))
  return out
}

export async function ownOrder(conn: Conn, userId: number, orderId: unknown) {
  const id = requireId(orderId, '订单')
  const o = await conn.selectFrom('orders').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return o ?? notFound('订单')
}

export type OrderRow = Awaited<ReturnType<typeof ownOrder>>

/** Moves an order from `from` to `to` (plus extra columns); false when it was no longer in `from`. */
export async function moveOrder(trx: Trx, orderId: number, from: number | number[], set: Record<string, unknown> & { status: number }): Promise<boolean> {
  const froms = Array.isArray(from) ? from : [from]
  const res = await trx
    .updateTable('orders')
    .set({ ...set, updated_at: now() })
    .where('id', '=', orderId)
    .where('status', 'in', froms)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
