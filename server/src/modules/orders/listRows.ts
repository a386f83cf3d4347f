// One row of an order list and of an after-sales list, as every list of them answers it (the
// console's lists and exports, the operator CLI's short lists): the columns each reads and the
// record it makes of them, so the lists cannot drift apart.
import { formatTime, yuan } from '../../http/format.js'
import { ORDER_STATUS_TEXT, REFUND_REASON_TEXT, REFUND_STATUS_TEXT, REFUND_TYPE_TEXT } from './status.js'

/** The columns of `orders as o` joined with its buyer `users as u`. */
export const ORDER_ROW_COLUMNS = ['o.id', 'o.no', 'o.status', 'o.server_mode', 'o.pay_fen', 'o.total_count', 'o.created_at', 'o.paid_at', 'u.mobile', 'u.name as buyer_name', 'o.received_user_name', 'o.received_mobile'] as const

export interface OrderRowSource {
  id: number
  no: string
  status: number
  server_mode: number
  pay_fen: number
  total_count: number
  created_at: number
  paid_at: number | null
  mobile: string
  buyer_name: string
  received_user_name: string
  received_mobile: string
}

export const orderRow = (r: OrderRowSource) => ({
  id: Number(r.id),
  no: r.no,
  status: Number(r.status),
  statusDesc: ORDER_STATUS_TEXT[Number(r.status)] ?? '',
  serverMode: Number(r.server_mode),
  payPrice: yuan(r.pay_fen),
  count: Number(r.total_count),
  buyerMobile: r.mobile,
  buyerName: r.buyer_name,
  recipientName: r.received_user_name,
  recipientMobile: r.received_mobile,
  createTime: formatTime(r.created_at),
  payTime: formatTime(r.paid_at),
})

/** The columns of `refunds as r` joined with its order `orders as o` and its requester `users as u`. */
export const REFUND_ROW_COLUMNS = ['r.id', 'r.no', 'r.status', 'r.type', 'r.reason_type', 'r.reason', 'r.amount_fen', 'r.created_at', 'r.waybill_id', 'r.delivery_name', 'o.id as order_id', 'o.no as order_no', 'u.mobile'] as const

export interface RefundRowSource {
  id: number
  no: string
  status: number
  type: number
  reason_type: number
  reason: string
  amount_fen: number
  created_at: number
  waybill_id: string
  delivery_name: string
  order_id: number
  order_no: string
  mobile: string
}

export const refundRow = (r: RefundRowSource) => ({
  id: Number(r.id),
  no: r.no,
  orderId: Number(r.order_id),
  orderNo: r.order_no,
  buyerMobile: r.mobile,
  status: Number(r.status),
  statusDesc: REFUND_STATUS_TEXT[Number(r.status)] ?? '',
  typeDesc: REFUND_TYPE_TEXT[Number(r.type)] ?? '',
  reasonDesc: REFUND_REASON_TEXT[Number(r.reason_type)] ?? '',
  reason: r.reason,
  amount: yuan(r.amount_fen),
  returnWaybill: r.waybill_id ? `${r.delivery_name} ${r.waybill_id}` : '',
  createTime: formatTime(r.created_at),
})
