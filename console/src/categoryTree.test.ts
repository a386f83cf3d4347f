/*
 * Runs the three category helpers over one shared list, in which row 6 names a parent, 99, that no
 * row has and so must surface at the top level.
 */
import { describe, expect, it } from 'vitest'
import { categoryOptions, categoryTree, parentChoices } from './categoryTree'

// rows in the order the list answers them (by sort): sub-categories do not follow their parent
const rows = [
  { id: 1, name: '居家服务', parentId: null },
  { id: 5, name: '助浴', parentId: 2 },
  { id: 2, name: '康复护理', parentId: null },
  { id: 3, name: '保洁', parentId: 1 },
  { id: 4, name: '理疗', parentId: 2 },
  { id: 6, name: '旧分类', parentId: 99 },
]

describe('category pickers', () => {
  it('put every sub-category under its own parent whatever the order of the rows', () => {
    expect(categoryTree(rows)).toEqual([
      { value: 1, label: '居家服务', children: [{ value: 3, label: '保洁' }] },
      { value: 2, label: '康复护理', children: [{ value: 5, label: '助浴' }, { value: 4, label: '理疗' }] },
      { value: 6, label: '旧分类' },
    ])
  })

  it('list each sub-category indented under its own parent', () => {
    // The indent is a full-width space inside the label, so an ordinary space would not match.
    expect(categoryOptions(rows).map((o) => o.label)).toEqual(['居家服务', '　保洁', '康复护理', '　助浴', '　理疗', '旧分类'])
  })

  it('offer only big categories as a parent, never the category itself', () => {
    // Row 6 is left out too: its parentId is 99, not null, although the tree shows it at the top.
    expect(parentChoices(rows, 2)).toEqual([{ value: 1, label: '居家服务' }])
  })
})
