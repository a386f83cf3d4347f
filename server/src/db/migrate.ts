import { Migrator, type MigrationProvider } from 'kysely'
import type { Db } from './index.js'
import { migrations } from './migrations/index.js'

const provider: MigrationProvider = { getMigrations: async () => migrations }

/**
 * Brings the schema up to date; runs at every start, a no-op when nothing is new. Areas are built
 * side by side and their migrations arrive in any order, so a database that already has a later
 * one still takes an earlier name it has not run (each migration touches its own tables).
 */
export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`数据库迁移失败: ${failed?.migrationName ?? ''} ${String(error ?? '')}`)
}
