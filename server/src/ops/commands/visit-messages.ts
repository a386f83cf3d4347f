/*
 * Lists recent visit messages with their sending result, or sends one again when --resend carries
 * an id. Listing reads the database directly, while resending goes through the domain service.
 */
import type { OpsCommand } from '../command.js'
import { intOption, textOption } from '../command.js'
import { formatTime } from '../../http/format.js'
import { recentVisitMessages } from '../../modules/dispatch/visitMessages.js'

const STATUS_TEXT: Record<string, string> = { pending: '待发送', sending: '发送中', sent: '已发送', failed: '发送失败' }

const command: OpsCommand = {
  name: 'visit-messages',
  summary: '上门服务进度短信（接单、到达、完成）及其发送结果',
  usage: '[--status pending|sending|sent|failed] [--limit 条数，默认20] | --resend <短信编号>',
  async run({ db, domain, print }, args) {
    const resend = textOption(args, 'resend')
    if (resend !== undefined) {
      const id = Number(resend)
      // A wrong id is printed, not thrown, so the CLI still exits with 0; a failed resend below
      // also ends that way.
      if (!Number.isInteger(id) || id <= 0) return print('短信编号应为正整数')
      const r = await domain.visitMessages.resend(id)
      return print(r.status === 'sent' ? `短信${id}已重新发送` : `短信${id}发送失败：${r.error ?? ''}`)
    }
    const rows = await recentVisitMessages(db, { status: textOption(args, 'status'), limit: intOption(args, 'limit', 20) })
    if (rows.length === 0) return print('没有服务进度短信')
    for (const r of rows) {
      const why = r.error ? `（${r.error}）` : ''
      // A status without an entry in STATUS_TEXT is shown as its raw value, and the error text
      // follows it only when there is one.
      print(`${formatTime(r.createdAt)}  短信${r.id}  派单${r.dispatchId}  ${r.mobile}  ${STATUS_TEXT[r.status] ?? r.status}${why}  ${r.content}`)
    }
  },
}
export default command
