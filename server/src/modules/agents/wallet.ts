// An agent's wallet and money lists. The wallet row carries the figures; every change of money is
// one conditional update of that row inside the transaction that writes the ledger record, so a
// withdrawal can never take more than the balance, also when several arrive at once. Also one
// page of an agent's commissions or withdrawals as the app lists them.
import type { Db } from '../../db/index.js'
import { now } from '../../db/index.js'
import { formatTime, yuan } from '../../http/format.js'
import type { Conn } from './identity.js'

const LIST_LIMIT = 20

export async function ensureWallet(trx: Conn, userId: number): Promise<void> {
  await trx
    .insertInto('agent_wallets')
    .values({ user_id: userId, balance_fen: 0, accum_commission_fen: 0, accum_cash_out_fen: 0, updated_at: now() })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
}

/** Amounts in fen added to (negative: taken from) the wallet's figures. */
export interface WalletChange {
  balance: number
  commission?: number
  cashOut?: number
}

/**
 * One change of an agent's money, as a single update of the wallet row. With `covered` the update
 * only happens while the balance is at least that much: the condition is the guard, so concurrent
 * changes queue on the row and each sees what the previous one left. Answers whether it happened.
 */
export async function moveWallet(trx: Conn, userId: number, change: WalletChange, covered?: number): Promise<boolean> {
  let q = trx
    .updateTable('agent_wallets')
    .set((eb) => ({
      balance_fen: eb('balance_fen', '+', change.balance),
      accum_commission_fen: eb('accum_commission_fen', '+', change.commission ?? 0),
      accum_cash_out_fen: eb('accum_cash_out_fen', '+', change.cashOut ?? 0),
      updated_at: now(),
    }))
    .where('user_id', '=', userId)
  if (covered !== undefined) q = q.where('balance_fen', '>=', covered)
  const res = await q.executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** The page window of a list request. */
function pageWindow(q: { page?: number; limit?: number }): { limit: number; offset: number } {
  const limit = q.limit ?? LIST_LIMIT
  return { limit, offset: ((q.page ?? 1) - 1) * limit }
}

/** A money record as the agent's lists show it; `id` keys the rows. */
export interface MoneyRecord {
  id: number
  createTime: string
  amount: number
}

/**
 * One page of an agent's commissions or withdrawals, newest first, each with its state in words
 * under `key` (`typeDesc`, `statusDesc`).
 */
export async function moneyRecords<K extends string>(
  db: Db,
  table: 'agent_commissions' | 'agent_withdrawals',
  userId: number,
  q: { page?: number; limit?: number },
  key: K,
  text: (status: number) => string,
): Promise<{ list: (MoneyRecord & Record<K, string>)[] }> {
  const { limit, offset } = pageWindow(q)
  const rows = await db
    .selectFrom(table)
    .select(['id', 'amount_fen', 'status', 'created_at'])
    .where('agent_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return {
    list: rows.map((r) => ({
      id: Number(r.id),
      [key]: text(Number(r.status)),
      createTime: formatTime(r.created_at),
      amount: yuan(r.amount_fen),
    })) as (MoneyRecord & Record<K, string>)[],
  }
}
