// Removing uploads that no record ever came to name. The app uploads first and sends the file's
// address with its form afterwards; a file that, a day later, no record names was abandoned (a
// form never sent) or uploaded for nothing, and only takes room. A file found named once is marked
// and never looked at again.
//
// The records that may name an upload are listed in FILE_REFERENCES: a column that comes to hold
// file addresses must be added there, or its files would be swept.
import { sql, type Kysely } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Config } from '../../config.js'
import type { Sweep } from '../../jobs/runner.js'
import type { FileStorage } from '../../providers/storage/index.js'

/** Every column that may hold the address of an upload (alone, in a JSON list or in markup). */
export const FILE_REFERENCES: readonly { table: string; column: string }[] = [
  { table: 'dispatches', column: 'sign_in_image' },
  { table: 'dispatches', column: 'image_list' },
  { table: 'dispatches', column: 'video_list' },
  { table: 'dispatches', column: 'leave_image' },
  { table: 'dispatch_logs', column: 'image' },
  { table: 'refunds', column: 'images' },
  { table: 'refunds', column: 'videos' },
  { table: 'product_evaluations', column: 'image_list' },
  { table: 'products', column: 'image_list' },
  { table: 'product_skus', column: 'image' },
  { table: 'page_block_items', column: 'image' },
  { table: 'articles', column: 'icon' },
  { table: 'articles', column: 'author_avatar' },
  { table: 'articles', column: 'content' },
  { table: 'live_previews', column: 'icon' },
  { table: 'live_previews', column: 'content' },
]

/** Whether any record names the stored file (stored names are hex and a dot: no LIKE wildcards). */
export async function isReferenced(db: Kysely<any>, name: string): Promise<boolean> {
  for (const { table, column } of FILE_REFERENCES) {
    const hit = await sql<{ one: number }>`select 1 as one from ${sql.table(table)} where ${sql.ref(column)} like ${`%${name}%`} limit 1`.execute(db)
    if (hit.rows.length) return true
  }
  return false
}

export interface SweepResult {
  checked: number
  removed: string[]
}

/**
 * One pass: looks at uploads older than `olderThanMs` not yet seen named, marks those a record
 * names and removes the others (row first, then the bytes). At most `batch` files per pass. Two
 * passes at once (several instances) do no harm: a row is deleted, and its bytes removed, once.
 */
export async function sweepUnreferencedFiles(
  db: Db,
  storage: FileStorage,
  opts: { olderThanMs: number; now?: number; batch?: number },
): Promise<SweepResult> {
  const now = opts.now ?? Date.now()
  const due = await db
    .selectFrom('files')
    .select(['id', 'name'])
    .where('created_at', '<', now - opts.olderThanMs)
    .where('referenced_at', 'is', null)
    .orderBy('id')
    .limit(opts.batch ?? 500)
    .execute()
  const removed: string[] = []
  for (const f of due) {
    if (await isReferenced(db, f.name)) {
      await db.updateTable('files').set({ referenced_at: now }).where('id', '=', f.id).execute()
      continue
    }
    // the row goes only if it is still unmarked; then nothing can hand out its address again
    const res = await db.deleteFrom('files').where('id', '=', f.id).where('referenced_at', 'is', null).executeTakeFirst()
    if (Number(res.numDeletedRows) !== 1) continue
    await storage.remove(f.name)
    removed.push(f.name)
  }
  return { checked: due.length, removed }
}

/** The sweep as a round of the server's periodic work (see jobs/runner.ts), or none when turned off. */
export function fileSweep(db: Db, storage: FileStorage, config: Pick<Config, 'uploadOrphanMs' | 'uploadSweepIntervalMs'>): Sweep[] {
  if (!(config.uploadSweepIntervalMs > 0)) return []
  return [
    {
      name: 'unreferenced-uploads',
      intervalMs: config.uploadSweepIntervalMs,
      run: async () => (await sweepUnreferencedFiles(db, storage, { olderThanMs: config.uploadOrphanMs })).removed.length,
    },
  ]
}
