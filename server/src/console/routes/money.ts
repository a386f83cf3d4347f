// Care agents and money: applications, commission records, withdrawals. Decisions go through the
// joined services of domain.ts, the ones the operator CLI uses.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import { body, int, str } from '../../http/schemas.js'
import { refuse } from '../../http/errors.js'
import { isWithdrawalApproved } from '../../modules/agents/withdrawalReview.js'
import { refuseSamePayer } from './payout.js'
import { route } from '../http.js'
import { LIST_QUERY } from '../lists.js'
import { idParams, listQuery } from '../schemas.js'
import {
  applicationSnapshot,
  searchApplications,
  searchCommissions,
  searchWithdrawals,
  withdrawalSnapshot,
  type StatusFilter,
} from '../queries/people.js'

/**
 * Serves the finance lists of applications, commissions and withdrawals, and takes the decisions
 * on applications and withdrawals. A decision first reads a snapshot of the row, then calls the
 * agents service with a callback. The service hands that callback its database handle, through
 * which both the second snapshot and the audit record go, so the record shows the row as changed.
 * A withdrawal is approved in one request and marked paid in a later one, while a refusal settles
 * it as failed.
 */
type Id = { id: number }
const decisionBody = (decisions: string[]) => body({ decision: { type: 'string', enum: decisions }, reason: str(200) }, ['decision'])

export async function moneyRoutes(api: FastifyInstance): Promise<void> {
  route<unknown, StatusFilter>(
    api,
    'GET',
    '/agent-applications',
    { summary: '孝老员申请查询', access: 'finance', query: listQuery({ status: int(), keyword: str(40) }) },
    async ({ query }) => searchApplications(api.db, query),
  )

  route<{ decision: 'approve' | 'reject'; reason?: string }, unknown, Id>(
    api,
    'POST',
    '/agent-applications/:id/decision',
    { summary: '审核孝老员申请', access: 'finance', params: idParams(), body: decisionBody(['approve', 'reject']) },
    async ({ params, body: b, audit }) => {
      // Trimming first makes a reason of blanks count as missing, so rejecting with "   " is
      // refused just like rejecting with none.
      const reason = (b.reason ?? '').trim()
      if (b.decision === 'reject' && !reason) refuse('请填写驳回原因')
      // Has to be read before review runs, because the callback below sees the application already
      // changed.
      const before = await applicationSnapshot(api.db, params.id)
      return api.domain.agents.review(params.id, b.decision, reason, async (trx) =>
        audit(`agentApplication.${b.decision}`, 'agentApplication', params.id, before, await applicationSnapshot(trx, params.id), trx),
      )
    },
  )

  route<unknown, StatusFilter & { agentId?: number }>(
    api,
    'GET',
    '/commissions',
    { summary: '佣金记录查询', access: 'finance', query: LIST_QUERY.commissions },
    async ({ query }) => searchCommissions(api.db, query),
  )

  route<unknown, StatusFilter>(
    api,
    'GET',
    '/withdrawals',
    { summary: '提现查询', access: 'finance', query: LIST_QUERY.withdrawals },
    async ({ query }) => searchWithdrawals(api.db, query),
  )

  route<{ decision: 'approve' | 'paid' | 'refuse'; reason?: string }, unknown, Id>(
    api,
    'POST',
    '/withdrawals/:id/decision',
    { summary: '处理提现（审核、打款、拒绝）', access: 'finance', params: idParams(), body: decisionBody(['approve', 'paid', 'refuse']) },
    async ({ params, operator, body: b, audit }) => {
      const reason = (b.reason ?? '').trim()
      const before = await withdrawalSnapshot(api.db, params.id)
      // Ends the request for an id with no row; the paid branch below relies on this when it reads
      // before.status.
      if (!before) refuse('提现记录不存在')
      // One recorder serves all three outcomes. The action carries the decision as sent, so a
      // refusal is recorded as withdrawal.refuse although the service is told 'failed'.
      const record = async (trx: Db) => audit(`withdrawal.${b.decision}`, 'withdrawal', params.id, before, await withdrawalSnapshot(trx, params.id), trx)
      if (b.decision === 'approve') await api.domain.agents.approveWithdrawal(params.id, operator.id, record)
      else if (b.decision === 'paid') {
        // Refuses only when both hold: no approval and status 0. An approved withdrawal at status
        // 0 passes, and one with another status also goes on to the steps below.
        if (!(await isWithdrawalApproved(api.db, params.id)) && before.status === 0) refuse('请先审核通过这笔提现')
        // Must come before the settlement, since it stops the payout by throwing. With the
        // separate-payer setting off it returns without a query.
        await refuseSamePayer(api, params.id, operator.id)
        await api.domain.agents.settleWithdrawal(params.id, 'paid', reason, record)
      } else {
        // Only a refusal demands a reason; approval drops it, and payment passes it on even when
        // blank.
        if (!reason) refuse('请填写拒绝原因')
        await api.domain.agents.settleWithdrawal(params.id, 'failed', reason, record)
      }
      return null
    },
  )
}
