import type { Kysely } from 'kysely'

/**
 * A product's edit version: every save from the console (and every on/off sale) moves it on, so a
 * form opened before someone else's save can be told it is stale instead of writing over it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('products').addColumn('edit_version', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('products').dropColumn('edit_version').execute()
}
