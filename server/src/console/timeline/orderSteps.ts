// The order's own road in its timeline: placed, paid, shipped, received, evaluated, cancelled or
// timed out, and each after-sales request (the request with its evidence, the shop's decision,
// the parcel sent back, the refund sent and its arrival), read from the order's records.
import type { Db } from '../../db/index.js'
import { yuan } from '../../http/format.js'
import { ORDER_STATUS, REFUND_REASON_TEXT, REFUND_STATUS, REFUND_TYPE_TEXT } from '../../modules/orders/status.js'
import { addressList, entryAt, type Gathered } from './entries.js'
import { accountOf, type OperatorStep } from './operatorSteps.js'

const SYSTEM = '系统'
const PROVIDER_NAME: Record<string, string> = { sandbox: '沙箱支付', wechatpay: '微信支付' }
const providerName = (p: string) => PROVIDER_NAME[p] ?? p
/** A refund's state at the payment provider, in words */
const PROVIDER_STATE: Record<string, string> = { PROCESSING: '处理中', ABNORMAL: '异常，需人工处理', CLOSED: '已关闭' }

export interface OrderRow {
  id: number
  no: string
  status: number
  total_count: number
  pay_fen: number
  created_at: number
  received_at: number | null
  evaluated_at: number | null
  closed_at: number | null
  server_mode: number
  buyer: string
}

/**
 * The order's own entries: those that open its story and those that close it, so that entries of
 * one moment read in the story's order (a service's last step before the order it completes).
 */
export async function orderSteps(db: Db, o: OrderRow, operators: OperatorStep[]): Promise<{ beginning: Gathered[]; ending: Gathered[] }> {
  const [payments, shipments] = await Promise.all([
    db.selectFrom('payments').select(['provider', 'out_trade_no', 'amount_fen', 'paid_at']).where('order_id', '=', o.id).where('paid_at', 'is not', null).orderBy('id').execute(),
    db.selectFrom('shipments').select(['id', 'delivery_name', 'waybill_id', 'created_at']).where('order_id', '=', o.id).orderBy('id').execute(),
  ])
  const shipper = accountOf(operators, 'order.ship', 'order', o.id)
  const service = Number(o.server_mode) !== 4
  const beginning = [
    ...entryAt(o.created_at, 'order', '提交订单', { detail: `订单号 ${o.no}，共 ${Number(o.total_count)} 件，应付 ¥${yuan(o.pay_fen)}`, by: o.buyer }),
    ...payments.flatMap((p) =>
      entryAt(p.paid_at, 'payment', '支付成功', { detail: `¥${yuan(p.amount_fen)}，${providerName(p.provider)}，支付单号 ${p.out_trade_no}`, by: o.buyer }),
    ),
    ...shipments.flatMap((s) => entryAt(s.created_at, 'shipment', '发货', { detail: `${s.delivery_name} ${s.waybill_id}`, by: shipper })),
  ]
  const ending = [
    // a service order is received when its last line is done: the system closes it
    ...entryAt(o.received_at, 'order', service ? '服务全部完成，订单完成' : '确认收货', { by: service ? SYSTEM : o.buyer }),
    ...entryAt(o.evaluated_at, 'order', '评价订单', { by: o.buyer }),
    ...closing(o),
  ]
  return { beginning, ending }
}

/** How an order ended before it was served: cancelled by the buyer or closed unpaid by the time-out. */
function closing(o: OrderRow): Gathered[] {
  const status = Number(o.status)
  if (status === ORDER_STATUS.cancelled) return entryAt(o.closed_at, 'order', '取消订单', { by: o.buyer })
  if (status === ORDER_STATUS.timeoutCancelled) return entryAt(o.closed_at, 'order', '超时未付款，订单自动取消', { by: SYSTEM })
  return []
}

