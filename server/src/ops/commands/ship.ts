/*
 * Ships one order with a carrier code and waybill number through the orders service, recording the
 * order's state before and after.
 */
import type { OpsCommand } from '../command.js'
import { textOption } from '../command.js'
import { recordInChange } from '../audit.js'
import { orderSnapshot } from '../../console/queries/orders.js'

const command: OpsCommand = {
  name: 'ship',
  summary: '订单发货（待发货 → 待收货）',
  usage: '<订单id> --carrier 物流公司编码(如 SF) --waybill 物流单号',
  async run({ db, domain, print }, args) {
    const orderId = Number(args.positional[0])
    const carrier = textOption(args, 'carrier')
    const waybill = textOption(args, 'waybill')
    if (!Number.isInteger(orderId) || orderId < 1 || !carrier || !waybill) {
      // The carrier list is fetched only when an argument is missing or wrong, so that the error
      // can show the codes to choose from.
      const codes = (await domain.orders.carriers()).map((c) => `${c.deliveryId}=${c.deliveryName}`).join(' ')
      throw new Error(`用法: ship <订单id> --carrier 物流公司编码 --waybill 物流单号\n物流公司: ${codes}`)
    }
    const before = await orderSnapshot(db, orderId)
    const res = await domain.orders.ship(orderId, carrier, waybill, recordInChange('order.ship', 'order', orderId, before, (trx) => orderSnapshot(trx, orderId)))
    print(`订单#${orderId} 已发货：${carrier} ${waybill}`)
    // A warning comes with a shipment that went through, so it is printed after the success line
    // and the exit code stays 0.
    if (res.warning) print(res.warning)
  },
}
export default command
