// Commission on the orders of the customers an agent brought in. It is held: recorded when the
// order completes and counted toward the balance once the hold (COMMISSION_HOLD_DAYS) is over, by
// the release sweep or by the agent's next read, whichever comes first. It is earned on the money
// the shop keeps: what was paid less what went back. A refund of the rest while it is held cancels
// it; after it was released a reversal takes back what is left of it, which may take the balance
// below zero (withdrawals then wait until later commission covers it). A refund of part of the
// money lowers a held commission to the share of what is kept, or takes back the difference by a
// reversal once it was released. Who earned a commission is fixed when it is recorded: unbinding
// the agent afterwards changes nothing of it.
import type { Db } from '../../db/index.js'
import { now } from '../../db/index.js'
import { yuan } from '../../http/format.js'
import { COMMISSION, COMMISSION_TEXT } from './status.js'
import { commissionFen } from './rules.js'
import { isAgent, type Conn } from './identity.js'
import { ensureWallet, moneyRecords, moveWallet } from './wallet.js'
import { refundableFen } from '../orders/refunds.js'

/** The settings of the commission hold. */
export interface HoldConfig {
  commissionHoldDays: number
}

const DAY_MS = 24 * 3600 * 1000

/**
 * Releases held commissions whose hold is over into their agents' balances: each by a conditional
 * update from held, in a transaction of its own with its wallet change, so a sweep on another
 * instance or a refund racing for the same commission never counts it twice. `agentId` limits it
 * to one agent (the agent's own reads apply it first). Answers how many it released.
 */
export async function releaseCommissions(db: Db, config: HoldConfig, scope: { agentId?: number; limit?: number } = {}): Promise<number> {
  const cutoff = now() - config.commissionHoldDays * DAY_MS
  let q = db
    .selectFrom('agent_commissions')
    .select(['id', 'agent_id', 'amount_fen'])
    .where('status', '=', COMMISSION.held)
    .where('created_at', '<=', cutoff)
  if (scope.agentId !== undefined) q = q.where('agent_id', '=', scope.agentId)
  const due = await q.orderBy('id').limit(scope.limit ?? 500).execute()
  let released = 0
  for (const c of due) {
    const done = await db.transaction().execute(async (trx) => {
      const res = await trx
        .updateTable('agent_commissions')
        .set({ status: COMMISSION.credited, updated_at: now() })
        .where('id', '=', c.id)
        .where('status', '=', COMMISSION.held)
        // a refund of part of the money may have lowered it since it was read: next round then
        .where('amount_fen', '=', c.amount_fen)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) return false
      const amount = Number(c.amount_fen)
      await ensureWallet(trx, Number(c.agent_id))
      await moveWallet(trx, Number(c.agent_id), { balance: amount, commission: amount })
      return true
    })
    if (done) released++
  }
  return released
}

