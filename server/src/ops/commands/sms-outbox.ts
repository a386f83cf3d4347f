/*
 * Prints recent messages from the SMS outbox, 20 unless --limit says otherwise, optionally for one
 * mobile number.
 */
import type { OpsCommand } from '../command.js'
import { intOption, textOption } from '../command.js'
import { recentOutbox } from '../../providers/sms/index.js'

const command: OpsCommand = {
  name: 'sms-outbox',
  summary: '最近发出的短信（开发短信通道，含验证码）',
  usage: '[--mobile 手机号] [--limit 条数，默认20]',
  async run({ db, print }, args) {
    const rows = await recentOutbox(db, { mobile: textOption(args, 'mobile'), limit: intOption(args, 'limit', 20) })
    if (rows.length === 0) return print('发件箱是空的')
    for (const r of rows) print(`${r.time}  ${r.mobile}  ${r.content}`)
  },
}
export default command
