/*
 * Table tests for the pure formatters behind the agent home: amounts, held commission and the
 * application status. The rows centre on inputs that Number() alone would turn into 0 or NaN.
 */
import { describe, expect, it } from 'vitest'
import { readStatus, shownAmount, shownPending } from './entries'

describe('amounts on the figures card', () => {
  it.each([
    ['absent', undefined, '0.00'],
    ['null', null, '0.00'],
    ['an empty text', '', '0.00'],
    ['zero', 0, '0.00'],
    ['zero as a text', '0.00', '0.00'],
    ['unreadable', 'abc', '0.00'],
    ['a whole amount', 20, '20.00'],
    ['yuan with fen', 31.7, '31.70'],
    ['a text of yuan', '12.5', '12.50'],
  ])('%s shows as %j', (_what, value, shown) => {
    expect(shownAmount(value)).toBe(shown)
  })
})

describe('held commission', () => {
  it.each([
    ['none held', 0, '-'],
    ['absent', undefined, '-'],
    ['some held', 6.2, '6.20'],
  ])('%s shows as %j', (_what, value, shown) => {
    expect(shownPending(value)).toBe(shown)
  })
})

describe('the application status', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    [0, 0],
    [1, 1],
    [2, 2],
    ['1', 1],
    [3, null],
    [-1, null],
  ])('%j reads as %j', (value, status) => {
    // Number('') and Number(null) are both 0, so without the early check in readStatus the null
    // and empty rows would read as status 0.
    expect(readStatus(value)).toBe(status)
  })
})
