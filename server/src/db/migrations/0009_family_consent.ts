import type { Kysely } from 'kysely'
import { int8 } from './util.js'

// A family binding becomes a request that the other person accepts. Bindings made before this
// were made by the people themselves in the demo and by hand, so they stay accepted (status 1).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('family_members').addColumn('status', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('family_members').addColumn('decided_at', int8).execute()
  await db.schema.alterTable('files').addColumn('referenced_at', int8).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('files').dropColumn('referenced_at').execute()
  await db.schema.alterTable('family_members').dropColumn('decided_at').execute()
  await db.schema.alterTable('family_members').dropColumn('status').execute()
}
