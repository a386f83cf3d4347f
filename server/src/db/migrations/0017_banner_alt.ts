import type { Kysely } from 'kysely'

/**
 * What a slide's picture says, for those who cannot see it: banner pictures are pictures of text,
 * and a screen reader reads this instead (empty: the app says the linked product's name).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('page_block_items').addColumn('alt', 'varchar(100)', (c) => c.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('page_block_items').dropColumn('alt').execute()
}
