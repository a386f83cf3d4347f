// The review a withdrawal passes before the money is sent: an operator approves it, and only an
// approved withdrawal is marked paid from the console. Refusing one settles it as failed, which
// returns the money to the balance (settleWithdrawal).
import type { Db } from '../../db/index.js'
import { notFound, refuse } from '../../http/errors.js'
import { WITHDRAWAL } from './status.js'
import type { InChange } from '../../db/inChange.js'
import { maskCardNo } from './rules.js'

export async function approveWithdrawal(db: Db, withdrawalId: number, operatorId: number, inChange?: InChange): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const w = await trx.selectFrom('agent_withdrawals').select(['id', 'status']).where('id', '=', withdrawalId).executeTakeFirst()
    if (!w) notFound('提现记录')
    if (Number(w.status) !== WITHDRAWAL.processing) refuse('这笔提现已经处理过了')
    const done = await trx.selectFrom('withdrawal_reviews').select('withdrawal_id').where('withdrawal_id', '=', withdrawalId).executeTakeFirst()
    if (done) refuse('这笔提现已经审核通过了')
    await trx
      .insertInto('withdrawal_reviews')
      .values({ withdrawal_id: withdrawalId, operator_id: operatorId, approved_at: Date.now() })
      .onConflict((oc) => oc.column('withdrawal_id').doNothing())
      .execute()
    await inChange?.(trx)
  })
}

export async function isWithdrawalApproved(db: Db, withdrawalId: number): Promise<boolean> {
  const row = await db.selectFrom('withdrawal_reviews').select('withdrawal_id').where('withdrawal_id', '=', withdrawalId).executeTakeFirst()
  return Boolean(row)
}

/** Who approved the withdrawal, or null while it waits for its review. */
export async function approverOf(db: Db, withdrawalId: number): Promise<number | null> {
  const row = await db.selectFrom('withdrawal_reviews').select('operator_id').where('withdrawal_id', '=', withdrawalId).executeTakeFirst()
  return row ? Number(row.operator_id) : null
}

export interface PayoutAccount {
  holder: string
  bankName: string
  cardNo: string
}

/**
 * The whole account an approved withdrawal is paid to, for the one who sends the money. The card is
 * read from the agent's card list; if its number was changed since the request, paying the new one
 * would send money where the agent never asked it to go, so it is refused.
 */
export async function payoutAccount(db: Db, withdrawalId: number): Promise<PayoutAccount> {
  const w = await db
    .selectFrom('agent_withdrawals as w')
    .innerJoin('bank_cards as c', 'c.id', 'w.card_id')
    .leftJoin('withdrawal_reviews as r', 'r.withdrawal_id', 'w.id')
    .select(['w.status', 'w.card_holder', 'w.card_bank_name', 'w.card_no_masked', 'c.card_no', 'r.approved_at'])
    .where('w.id', '=', withdrawalId)
    .executeTakeFirst()
  if (!w) notFound('提现记录')
  if (Number(w.status) !== WITHDRAWAL.processing || w.approved_at === null) refuse('只有审核通过、待打款的提现可以查看完整卡号')
  if (maskCardNo(w.card_no) !== w.card_no_masked) refuse('收款银行卡在申请后已被修改，请拒绝这笔提现并请孝老员重新申请')
  return { holder: w.card_holder, bankName: w.card_bank_name, cardNo: w.card_no }
}
