// Status codes the console filters by, with the texts the server gives them.
export const ORDER_STATUSES: [number, string][] = [
  [0, '待付款'],
  [10, '待发货'],
  [20, '待收货'],
  [30, '已收货'],
  [40, '已评价'],
  [100, '已取消'],
  [300, '超时取消'],
  [1000, '退款处理中'],
  [1100, '退款成功'],
]

export const REFUND_STATUSES: [number, string][] = [
  [0, '待审核'],
  [10, '待寄回'],
  [20, '已寄回，待确认'],
  [30, '退款成功'],
  [40, '已拒绝'],
  [50, '已取消'],
]

export const DISPATCH_STATUSES: [number, string][] = [
  [0, '待接单'],
  [1, '已接单'],
  [2, '服务中'],
  [3, '待离家'],
  [4, '已离家'],
  [5, '已终止'],
  [6, '已取消'],
]

export const APPLICATION_STATUSES: [number, string][] = [
  [0, '审核中'],
  [1, '已通过'],
  [2, '未通过'],
]

export const WITHDRAWAL_STATUSES: [number, string][] = [
  [0, '处理中'],
  [1, '已到账'],
  [2, '提现失败'],
]

/** The commission records an operator filters by (their texts in the list say more). */
export const COMMISSION_FILTERS: [number, string][] = [
  [1, '订单佣金'],
  [2, '已退款扣回'],
]

export const SERVER_MODES: [number, string][] = [
  [1, '上门服务'],
  [4, '快递配送'],
]

export const money = (n: number | null | undefined) => `￥${Number(n ?? 0).toFixed(2)}`

/** A query value from the address bar as a number, or undefined. */
export function numQuery(v: unknown): number | undefined {
  const n = typeof v === 'string' && v !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

/** A status table as the choices of a select. */
export const options = (table: [number, string][]) => table.map(([value, label]) => ({ value, label }))
