/*
 * Settles one withdrawal as paid or failed. It reads the withdrawal first, checks that a payment
 * was approved or that the operator chose to skip approval, then passes the outcome to the agents
 * service with an audit callback.
 */
import type { OpsCommand } from '../command.js'
import { textOption } from '../command.js'
import { recordInChange } from '../audit.js'
import { withdrawalSnapshot } from '../../console/queries/people.js'
import { isWithdrawalApproved } from '../../modules/agents/withdrawalReview.js'

const command: OpsCommand = {
  name: 'payout',
  summary: '处理一笔提现：已打款，或失败（金额退回可提现佣金）',
  usage: '<提现编号> --paid [--skip-approval] | --failed [--remark 备注]',
  async run({ db, domain, print }, args) {
    const id = Number(args.positional[0])
    if (!Number.isSafeInteger(id) || id <= 0) throw new Error('请给出提现编号，例如: npm run ops -- payout 3 --paid')
    const paid = args.options.paid === true
    const failed = args.options.failed === true
    // Equal values mean both flags or neither, and both cases are refused. The flags go after the
    // number: in "--paid 3" the parser would take 3 as the flag's value and leave no withdrawal
    // number.
    if (paid === failed) throw new Error('请写明 --paid 或 --failed 之一')
    const remark = textOption(args, 'remark') ?? ''
    const before = await withdrawalSnapshot(db, id)
    if (!before) throw new Error('提现记录不存在')
    // the same review as the console's: money goes out only for an approved withdrawal, unless the
    // operator says so, and the trail keeps that the review was skipped
    const skipped = paid && !(await isWithdrawalApproved(db, id)) && before.status === 0
    // Only a payment of an unapproved withdrawal with status 0 stops here; --failed needs no
    // approval.
    if (skipped && args.options['skip-approval'] !== true) throw new Error('这笔提现尚未审核通过：请先在运营后台审核，或加 --skip-approval 跳过审核（将记入操作记录）')
    // approvalSkipped is added to the recorded state only when the approval was really skipped, so
    // using the flag on an approved withdrawal leaves no such mark.
    await domain.agents.settleWithdrawal(
      id,
      paid ? 'paid' : 'failed',
      remark,
      recordInChange(paid ? 'withdrawal.paid' : 'withdrawal.refuse', 'withdrawal', id, before, async (trx) => ({ ...(await withdrawalSnapshot(trx, id)), ...(skipped ? { approvalSkipped: true } : {}) })),
    )
    print(paid ? `提现#${id} 已标记为已到账` : `提现#${id} 已标记为失败，金额已退回可提现佣金`)
  },
}
export default command
