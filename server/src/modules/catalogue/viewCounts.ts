// Views of products and live previews are counted in memory and written in batches, so opening a
// detail page is a read: on PostgreSQL a write transaction per view queued every opening of one
// product behind the others. An answer shows the stored count plus the views this instance has
// not written yet, so the figure a reader sees still grows by one per opening.
//
// A flush must not land between a reader's row and its look at the pending views (the reader
// would count the flushed views twice or not at all), so readers and flushes take turns: a flush
// waits for the readers under way and holds new ones back for the few milliseconds it writes.
import type { Db } from '../../db/index.js'
import { forgetProducts } from './productCopies.js'

export type ViewTable = 'products' | 'live_previews'

export interface ViewCounts {
  /** Runs a read that combines stored counts with pending ones; no flush lands inside it. */
  read<T>(fn: () => Promise<T>): Promise<T>
  /** Counts one view of a record. */
  add(table: ViewTable, id: number): void
  /** Views of a record this instance has not written yet. */
  pending(table: ViewTable, id: number): number
  /** Writes the pending views now (one transaction, one statement per record). */
  flush(): Promise<void>
  /** Stops the timer and writes what is pending. */
  close(): Promise<void>
}

const key = (table: ViewTable, id: number) => `${table}:${id}`

export function createViewCounts(db: Db, options: { flushMs: number; log?: (msg: string) => void }): ViewCounts {
  let pending = new Map<string, { table: ViewTable; id: number; n: number }>()
  let readers = 0
  let drained: (() => void) | null = null
  let flushing: Promise<void> | null = null

  async function write(batch: typeof pending): Promise<void> {
    await db.transaction().execute(async (trx) => {
      for (const { table, id, n } of batch.values()) {
        await trx
          .updateTable(table)
          .set((eb) => ({ view_count: eb('view_count', '+', n) }))
          .where('id', '=', id)
          .execute()
      }
    })
  }

  function putBack(batch: typeof pending): void {
    for (const [k, v] of batch) {
      const now = pending.get(k)
      if (now) now.n += v.n
      else pending.set(k, v)
    }
  }

  const counts: ViewCounts = {
    async read(fn) {
      while (flushing) await flushing
      readers++
      try {
        return await fn()
      } finally {
        readers--
        if (readers === 0 && drained) drained()
      }
    },
    add(table, id) {
      const k = key(table, id)
      const entry = pending.get(k)
      if (entry) entry.n++
      else pending.set(k, { table, id, n: 1 })
    },
    pending(table, id) {
      return pending.get(key(table, id))?.n ?? 0
    },
    flush() {
      if (flushing) return flushing
      if (!pending.size) return Promise.resolve()
      flushing = (async () => {
        if (readers > 0) await new Promise<void>((resolve) => (drained = resolve))
        drained = null
        const batch = pending
        pending = new Map()
        try {
          await write(batch)
        } catch (err) {
          // kept for the next round: a view is never lost to a busy or unreachable database
          putBack(batch)
          options.log?.(`浏览次数写入失败，稍后重试: ${(err as Error).message}`)
          return
        }
        // a copy's stored count is short by what was just written, and its pending views are gone
        await forgetProducts([...batch.values()].filter((v) => v.table === 'products').map((v) => v.id))
      })().finally(() => {
        flushing = null
      })
      return flushing
    },
    async close() {
      clearInterval(timer)
      await counts.flush()
    },
  }
  const timer = setInterval(() => void counts.flush(), options.flushMs)
  timer.unref()
  return counts
}
