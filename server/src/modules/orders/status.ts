// Status codes of orders, order lines, payments and after-sales requests, with the texts the app
// shows. The app never sets a status; every change goes through the services of this area.

/** Order status: the code the app receives as `status`. */
export const ORDER_STATUS = {
  /** created, waiting for payment */
  unpaid: 0,
  /** paid goods, waiting to be shipped */
  paid: 10,
  /** shipped goods on their way, or a paid service waiting to be done at the home */
  delivering: 20,
  /** goods received / service done: may be evaluated */
  received: 30,
  evaluated: 40,
  cancelled: 100,
  payFailed: 200,
  timeoutCancelled: 300,
  refunding: 1000,
  refunded: 1100,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export const ORDER_STATUS_TEXT: Record<number, string> = {
  0: '待付款',
  10: '待发货',
  20: '待收货',
  30: '已收货',
  40: '已评价',
  100: '已取消',
  200: '付款异常',
  300: '超时取消',
  1000: '退款处理中',
  1100: '退款成功',
}

export function orderStatusText(status: number): string {
  return ORDER_STATUS_TEXT[status] ?? ''
}

/** Service modes an order line can carry (the values of a product's mode list). */
export const SERVER_MODE = {
  /** done at the home; the attendant redeems the line's service code */
  service: 1,
  /** shipped by express */
  express: 4,
} as const

/** A mode other than shipping is a service done at the home, with a service code. */
export function isServiceMode(mode: number): boolean {
  return mode !== SERVER_MODE.express
}

/** State of the service of one order line. Goods lines stay `none`. */
export const SERVICE_STATUS = {
  /** goods, or a service not paid yet */
  none: 0,
  /** paid: the code is valid and the service may be dispatched or redeemed */
  waiting: 1,
  /** the attendant redeemed the code */
  redeemed: 2,
  /** the attendant completed the dispatched service */
  completed: 3,
  /** refunded or cancelled: the code is void */
  void: 9,
} as const

export const SERVICE_STATUS_TEXT: Record<number, string> = {
  0: '',
  1: '待服务',
  2: '已核销',
  3: '已完成',
  9: '已失效',
}

/** Payment state as `paymentQuery` answers it; 3 means paid. */
export const PAYMENT_STATUS = {
  pending: 1,
  paid: 3,
  closed: 9,
} as const

/** After-sales request states. */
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

export const REFUND_STATUS_TEXT: Record<number, string> = {
  0: '待审核',
  10: '待寄回',
  20: '已寄回，待确认',
  30: '退款成功',
  40: '已拒绝',
  50: '已取消',
}

/** A request in one of these states still holds the order. */
export const OPEN_REFUND_STATUSES: number[] = [REFUND_STATUS.pending, REFUND_STATUS.awaitingReturn, REFUND_STATUS.returned]

export const REFUND_TYPE_TEXT: Record<number, string> = {
  0: '仅退款',
  1: '退款退货',
}

export const REFUND_REASON_TEXT: Record<number, string> = {
  0: '包装/商品破损',
  1: '未按约定时间发货',
  2: '卖家发错货',
  3: '与商品描述不符',
  4: '质量问题',
  5: '不想买了',
  99: '其他',
}

/** Orders in these states may be claimed for after-sales (when no request is open). */
export const REFUNDABLE_ORDER_STATUSES: number[] = [ORDER_STATUS.paid, ORDER_STATUS.delivering, ORDER_STATUS.received]
