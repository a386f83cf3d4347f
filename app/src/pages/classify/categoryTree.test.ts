/*
 * Checks the sorting of both category levels and the way a stored id is turned into tab and chip
 * positions, all against one small fixed catalogue.
 */
import { describe, expect, it } from 'vitest'
import { bigCategories, locateCategory, subCategories, type Category } from './categoryTree'

/**
 * The `sort` values run against the list order, so an unsorted result would show: the big
 * categories must come out as 2, 1, 3.
 */
const all: Category[] = [
  { id: 1, parentId: null, sort: 2, name: '居家服务' },
  { id: 2, parentId: null, sort: 1, name: '康复护理' },
  { id: 3, parentId: null, sort: 3, name: '适老用品' },
  { id: 11, parentId: 1, sort: 2, name: '助洁' },
  { id: 12, parentId: 1, sort: 1, name: '助浴' },
  { id: 21, parentId: 2, sort: 1, name: '康复训练' },
]
const names = (l: Category[]) => l.map((c) => c.name)

describe('category lists', () => {
  it('big categories ascend by sort', () => {
    expect(names(bigCategories(all))).toEqual(['康复护理', '居家服务', '适老用品'])
  })
  it('sub-categories of one big category ascend by sort', () => {
    expect(names(subCategories(all, 1))).toEqual(['助浴', '助洁'])
    expect(subCategories(all, 3)).toEqual([])
  })
})

describe('locateCategory', () => {
  // Id 11 has parent 1, which sorts second, so `current` is 1; among its siblings 12 comes first,
  // so `LevelIndex` is 1.
  it.each([
    { name: 'a big category with sub-categories', id: 1, want: { current: 1, chips: ['助浴', '助洁'], LevelIndex: -1 } },
    { name: 'a big category without sub-categories', id: 3, want: { current: 2, chips: [], LevelIndex: -1 } },
    { name: 'a sub-category marks its chip', id: 11, want: { current: 1, chips: ['助浴', '助洁'], LevelIndex: 1 } },
    { name: 'an id stored as text', id: '21', want: { current: 0, chips: ['康复训练'], LevelIndex: 0 } },
  ])('$name', ({ id, want }) => {
    const place = locateCategory(all, id)
    // Reduces the chips to names for comparison; a null place stays null and fails the match.
    expect(place && { current: place.current, chips: names(place.tabListLevel), LevelIndex: place.LevelIndex }).toEqual(want)
  })

  it.each([
    { name: 'nothing stored', id: undefined },
    { name: 'an id the list does not hold', id: 99 },
  ])('$name: no place', ({ id }) => expect(locateCategory(all, id)).toBeNull())
})
