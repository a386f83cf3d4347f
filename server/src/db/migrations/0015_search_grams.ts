/*
 * Swaps the product search index from single characters to characters plus neighbouring pairs, and
 * puts the single-character index back on the way down. Both directions remove the old structure
 * first, then create what the new one calls, then fill it. PostgreSQL computes the column for
 * existing rows as it is added, while SQLite needs one explicit copy of the names before triggers
 * take over. The pair function is exported because the down step of 0025_search_trigrams.ts
 * installs it again.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres } from './util.js'

// The product search index holds each name's characters and pairs of neighbouring characters
// (see db/searchText.ts) instead of single characters only, so a key of common characters reads
// few entries. SQLite: an FTS5 table of two columns filled by triggers (search_unigrams and
// search_bigrams are registered on every connection the service opens). PostgreSQL: a generated
// tsvector column written by an immutable function, under a GIN index.
export const PG_GRAMS_FN = `create or replace function search_grams(t text) returns tsvector language sql immutable parallel safe as $$
  select coalesce(string_agg(
    format('%s:%s', quote_lexeme(substr(t, i, 1)), least(i, 16383))
      || case when i < length(t) then format(' %s:%s', quote_lexeme(substr(t, i, 2)), least(i, 16383)) else '' end,
    ' '), '')::tsvector
  from generate_series(1, length(t)) as i
$$`
/**
 * Makes one quoted tsvector lexeme, so a space, colon or quote in a name is read as text by the
 * cast. The template literal halves the backslashes: SQL receives '\' replaced by '\\'. A lone
 * quote character comes out as four quotes.
 */
const PG_QUOTE_FN = `create or replace function quote_lexeme(s text) returns text language sql immutable parallel safe as $$
  select '''' || replace(replace(s, '\\', '\\\\'), '''', '''''') || ''''
$$`

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // Dropping the column also drops the index on it.
    await sql.raw('alter table products drop column search_tsv').execute(db)
    // Must precede search_grams, whose body calls it and is checked on creation.
    await sql.raw(PG_QUOTE_FN).execute(db)
    // For 'ab' the function yields 'a':1 'ab':1 'b':2. Positions stop at 16383, the highest a
    // tsvector holds.
    await sql.raw(PG_GRAMS_FN).execute(db)
    // The function does not fold case, so lower() is applied here.
    await sql.raw(`alter table products add column search_grams tsvector generated always as (search_grams(lower(name))) stored`).execute(db)
    await sql.raw(`create index products_search_grams on products using gin (search_grams) with (fastupdate = off)`).execute(db)
    return
  }
  // These triggers sit on products, so dropping product_search alone would leave them behind, and
  // later product writes would fail.
  for (const t of ['products_search_insert', 'products_search_update', 'products_search_delete']) await sql.raw(`drop trigger ${t}`).execute(db)
  await sql.raw('drop table product_search').execute(db)
  await sql.raw(`create virtual table product_grams using fts5(uni, bi, tokenize = 'ascii')`).execute(db)
  // The rowid is the product id, which the update and delete triggers rely on. "Ab" is stored as
  // uni "ugb ugc" and bi "ggbxgc".
  await sql.raw(`insert into product_grams (rowid, uni, bi) select id, search_unigrams(name), search_bigrams(name) from products`).execute(db)
  await sql
    .raw(`create trigger product_grams_insert after insert on products begin
      insert into product_grams (rowid, uni, bi) values (new.id, search_unigrams(new.name), search_bigrams(new.name)); end`)
    .execute(db)
  // Fires only when an update sets name, so other product edits leave the index alone.
  await sql
    .raw(`create trigger product_grams_update after update of name on products begin
      update product_grams set uni = search_unigrams(new.name), bi = search_bigrams(new.name) where rowid = new.id; end`)
    .execute(db)
  await sql
    .raw(`create trigger product_grams_delete after delete on products begin
      delete from product_grams where rowid = old.id; end`)
    .execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw('alter table products drop column if exists search_grams').execute(db)
    // The generated column depends on this function, so it has to be gone first.
    await sql.raw('drop function if exists search_grams(text)').execute(db)
    await sql.raw('drop function if exists quote_lexeme(text)').execute(db)
    // A space after each character makes each one a word: "ab1" becomes "a b 1 ". Naming the
    // 'simple' configuration keeps to_tsvector immutable, as a generated column requires.
    await sql
      .raw(`alter table products add column search_tsv tsvector generated always as (to_tsvector('simple', regexp_replace(lower(name), '(.)', '\\1 ', 'g'))) stored`)
      .execute(db)
    await sql.raw(`create index products_search on products using gin (search_tsv) with (fastupdate = off)`).execute(db)
    return
  }
  for (const t of ['product_grams_insert', 'product_grams_update', 'product_grams_delete']) await sql.raw(`drop trigger if exists ${t}`).execute(db)
  await sql.raw('drop table if exists product_grams').execute(db)
  await sql.raw(`create virtual table product_search using fts5(chars)`).execute(db)
  // search_chars must be registered on this connection, as for the triggers below.
  await sql.raw(`insert into product_search (rowid, chars) select id, search_chars(name) from products`).execute(db)
  await sql
    .raw(`create trigger products_search_insert after insert on products begin
      insert into product_search (rowid, chars) values (new.id, search_chars(new.name)); end`)
    .execute(db)
  await sql
    .raw(`create trigger products_search_update after update of name on products begin
      update product_search set chars = search_chars(new.name) where rowid = new.id; end`)
    .execute(db)
  await sql
    .raw(`create trigger products_search_delete after delete on products begin
      delete from product_search where rowid = old.id; end`)
    .execute(db)
}
