/*
 * Settles one withdrawal by hand as paid or failed, with an optional remark, after checking the id
 * and the two flags.
 */
import type { OpsCommand } from '../command.js'
import { textOption } from '../command.js'

const command: OpsCommand = {
  name: 'payout',
  summary: '处理一笔提现：已打款，或失败（金额退回可提现佣金）',
  usage: '<提现编号> --paid | --failed [--remark 备注]',
  async run({ domain, print }, args) {
    const id = Number(args.positional[0])
    if (!Number.isSafeInteger(id) || id <= 0) throw new Error('请给出提现编号，例如: npm run ops -- payout 3 --paid')
    const paid = args.options.paid === true
    const failed = args.options.failed === true
    // Equal flags mean both or neither were given: "payout 3" alone compares false with false and
    // stops here.
    if (paid === failed) throw new Error('请写明 --paid 或 --failed 之一')
    const remark = textOption(args, 'remark') ?? ''
    await domain.agents.settleWithdrawal(id, paid ? 'paid' : 'failed', remark)
    print(paid ? `提现#${id} 已标记为已到账` : `提现#${id} 已标记为失败，金额已退回可提现佣金`)
  },
}
export default command