export async function distributionInfo(
  db: Db,
  config: HoldConfig,
  userId: number,
): Promise<{ balance: number; accumCommission: number; accumCashOut: number; pendingCommission: number }> {
  await releaseCommissions(db, config, { agentId: userId })
  const w = await db.selectFrom('agent_wallets').selectAll().where('user_id', '=', userId).executeTakeFirst()
  const held = await db
    .selectFrom('agent_commissions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.val(0)).as('fen'))
    .where('agent_id', '=', userId)
    .where('status', '=', COMMISSION.held)
    .executeTakeFirst()
  return {
    balance: yuan(w?.balance_fen ?? 0),
    accumCommission: yuan(w?.accum_commission_fen ?? 0),
    accumCashOut: yuan(w?.accum_cash_out_fen ?? 0),
    // earned and held: counted in the balance once the hold is over
    pendingCommission: yuan(Number(held?.fen ?? 0)),
  }
}

export interface OrderFacts {
  id: number
  userId: number
  payAmountFen: number
}

/**
 * Records the commission of the agent who brought the order's customer in (users.server_user_id)
 * when that user is an agent, held until its release. Runs inside the order's completion
 * transaction; an order earns at most one commission, so a second completion event changes
 * nothing. Answers the commission in fen (0 when none).
 */
export async function creditCommission(trx: Conn, order: OrderFacts, rateBp: number): Promise<number> {
  const customer = await trx.selectFrom('users').select('server_user_id').where('id', '=', order.userId).executeTakeFirst()
  const agentId = customer?.server_user_id ? Number(customer.server_user_id) : null
  if (!agentId || agentId === order.userId) return 0
  if (!(await isAgent(trx, agentId))) return 0
  // money the shop sent back before the order completed earns nothing
  const keptFen = await refundableFen(trx, order.id, order.payAmountFen)
  const amount = commissionFen(keptFen, rateBp)
  if (amount <= 0) return 0
  const t = now()
  const inserted = await trx
    .insertInto('agent_commissions')
    .values({
      agent_id: agentId,
      customer_id: order.userId,
      order_id: order.id,
      order_amount_fen: keptFen,
      rate_bp: rateBp,
      amount_fen: amount,
      status: COMMISSION.held,
      created_at: t,
      updated_at: t,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) return 0
  await ensureWallet(trx, agentId)
  return amount
}

type CommissionRow = { id: number; agent_id: number; customer_id: number; order_amount_fen: number; rate_bp: number; amount_fen: number; status: number }

/** The order's commission that still counts or will: held or released. */
async function liveCommission(trx: Conn, orderId: number): Promise<CommissionRow | undefined> {
  const c = await trx
    .selectFrom('agent_commissions')
    .select(['id', 'agent_id', 'customer_id', 'order_amount_fen', 'rate_bp', 'amount_fen', 'status'])
    .where('order_id', '=', orderId)
    .where('status', 'in', [COMMISSION.held, COMMISSION.credited])
    .executeTakeFirst()
  return c && { id: Number(c.id), agent_id: Number(c.agent_id), customer_id: Number(c.customer_id), order_amount_fen: Number(c.order_amount_fen), rate_bp: Number(c.rate_bp), amount_fen: Number(c.amount_fen), status: Number(c.status) }
}

/** What a released commission still counts for: its amount less what reversals took back. */
async function leftOfCredited(trx: Conn, c: CommissionRow): Promise<number> {
  const back = await trx
    .selectFrom('agent_commissions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.val(0)).as('fen'))
    .where('reversal_of', '=', c.id)
    .executeTakeFirst()
  return c.amount_fen + Number(back?.fen ?? 0)
}

/** A reversal row taking `fen` back from a released commission, and the wallet with it. */
async function takeBack(trx: Conn, c: CommissionRow, fen: number): Promise<void> {
  const t = now()
  await trx
    .insertInto('agent_commissions')
    .values({
      agent_id: c.agent_id,
      customer_id: c.customer_id,
      order_id: null,
      order_amount_fen: c.order_amount_fen,
      rate_bp: c.rate_bp,
      amount_fen: -fen,
      status: COMMISSION.reversal,
      reversal_of: c.id,
      created_at: t,
      updated_at: t,
    })
    .execute()
  await moveWallet(trx, c.agent_id, { balance: -fen, commission: -fen })
}

/**
 * An order's commission after a refund of the order: cancelled while it is held; once released,
 * what is left of it is taken back by a reversal row of the negative amount, which lowers the
 * balance even below zero. Each step is a conditional update of the commission's status, so a
 * release racing with the refund is seen and the money is counted exactly once. Answers what
 * happened.
 */
export async function reverseCommission(trx: Conn, orderId: number): Promise<'cancelled' | 'reversed' | null> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const c = await liveCommission(trx, orderId)
    if (!c) return null
    const res = await trx
      .updateTable('agent_commissions')
      .set({ status: c.status === COMMISSION.held ? COMMISSION.cancelled : COMMISSION.reversed, updated_at: now() })
      .where('id', '=', c.id)
      .where('status', '=', c.status)
      .executeTakeFirst()
    // released meanwhile: look again
    if (Number(res.numUpdatedRows) !== 1) continue
    if (c.status === COMMISSION.held) return 'cancelled'
    const left = await leftOfCredited(trx, c)
    if (left > 0) await takeBack(trx, c, left)
    return 'reversed'
  }
  return null
}

/**
 * An order's commission after a refund of part of its money: brought down to the share of what
 * the shop keeps. While held its amount is lowered (by a conditional update, so a release racing
 * with it counts either the old amount before or the new one after, never a mix); once released,
 * the difference is taken back by a reversal row. Answers the fen taken off (0 when none).
 */
export async function reduceCommission(trx: Conn, order: { id: number; payAmountFen: number }): Promise<number> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const c = await liveCommission(trx, order.id)
    if (!c) return 0
    const keptFen = await refundableFen(trx, order.id, order.payAmountFen)
    const due = commissionFen(keptFen, c.rate_bp)
    if (c.status === COMMISSION.credited) {
      const off = (await leftOfCredited(trx, c)) - due
      if (off > 0) await takeBack(trx, c, off)
      return Math.max(0, off)
    }
    const off = c.amount_fen - due
    if (off <= 0) return 0
    const res = await trx
      .updateTable('agent_commissions')
      .set(due > 0 ? { amount_fen: due, order_amount_fen: keptFen, updated_at: now() } : { status: COMMISSION.cancelled, updated_at: now() })
      .where('id', '=', c.id)
      .where('status', '=', COMMISSION.held)
      .where('amount_fen', '=', c.amount_fen)
      .executeTakeFirst()
    // released meanwhile: look again
    if (Number(res.numUpdatedRows) === 1) return off
  }
  return 0
}

export async function commissionList(db: Db, config: HoldConfig, userId: number, q: { page?: number; limit?: number }) {
  await releaseCommissions(db, config, { agentId: userId })
  return moneyRecords(db, 'agent_commissions', userId, q, 'typeDesc', (status) => COMMISSION_TEXT[status] ?? '订单佣金')
}
