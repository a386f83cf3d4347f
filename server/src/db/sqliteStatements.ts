// better-sqlite3 compiles a statement on every prepare(), and the query layer prepares on every
// query; parsing and planning then cost more than running the statement. Statements are kept per
// SQL text instead (the texts are few: the query builder makes the same text for the same shape),
// in a bounded map that forgets the least recently used. A statement stays valid across schema
// changes: SQLite recompiles it by itself when it has to.
import type SQLite from 'better-sqlite3'
import { SQLITE_BIGRAMS_FN, SQLITE_GRAMS_FN, SQLITE_SEARCH_FN, SQLITE_UNIGRAMS_FN, searchBigrams, searchChars, searchGrams, searchUnigrams } from './searchText.js'

const MAX_STATEMENTS = 500

export function cacheStatements(db: SQLite.Database, max = MAX_STATEMENTS): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, SQLite.Statement>()
  db.prepare = ((source: string) => {
    let stmt = cache.get(source)
    if (stmt) {
      // most recently used goes to the end
      cache.delete(source)
    } else {
      stmt = prepare(source)
      if (cache.size >= max) cache.delete(cache.keys().next().value as string)
    }
    cache.set(source, stmt)
    return stmt
  }) as typeof db.prepare
}

/** SQL functions the schema relies on (the product search triggers). */
export function registerFunctions(db: SQLite.Database): void {
  const text = (v: unknown) => (v == null ? '' : String(v))
  db.function(SQLITE_SEARCH_FN, { deterministic: true }, (v: unknown) => searchChars(text(v)))
  db.function(SQLITE_UNIGRAMS_FN, { deterministic: true }, (v: unknown) => searchUnigrams(text(v)))
  db.function(SQLITE_BIGRAMS_FN, { deterministic: true }, (v: unknown) => searchBigrams(text(v)))
  db.function(SQLITE_GRAMS_FN, { deterministic: true }, (v: unknown) => searchGrams(text(v)))
}
