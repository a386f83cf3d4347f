/*
 * Sets up the agent side: applications, a wallet per user, commissions, bank cards and
 * withdrawals. Rules on money and duplicates sit in the database as well as in code: one open
 * application per user, one commission per order and, at this stage, no wallet balance below zero.
 * 0008_money_flows later changes some of this, and it finds the wallet constraint by its name.
 * Deleting a user cascades through all five tables.
 */
import { sql, type Kysely } from 'kysely'
import { idColumn, int8 } from './util.js'

export async function up(db: Kysely<any>): Promise<void> {
  // status starts at 0, the value that the partial unique index below watches. Once a row moves to
  // another status it leaves that index, so the same user can apply again and the earlier rows
  // remain as history.
  await db.schema
    .createTable('agent_applications')
    .addColumn(...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('description', 'varchar(500)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('audit_msg', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_at', int8)
    .addColumn('created_at', int8, (c) => c.notNull())
    .addColumn('updated_at', int8, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('agent_applications_user').on('agent_applications').columns(['user_id', 'id']).execute()
  // at most one application under review per user, whatever races the service loses
  await db.schema
    .createIndex('agent_applications_one_open')
    .on('agent_applications')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute()

  // user_id is itself the primary key, so a user can have at most one wallet and a second insert
  // fails. The check refuses an update that would take 500 down to -100. Its name must stay as it
  // is, because 0008_money_flows drops the constraint by that name on PostgreSQL; on SQLite that
  // migration rebuilds the table from these same five columns.
  await db.schema
    .createTable('agent_wallets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('balance_fen', int8, (c) => c.notNull().defaultTo(0))
    .addColumn('accum_commission_fen', int8, (c) => c.notNull().defaultTo(0))
    .addColumn('accum_cash_out_fen', int8, (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', int8, (c) => c.notNull())
    .addCheckConstraint('agent_wallets_not_negative', sql`balance_fen >= 0`)
    .execute()

  // The unique order_id stops an order from being credited twice, and since nulls do not collide,
  // several rows without an order can coexist. The order amount and rate are kept beside the
  // resulting amount, so the figures behind a commission remain readable after a rate changes.
  // customer_id is a plain number without a foreign key.
  await db.schema
    .createTable('agent_commissions')
    .addColumn(...idColumn(db))
    .addColumn('agent_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.unique())
    .addColumn('order_amount_fen', int8, (c) => c.notNull())
    .addColumn('rate_bp', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', int8, (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', int8, (c) => c.notNull())
    .addColumn('updated_at', int8, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('agent_commissions_agent').on('agent_commissions').columns(['agent_id', 'id']).execute()

  // Taking a card off the list means setting active to 0. Deleting the row would cascade through
  // agent_withdrawals.card_id and remove the withdrawals made to it. Here the same number may
  // occur twice for a user; 0008_money_flows adds the unique index for active cards.
  await db.schema
    .createTable('bank_cards')
    .addColumn(...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('card_no', 'varchar(19)', (c) => c.notNull())
    .addColumn('bank_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', int8, (c) => c.notNull())
    .addColumn('updated_at', int8, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('bank_cards_owner').on('bank_cards').columns(['user_id', 'id']).execute()

  // Bank name, masked number and holder are copied from the card at the time of the request, so a
  // later change to the card does not alter what a past withdrawal shows. settled_at is null until
  // it is set.
  await db.schema
    .createTable('agent_withdrawals')
    .addColumn(...idColumn(db))
    .addColumn('agent_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('card_id', 'integer', (c) => c.notNull().references('bank_cards.id').onDelete('cascade'))
    .addColumn('card_bank_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('card_no_masked', 'varchar(32)', (c) => c.notNull())
    .addColumn('card_holder', 'varchar(32)', (c) => c.notNull())
    .addColumn('type', 'varchar(8)', (c) => c.notNull())
    .addColumn('amount_fen', int8, (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('settled_at', int8)
    .addColumn('created_at', int8, (c) => c.notNull())
    .addColumn('updated_at', int8, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('agent_withdrawals_agent').on('agent_withdrawals').columns(['agent_id', 'id']).execute()
  // Finds withdrawals of one status across all agents, which the index above cannot do because it
  // leads with agent_id.
  await db.schema.createIndex('agent_withdrawals_status').on('agent_withdrawals').columns(['status', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Withdrawals go before bank_cards, which they refer to. The other tables do not depend on each
  // other.
  await db.schema.dropTable('agent_withdrawals').execute()
  await db.schema.dropTable('bank_cards').execute()
  await db.schema.dropTable('agent_commissions').execute()
  await db.schema.dropTable('agent_wallets').execute()
  await db.schema.dropTable('agent_applications').execute()
}
