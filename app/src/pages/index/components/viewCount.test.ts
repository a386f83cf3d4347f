/*
 * Checks the cap at its edge, 998 against 999, and that numeric text and a missing count are
 * accepted.
 */
import { describe, expect, it } from 'vitest'
import { viewCountText } from './viewCount'

describe('viewCountText', () => {
  it.each([
    { count: 0, want: '0' },
    { count: 998, want: '998' },
    { count: 999, want: '999+' },
    { count: 5000, want: '999+' },
    { count: '1200', want: '999+' },
    { count: undefined, want: '0' },
  ])('$count reads $want', ({ count, want }) => expect(viewCountText(count)).toBe(want))
})
