/*
 * Checks the texts looked up for order and dispatch codes, including unknown ones, and the order
 * in which a table's choices are listed.
 */
import { describe, expect, it } from 'vitest'
import { dispatchStatusText } from './dispatch.js'
import { orderStatusText } from './orders.js'
import { REFUND_REASON_TEXT } from './refunds.js'
import { choicesOf } from './table.js'

describe('status text', () => {
  // A code given as text finds its label too. `toString` is a name every plain object inherits, so
  // it must give an empty text, not the inherited function.
  it.each([
    [0, '待付款'],
    [10, '待发货'],
    [20, '待收货'],
    [30, '已收货'],
    [40, '已评价'],
    [100, '已取消'],
    [200, '付款异常'],
    [300, '超时取消'],
    [1000, '退款处理中'],
    [1100, '退款成功'],
    ['20', '待收货'],
    [5, ''],
    [-1, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['toString', ''],
  ])('status %j shows %j', (status, text) => {
    expect(orderStatusText(status)).toBe(text)
  })

  it.each([
    [0, '待接单'],
    [7, '已核销'],
    [8, ''],
    ['constructor', ''],
  ])('dispatch status %j shows %j', (status, text) => {
    expect(dispatchStatusText(status)).toBe(text)
  })
})

describe('choices of a table', () => {
  it('come lowest code first, whatever order the table was written in', () => {
    expect(choicesOf({ 99: '其他', 4: '质量问题', 0: '破损' })).toEqual([
      [0, '破损'],
      [4, '质量问题'],
      [99, '其他'],
    ])
    // The catch-all reason must close the list, however many reasons stand before it.
    expect(choicesOf(REFUND_REASON_TEXT).at(-1)).toEqual([99, '其他'])
  })
})
