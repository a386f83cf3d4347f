/*
 * Approves or rejects one refund request through the orders service and prints the status that
 * results. The audit action follows the decision, with the refund's state read before the change
 * and again through the callback's trx.
 */
import type { OpsCommand } from '../command.js'
import { textOption } from '../command.js'
import { recordInChange } from '../audit.js'
import { refundSnapshot } from '../../console/queries/orders.js'

const command: OpsCommand = {
  name: 'refund-decide',
  summary: '处理售后申请：同意（需寄回的先转为待寄回，收到退货后再同意即退款）或拒绝',
  usage: '<售后id> --approve | --reject --reason 拒绝原因',
  async run({ db, domain, print }, args) {
    const refundId = Number(args.positional[0])
    const approve = args.options.approve === true
    const reject = args.options.reject === true
    // approve === reject catches both flags at once as well as neither, so there is no default
    // decision.
    if (!Number.isInteger(refundId) || refundId < 1 || approve === reject) {
      throw new Error('用法: refund-decide <售后id> --approve | --reject --reason 拒绝原因')
    }
    // an order paid through a real provider is refunded there, as part of the decision
    const before = await refundSnapshot(db, refundId)
    const action = approve ? 'refund.approve' : 'refund.reject'
    const res = await domain.orders.decideRefund(refundId, { approve, reason: textOption(args, 'reason') }, recordInChange(action, 'refund', refundId, before, (trx) => refundSnapshot(trx, refundId)))
    // The returned status text is printed because approving does not lead to one fixed status.
    print(`售后#${refundId}：${res.statusDesc}`)
  },
}
export default command
