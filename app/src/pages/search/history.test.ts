/*
 * Exercises addToHistory as a pure function: where a key lands, when the oldest one is dropped,
 * and that the caller's array is not modified.
 */
import { describe, expect, it } from 'vitest'
import { addToHistory } from './history'

/**
 * keys(3) gives k1, k2, k3, with k1 the oldest.
 */
const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i + 1}`)

describe('addToHistory', () => {
  it.each([
    { name: 'empty history', list: [], key: 'a', want: ['a'] },
    { name: 'no history stored yet', list: null, key: 'a', want: ['a'] },
    { name: '10 entries and a new key: 11, none dropped', list: keys(10), key: 'new', want: [...keys(10), 'new'] },
    { name: '11 entries and a new key: the oldest goes', list: keys(11), key: 'new', want: [...keys(11).slice(1), 'new'] },
    { name: 'a held key moves to the end', list: ['a', 'b', 'c', 'd'], key: 'c', want: ['a', 'b', 'd', 'c'] },
    { name: 'a held key in a full history drops nothing', list: keys(11), key: 'k3', want: [...keys(11).filter((k) => k !== 'k3'), 'k3'] },
    { name: 'keys are not trimmed', list: ['a'], key: ' a', want: ['a', ' a'] },
    { name: 'the newest key again leaves the list as it was', list: ['a', 'b'], key: 'b', want: ['a', 'b'] },
  ])('$name', ({ list, key, want }) => {
    // For a held key the removal already frees a slot, so no second entry is shifted out of a full
    // list of 11.
    expect(addToHistory(list, key)).toEqual(want)
  })

  it('leaves the given list untouched', () => {
    const list = keys(11)
    addToHistory(list, 'new')
    expect(list).toEqual(keys(11))
  })

  it('stays at 11 over many searches', () => {
    let list: string[] = []
    for (let i = 0; i < 30; i++) list = addToHistory(list, `s${i}`)
    expect(list).toHaveLength(11)
    expect(list[10]).toBe('s29')
    // The 30 searches s0 to s29 leave the last 11, so the oldest is number 29 - 10 = 19.
    expect(list[0]).toBe('s19')
  })
})
