/*
 * Runs categoryRows over one small two-level list with three search words and compares the whole
 * ordered result, so both which rows appear and where they stand are checked.
 */
import { describe, expect, it } from 'vitest'
import { categoryRows } from './pickerRows'

// rows out of order: each sub-category is listed under its own parent
const ROWS = [
  { id: 5, name: '助行器具', parentId: 2 },
  { id: 1, name: '居家照护', parentId: null },
  { id: 2, name: '适老用品', parentId: null },
  { id: 3, name: '助浴服务', parentId: 1 },
]
const names = (word: string) => categoryRows(ROWS, word).map((r) => [r.name, r.note, r.target])

describe('the picker’s categories', () => {
  // With 助行, the label 适老用品 does not contain the word, but its child 助行器具 does, so the parent is
  // still pushed first. The row without a category comes only with a blank word.
  it.each([
    ['no word: the tab itself, then each big category with its own', '', [
      ['分类页（不指定分类）', '打开分类页', { kind: 'category', id: null }],
      ['居家照护', '大类', { kind: 'category', id: 1 }],
      ['助浴服务', '居家照护的子分类', { kind: 'category', id: 3 }],
      ['适老用品', '大类', { kind: 'category', id: 2 }],
      ['助行器具', '适老用品的子分类', { kind: 'category', id: 5 }],
    ]],
    ['a sub-category’s word keeps its parent above it', '助行', [
      ['适老用品', '大类', { kind: 'category', id: 2 }],
      ['助行器具', '适老用品的子分类', { kind: 'category', id: 5 }],
    ]],
    ['a big category’s word brings its sub-categories', '居家', [
      ['居家照护', '大类', { kind: 'category', id: 1 }],
      ['助浴服务', '居家照护的子分类', { kind: 'category', id: 3 }],
    ]],
  ])('%s', (_name, word, expected) => {
    expect(names(word)).toEqual(expected)
  })
})
