/*
 * Tests the number pattern from two sides: each prefix from 100 to 199 against a table of ranges,
 * then single values that break the length, the characters or the type.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobile.js'

// The prefixes phones may start with, written as the carriers' ranges rather than as a pattern,
// so the table checks the pattern instead of repeating it.
const allowedRanges: Array<[number, number]> = [
  [130, 139],
  [140, 141],
  [144, 149],
  [150, 153],
  [155, 159],
  [162, 162],
  [165, 167],
  [170, 178],
  [180, 189],
  [190, 193],
  [195, 199],
]
/**
 * Both ends of a range count, hence the + 1: 140 to 141 gives two prefixes, 162 to 162 gives one.
 */
const allowed = new Set(allowedRanges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i)))

describe('isMobile', () => {
  it.each(Array.from({ length: 100 }, (_, i) => 100 + i))('prefix %i: accepted only inside the allowed ranges', (prefix) => {
    // The fixed tail brings each number to eleven digits, so the prefix alone decides the result.
    expect(isMobile(`${prefix}12345678`)).toBe(allowed.has(prefix))
  })

  it.each([
    ['142 prefix', '14212345678'],
    ['143 prefix', '14312345678'],
    ['154 prefix', '15412345678'],
    ['194 prefix', '19412345678'],
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['space inside', '138 1234 5678'],
    ['leading space', ' 13812345678'],
    ['trailing space', '13812345678 '],
    ['country code', '+8613812345678'],
    ['letters', '1381234567a'],
    ['full-width digits', '１３８１２３４５６７８'],
    ['empty', ''],
  ])('refuses %s', (_name, value) => {
    expect(isMobile(value)).toBe(false)
  })

  it.each([
    ['lowest range start', '13000000000'],
    ['last allowed prefix', '19999999999'],
    ['162', '16212345678'],
    ['178', '17812345678'],
  ])('accepts %s', (_name, value) => {
    expect(isMobile(value)).toBe(true)
  })

  // The number 13812345678 would match the pattern once turned into text; the type check is what
  // refuses it.
  it.each([
    ['a number', 13812345678],
    ['null', null],
    ['undefined', undefined],
  ])('refuses %s that is not a text', (_name, value) => {
    expect(isMobile(value)).toBe(false)
  })
})
