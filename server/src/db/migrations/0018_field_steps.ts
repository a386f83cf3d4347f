import type { Kysely } from 'kysely'
import { int8 } from './util.js'

/**
 * Steps an attendant took without a signal arrive later: each carries the phone's key, so a step
 * sent twice is recorded once, and the time it was taken next to the time it arrived. Visit
 * messages get their retries (attempts, next turn, when a delivery claimed the row) and the
 * variables a gateway's template is filled with, and the dev outbox the de-duplication key a retried message is sent under.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('dispatch_logs').addColumn('step_key', 'varchar(64)').execute()
  await db.schema.alterTable('dispatch_logs').addColumn('received_at', int8).execute()
  await db.schema.createIndex('dispatch_logs_step_key').on('dispatch_logs').column('step_key').unique().execute()

  await db.schema.alterTable('visit_messages').addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('visit_messages').addColumn('next_attempt_at', int8).execute()
  await db.schema.alterTable('visit_messages').addColumn('claimed_at', int8).execute()
  await db.schema.alterTable('visit_messages').addColumn('variables', 'varchar(500)').execute()
  await db.schema.createIndex('visit_messages_status').on('visit_messages').columns(['status', 'created_at']).execute()

  await db.schema.alterTable('sms_outbox').addColumn('dedup_key', 'varchar(64)').execute()
  await db.schema.createIndex('sms_outbox_dedup_key').on('sms_outbox').column('dedup_key').unique().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sms_outbox_dedup_key').execute()
  await db.schema.alterTable('sms_outbox').dropColumn('dedup_key').execute()
  await db.schema.dropIndex('visit_messages_status').execute()
  await db.schema.alterTable('visit_messages').dropColumn('variables').execute()
  await db.schema.alterTable('visit_messages').dropColumn('claimed_at').execute()
  await db.schema.alterTable('visit_messages').dropColumn('next_attempt_at').execute()
  await db.schema.alterTable('visit_messages').dropColumn('attempts').execute()
  await db.schema.dropIndex('dispatch_logs_step_key').execute()
  await db.schema.alterTable('dispatch_logs').dropColumn('received_at').execute()
  await db.schema.alterTable('dispatch_logs').dropColumn('step_key').execute()
}
