/*
 * Without a positional argument it prints the order lines waiting for dispatch; with a line id and
 * a mobile number it assigns that line to the user who has the number. Both paths use the dispatch
 * service, and the assignment also carries an audit callback.
 */
import type { OpsCommand } from '../command.js'
import { intOption } from '../command.js'
import { recordInChange } from '../audit.js'
import { dispatchSnapshot } from '../../console/queries/orders.js'

const command: OpsCommand = {
  name: 'dispatch',
  summary: '派单：把已付款的服务订单商品派给服务人员；不带参数时列出待派单的订单商品',
  usage: '[<订单商品ID> <服务人员手机号>] [--limit 条数，默认50]',
  async run({ db, domain, print }, args) {
    const [lineArg, mobile] = args.positional
    if (!lineArg) {
      // --limit 5000 is cut to 1000, and --limit abc falls back to 50.
      const lines = await domain.dispatch.waiting(intOption(args, 'limit', 50))
      if (lines.length === 0) return print('没有待派单的服务订单商品')
      print('订单商品ID  订单号  付款时间  服务  服务对象  电话  地址')
      for (const l of lines) {
        print(`${l.id}  ${l.orderNo}  ${l.payTime}  ${l.name}${l.specText && l.specText !== l.name ? `（${l.specText}）` : ''} x${l.count}  ${l.recipientName}  ${l.recipientMobile}  ${l.address}`)
      }
      return
    }
    const lineId = Number(lineArg)
    if (!Number.isInteger(lineId) || lineId < 1) throw new Error('订单商品ID应为正整数')
    if (!mobile) throw new Error('请给出服务人员的手机号')
    const user = await db.selectFrom('users').select(['id', 'name']).where('mobile', '=', mobile).executeTakeFirst()
    if (!user) throw new Error(`没有手机号为 ${mobile} 的用户`)
    // The dispatch has no id until it is made, so the audit gets a function that picks the id from
    // the result, and null as the state before.
    const id = await domain.dispatch.dispatch(lineId, user.id, null, recordInChange<number>('dispatch.create', 'dispatch', (made) => made, null, (trx, made) => dispatchSnapshot(trx, made)))
    print(`已派单：派单 ${id}，订单商品 ${lineId} → ${user.name || mobile}（${mobile}）`)
  },
}
export default command
