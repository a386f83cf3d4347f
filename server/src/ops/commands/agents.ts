/*
 * Prints agent applications, one line each, optionally narrowed by status. The status word is
 * checked and turned into its number before the query, and the limit is clamped to 1 to 1000.
 */
import type { OpsCommand } from '../command.js'
import { intOption, textOption } from '../command.js'
import { APPLICATION_TEXT } from '../../modules/agents/status.js'

const STATUS_BY_WORD: Record<string, number> = { reviewing: 0, approved: 1, rejected: 2 }

const command: OpsCommand = {
  name: 'agents',
  summary: '孝老员申请列表（最新的在前）',
  usage: '[--status reviewing|approved|rejected] [--limit 条数，默认50]',
  async run({ domain, print }, args) {
    const word = textOption(args, 'status')
    // A bare --status has no text value, so textOption gives undefined and the list is unfiltered.
    if (word !== undefined && !(word in STATUS_BY_WORD)) throw new Error('--status 只能是 reviewing、approved 或 rejected')
    const rows = await domain.agents.applications({ status: word === undefined ? undefined : STATUS_BY_WORD[word], limit: intOption(args, 'limit', 50) })
    if (rows.length === 0) return print('没有申请')
    for (const r of rows) {
      const parts = [
        `#${r.id}`,
        APPLICATION_TEXT[r.status] ?? String(r.status),
        `用户#${r.userId} ${r.userMobile}`,
        `${r.name} ${r.mobile}`,
        r.description ? `简介:${r.description}` : '',
        r.auditMsg ? `原因:${r.auditMsg}` : '',
        r.createTime,
      ]
      // Empty description and audit message parts are dropped, leaving no gaps.
      print(parts.filter(Boolean).join('  '))
    }
  },
}
export default command
