/*
 * Checks the card, withdrawal and commission functions against tables of inputs and results,
 * without an app or a database. Typed card text goes through cardDigits before validCardNo, money
 * is counted in whole fen, and rates are parts per ten thousand.
 */
import { describe, expect, it } from 'vitest'
import { cardDigits, commissionFen, commissionRateBp, luhnValid, maskCardNo, parseCashOutAmount, validCardNo } from '../src/modules/agents/rules.js'

describe('card numbers', () => {
  it.each([
    ['6222021234567890128', true],
    ['6217000012345678907', true],
    ['4111111111111111', true],
    ['6217000012345678908', false],
    ['6222021234567890129', false],
    ['79927398713', true],
  ])('mod-10 of %s is %s', (n, valid) => {
    expect(luhnValid(n)).toBe(valid)
  })

  // The 23-digit number still passes mod-10, since four trailing zeros add nothing to the sum, so
  // its length must refuse it. The letter O must not be dropped the way spaces and dashes are.
  it.each([
    ['6222 0212 3456 7890 128', true],
    ['6222-0212-3456-7890-128', true],
    ['79927398713', false], // passes mod-10 but too short for a bank card
    ['62220212345678901280000', false],
    ['6222O21234567890128', false],
    ['', false],
  ])('%j is a card number we take: %s', (typed, ok) => {
    expect(validCardNo(cardDigits(typed))).toBe(ok)
  })

  it.each([
    ['6222021234567890128', '**** **** **** 0128'],
    ['6228480012345671', '**** **** **** 5671'],
    ['12345678', '**** **** **** 5678'],
    ['1234', '1234'],
  ])('masks %s as %s', (n, masked) => {
    expect(maskCardNo(n)).toBe(masked)
  })
})

describe('withdrawal amounts', () => {
  // A negative number is read and refused for its size, but a signed text is not read at all, so
  // their messages differ.
  it.each([
    [12.34, { fen: 1234 }],
    [100, { fen: 10000 }],
    [0.01, { fen: 1 }],
    ['8.5', { fen: 850 }],
    [0.1 + 0.2, { fen: 30 }], // float noise is not a third decimal
    [0, { error: '提现金额必须大于0' }],
    [-1, { error: '提现金额必须大于0' }],
    [1.005, { error: '提现金额最多保留两位小数' }],
    [null, { error: '请输入正确的提现金额' }],
    ['', { error: '请输入正确的提现金额' }],
    ['abc', { error: '请输入正确的提现金额' }],
    [Infinity, { error: '请输入正确的提现金额' }],
    [1e12, { error: '提现金额不能大于可提现佣金' }],
    // a text is a plain decimal: no hex, exponent, blank, sign or third decimal
    ['12', { fen: 1200 }],
    ['0.05', { fen: 5 }],
    ['0x10', { error: '请输入正确的提现金额' }],
    ['1e3', { error: '请输入正确的提现金额' }],
    [' 5', { error: '请输入正确的提现金额' }],
    ['5 ', { error: '请输入正确的提现金额' }],
    ['+5', { error: '请输入正确的提现金额' }],
    ['-5', { error: '请输入正确的提现金额' }],
    ['5.', { error: '请输入正确的提现金额' }],
    ['.5', { error: '请输入正确的提现金额' }],
    ['5.001', { error: '提现金额最多保留两位小数' }],
    ['Infinity', { error: '请输入正确的提现金额' }],
    ['５', { error: '请输入正确的提现金额' }],
  ])('%j → %j', (v, want) => {
    expect(parseCashOutAmount(v)).toEqual(want)
  })
})

describe('commission', () => {
  // 0.035 × 10000 gives 350. A missing, unreadable or out-of-range rate falls back to 500, while 0
  // is kept as a rate.
  it.each([
    [undefined, 500],
    ['0.05', 500],
    ['0.1', 1000],
    ['0', 0],
    [' 0.035 ', 350],
    ['1.5', 500],
    ['-0.1', 500],
    ['five percent', 500],
  ])('COMMISSION_RATE=%j → %i parts per ten thousand', (raw, bp) => {
    expect(commissionRateBp({ COMMISSION_RATE: raw })).toBe(bp)
  })

  // 12345 × 500 / 10000 is 617.25, so 617; 19 gives 0.95, so 0. A negative payment earns 0, not
  // -5.
  it.each([
    [12345, 500, 617],
    [19, 500, 0],
    [10000, 0, 0],
    [-100, 500, 0],
  ])('%i fen at %i bp earns %i fen, rounded down', (pay, bp, want) => {
    expect(commissionFen(pay, bp)).toBe(want)
  })
})
