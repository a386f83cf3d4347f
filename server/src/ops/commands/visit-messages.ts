/*
 * Prints recent visit progress messages with their delivery status and, where there is one, the
 * error.
 */
import type { OpsCommand } from '../command.js'
import { intOption, textOption } from '../command.js'
import { formatTime } from '../../http/format.js'
import { recentVisitMessages } from '../../modules/dispatch/visitMessages.js'

/**
 * Display text for each status word; a status not listed here prints as it is.
 */
const STATUS_TEXT: Record<string, string> = { pending: '待发送', sending: '发送中', sent: '已发送', failed: '发送失败' }

const command: OpsCommand = {
  name: 'visit-messages',
  summary: '上门服务进度短信（接单、到达、完成）及其发送结果',
  usage: '[--status pending|sending|sent|failed] [--limit 条数，默认20]',
  async run({ db, print }, args) {
    // The status word is passed on as typed, without a check against STATUS_TEXT.
    const rows = await recentVisitMessages(db, { status: textOption(args, 'status'), limit: intOption(args, 'limit', 20) })
    if (rows.length === 0) return print('没有服务进度短信')
    for (const r of rows) {
      const why = r.error ? `（${r.error}）` : ''
      print(`${formatTime(r.createdAt)}  派单${r.dispatchId}  ${r.mobile}  ${STATUS_TEXT[r.status] ?? r.status}${why}  ${r.content}`)
    }
  },
}
export default command
