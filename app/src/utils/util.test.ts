/*
 * Checks which values isNotZero accepts as a number, zero included, and that jump passes its path
 * on unchanged.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so util and this test share the same stubbed nav.
vi.mock('@/platform/stack', () => ({ nav: { open: vi.fn(async () => {}) } }))

import { isNotZero, jump } from './util'
import { nav } from '@/platform/stack'

describe('isNotZero', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['abc', false],
    ['12a', false],
    [NaN, false],
    [{}, false],
    [0, true],
    ['0', true],
    [42, true],
    ['1700000000000', true],
    ['-3.5', true],
  ])('%j → %s', (value, expected) => {
    expect(isNotZero(value)).toBe(expected)
  })
})

describe('jump', () => {
  it('opens the page with its query', async () => {
    await jump('/pages/search/search?k=1')
    expect(nav.open).toHaveBeenCalledWith('/pages/search/search?k=1')
  })
})
