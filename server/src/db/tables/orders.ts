// Orders and what hangs off them: order lines (a snapshot of product and SKU as bought),
// payments, after-sales requests with their lines, shipments and the carriers a parcel may use.
//
// An order is placed by a logged-in user (`user_id`) for a person they manage (`recipient_id`, the
// owner of the chosen address); name, phone and address are copied at creation, so a later change
// of the address book leaves the order as it was. Money is integer fen, times ms since the epoch.
// Status codes live in modules/orders/status.ts.
import type { Generated } from 'kysely'

export interface OrderTable {
  id: Generated<number>
  /** order number shown to the user; unique */
  no: string
  /** the buyer */
  user_id: number
  order_type: number
  /** the person served / delivered to: the owner of the address */
  recipient_id: number
  address_id: number
  received_user_name: string
  received_mobile: string
  received_province: string
  received_city: string
  received_district: string
  received_address: string
  remark: string
  /** the service mode of the order's lines: 1 redeemed by code at the home, 4 shipped */
  server_mode: number
  total_count: number
  total_fen: number
  /** what is to be paid / was paid */
  pay_fen: number
  status: number
  /** the status an after-sales request interrupted, restored when it is withdrawn or rejected */
  status_before_refund: number | null
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  evaluated_at: number | null
  closed_at: number | null
  updated_at: number
}

export interface OrderProductTable {
  id: Generated<number>
  order_id: number
  product_id: number
  sku_id: number
  name: string
  image: string
  /** the SKU's option values as one text, e.g. "规格：标准 / 时长：2小时" */
  spec_text: string
  price_fen: number
  count: number
  server_mode: number
  /** the code an attendant redeems; set when a service line is paid; unique */
  service_code: string | null
  /** see SERVICE_STATUS in modules/orders/status.ts */
  service_status: number
  redeemed_by: number | null
  redeemed_at: number | null
  service_completed_at: number | null
  /** 0/1: a review was written for this line */
  evaluated: number
  created_at: number
}

export interface PaymentTable {
  id: Generated<number>
  order_id: number
  user_id: number
  /** the provider the payment was started with: 'sandbox' or 'wechatpay' */
  provider: string
  out_trade_no: string
  amount_fen: number
  /** see PAYMENT_STATUS */
  status: number
  /** SHA-256 of the secret the pay page carries; the secret itself is never stored */
  token_hash: string
  created_at: number
  paid_at: number | null
  closed_at: number | null
  /** the provider's id of the paid trade; empty for the sandbox */
  transaction_id: Generated<string>
}

export interface RefundTable {
  id: Generated<number>
  no: string
  order_id: number
  user_id: number
  /** 0 refund only, 1 refund and return the goods */
  type: number
  reason_type: number
  reason: string
  info: string
  /** JSON: picture addresses */
  images: string
  /** JSON: video addresses */
  videos: string
  amount_fen: number
  /** see REFUND_STATUS */
  status: number
  reject_reason: string
  delivery_id: string
  delivery_name: string
  waybill_id: string
  created_at: number
  sent_back_at: number | null
  decided_at: number | null
  updated_at: number
  /** a refund sent through a real payment provider: its id there, its state there, when it settled */
  provider_refund_id: Generated<string>
  provider_status: Generated<string>
  provider_settled_at: number | null
  /** 1: started by the shop itself (a partial refund or a cancellation), not asked for by the buyer */
  by_shop: Generated<number>
}

export interface RefundProductTable {
  id: Generated<number>
  refund_id: number
  order_product_id: number
  count: number
}

export interface ShipmentTable {
  id: Generated<number>
  order_id: number
  /** carrier code (express_carriers.code) */
  delivery_id: string
  delivery_name: string
  waybill_id: string
  /** the consignee's phone, which some carriers ask for when tracking */
  mobile: string
  created_at: number
}

export interface ExpressCarrierTable {
  id: Generated<number>
  code: string
  name: string
  sort: number
}

/** The request key an order was created under (the app's `Idempotency-Key`), per buyer. */
export interface OrderRequestTable {
  user_id: number
  request_key: string
  order_id: number
  created_at: number
}

/** Changes of how many orders hold each status (+1, -1, or a folded total), written by triggers on orders; a status holds the sum of its rows. */
export interface OrderStatusCountTable {
  status: number
  n: number
}

export interface OrdersTables {
  orders: OrderTable
  order_status_counts: OrderStatusCountTable
  order_products: OrderProductTable
  payments: PaymentTable
  refunds: RefundTable
  refund_products: RefundProductTable
  shipments: ShipmentTable
  express_carriers: ExpressCarrierTable
  order_requests: OrderRequestTable
}
