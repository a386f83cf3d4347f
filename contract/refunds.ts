// After-sales requests: the states a request goes through, and the types and reasons a customer
// chooses from, with their texts.
import type { TextTable } from './table.js'

export const REFUND_STATUS = {
  /** waiting for the shop's decision */
  pending: 0,
  /** accepted: the goods are to be sent back */
  awaitingReturn: 10,
  /** the user reported the parcel; the shop checks the goods */
  returned: 20,
  refunded: 30,
  rejected: 40,
  cancelled: 50,
} as const

export const REFUND_STATUS_TEXT: TextTable = {
  0: '待审核',
  10: '待寄回',
  20: '已寄回，待确认',
  30: '退款成功',
  40: '已拒绝',
  50: '已取消',
}

/** A request in one of these states still holds the order. */
export const OPEN_REFUND_STATUSES: number[] = [REFUND_STATUS.pending, REFUND_STATUS.awaitingReturn, REFUND_STATUS.returned]

export const REFUND_TYPE_TEXT: TextTable = {
  0: '仅退款',
  1: '退款退货',
}

/** Reasons in the order they are offered; 其他 is 99. */
export const REFUND_REASON_TEXT: TextTable = {
  0: '包装/商品破损',
  1: '未按约定时间发货',
  2: '卖家发错货',
  3: '与商品描述不符',
  4: '质量问题',
  5: '不想买了',
  99: '其他',
}
