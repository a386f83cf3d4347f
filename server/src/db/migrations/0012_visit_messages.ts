/*
 * Stores the messages sent for the steps of a dispatch, each with its recipient, text and delivery
 * result. The unique index on dispatch and step makes the row itself the guard against sending
 * twice.
 */
import type { Kysely } from 'kysely'
import { idColumn, int8 } from './util.js'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('visit_messages')
    .addColumn(...idColumn(db))
    .addColumn('dispatch_id', 'integer', (c) => c.notNull().references('dispatches.id').onDelete('cascade'))
    .addColumn('step', 'varchar(16)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('content', 'varchar(500)', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('error', 'varchar(500)')
    .addColumn('created_at', int8, (c) => c.notNull())
    .addColumn('sent_at', int8)
    .execute()
  // A second insert for the same dispatch and step fails, so a retry has to update the existing
  // row.
  await db.schema.createIndex('visit_messages_once').on('visit_messages').columns(['dispatch_id', 'step']).unique().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('visit_messages').execute()
}
