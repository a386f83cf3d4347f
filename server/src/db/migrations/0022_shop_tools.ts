import { sql, type Kysely } from 'kysely'

/**
 * What the shop's back office keeps beside the catalogue and the orders: a SKU's own code (unique
 * in the shop when given), a review hidden from the app and the shop's answer under it, and
 * whether a refund was started by the shop rather than asked for by the buyer.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('product_skus').addColumn('code', 'varchar(40)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('product_skus_code').on('product_skus').column('code').unique().where(sql.ref('code'), '<>', '').execute()
  await db.schema.alterTable('product_evaluations').addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('product_evaluations').addColumn('reply', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('product_evaluations').addColumn('replied_at', 'bigint').execute()
  await db.schema.alterTable('refunds').addColumn('by_shop', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('refunds').dropColumn('by_shop').execute()
  await db.schema.alterTable('product_evaluations').dropColumn('replied_at').execute()
  await db.schema.alterTable('product_evaluations').dropColumn('reply').execute()
  await db.schema.alterTable('product_evaluations').dropColumn('hidden').execute()
  await db.schema.dropIndex('product_skus_code').execute()
  await db.schema.alterTable('product_skus').dropColumn('code').execute()
}
