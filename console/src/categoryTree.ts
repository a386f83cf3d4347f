// Categories have two levels: big categories and their sub-categories. Pickers draw them as a tree
// built from each row's own parent, never from the order the rows come in.

export interface CategoryRow {
  id: number
  name: string
  parentId: number | null
}

export interface CategoryNode {
  value: number
  label: string
  children?: CategoryNode[]
}

/** Big categories in the rows' order, each with its own sub-categories; a sub-category whose parent is missing stands alone. */
export function categoryTree(rows: CategoryRow[]): CategoryNode[] {
  const ids = new Set(rows.map((r) => r.id))
  const children = new Map<number, CategoryNode[]>()
  for (const r of rows) {
    if (r.parentId === null || !ids.has(r.parentId)) continue
    const list = children.get(r.parentId) ?? []
    list.push({ value: r.id, label: r.name })
    children.set(r.parentId, list)
  }
  return rows
    .filter((r) => r.parentId === null || !ids.has(r.parentId))
    .map((r) => {
      const kids = children.get(r.id)
      return kids ? { value: r.id, label: r.name, children: kids } : { value: r.id, label: r.name }
    })
}

/** The choices of a category's parent: only big categories, since a third level is refused. */
export function parentChoices(rows: CategoryRow[], self?: number): { value: number; label: string }[] {
  return rows.filter((r) => r.parentId === null && r.id !== self).map((r) => ({ value: r.id, label: r.name }))
}

/** The tree as one list of choices (a select): each big category followed by its own sub-categories, indented. */
export function categoryOptions(rows: CategoryRow[]): { value: number; label: string }[] {
  return categoryTree(rows).flatMap((n) => [{ value: n.value, label: n.label }, ...(n.children ?? []).map((c) => ({ value: c.value, label: `　${c.label}` }))])
}
