/*
 * Lists withdrawals one per line, translating the status word on the command line into the numeric
 * code that the query takes.
 */
import type { OpsCommand } from '../command.js'
import { intOption, textOption } from '../command.js'
import { WITHDRAWAL_TEXT } from '../../modules/agents/status.js'

const STATUS_BY_WORD: Record<string, number> = { processing: 0, paid: 1, failed: 2 }

const command: OpsCommand = {
  name: 'payouts',
  summary: '孝老员提现列表（最新的在前）',
  usage: '[--status processing|paid|failed] [--limit 条数，默认50]',
  async run({ domain, print }, args) {
    const word = textOption(args, 'status')
    if (word !== undefined && !(word in STATUS_BY_WORD)) throw new Error('--status 只能是 processing、paid 或 failed')
    // No word means no status filter. The test is against undefined because "processing" maps to
    // 0, which a truthiness test on the code would treat as no filter.
    const rows = await domain.agents.withdrawals({ status: word === undefined ? undefined : STATUS_BY_WORD[word], limit: intOption(args, 'limit', 50) })
    if (rows.length === 0) return print('没有提现记录')
    for (const r of rows) {
      // A status without a text prints as its number; an empty remark becomes '' and is filtered
      // out before joining, so it leaves no gap.
      const parts = [
        `#${r.id}`,
        WITHDRAWAL_TEXT[r.status] ?? String(r.status),
        `￥${r.amount.toFixed(2)}`,
        `用户#${r.agentId} ${r.agentMobile}`,
        `${r.holder} ${r.bankName} ${r.no}`,
        r.remark ? `备注:${r.remark}` : '',
        r.createTime,
      ]
      print(parts.filter(Boolean).join('  '))
    }
  },
}
export default command
