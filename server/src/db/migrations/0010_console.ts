/*
 * Creates the operator accounts with their sessions and audit log, and a review table keyed by
 * withdrawal. Sessions are tied to their operator and vanish with it, whereas audit and review
 * rows hold the operator's id without a foreign key and so outlive the account. agent_withdrawals
 * must exist before up runs.
 */
import type { Kysely } from 'kysely'
import { idColumn, int8 } from './util.js'

// The operators' console: its own accounts (never app users), their sessions, the audit trail,
// and the review step a withdrawal passes before it is paid out.
export async function up(db: Kysely<any>): Promise<void> {
  // A new account starts with status 1 and must_change_password 1 unless the insert says
  // otherwise. role has no default and must be given.
  await db.schema
    .createTable('operators')
    .addColumn(...idColumn(db))
    .addColumn('account', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('last_login_at', int8)
    .addColumn('created_at', int8, (c) => c.notNull())
    .addColumn('updated_at', int8, (c) => c.notNull())
    .execute()

  // The session is looked up by token_hash, so the token itself has no column here. Nothing in the
  // table acts on expires_at: an expired row stays until it is deleted, and the reader has to
  // compare the time.
  await db.schema
    .createTable('operator_sessions')
    .addColumn(...idColumn(db))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', int8, (c) => c.notNull())
    .addColumn('expires_at', int8, (c) => c.notNull())
    .addColumn('created_ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

  // operator_account is copied next to the nullable operator_id, so an entry still tells who acted
  // after the account is gone. before_json and after_json may be null, for example when something
  // is created and has no earlier state.
  await db.schema
    .createTable('audit_logs')
    .addColumn(...idColumn(db))
    .addColumn('operator_id', 'integer')
    .addColumn('operator_account', 'varchar(32)', (c) => c.notNull())
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('resource', 'varchar(32)', (c) => c.notNull())
    .addColumn('resource_id', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', int8, (c) => c.notNull())
    .execute()
  // id breaks ties between entries written at the same created_at, which gives paging a stable
  // order.
  await db.schema.createIndex('audit_logs_time').on('audit_logs').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('audit_logs_resource').on('audit_logs').columns(['resource', 'resource_id']).execute()

  // withdrawal_id is the primary key, so a withdrawal can be approved once at most and a second
  // insert fails, even when two operators act together.
  await db.schema
    .createTable('withdrawal_reviews')
    .addColumn('withdrawal_id', 'integer', (c) => c.primaryKey().references('agent_withdrawals.id').onDelete('cascade'))
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('approved_at', int8, (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // operator_sessions must precede operators, which it refers to. ifExists lets the loop carry on
  // when one of the tables is already gone.
  for (const t of ['withdrawal_reviews', 'audit_logs', 'operator_sessions', 'operators']) await db.schema.dropTable(t).ifExists().execute()
}
