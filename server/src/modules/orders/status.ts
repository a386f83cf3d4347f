// Status codes of orders, order lines, payments and after-sales requests, with the texts the app
// shows: the shared contract's, re-exported for this area, plus the rules only the server applies.
// The app never sets a status; every change goes through the services of this area.
import { ORDER_STATUS } from '../../../../contract/orders.js'

export {
  ORDER_STATUS,
  ORDER_STATUS_TEXT,
  PAYMENT_STATUS,
  PAYMENT_STATUS_TEXT,
  SERVER_MODE,
  SERVER_MODE_TEXT,
  SERVICE_STATUS,
  SERVICE_STATUS_TEXT,
  isServiceMode,
  orderStatusText,
  type OrderStatus,
} from '../../../../contract/orders.js'
export { OPEN_REFUND_STATUSES, REFUND_REASON_TEXT, REFUND_STATUS, REFUND_STATUS_TEXT, REFUND_TYPE_TEXT } from '../../../../contract/refunds.js'

/** Orders in these states may be claimed for after-sales (when no request is open). */
export const REFUNDABLE_ORDER_STATUSES: number[] = [ORDER_STATUS.paid, ORDER_STATUS.delivering, ORDER_STATUS.received]
