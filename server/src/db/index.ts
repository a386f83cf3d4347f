import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type { Database } from './schema.js'
import type { Config } from '../config.js'

export type Db = Kysely<Database>
export type DialectName = 'sqlite' | 'postgres'

// int8 columns hold millisecond times and counters that fit a JS number
pg.types.setTypeParser(20, (v) => Number(v))

export function dialectOf(config: Pick<Config, 'databaseUrl'>): DialectName {
  return /^postgres(ql)?:\/\//i.test(config.databaseUrl) ? 'postgres' : 'sqlite'
}

/** Opens the database the configuration names: PostgreSQL by URL, else the SQLite file under dataDir. */
export function createDb(config: Pick<Config, 'databaseUrl' | 'dataDir'>): Db {
  if (dialectOf(config) === 'postgres') {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 })
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  fs.mkdirSync(config.dataDir, { recursive: true })
  const file = new SQLite(path.join(config.dataDir, 'orvanta.sqlite'))
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  file.pragma('synchronous = NORMAL')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) })
}

export function now(): number {
  return Date.now()
}
