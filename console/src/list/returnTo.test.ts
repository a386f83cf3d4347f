/*
 * Checks that listReturn answers 'back' when the previous address, cut at its query, equals the
 * list's path exactly, and the path itself for another address or none.
 */
import { describe, expect, it } from 'vitest'
import { listReturn } from './returnTo'

describe('leaving a form for its list', () => {
  it.each([
    ['the filtered list it came from', '/products?status=1&page=2', 'back'],
    ['the bare list', '/products', 'back'],
    ['another list', '/orders?status=10', '/products'],
    ['a list whose path only starts the same', '/products-archive', '/products'],
    ['no page before (opened by a link)', null, '/products'],
  ])('%s', (_what, previous, to) => {
    expect(listReturn('/products', previous)).toBe(to)
  })
})
