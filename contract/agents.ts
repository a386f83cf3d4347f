// Care agents: the states of an application, of a commission record and of a withdrawal, with
// their texts.
import type { TextTable } from './table.js'

export const APPLICATION = { reviewing: 0, approved: 1, rejected: 2 } as const
export const APPLICATION_TEXT: TextTable = { 0: '审核中', 1: '已通过', 2: '未通过' }

/**
 * held: earned, counted in the balance once the hold is over; credited: in the balance; reversed:
 * refunded after it was credited, taken back by a reversal row; cancelled: refunded while held;
 * reversal: the negative row that takes a credited commission back.
 */
export const COMMISSION = { held: 0, credited: 1, reversed: 2, cancelled: 3, reversal: 4 } as const
export const COMMISSION_TEXT: TextTable = {
  0: '订单佣金(待结算)',
  1: '订单佣金',
  2: '订单佣金(已退款扣回)',
  3: '订单佣金(已退款取消)',
  4: '退款扣回佣金',
}

export const WITHDRAWAL = { processing: 0, paid: 1, failed: 2 } as const
export const WITHDRAWAL_TEXT: TextTable = { 0: '处理中', 1: '已到账', 2: '提现失败' }
