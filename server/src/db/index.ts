import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { createRequire } from 'node:module'
import type PgModule from 'pg'
import { CompiledQuery, Kysely, type LogEvent, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type SqliteDialectConfig } from 'kysely'
import type { Database } from './schema.js'
import type { Config } from '../config.js'
import { cacheStatements, registerFunctions } from './sqliteStatements.js'

export type Db = Kysely<Database>
export type DialectName = 'sqlite' | 'postgres'

// The PostgreSQL client is loaded when a PostgreSQL database is opened: an SQLite service never
// holds it in memory.
let pgModule: typeof PgModule | undefined
function pgClient(): typeof PgModule {
  if (!pgModule) {
    pgModule = createRequire(import.meta.url)('pg') as typeof PgModule
    // int8 columns hold millisecond times and counters that fit a JS number
    pgModule.types.setTypeParser(20, (v) => Number(v))
  }
  return pgModule
}

export function dialectOf(config: Pick<Config, 'databaseUrl'>): DialectName {
  return /^postgres(ql)?:\/\//i.test(config.databaseUrl) ? 'postgres' : 'sqlite'
}

export interface DbOptions {
  /** Called with every statement run (tests read the plans of what the endpoints run). */
  onQuery?: (query: CompiledQuery) => void
}

/** Opens the database the configuration names: PostgreSQL by URL, else the SQLite file under dataDir. */
export function createDb(config: Pick<Config, 'databaseUrl' | 'dataDir'>, options: DbOptions = {}): Db {
  const log = options.onQuery ? { log: (e: LogEvent) => options.onQuery!(e.query) } : {}
  if (dialectOf(config) === 'postgres') {
    const pool = new (pgClient().Pool)({ connectionString: config.databaseUrl, max: 10 })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), ...log })
  }
  fs.mkdirSync(config.dataDir, { recursive: true })
  const file = new SQLite(path.join(config.dataDir, 'orvanta.sqlite'))
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  file.pragma('synchronous = NORMAL')
  registerFunctions(file)
  cacheStatements(file)
  const sqliteConfig: SqliteDialectConfig = { database: file }
  const dialect = new SqliteDialect(sqliteConfig)
  dialect.createDriver = () => new ImmediateSqliteDriver(sqliteConfig)
  return new Kysely<Database>({ dialect, ...log })
}

/**
 * Transactions take SQLite's write lock when they begin. A plain BEGIN reads first and asks for the
 * lock at its first write; if another process (the operator CLI, a second instance) wrote meanwhile,
 * SQLite answers BUSY at once instead of waiting out busy_timeout, and the request fails.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

export function now(): number {
  return Date.now()
}
