// How an order shows itself: the text of its status, the buttons its card offers, the joined
// consignee address and the record an evaluation starts from. The backend decides every status;
// these rules only read it, so the list, the detail and any other screen showing an order agree.
import { ORDER_STATUS, SERVER_MODE, orderStatusText } from '@contract/orders'
import { yuanText } from '@contract/money'

export interface OrderProduct {
  /** the order-product id */
  id: number
  productId: number
  image: string
  name: string
  spec?: string
  price: number | string
  count: number
  [field: string]: unknown
}

export interface DeliveryInfo {
  deliveryName?: string
  waybillId?: string
  deliveryId?: string | number
}

export interface OrderRecord {
  id: number
  no: string
  status: number
  serverMode?: number
  createTime?: string
  totalCount?: number
  totalPrice?: number | string
  finalPrice?: number | string
  canRefund?: boolean
  hasRefund?: boolean
  productList?: OrderProduct[]
  deliveryInfo?: DeliveryInfo | null
  receivedUserName?: string
  receivedMobile?: string
  receivedProvince?: string
  receivedCity?: string
  receivedDistrict?: string
  receivedAddress?: string
  remark?: string
}

/** service redeemed offline by scanning its service code */
export const SERVER_MODE_CODE = SERVER_MODE.service
/** goods shipped to the consignee: logistics and receipt */
export const SERVER_MODE_SHIPPED = SERVER_MODE.express

/** The status text, or '' for a status this app does not know. */
export const statusText = orderStatusText

export type CardAction = 'cancel' | 'pay' | 'logistics' | 'afterSales' | 'afterSalesList' | 'receive' | 'code' | 'evaluate'

export interface CardButton {
  action: CardAction
  text: string
  /** outlined buttons are secondary, primary ones filled */
  kind: 'plain' | 'primary'
}

const CARD_BUTTONS: { button: CardButton; shown: (o: OrderRecord) => boolean }[] = [
  { button: { action: 'cancel', text: '取消订单', kind: 'plain' }, shown: (o) => o.status === 0 },
  { button: { action: 'pay', text: '去支付', kind: 'primary' }, shown: (o) => o.status === 0 },
  {
    button: { action: 'logistics', text: '查看物流', kind: 'plain' },
    shown: (o) => o.serverMode === SERVER_MODE_SHIPPED && o.status === 20,
  },
  { button: { action: 'afterSales', text: '申请售后', kind: 'plain' }, shown: (o) => o.canRefund === true },
  { button: { action: 'afterSalesList', text: '售后记录', kind: 'plain' }, shown: (o) => o.hasRefund === true },
  {
    button: { action: 'receive', text: '确认收货', kind: 'primary' },
    shown: (o) => o.serverMode === SERVER_MODE_SHIPPED && o.status === 20,
  },
  { button: { action: 'code', text: '核销码', kind: 'primary' }, shown: (o) => o.serverMode === SERVER_MODE_CODE && o.status === 20 },
  { button: { action: 'evaluate', text: '评价', kind: 'primary' }, shown: (o) => o.status === 30 },
]

/** The buttons of an order's list card, left to right. */
export function cardButtons(order: OrderRecord): CardButton[] {
  const o = { ...order, status: Number(order.status), serverMode: order.serverMode == null ? undefined : Number(order.serverMode) }
  return CARD_BUTTONS.filter((b) => b.shown(o)).map((b) => b.button)
}

/** Whether the detail's bottom bar asks for payment ("应付：" and "去支付") rather than showing it paid. */
export function awaitsPayment(order: Partial<OrderRecord> | null | undefined): boolean {
  return order != null && order.status !== undefined && Number(order.status) === 0
}

/** Orders closed while unpaid: cancelled by the user (100) or timed out (300). Nothing was paid. */
const CLOSED_UNPAID = new Set([100, 300])

/**
 * The detail's bottom bar label: "应付：" while payment is awaited, "合计：" for an order closed before
 * anything was paid (no money was paid, none is due), otherwise "实付：" (also for a detail that did
 * not load).
 */
export function payBarLabel(order: Partial<OrderRecord> | null | undefined): '应付：' | '实付：' | '合计：' {
  if (awaitsPayment(order)) return '应付：'
  return order?.status !== undefined && CLOSED_UNPAID.has(Number(order.status)) ? '合计：' : '实付：'
}

/** A service code shown on the detail: one redeemed or served already reads "已核销". */
export function serviceCodeTip(code: { isUsed?: unknown } | null | undefined): '请线下扫码核销' | '已核销' {
  return code?.isUsed === true ? '已核销' : '请线下扫码核销'
}

/** The consignee address: province, city, district and street joined without separators. */
export function receivedAddressText(order: Partial<OrderRecord>): string {
  return [order.receivedProvince, order.receivedCity, order.receivedDistrict, order.receivedAddress].map((p) => p ?? '').join('')
}

/** A money value (yuan) with two decimals; a missing value shows as nothing. */
export const money = yuanText

export interface EvaluationItem extends OrderProduct {
  orderProductId: number
  level: string
  content: string
  imageList: string[]
  videoList: string[]
}

export interface EvaluationRecord {
  orderId: number
  items: EvaluationItem[]
}

/** What the evaluation page starts from: every product of the order, rated "2" and not yet written. */
export function evaluationRecord(order: OrderRecord): EvaluationRecord {
  return {
    orderId: order.id,
    items: (order.productList ?? []).map((p) => ({
      ...p,
      orderProductId: p.id,
      level: '2',
      content: '',
      imageList: [],
      videoList: [],
    })),
  }
}
