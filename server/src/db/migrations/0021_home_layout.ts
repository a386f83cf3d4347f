import type { Kysely } from 'kysely'

/**
 * The order and visibility of the app home's blocks, one row each, as the console stored them.
 * No rows: the home as it has always been.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('home_layout_blocks')
    .addColumn('block_key', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('visible', 'integer', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('home_layout_blocks').execute()
}
