// The product list behind every product grid (home tags, ranking, category tab, search result).
// Every filter is always applied as a condition, so the answer is the same whichever way the rows
// are found; what changes per request is which index leads, so that a page costs the same at a
// thousand products as at a hundred thousand:
//
// - no category, no search: walk products_list / products_rank (status, order…) in list order and
//   stop after the page; a tag is checked per row against the link table's primary key.
// - categories: one arm per category (the named ones and their sub-categories), each reading just
//   the first offset + limit entries of its own (category_id, status, order…) index, and nothing
//   else; the arms are merged, the page's ids cut from at most arms × (offset + limit) entries, and
//   only then are the page's rows read.
// - a search key: first the substring test over the first PROBE rows in list order, which finds a
//   page of a common key at once. Short of a page there, the character index (see db/searchText.ts)
//   finds the candidates. Few (≤ CANDIDATES): the page is sorted from them, read by id. Many: the
//   key is common after all, so walking the list order with the substring test finds a page after
//   a few rows.
import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Db } from '../../db/index.js'
import { isPostgres } from '../../db/migrations/util.js'
import { ftsQuery, indexable, pgQuery, PG_SEARCH_VECTOR } from '../../db/searchText.js'
import { QueryShapes, type Slots } from '../../db/queryShapes.js'

/** Above this many candidates a search key counts as common (see the header). */
export const CANDIDATES = 200
/** Rows of the list order a search looks through before it asks the character index. */
const PROBE = 400
/** More categories than this are filtered in one walk instead of one arm each. */
const MAX_ARMS = 24

export interface ListFilter {
  tagIds: number[]
  categoryIds: number[]
  bigCategoryIds: number[]
  key: string
  byViews: boolean
  limit: number
  offset: number
}

export interface ListRow {
  id: number
  name: string
  price: number
  image_list: string
  view_count: number
}

type ProductQuery = SelectQueryBuilder<Database & { p: Database['products'] }, 'p', object>

