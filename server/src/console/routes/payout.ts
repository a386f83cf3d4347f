// Paying a withdrawal out: the finance side reads the whole account an approved withdrawal goes to
// (each reading is kept in the audit trail; every list shows the number masked), and, when the
// shop wants two people per payout, the one who approved it may not also mark it paid.
import type { FastifyInstance } from 'fastify'
import { refuse } from '../../http/errors.js'
import { approverOf, payoutAccount } from '../../modules/agents/withdrawalReview.js'
import { route } from '../http.js'
import { idParams } from '../schemas.js'

/** Refuses marking paid by the approver when WITHDRAWAL_SEPARATE_PAYER is on. */
export async function refuseSamePayer(api: FastifyInstance, withdrawalId: number, operatorId: number): Promise<void> {
  if (!api.config.withdrawalSeparatePayer) return
  if ((await approverOf(api.db, withdrawalId)) === operatorId) refuse('审核人与打款人不能为同一人，请由另一位财务确认打款')
}

export async function payoutRoutes(api: FastifyInstance): Promise<void> {
  route<unknown, unknown, { id: number }>(
    api,
    'GET',
    '/withdrawals/:id/account',
    { summary: '查看审核通过的提现的完整收款账户（打款用，记入审计日志）', access: 'finance', params: idParams() },
    async ({ params, audit }) => {
      const account = await payoutAccount(api.db, params.id)
      // the trail says who looked and when; it never keeps the whole number itself
      await audit('withdrawal.revealAccount', 'withdrawal', params.id, null, { holder: account.holder, bankName: account.bankName, cardNo: `****${account.cardNo.slice(-4)}` })
      return account
    },
  )
}
