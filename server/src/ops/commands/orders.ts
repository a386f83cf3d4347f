/*
 * Prints orders one per line, optionally narrowed to one status; the same status table supplies
 * the usage text and the check on the input.
 */
import type { OpsCommand } from '../command.js'
import { intOption, textOption } from '../command.js'
import { ORDER_STATUS_TEXT } from '../../modules/orders/status.js'

const command: OpsCommand = {
  name: 'orders',
  summary: '订单列表（最新的在前），含状态',
  usage: `[--status 状态码：${Object.entries(ORDER_STATUS_TEXT).map(([k, v]) => `${k}${v}`).join(' ')}] [--limit 条数，默认50]`,
  async run({ domain, print }, args) {
    const raw = textOption(args, 'status')
    const status = raw === undefined ? undefined : Number(raw)
    // Number turns the text into a key of the table: '07' becomes 7 and is looked up as '7', while
    // 'abc' becomes NaN, which is no key, and is refused.
    if (status !== undefined && !(status in ORDER_STATUS_TEXT)) throw new Error(`没有这个订单状态: ${raw}`)
    const rows = await domain.orders.list({ status, limit: intOption(args, 'limit', 50) })
    if (rows.length === 0) return print('没有订单')
    for (const o of rows) {
      // Only serverMode 4 is shown as express; every other value is shown as a home visit.
      const mode = o.serverMode === 4 ? '快递' : '上门'
      print([`#${o.id}`, o.no, `${o.status}${o.statusDesc}`, mode, `￥${o.payPrice.toFixed(2)}`, `下单人${o.buyerMobile}`, `服务对象${o.recipientName}`, o.createTime].join('  '))
    }
  },
}
export default command