/** Escapes LIKE wildcards so a search key is matched as plain text. */
function likePattern(key: string): string {
  return `%${key.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A category and its sub-categories: the set a category filter stands for. */
async function expandCategories(db: Db, ids: number[]): Promise<number[]> {
  const subs = await db.selectFrom('categories').select('id').where('parent_id', 'in', ids).execute()
  return [...new Set([...ids, ...subs.map((s) => s.id)])]
}

/** The categories a request allows, or null for no category filter; [] allows none. */
async function allowedCategories(db: Db, f: ListFilter): Promise<number[] | null> {
  let allowed: number[] | null = null
  for (const ids of [f.categoryIds, f.bigCategoryIds]) {
    if (!ids.length) continue
    const set = await expandCategories(db, ids)
    allowed = allowed === null ? set : allowed.filter((id) => set.includes(id))
  }
  return allowed
}

/**
 * Products whose names may hold a key, from the character index: at most CANDIDATES + 1 ids; null
 * when the index cannot tell. The page query checks each with the substring test.
 */
async function searchCandidates(db: Db, key: string, pattern: string): Promise<number[] | null> {
  if (!indexable(key)) return null
  // PostgreSQL reads each row to answer its id, so the row's own tests come at no extra cost
  // there; SQLite answers the ids from the index alone
  const rows = isPostgres(db)
    ? await sql<{ id: number }>`select p.id from products p
        where ${PG_SEARCH_VECTOR} @@ ${pgQuery(key)} and p.status = 1 and lower(p.name) like ${pattern} escape '\\'
        limit ${CANDIDATES + 1}`.execute(db)
    : await sql<{ id: number }>`select rowid as id from product_grams where product_grams match ${ftsQuery(key)} limit ${CANDIDATES + 1}`.execute(db)
  return rows.rows.map((r) => Number(r.id))
}

/**
 * The candidates as a table of ids, one parameter whatever their number; joined first (a cross
 * join keeps SQLite from walking the list order and testing each row against the ids).
 */
function candidateTable(db: Db, ids: unknown) {
  return (isPostgres(db) ? sql<{ id: number }>`(select unnest(${ids}::int[]) as id)` : sql<{ id: number }>`(select value as id from json_each(${ids}))`).as('k')
}

/** The filters of a page query, as values or as the stand-ins of a shape (see db/queryShapes.ts). */
interface Where {
  tagIds: unknown[]
  categories: unknown[] | null
  /** the LIKE pattern of the key, or null without one */
  pattern: unknown
}

function conditions(q: ProductQuery, w: Where): ProductQuery {
  q = q.where('p.status', '=', 1)
  if (w.tagIds.length) {
    q = q.where(({ exists, selectFrom }) =>
      exists(selectFrom('product_tag_links as l').select('l.product_id').whereRef('l.product_id', '=', 'p.id').where('l.tag_id', 'in', w.tagIds as number[])),
    )
  }
  if (w.categories) q = q.where('p.category_id', 'in', w.categories as number[])
  if (w.pattern !== null) q = q.where(sql<SqlBool>`lower(p.name) like ${w.pattern} escape '\\'`)
  return q
}

function ordered<Q extends SelectQueryBuilder<any, any, any>>(q: Q, byViews: boolean, prefix = 'p.'): Q {
  return (byViews ? q.orderBy(`${prefix}view_count`, 'desc').orderBy(`${prefix}id`) : q.orderBy(`${prefix}sort`).orderBy(`${prefix}id`)) as Q
}

const COLUMNS = ['p.id', 'p.name', 'p.price', 'p.image_list', 'p.view_count', 'p.sort'] as const

/** The page queries, compiled once per shape (which filters, how many ids each names). */
const shapes = new QueryShapes()

export async function listProducts(db: Db, f: ListFilter): Promise<ListRow[]> {
  const categories = await allowedCategories(db, f)
  if (categories && categories.length === 0) return []
  const dialect = isPostgres(db) ? 'pg' : 'sqlite'
  const pattern = f.key ? likePattern(f.key) : null
  const page = { limit: f.limit, offset: f.offset }
  let candidates: number[] | null = null
  if (f.key && !categories && !f.tagIds.length && f.offset + f.limit <= PROBE) {
    // the page, if the first PROBE rows of the list hold it; they come in list order, so a full
    // page from them is the same page the whole list would give
    const rows = await shapes.rows(
      db,
      `${dialect}:probe:${f.byViews}`,
      (s) => {
        const head = ordered(db.selectFrom('products as p').where('p.status', '=', 1).select([...COLUMNS]), f.byViews).limit(PROBE)
        return ordered(db.selectFrom(head.as('h')).selectAll().where(sql<SqlBool>`lower(h.name) like ${s.one('pattern')} escape '\\'`), f.byViews, 'h.')
          .limit(s.one('limit'))
          .offset(s.one('offset'))
      },
      { ...page, pattern },
    )
    if (rows.length === f.limit) return rows as unknown as ListRow[]
  }
  if (f.key) {
    candidates = await searchCandidates(db, f.key, pattern!)
    if (candidates && candidates.length === 0) return []
    if (candidates && candidates.length > CANDIDATES) candidates = null
  }
  const base = (s: Slots) =>
    (candidates
      ? db.selectFrom(candidateTable(db, s.one('cand'))).crossJoin('products as p').whereRef('p.id', '=', 'k.id')
      : db.selectFrom('products as p')) as unknown as ProductQuery
  const where = (s: Slots, cats: number | null): Where => ({
    tagIds: s.list('tag', f.tagIds.length),
    categories: cats === null ? null : s.list('cat', cats),
    pattern: pattern === null ? null : s.one('pattern'),
  })
  const values = { ...page, tag: f.tagIds, cat: categories, cand: candidates && (isPostgres(db) ? candidates : JSON.stringify(candidates)), pattern, reach: f.offset + f.limit }
  const shape = `t${f.tagIds.length}:c${categories?.length ?? '-'}:k${candidates !== null}:p${pattern !== null}:v${f.byViews}`

  if (categories && !candidates && categories.length > 1 && categories.length <= MAX_ARMS) {
    // the arms read only their index (id and the order's columns); the page's rows come after
    const keys = f.byViews ? (['p.id', 'p.view_count'] as const) : (['p.id', 'p.sort'] as const)
    const rows = await shapes.rows(
      db,
      `${dialect}:arms:${shape}`,
      (s) => {
        const w = where(s, categories.length)
        const arms = (w.categories as unknown[]).map((c, i) =>
          db
            .selectFrom(
              ordered(conditions(base(s), { ...w, categories: [c] }).select([...keys]), f.byViews)
                .limit(s.one('reach'))
                .as(`a${i}`),
            )
            .selectAll(),
        )
        let union = arms[0] as SelectQueryBuilder<any, any, any>
        for (const arm of arms.slice(1)) union = union.unionAll(arm)
        const cut = ordered(db.selectFrom(union.as('u')).selectAll(), f.byViews, 'u.')
          .limit(s.one('limit'))
          .offset(s.one('offset'))
        return ordered(db.selectFrom(cut.as('k')).innerJoin('products as p', 'p.id', 'k.id').select([...COLUMNS]), f.byViews)
      },
      values,
    )
    return rows as unknown as ListRow[]
  }

  const rows = await shapes.rows(
    db,
    `${dialect}:walk:${shape}`,
    (s) =>
      ordered(conditions(base(s), where(s, categories?.length ?? null)).select([...COLUMNS]), f.byViews)
        .limit(s.one('limit'))
        .offset(s.one('offset')),
    values,
  )
  return rows as unknown as ListRow[]
}
