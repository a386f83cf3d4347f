/*
 * Marks a payment as paid without a payment page, and only when the configured payment provider is
 * the sandbox. The target is named either by order, where the service returns the payment id, or
 * by payment. Both paths record order.markPaid against the order, with snapshots from before and
 * inside the change.
 */
import type { OpsCommand } from '../command.js'
import { recordInChange } from '../audit.js'
import { orderSnapshot } from '../../console/queries/orders.js'

const command: OpsCommand = {
  name: 'pay',
  summary: '不经支付页面把支付标为已付（测试用）',
  usage: '<支付id> | --order <订单id>',
  async run({ db, config, domain, print }, args) {
    // with a real provider only its own report (notification or query) may pay an order
    if (config.providers.payment !== 'sandbox') throw new Error(`支付服务为 ${config.providers.payment}，订单只能由该服务的支付通知或查询确认为已付`)
    const orderOpt = args.options.order
    // --order 12 parses to the text '12' and takes this branch; a bare --order is true and falls
    // through to the payment id below.
    if (typeof orderOpt === 'string') {
      const orderId = Number(orderOpt)
      if (!Number.isInteger(orderId) || orderId < 1) throw new Error('订单id有误')
      const before = await orderSnapshot(db, orderId)
      const paymentId = await domain.orders.pay(orderId, recordInChange('order.markPaid', 'order', orderId, before, (trx) => orderSnapshot(trx, orderId)))
      return print(`订单#${orderId} 已支付（支付#${paymentId}）`)
    }
    const paymentId = Number(args.positional[0])
    if (!Number.isInteger(paymentId) || paymentId < 1) throw new Error('用法: pay <支付id> | --order <订单id>')
    // The audit entry belongs to the order, so the payment's order is looked up first. For an
    // unknown payment the order id becomes 0, and markPaid is still called with the id as given.
    const payment = await db.selectFrom('payments').select('order_id').where('id', '=', paymentId).executeTakeFirst()
    const orderId = Number(payment?.order_id ?? 0)
    const before = await orderSnapshot(db, orderId)
    await domain.orders.markPaid(paymentId, recordInChange('order.markPaid', 'order', orderId, before, (trx) => orderSnapshot(trx, orderId)))
    print(`支付#${paymentId} 已标为已付`)
  },
}
export default command
