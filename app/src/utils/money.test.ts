/*
 * Pins the text that yuan and signedYuan give for numbers, numeric strings, blanks and words.
 */
import { describe, expect, it } from 'vitest'
import { signedYuan, yuan } from './money'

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
    expect(yuan(v)).toBe(text)
  })
})

describe('signed amounts of money records', () => {
  // A negative value overrides the given sign: '+' with -6.17 formats 6.17 and puts "-" before it.
  it.each([
    ['+', 6.17, '+6.17'],
    ['+', -6.17, '-6.17'],
    ['-', 30, '-30.00'],
    ['-', '10.5', '-10.50'],
  ] as const)('%s with %j reads %j', (sign, v, text) => {
    expect(signedYuan(sign, v)).toBe(text)
  })
})
