import { type ColumnDefinitionBuilder, type Kysely } from 'kysely'

type Col = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder

/** Dialect of a migration's database, read from its adapter. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter.constructor.name.startsWith('Postgres')
}

/**
 * Column helpers so one migration serves both dialects. Times are int8 milliseconds,
 * money is int8 fen, flags are integer 0/1.
 */
export function idColumn(db: Kysely<any>): [string, any, Col] {
  return isPostgres(db)
    ? ['id', 'serial', (c) => c.primaryKey()]
    : ['id', 'integer', (c) => c.primaryKey().autoIncrement()]
}

export const int8 = 'bigint' as const

