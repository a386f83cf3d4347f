/*
 * Checks that a tab is found by value across number and text ids, and that unknown or absent ids
 * give -1.
 */
import { describe, expect, it } from 'vitest'
import { tabIndexOf } from './tabIndex'

const tabs = [{ id: 4 }, { id: 7 }, { id: 9 }]

describe('tabIndexOf', () => {
  it.each([
    { name: 'a number', id: 7, want: 1 },
    { name: 'its text form', id: '9', want: 2 },
    { name: 'an id no category has', id: '55', want: -1 },
    { name: 'no id', id: undefined, want: -1 },
  ])('$name', ({ id, want }) => expect(tabIndexOf(tabs, id)).toBe(want))
})
