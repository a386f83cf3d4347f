// The paging every console list shares: the count of the filtered rows, the sort direction asked
// for, and the window of one page.
import type { SelectQueryBuilder } from 'kysely'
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
