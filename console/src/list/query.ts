// A list's filters and the address bar: the filters are read from the query when the list opens
// and written back when it is searched, so a filtered list can be linked to, reloaded, and found
// again on the way back from a record. Parameters that are not the list's own are left as they are.
import type { LocationQuery, LocationQueryRaw } from 'vue-router'
import type { ListFilter } from './types'

export type FilterValues = Record<string, string | number | boolean | undefined>

/** The query parameters the filters own. */
export const filterKeys = (filters: readonly ListFilter[]): string[] => filters.flatMap((f) => (f.kind === 'dates' ? [f.from, f.to] : [f.key]))

const first = (v: LocationQuery[string] | undefined): string => (Array.isArray(v) ? v[0] ?? '' : v ?? '')

function readOne(f: ListFilter, text: string): string | number | boolean | undefined {
  if (f.kind === 'check') return text === 'true' ? true : undefined
  if (f.kind === 'select') {
    if (f.values === 'text') return text || undefined
    const n = text === '' ? NaN : Number(text)
    return Number.isFinite(n) ? n : undefined
  }
  return text
}

/** The filter values the query names; a value that does not fit its filter is left empty. */
export function readFilters(filters: readonly ListFilter[], query: LocationQuery): FilterValues {
  const values: FilterValues = {}
  for (const f of filters) {
    if (f.kind === 'dates') {
      const [from, to] = [first(query[f.from]), first(query[f.to])]
      const ok = /^\d{4}-\d{2}-\d{2}$/.test(from) && /^\d{4}-\d{2}-\d{2}$/.test(to)
      values[f.from] = ok ? from : ''
      values[f.to] = ok ? to : ''
    } else values[f.key] = readOne(f, first(query[f.key]))
  }
  return values
}

/** The query with the filters' parameters set to `values` (empty ones left out), the others kept. */
export function writeFilters(filters: readonly ListFilter[], values: FilterValues, query: LocationQuery): LocationQueryRaw {
  const next: LocationQueryRaw = { ...query }
  for (const key of filterKeys(filters)) {
    const v = values[key]
    if (v === undefined || v === '' || v === false) delete next[key]
    else next[key] = String(v)
  }
  return next
}

/** Whether two sets of values ask for the same list. */
export const sameFilters = (filters: readonly ListFilter[], a: FilterValues, b: FilterValues): boolean =>
  filterKeys(filters).every((k) => (a[k] ?? '') === (b[k] ?? ''))

/** The page sizes the pager offers; the first page and 20 a page are what an address without them means. */
export const PAGE_SIZES = [10, 20, 50, 100]
const FIRST_PAGE = 1
const DEFAULT_LIMIT = 20

export interface Paging {
  page: number
  limit: number
}

/** The page and page size the address names; a value that is none of them reads as the default. */
export function readPaging(query: LocationQuery): Paging {
  const page = Number(first(query.page))
  const limit = Number(first(query.limit))
  return { page: Number.isInteger(page) && page >= 1 ? page : FIRST_PAGE, limit: PAGE_SIZES.includes(limit) ? limit : DEFAULT_LIMIT }
}

/** The query with the page and page size set (left out where they are the defaults), the rest kept. */
export function writePaging(query: LocationQueryRaw, paging: Paging): LocationQueryRaw {
  const next: LocationQueryRaw = { ...query }
  delete next.page
  delete next.limit
  if (paging.page !== FIRST_PAGE) next.page = String(paging.page)
  if (paging.limit !== DEFAULT_LIMIT) next.limit = String(paging.limit)
  return next
}

export const samePaging = (a: Paging, b: Paging): boolean => a.page === b.page && a.limit === b.limit
