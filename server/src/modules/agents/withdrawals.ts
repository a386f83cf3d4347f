// Withdrawals to the agent's own bank cards: cashing out (taken from the balance by the wallet's
// guarded update, so it never exceeds it), the agent's log, the operator's list with card numbers
// masked, and the settlement that pays it or, when it failed, puts the money back.
import type { Db } from '../../db/index.js'
import { now } from '../../db/index.js'
import { notFound, refuse } from '../../http/errors.js'
import { formatTime, yuan } from '../../http/format.js'
import { WITHDRAWAL, WITHDRAWAL_TEXT, WITHDRAWAL_TYPE_BANK_CARD } from './status.js'
import { maskCardNo, parseCashOutAmount } from './rules.js'
import { isAgent } from './identity.js'
import { ensureWallet, moneyRecords, moveWallet } from './wallet.js'
import { releaseCommissions, type HoldConfig } from './commission.js'
import { findCard } from './cards.js'
import type { InChange } from '../../db/inChange.js'

/**
 * `amount` is left unknown because parseCashOutAmount does the checking; `cardId` may come as a
 * number or as text and is turned into a number in cashOut.
 */
export interface CashOutInput {
  amount?: unknown
  type?: string
  cardId?: number | string
}

/**
 * Takes the money off the wallet and writes the withdrawal as processing in one transaction, so
 * neither exists without the other. Answers the new withdrawal's id.
 */
export async function cashOut(db: Db, config: HoldConfig, userId: number, input: CashOutInput): Promise<{ id: number }> {
  if (input.cardId === undefined || input.cardId === '') refuse('请选择银行卡')
  // A missing type passes and is stored as the bank card type; String() lets a numeric 1 match
  // too.
  if (input.type !== undefined && String(input.type) !== WITHDRAWAL_TYPE_BANK_CARD) refuse('暂不支持这种提现方式')
  const parsed = parseCashOutAmount(input.amount)
  if ('error' in parsed) refuse(parsed.error)
  const amount = parsed.fen
  const cardId = Number(input.cardId)
  // Runs on `db` before the transaction opens, so its work stays even when the cash-out is refused
  // below.
  await releaseCommissions(db, config, { agentId: userId })
  return db.transaction().execute(async (trx) => {
    if (!(await isAgent(trx, userId))) refuse('您还不是孝老员')
    const card = await findCard(trx, userId, cardId)
    if (!card) notFound('银行卡')
    // The amount is also the `covered` guard. With 8000 fen, a cash-out of 5000 leaves 3000; a
    // second 5000 arriving at once then matches no row and is refused. A missing wallet row gets
    // the same refusal.
    if (!(await moveWallet(trx, userId, { balance: -amount, cashOut: amount }, amount))) refuse('提现金额不能大于可提现佣金')
    const t = now()
    // Bank name, holder and masked number are copied as they are at the request; payoutAccount
    // later compares that mask with the card's current number.
    const row = await trx
      .insertInto('agent_withdrawals')
      .values({
        agent_id: userId,
        card_id: card.id,
        card_bank_name: card.bank_name,
        card_no_masked: maskCardNo(card.card_no),
        card_holder: card.name,
        type: WITHDRAWAL_TYPE_BANK_CARD,
        amount_fen: amount,
        status: WITHDRAWAL.processing,
        remark: '',
        settled_at: null,
        created_at: t,
        updated_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: Number(row.id) }
  })
}

export function cashOutLog(db: Db, userId: number, q: { page?: number; limit?: number }) {
  // A status without a text shows as an empty string.
  return moneyRecords(db, 'agent_withdrawals', userId, q, 'statusDesc', (status) => WITHDRAWAL_TEXT[status] ?? '')
}

export interface WithdrawalRow {
  id: number
  agentId: number
  agentMobile: string
  holder: string
  bankName: string
  no: string
  /**
   * In yuan, converted from the stored fen.
   */
  amount: number
  status: number
  remark: string
  createTime: string
}

/** Withdrawals for the operator, newest first; `status` filters. Card numbers stay masked. */
export async function listWithdrawals(db: Db, q: { status?: number; limit?: number } = {}): Promise<WithdrawalRow[]> {
  // The inner join leaves out a withdrawal whose agent has no users row. Without a limit, the
  // newest 50 are listed.
  let query = db
    .selectFrom('agent_withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.agent_id')
    .select(['w.id', 'w.agent_id', 'u.mobile', 'w.card_holder', 'w.card_bank_name', 'w.card_no_masked', 'w.amount_fen', 'w.status', 'w.remark', 'w.created_at'])
    .orderBy('w.id', 'desc')
    .limit(q.limit ?? 50)
  // Compared with undefined, so a status of 0 would still filter.
  if (q.status !== undefined) query = query.where('w.status', '=', q.status)
  const rows = await query.execute()
  return rows.map((r) => ({
    id: Number(r.id),
    agentId: Number(r.agent_id),
    agentMobile: r.mobile,
    holder: r.card_holder,
    bankName: r.card_bank_name,
    no: r.card_no_masked,
    amount: yuan(r.amount_fen),
    status: Number(r.status),
    remark: r.remark,
    createTime: formatTime(r.created_at),
  }))
}

/**
 * The operator settles a withdrawal that is still processing: paid, or failed, which puts the
 * money back on the agent's balance in the same transaction.
 */
export async function settleWithdrawal(db: Db, withdrawalId: number, outcome: 'paid' | 'failed', remark = '', inChange?: InChange): Promise<{ status: number }> {
  return db.transaction().execute(async (trx) => {
    // Read first for the agent and amount of a refund, and to tell an unknown id from a withdrawal
    // already settled.
    const w = await trx.selectFrom('agent_withdrawals').select(['id', 'agent_id', 'amount_fen']).where('id', '=', withdrawalId).executeTakeFirst()
    if (!w) notFound('提现记录')
    const status = outcome === 'paid' ? WITHDRAWAL.paid : WITHDRAWAL.failed
    const t = now()
    // The status condition lets a withdrawal be settled once: a second attempt updates no row and
    // is refused before any money moves.
    const res = await trx
      .updateTable('agent_withdrawals')
      .set({ status, remark: remark.trim().slice(0, 200), settled_at: t, updated_at: t })
      .where('id', '=', withdrawalId)
      .where('status', '=', WITHDRAWAL.processing)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) refuse('这笔提现已经处理过了')
    if (status === WITHDRAWAL.failed) {
      const amount = Number(w.amount_fen)
      // The refund's result is not checked and an update without a wallet row changes nothing, so
      // the row must exist first.
      await ensureWallet(trx, Number(w.agent_id))
      // Mirrors cashOut: a failed 5000 fen adds 5000 to the balance and takes 5000 off the
      // cashed-out total.
      await moveWallet(trx, Number(w.agent_id), { balance: amount, cashOut: -amount })
    }
    // Comes last, in the same transaction: if it throws, the settlement and the refund are undone
    // too.
    await inChange?.(trx)
    return { status }
  })
}
