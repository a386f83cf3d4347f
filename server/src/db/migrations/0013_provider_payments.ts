import type { Kysely } from 'kysely'
import { int8 } from './util.js'

/**
 * What a real payment provider tells us back: the provider's transaction id of a paid payment,
 * and for a refund sent through the provider its refund id, its state there and when it settled.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('transaction_id', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('refunds').addColumn('provider_refund_id', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('refunds').addColumn('provider_status', 'varchar(16)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('refunds').addColumn('provider_settled_at', int8).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('refunds').dropColumn('provider_settled_at').execute()
  await db.schema.alterTable('refunds').dropColumn('provider_status').execute()
  await db.schema.alterTable('refunds').dropColumn('provider_refund_id').execute()
  await db.schema.alterTable('payments').dropColumn('transaction_id').execute()
}
