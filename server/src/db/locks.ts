// Work that must run on one instance at a time (migrations, the demo seed, periodic sweeps).
// PostgreSQL has database-wide advisory locks for it, held by one connection; SQLite is a single
// file whose write transactions already exclude each other, so there the work simply runs.
import { PostgresAdapter, sql } from 'kysely'
import type { Db } from './index.js'

function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * Runs `fn` holding the lock `name`. `wait` queues behind another holder (start-up work that every
 * instance needs done before it serves); `skip` gives up at once and answers `undefined` (a sweep that
 * another instance is already running).
 */
export async function withExclusiveLock<T>(db: Db, name: string, mode: 'wait' | 'skip', fn: () => Promise<T>): Promise<T | undefined> {
  if (!isPostgres(db)) return fn()
  return db.connection().execute(async (conn) => {
    if (mode === 'wait') {
      await sql`select pg_advisory_lock(hashtext(${name}))`.execute(conn)
    } else {
      const got = await sql<{ locked: boolean }>`select pg_try_advisory_lock(hashtext(${name})) as locked`.execute(conn)
      if (!got.rows[0]?.locked) return undefined
    }
    try {
      return await fn()
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(conn)
    }
  })
}
