import type { Kysely } from 'kysely'
import { int8 } from './util.js'

/**
 * The request key an order was created under, one per buyer and key: a retry of a creation whose
 * answer was lost on the way (a cut connection, a server restarted after the commit) finds the
 * order it made instead of making a second one.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_requests')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('request_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('created_at', int8, (c) => c.notNull())
    .addPrimaryKeyConstraint('order_requests_pk', ['user_id', 'request_key'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_requests').execute()
}
