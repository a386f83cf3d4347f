// The review a withdrawal passes before the money is sent: an operator approves it, and only an
// approved withdrawal is marked paid from the console. Refusing one settles it as failed, which
// returns the money to the balance (settleWithdrawal).
import type { Db } from '../../db/index.js'
import { notFound, refuse } from '../../http/errors.js'
import { WITHDRAWAL } from './status.js'
import type { InChange } from '../../db/inChange.js'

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
