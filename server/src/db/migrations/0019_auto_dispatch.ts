import type { Kysely } from 'kysely'
import { idColumn, int8 } from './util.js'

/**
 * Dispatch that finds the attendant: the regions each attendant serves, the time an automatic
 * offer runs out, a note on each logged change (why an offer went where it went, why it moved),
 * and the service lines the automatic dispatch gave up on, which wait for an operator.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('attendant_regions')
    .addColumn(...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code', 'varchar(12)', (c) => c.notNull())
    .addColumn('created_at', int8, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('attendant_regions_once').on('attendant_regions').columns(['user_id', 'code']).unique().execute()
  await db.schema.createIndex('attendant_regions_code').on('attendant_regions').column('code').execute()

  await db.schema.alterTable('dispatches').addColumn('offer_expires_at', int8).execute()
  await db.schema.alterTable('dispatch_logs').addColumn('note', 'varchar(200)').execute()

  await db.schema
    .createTable('dispatch_manual')
    .addColumn('order_product_id', 'integer', (c) => c.primaryKey().references('order_products.id').onDelete('cascade'))
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', int8, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('dispatch_manual').execute()
  await db.schema.alterTable('dispatch_logs').dropColumn('note').execute()
  await db.schema.alterTable('dispatches').dropColumn('offer_expires_at').execute()
  await db.schema.dropTable('attendant_regions').execute()
}
