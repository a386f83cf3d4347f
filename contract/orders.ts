// Orders: the status an order is in, the service state of each of its lines, the payment states,
// and the service modes a line is sold in, each with the text the app and the console show. The
// server alone moves an order; the app and the console only read these codes.
import { textOf, type TextTable } from './table.js'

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

export const ORDER_STATUS_TEXT: TextTable = {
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

/** The status text, or '' for a status this system does not know. */
export const orderStatusText = (status: unknown): string => textOf(ORDER_STATUS_TEXT, status)

/** Service modes an order line can carry (the values of a product's mode list). */
export const SERVER_MODE = {
  /** done at the home; the attendant redeems the line's service code */
  service: 1,
  /** shipped by express */
  express: 4,
} as const

export const SERVER_MODE_TEXT: TextTable = { 1: '上门服务', 4: '快递配送' }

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

export const SERVICE_STATUS_TEXT: TextTable = {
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

export const PAYMENT_STATUS_TEXT: TextTable = { 1: '待支付', 3: '已支付', 9: '已关闭' }
