/*
 * Covers how amounts are written in yuan, signed and priced, and the conversion between yuan and
 * fen in both directions.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, priceText, signedYuanText, yuanText, yuanToFen } from './money.js'

describe('yuan', () => {
  it.each([
    [99, '99.00'],
    [0.5, '0.50'],
    [12.345, '12.35'],
    ['128', '128.00'],
    ['128.00', '128.00'],
    [' 7.1 ', '7.10'],
    [0, '0.00'],
    [-3, '-3.00'],
    ['免费', '免费'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j shows %j', (v, text) => {
    expect(yuanText(v)).toBe(text)
  })
})

describe('signed amounts of money records', () => {
  it.each([
    ['+', 6.17, '+6.17'],
    ['+', -6.17, '-6.17'],
    ['-', 30, '-30.00'],
    ['-', '10.5', '-10.50'],
  ] as const)('%s with %j reads %j', (sign, v, text) => {
    // A negative amount overrides the sign passed in: '+' with -6.17 reads -6.17.
    expect(signedYuanText(sign, v)).toBe(text)
  })
})

describe('fen and yuan', () => {
  it.each([
    [12345, 123.45],
    [1, 0.01],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])('%j fen is %j yuan', (f, y) => {
    expect(fenToYuan(f)).toBe(y)
  })

  // 19.99 * 100 falls just under 1999 in floating point, so the rounding is needed. The NaN row
  // works because toBe compares with Object.is.
  it.each<[number | string, number]>([
    [123.45, 12345],
    ['0.1', 10],
    [' 19.99 ', 1999],
    ['abc', NaN],
  ])('%j yuan is %j fen', (y, f) => {
    expect(yuanToFen(y)).toBe(f)
  })

  it.each([
    [12.5, '￥12.50'],
    ['7', '￥7.00'],
    [null, '￥0.00'],
  ])('%j is priced %j', (v, text) => {
    expect(priceText(v)).toBe(text)
  })
})
