/*
 * Records which attendant is sent out for an order line, and logs the status changes of that
 * dispatch. A dispatch row carries the current status and the times and media of its stages, while
 * dispatch_logs holds one row per recorded change. The partial unique index makes the database
 * refuse a second dispatch for a line until the first one has status 6. It builds on users, orders
 * and order_products, so those tables must exist first.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn, int8 } from './util.js'

export async function up(db: Kysely<any>): Promise<void> {
  // order_id repeats what order_product_id already leads to, and the schema does not compare the
  // two, so the writer must store the order that the line belongs to. Deleting the attendant's
  // user row also deletes the dispatches and, through them, their logs.
  await db.schema
    .createTable('dispatches')
    .addColumn(...idColumn(db))
    .addColumn('order_product_id', 'integer', (c) => c.notNull().references('order_products.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('attendant_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', int8, (c) => c.notNull())
    .addColumn('updated_at', int8, (c) => c.notNull())
    .addColumn('accepted_at', int8)
    .addColumn('sign_in_at', int8)
    .addColumn('sign_in_image', 'varchar(500)')
    .addColumn('completed_at', int8)
    .addColumn('description', 'varchar(1000)')
    .addColumn('image_list', 'text')
    .addColumn('video_list', 'text')
    .addColumn('leave_at', int8)
    .addColumn('leave_image', 'varchar(500)')
    .addColumn('stopped_at', int8)
    .addColumn('cancelled_at', int8)
    .execute()
  await db.schema.createIndex('dispatches_attendant').on('dispatches').columns(['attendant_user_id', 'created_at']).execute()
  // one live dispatch per order product; a cancelled one (status 6) frees it for another attendant
  await db.schema
    .createIndex('dispatches_one_live')
    .on('dispatches')
    .column('order_product_id')
    .unique()
    .where(sql.ref('status'), '<>', 6)
    .execute()

  // from_status accepts null, for an entry with no earlier status. user_id has no foreign key, so
  // it stays in the log as a bare number even if that user is deleted.
  await db.schema
    .createTable('dispatch_logs')
    .addColumn(...idColumn(db))
    .addColumn('dispatch_id', 'integer', (c) => c.notNull().references('dispatches.id').onDelete('cascade'))
    .addColumn('from_status', 'integer')
    .addColumn('to_status', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('image', 'varchar(500)')
    .addColumn('created_at', int8, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('dispatch_logs_dispatch').on('dispatch_logs').column('dispatch_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The logs refer to dispatches, so they have to be dropped first.
  await db.schema.dropTable('dispatch_logs').execute()
  await db.schema.dropTable('dispatches').execute()
}
