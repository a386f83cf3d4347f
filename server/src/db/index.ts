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
  /** Told of a connection the database dropped (a restart, a network cut); the pool replaces it. */
  onConnectionError?: (err: Error) => void
}

type DbSettings = Pick<Config, 'databaseUrl' | 'dataDir'> &
  Partial<Pick<Config, 'databasePoolMax' | 'databaseStatementTimeoutMs' | 'databaseAcquireTimeoutMs'>>

/** What the pool of one database reports (for /metrics); SQLite has one connection and no pool. */
export interface PoolUse {
  total: number
  idle: number
  waiting: number
}

const pools = new WeakMap<Db, PgModule.Pool>()
const sqliteFiles = new WeakMap<Db, { file: string; dev: number; ino: number }>()

export function poolUse(db: Db): PoolUse | null {
  const pool = pools.get(db)
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null
}

/**
 * Why the SQLite file this database was opened on is no longer the one at its path (removed,
 * moved or replaced by another file), or null while it is. Writes made after that land in a file
 * nobody can open again, so such a database must not take any.
 */
export function sqliteFileProblem(db: Db): string | null {
  const opened = sqliteFiles.get(db)
  if (!opened) return null
  let now: fs.Stats
  try {
    now = fs.statSync(opened.file)
  } catch {
    return `数据库文件 ${opened.file} 已被删除或移走，请恢复后重启服务`
  }
  if (now.ino !== opened.ino || now.dev !== opened.dev) return `数据库文件 ${opened.file} 已被替换，请重启服务`
  return null
}

/** Opens the database the configuration names: PostgreSQL by URL, else the SQLite file under dataDir. */
export function createDb(config: DbSettings, options: DbOptions = {}): Db {
  const log = options.onQuery ? { log: (e: LogEvent) => options.onQuery!(e.query) } : {}
  if (dialectOf(config) === 'postgres') {
    const pool = postgresPool(config, options.onConnectionError)
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), ...log })
    pools.set(db, pool)
    return db
  }
  fs.mkdirSync(config.dataDir, { recursive: true })
  const fileName = path.join(config.dataDir, 'orvanta.sqlite')
  const file = new SQLite(fileName)
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  file.pragma(`busy_timeout = ${Math.round(config.databaseAcquireTimeoutMs ?? 5000)}`)
  file.pragma('synchronous = NORMAL')
  registerFunctions(file)
  cacheStatements(file)
  const sqliteConfig: SqliteDialectConfig = { database: file }
  const dialect = new SqliteDialect(sqliteConfig)
  dialect.createDriver = () => new ImmediateSqliteDriver(sqliteConfig)
  const db = new Kysely<Database>({ dialect, ...log })
  const opened = fs.statSync(fileName)
  sqliteFiles.set(db, { file: fileName, dev: opened.dev, ino: opened.ino })
  return db
}

/**
 * A pool that outlives its database's restarts. PostgreSQL ends every connection when it stops; pg
 * then emits 'error' on the pool (idle connections) or on the client (one in use), and an 'error'
 * nobody listens to ends the process. Both are listened to here: the broken connection is left out
 * when it is given back, and the next query opens a new one. Queries have time limits, so a
 * request waits neither for ever for a connection nor on a statement that hangs.
 */
function postgresPool(config: DbSettings, onConnectionError?: (err: Error) => void): PgModule.Pool {
  const statementMs = Math.round(config.databaseStatementTimeoutMs ?? 15_000)
  const pool = new (pgClient().Pool)({
    connectionString: config.databaseUrl,
    max: config.databasePoolMax ?? 10,
    connectionTimeoutMillis: Math.round(config.databaseAcquireTimeoutMs ?? 5000),
    ...(statementMs > 0
      ? {
          statement_timeout: statementMs,
          // a transaction left open by a lost request holds its locks no longer than a statement may run
          idle_in_transaction_session_timeout: statementMs,
          // and a reply that never comes (a cut network) fails the query on our side too
          query_timeout: statementMs + 1000,
        }
      : {}),
    keepAlive: true,
  })
  const report = (err: Error) => onConnectionError?.(err)
  pool.on('error', report)
  pool.on('connect', (client) => client.on('error', report))
  return pool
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
