export interface Category {
  id: number | string
  parentId: number | string | null
  sort: number
  name: string
}

/** Ids arrive as numbers from the catalogue and as either from a banner's parameterData. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

const bySort = (a: Category, b: Category) => (Number(a.sort) || 0) - (Number(b.sort) || 0)

/** The big categories (no parent), lowest `sort` first. */
export function bigCategories(all: readonly Category[]): Category[] {
  return all.filter((c) => c.parentId === null || c.parentId === undefined).sort(bySort)
}

/** The sub-categories of one big category, lowest `sort` first. */
export function subCategories(all: readonly Category[], bigId: unknown): Category[] {
  return all.filter((c) => c.parentId !== null && c.parentId !== undefined && sameId(c.parentId, bigId)).sort(bySort)
}

export interface CategoryPlace {
  /** index of the big category in the tab strip */
  current: number
  /** the chip row: the sub-categories of that big category */
  tabListLevel: Category[]
  /** index of the marked chip, -1 for none */
  LevelIndex: number
}

/**
 * Where a stored category id puts the tab strip and the chip row; null when the list does
 * not hold that id (then both stay as they are).
 */
export function locateCategory(all: readonly Category[], id: unknown): CategoryPlace | null {
  const found = all.find((c) => sameId(c.id, id))
  if (!found) return null
  const tabs = bigCategories(all)
  const isBig = found.parentId === null || found.parentId === undefined
  const bigId = isBig ? found.id : found.parentId
  const tabListLevel = subCategories(all, bigId)
  return {
    current: tabs.findIndex((c) => sameId(c.id, bigId)),
    tabListLevel,
    LevelIndex: isBig ? -1 : tabListLevel.findIndex((c) => sameId(c.id, found.id)),
  }
}
