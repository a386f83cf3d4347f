/*
 * Creates the table of file records, with a unique name per file and an optional owner in users,
 * so the accounts migration must run first; deleting the owner keeps the record and clears
 * user_id.
 */
import type { Kysely } from 'kysely'
import { idColumn, int8 } from './util.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('files')
    .addColumn(...idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', int8, (c) => c.notNull())
    .addColumn('original_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', int8, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('files').ifExists().execute()
}
