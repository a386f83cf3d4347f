/*
 * Runs each of the domain's sweeps once, in sequence, and prints its name and result.
 */
import type { OpsCommand } from '../command.js'

const command: OpsCommand = {
  name: 'sweep',
  summary: '立即执行一轮后台任务：超时未付款订单取消（库存退回），到期佣金结算；服务运行时也会定期自动执行',
  async run({ domain, print }) {
    for (const sweep of domain.sweeps) print(`${sweep.name}: ${await sweep.run()}`)
  },
}
export default command