export async function refundSteps(db: Db, o: OrderRow, operators: OperatorStep[]): Promise<Gathered[]> {
  const refunds = await db.selectFrom('refunds').selectAll().where('order_id', '=', o.id).orderBy('id').execute()
  const paidWith = await db.selectFrom('payments').select('provider').where('order_id', '=', o.id).where('paid_at', 'is not', null).orderBy('id', 'desc').executeTakeFirst()
  const provider = paidWith?.provider ?? 'sandbox'
  return refunds.flatMap((r) => {
    const id = Number(r.id)
    const status = Number(r.status)
    const amount = `¥${yuan(r.amount_fen)}`
    const byShop = Number(r.by_shop) === 1
    const reason = [byShop ? '' : (REFUND_REASON_TEXT[Number(r.reason_type)] ?? ''), r.reason, r.info].filter(Boolean).join('；')
    const decisions = operators.filter((s) => s.resource === 'refund' && s.resourceId === String(id) && (s.action === 'refund.approve' || s.action === 'refund.reject'))
    const out: Gathered[] = [
      ...entryAt(r.created_at, 'refund', byShop ? '商家发起退款' : `申请售后（${REFUND_TYPE_TEXT[Number(r.type)] ?? ''}）`, {
        detail: `单号 ${r.no}，${amount}${reason ? `，${reason}` : ''}`,
        by: byShop ? shopRefunder(operators, o.id, Number(r.created_at)) : o.buyer,
        images: addressList(r.images),
        videos: addressList(r.videos),
      }),
      ...decisions.flatMap((d) => entryAt(decisionTime(d, r), 'refund', decisionTitle(d), { detail: d.action === 'refund.reject' ? r.reject_reason : '', by: d.account })),
      ...entryAt(r.sent_back_at, 'refund', '买家寄回商品', { detail: [r.delivery_name, r.waybill_id].filter(Boolean).join(' '), by: o.buyer }),
    ]
    // a decision made before the trail recorded decisions is still told, by its own time
    if (!decisions.length && status === REFUND_STATUS.rejected) out.push(...entryAt(r.decided_at, 'refund', '拒绝售后', { detail: r.reject_reason }))
    if (status === REFUND_STATUS.cancelled) out.push(...entryAt(r.decided_at, 'refund', '买家撤销售后申请', { by: o.buyer }))
    if (status === REFUND_STATUS.refunded) out.push(...moneyBack(r, amount, provider))
    return out
  })
}

/**
 * The trail's record is written at the end of the decision's transaction; the decision that ended
 * the request carries its own time (`decided_at`), which the money sent back shares.
 */
function decisionTime(d: OperatorStep, r: { status: number; decided_at: number | null }): number {
  const after = d.after as { status?: number } | null
  return after?.status === Number(r.status) && r.decided_at !== null ? Math.min(d.at, Number(r.decided_at)) : d.at
}

/** The operator whose shop refund of the order was recorded nearest to the request's time. */
function shopRefunder(operators: OperatorStep[], orderId: number, at: number): string {
  const made = operators.filter((s) => s.action === 'order.refund' && s.resource === 'order' && s.resourceId === String(orderId))
  made.sort((x, y) => Math.abs(x.at - at) - Math.abs(y.at - at))
  return made[0]?.account ?? ''
}

function decisionTitle(d: OperatorStep): string {
  if (d.action === 'refund.reject') return '拒绝售后'
  const after = d.after as { status?: number } | null
  return after?.status === REFUND_STATUS.awaitingReturn ? '同意售后，待买家寄回' : '同意退款'
}

/** The refund sent back the way it was paid, and its arrival there. */
function moneyBack(r: { decided_at: number | null; provider_status: string; provider_settled_at: number | null }, amount: string, provider: string): Gathered[] {
  if (provider === 'sandbox') return entryAt(r.decided_at, 'refund', '退款已到账', { detail: `${amount}，沙箱支付即时退回`, by: SYSTEM })
  const sent = entryAt(r.decided_at, 'refund', '退款已发出', { detail: `${amount}，退回${providerName(provider)}${r.provider_settled_at ? '' : `（${PROVIDER_STATE[r.provider_status] ?? '处理中'}）`}`, by: SYSTEM })
  return [...sent, ...entryAt(r.provider_settled_at, 'refund', '退款已到账', { detail: `${amount}，${providerName(provider)}`, by: SYSTEM })]
}
