// JSON Schema pieces of the console's routes: path ids, paging and sorting of lists.
import { int, str, type Schema } from '../http/schemas.js'

export const idParams = (): Schema => ({
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
  required: ['id'],
})

/** Query of a list: page from 1, limit up to 100, plus the list's own filters. */
export function listQuery(filters: Record<string, Schema> = {}, sortable: string[] = []): Schema {
  const props: Record<string, Schema> = {
    page: int({ minimum: 1, maximum: 100000, default: 1 }),
    limit: int({ minimum: 1, maximum: 100, default: 20 }),
    ...filters,
  }
  if (sortable.length) {
    props.sort = { type: 'string', enum: sortable }
    props.order = { type: 'string', enum: ['asc', 'desc'], default: 'desc' }
  }
  return { type: 'object', properties: props, additionalProperties: false }
}

/** A date filter "YYYY-MM-DD" (China time). */
export const dateText = (): Schema => str(10, { pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

/** "YYYY-MM-DD" in China time → ms at that day's start; `end` gives the next day's start. */
export function dayStart(text: string | undefined, end = false): number | undefined {
  if (!text) return undefined
  const ms = Date.parse(`${text}T00:00:00+08:00`)
  if (!Number.isFinite(ms)) return undefined
  return end ? ms + 24 * 3600 * 1000 : ms
}

export interface ListQuery {
  page: number
  limit: number
  sort?: string
  order?: 'asc' | 'desc'
  /** set by an export, never by a request: every row is read and handed here, window by window */
  each?: (rows: any[]) => Promise<void>
}

export const paged = <T>(list: T[], total: number) => ({ list, total })
