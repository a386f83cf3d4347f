// The paging every console list shares: the count of the filtered rows, the sort direction asked
// for, the window of one page, and `pageOf`, which puts them together so that a list query only
// says how it filters, what it reads and how a row is answered.
import type { ExpressionBuilder, SelectQueryBuilder } from 'kysely'
import type { ListQuery } from '../schemas.js'

/** How many rows the filtered query holds before it is paged. */
export async function countRows(q: SelectQueryBuilder<any, any, any>): Promise<number> {
  return Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
}

/** Newest first unless the list asks for the oldest. */
export const direction = (f: Pick<ListQuery, 'order'>): 'asc' | 'desc' => (f.order === 'asc' ? 'asc' : 'desc')

/** The rows of the asked page: `q.orderBy(…).$call(onPage(f))`. */
export const onPage =
  (f: Pick<ListQuery, 'page' | 'limit'>) =>
  <QB extends SelectQueryBuilder<any, any, any>>(q: QB): QB =>
    q.limit(f.limit).offset((f.page - 1) * f.limit) as QB

/** How many rows an export reads at a time: its memory stays small however long the range. */
export const EXPORT_WINDOW = 500

/**
 * One page of a list as the console answers it: `rows` is the filtered query with what it selects
 * and its order; `total` counts every row it holds (its selection and order set aside), `list` is
 * the asked page, each row shaped by `shape` (then by `finish`, which may read more for the page
 * as a whole; `count` answers `total` where the list knows a cheaper way). With `f.each` (an export) every row is read instead, window by window in the same
 * order, and each shaped window is handed to it; `total` is then the rows read and `list` empty.
 */
export async function pageOf<Row, Out, Final = Out>(
  rows: SelectQueryBuilder<any, any, Row>,
  f: Pick<ListQuery, 'page' | 'limit' | 'each'>,
  shape: (row: Row) => Out,
  finish: (list: Out[]) => Promise<Final[]> = async (list) => list as unknown as Final[],
  count: () => Promise<number> = () => countRows(rows.clearSelect().clearOrderBy()),
): Promise<{ total: number; list: Final[] }> {
  if (f.each) {
    let read = 0
    for (;;) {
      const window = await rows.limit(EXPORT_WINDOW).offset(read).execute()
      read += window.length
      if (window.length) await f.each(await finish(window.map(shape)))
      if (window.length < EXPORT_WINDOW) return { total: read, list: [] }
    }
  }
  const total = await count()
  return { total, list: await finish((await rows.$call(onPage(f)).execute()).map(shape)) }
}

/** A keyword search: any of the columns holds the keyword. */
export const holding =
  (columns: string[], keyword: string) =>
  (eb: ExpressionBuilder<any, any>) =>
    eb.or(columns.map((c) => eb(eb.ref(c), 'like', `%${keyword}%`)))
