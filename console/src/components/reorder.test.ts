/*
 * Checks moved on a four-entry list: moves both ways, equal positions and positions outside the
 * list.
 */
import { describe, expect, it } from 'vitest'
import { moved } from './reorder'

describe('moving a picture', () => {
  it.each([
    ['one step left', 2, 1, ['a', 'c', 'b', 'd']],
    ['one step right', 0, 1, ['b', 'a', 'c', 'd']],
    ['dragged from the end to the front: the others shift right', 3, 0, ['d', 'a', 'b', 'c']],
    ['dragged from the front past two: the others shift left', 0, 2, ['b', 'c', 'a', 'd']],
    ['onto itself', 1, 1, ['a', 'b', 'c', 'd']],
    ['before the first', 0, -1, ['a', 'b', 'c', 'd']],
    ['after the last', 3, 4, ['a', 'b', 'c', 'd']],
  ])('%s', (_d, from, to, expected) => {
    const list = ['a', 'b', 'c', 'd']
    expect(moved(list, from, to)).toEqual(expected)
    // Holds only because moved splices a copy; splicing its argument would change the caller's
    // list.
    expect(list).toEqual(['a', 'b', 'c', 'd'])
  })
})
