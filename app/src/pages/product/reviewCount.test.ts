/*
 * Pins the heading at its boundary: 20 is still written as a number, 21 is the first count to read
 * 20+.
 */
import { describe, expect, it } from 'vitest'
import { reviewHeading } from './reviewCount'

describe('reviewHeading', () => {
  it.each([
    { count: 1, want: '评价(1）' },
    { count: 20, want: '评价(20）' },
    { count: 21, want: '评价(20+）' },
    { count: 150, want: '评价(20+）' },
  ])('$count reviews', ({ count, want }) => expect(reviewHeading(count)).toBe(want))
})
