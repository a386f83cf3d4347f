import { sql, type Kysely } from 'kysely'
import { isPostgres } from './util.js'
import { PG_GRAMS_FN as PG_PAIRS_FN } from './0015_search_grams.js'

// The product search index holds each name's set of characters, pairs and trigrams (see
// db/searchText.ts) instead of characters and pairs in order: a key of common characters is then
// found through its trigrams, which are rare, instead of a phrase of pairs that each hold a large
// share of the catalogue. No positions are kept (the substring test checks each candidate), which
// keeps the index small. SQLite: an FTS5 table of one column without positions, filled by triggers
// (search_grams is registered on every connection the service opens). PostgreSQL: the generated
// tsvector column, now of the set, under its GIN index.
const PG_SET_FN = `create or replace function search_grams(t text) returns tsvector language sql immutable parallel safe as $$
  select coalesce(string_agg(quote_lexeme(substr(t, i, n)), ' '), '')::tsvector
  from generate_series(1, length(t)) as i, generate_series(1, 3) as n
  where i + n - 1 <= length(t)
$$`

async function pgColumn(db: Kysely<any>, fn: string): Promise<void> {
  await sql.raw('alter table products drop column search_grams').execute(db)
  await sql.raw(fn).execute(db)
  await sql.raw(`alter table products add column search_grams tsvector generated always as (search_grams(lower(name))) stored`).execute(db)
  await sql.raw(`create index products_search_grams on products using gin (search_grams) with (fastupdate = off)`).execute(db)
}

const TRIGGERS = ['product_grams_insert', 'product_grams_update', 'product_grams_delete']

/** The FTS5 index: its columns, each filled with the named function of the name, and its options. */
async function sqliteIndex(db: Kysely<any>, columns: [column: string, fn: string][], options: string): Promise<void> {
  for (const t of TRIGGERS) await sql.raw(`drop trigger if exists ${t}`).execute(db)
  await sql.raw('drop table if exists product_grams').execute(db)
  const names = columns.map(([c]) => c).join(', ')
  const values = (name: string) => columns.map(([, fn]) => `${fn}(${name})`).join(', ')
  await sql.raw(`create virtual table product_grams using fts5(${names}, ${options})`).execute(db)
  await sql.raw(`insert into product_grams (rowid, ${names}) select id, ${values('name')} from products`).execute(db)
  await sql
    .raw(`create trigger product_grams_insert after insert on products begin
      insert into product_grams (rowid, ${names}) values (new.id, ${values('new.name')}); end`)
    .execute(db)
  await sql
    .raw(`create trigger product_grams_update after update of name on products begin
      update product_grams set ${columns.map(([c, fn]) => `${c} = ${fn}(new.name)`).join(', ')} where rowid = new.id; end`)
    .execute(db)
  await sql
    .raw(`create trigger product_grams_delete after delete on products begin
      delete from product_grams where rowid = old.id; end`)
    .execute(db)
}

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return pgColumn(db, PG_SET_FN)
  await sqliteIndex(db, [['grams', 'search_grams']], `tokenize = 'ascii', detail = none`)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return pgColumn(db, PG_PAIRS_FN)
  await sqliteIndex(db, [['uni', 'search_unigrams'], ['bi', 'search_bigrams']], `tokenize = 'ascii'`)
}
