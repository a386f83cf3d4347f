/*
 * Sends typed text through parseNumber and its result on to numberProblem, comparing the message
 * under each preset rule.
 */
import { describe, expect, it } from 'vitest'
import { PRICE, SORT, STOCK, numberProblem, parseNumber } from './rules'

describe('number fields', () => {
  // [what was typed, rule, what the field says ('' when it takes it)]
  const CASES: [string, typeof PRICE, string][] = [
    ['-5', PRICE, '请输入不小于0.01的价格'],
    ['0', PRICE, '请输入不小于0.01的价格'],
    ['0.01', PRICE, ''],
    ['19.9', PRICE, ''],
    ['2.555', PRICE, '价格最多2位小数'],
    ['1000000.01', PRICE, '请输入不大于1000000的价格'],
    ['', PRICE, '请填写价格'],
    ['12元', PRICE, '价格须为数字'],
    ['2.5', STOCK, '库存须为整数'],
    ['-1', STOCK, '请输入不小于0的库存'],
    ['0', STOCK, ''],
    ['15', STOCK, ''],
    ['1e3', STOCK, '库存须为数字'],
    ['-3', SORT, ''],
    ['1.5', SORT, '排序须为整数'],
  ]
  it.each(CASES)('%s as %s', (typed, rule, said) => {
    // '1e3' has an exponent, which the number pattern lacks, so it stays text and is refused as no
    // number; 2.555 scales to 255.5, half away from a whole number, so it has too many decimals.
    expect(numberProblem(parseNumber(typed), rule)).toBe(said)
  })

  it('keeps what was typed: a number as that number, anything else as the text', () => {
    expect([parseNumber(' 2.50 '), parseNumber('.5'), parseNumber('-5'), parseNumber('abc'), parseNumber('  ')]).toEqual([2.5, 0.5, -5, 'abc', undefined])
  })
})
