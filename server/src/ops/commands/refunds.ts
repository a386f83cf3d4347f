/*
 * Prints refund requests one per line, optionally narrowed to one status code from the table that
 * also feeds the usage text.
 */
import type { OpsCommand } from '../command.js'
import { intOption, textOption } from '../command.js'
import { REFUND_STATUS_TEXT } from '../../modules/orders/status.js'

const command: OpsCommand = {
  name: 'refunds',
  summary: '售后申请列表（最新的在前）',
  usage: `[--status 状态码：${Object.entries(REFUND_STATUS_TEXT).map(([k, v]) => `${k}${v}`).join(' ')}] [--limit 条数，默认50]`,
  async run({ domain, print }, args) {
    const raw = textOption(args, 'status')
    const status = raw === undefined ? undefined : Number(raw)
    // Without --status the value stays undefined and this check is passed over; text such as 'abc'
    // becomes NaN, is not in the table and is refused.
    if (status !== undefined && !(status in REFUND_STATUS_TEXT)) throw new Error(`没有这个售后状态: ${raw}`)
    const rows = await domain.orders.refunds({ status, limit: intOption(args, 'limit', 50) })
    if (rows.length === 0) return print('没有售后申请')
    for (const r of rows) {
      // Empty fields, such as a missing return waybill, are filtered out before joining, so they
      // leave no gap and later fields move left.
      print(
        [`#${r.id}`, r.no, r.statusDesc, r.typeDesc, `订单#${r.orderId}`, `￥${r.amount.toFixed(2)}`, r.reasonDesc, r.reason, r.returnWaybill && `寄回${r.returnWaybill}`, r.createTime]
          .filter(Boolean)
          .join('  '),
      )
    }
  },
}
export default command
