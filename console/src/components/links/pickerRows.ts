// The picker's category tab: big categories each followed by their own sub-categories (from each
// row's own parent), filtered by a word, and the tab itself without a category first.
import type { LinkTarget } from '@contract/appLinks'
import { categoryTree, type CategoryRow } from '../../categoryTree'

export interface PickerRow {
  name: string
  note: string
  target: LinkTarget
}

export function categoryRows(rows: CategoryRow[], word: string): PickerRow[] {
  const w = word.trim()
  const out: PickerRow[] = w ? [] : [{ name: '分类页（不指定分类）', note: '打开分类页', target: { kind: 'category', id: null } }]
  for (const big of categoryTree(rows)) {
    const kids = (big.children ?? []).filter((c) => !w || c.label.includes(w) || big.label.includes(w))
    if (!w || big.label.includes(w) || kids.length) out.push({ name: big.label, note: '大类', target: { kind: 'category', id: big.value } })
    for (const c of kids) out.push({ name: c.label, note: `${big.label}的子分类`, target: { kind: 'category', id: c.value } })
  }
  return out
}
