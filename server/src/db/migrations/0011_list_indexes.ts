import { sql, type Kysely } from 'kysely'
import { isPostgres } from './util.js'

// Indexes under every list the screens page through, in the order each list is read, so a page
// costs the same however many rows the table holds; and a character index for the product search.
// SQLite keeps the search text in an FTS5 table filled by triggers (search_chars is registered on
// every connection the service opens); PostgreSQL keeps it in a generated column.
const ORDERED: [name: string, table: string, columns: string][] = [
  ['products_list', 'products', 'status, sort, id'],
  ['products_rank', 'products', 'status, view_count desc, id'],
  ['products_category_list', 'products', 'category_id, status, sort, id'],
  ['products_category_rank', 'products', 'category_id, status, view_count desc, id'],
  ['orders_user_time', 'orders', 'user_id, created_at desc, id desc'],
  // a user's own unpaid orders that are due to time out, looked at before their list is read
  ['orders_user_status', 'orders', 'user_id, status, id'],
  ['articles_list', 'articles', 'sort, created_at desc, id desc'],
  ['articles_category_list', 'articles', 'category_id, sort, created_at desc, id desc'],
  ['live_previews_list', 'live_previews', 'sort, created_at desc, id desc'],
  ['product_evaluations_list', 'product_evaluations', 'product_id, created_at desc, id desc'],
  ['refunds_user', 'refunds', 'user_id, id desc'],
  ['user_addresses_list', 'user_addresses', 'user_id, is_default desc, id desc'],
  ['dispatches_attendant_list', 'dispatches', 'attendant_user_id, created_at desc, id desc'],
  ['order_products_redeemer_list', 'order_products', 'redeemed_by, redeemed_at desc, id desc'],
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of ORDERED) await sql.raw(`create index ${name} on ${table} (${columns})`).execute(db)
  // superseded by the ordered ones above
  await db.schema.dropIndex('products_views').execute()
  await db.schema.dropIndex('orders_user').execute()

  if (isPostgres(db)) {
    // stored, so a row is tested without rebuilding its vector; the index is written at once
    // (no pending list), as the catalogue is read far more often than written
    await sql
      .raw(`alter table products add column search_tsv tsvector generated always as (to_tsvector('simple', regexp_replace(lower(name), '(.)', '\\1 ', 'g'))) stored`)
      .execute(db)
    await sql.raw(`create index products_search on products using gin (search_tsv) with (fastupdate = off)`).execute(db)
    return
  }
  await sql.raw(`create virtual table product_search using fts5(chars)`).execute(db)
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

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await sql.raw('alter table products drop column if exists search_tsv').execute(db)
  else {
    for (const t of ['products_search_insert', 'products_search_update', 'products_search_delete']) await sql.raw(`drop trigger if exists ${t}`).execute(db)
    await sql.raw('drop table if exists product_search').execute(db)
  }
  await db.schema.createIndex('products_views').on('products').columns(['status', 'view_count']).execute()
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute()
  for (const [name] of ORDERED) await db.schema.dropIndex(name).ifExists().execute()
}
