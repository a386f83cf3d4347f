import { sql, type Kysely } from 'kysely'
import { int8, isPostgres } from './util.js'

// Commission is now held before it counts and may be reversed after it was paid out, so a wallet's
// balance can go below zero (it then refuses withdrawals until later commission covers it). A
// reversal is a ledger row of its own, pointing at the commission it takes back.
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`alter table agent_wallets drop constraint agent_wallets_not_negative`.execute(db)
  } else {
    // SQLite cannot drop a check constraint: the table is rebuilt without it
    await db.schema
      .createTable('agent_wallets_next')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('balance_fen', int8, (c) => c.notNull().defaultTo(0))
      .addColumn('accum_commission_fen', int8, (c) => c.notNull().defaultTo(0))
      .addColumn('accum_cash_out_fen', int8, (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', int8, (c) => c.notNull())
      .execute()
    await sql`insert into agent_wallets_next (user_id, balance_fen, accum_commission_fen, accum_cash_out_fen, updated_at)
      select user_id, balance_fen, accum_commission_fen, accum_cash_out_fen, updated_at from agent_wallets`.execute(db)
    await db.schema.dropTable('agent_wallets').execute()
    await db.schema.alterTable('agent_wallets_next').renameTo('agent_wallets').execute()
  }

  await db.schema.alterTable('agent_commissions').addColumn('reversal_of', 'integer').execute()
  // one reversal per commission, whatever races the service loses
  await db.schema.createIndex('agent_commissions_one_reversal').on('agent_commissions').column('reversal_of').unique().execute()
  // the release sweep looks for held commissions by age
  await db.schema.createIndex('agent_commissions_status').on('agent_commissions').columns(['status', 'created_at']).execute()

  // the time-out sweep looks for unpaid orders by age
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute()
  await db.schema.createIndex('shipments_waybill').on('shipments').columns(['waybill_id', 'delivery_id']).execute()

  // A card number is on an agent's list at most once. Earlier duplicates leave the list (they stay
  // for the withdrawals made to them), the oldest one stays.
  await sql`update bank_cards set active = 0 where active = 1 and exists (
      select 1 from bank_cards older where older.user_id = bank_cards.user_id and older.card_no = bank_cards.card_no
        and older.active = 1 and older.id < bank_cards.id)`.execute(db)
  await db.schema
    .createIndex('bank_cards_one_number')
    .on('bank_cards')
    .columns(['user_id', 'card_no'])
    .unique()
    .where(sql.ref('active'), '=', 1)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bank_cards_one_number').execute()
  await db.schema.dropIndex('shipments_waybill').execute()
  await db.schema.dropIndex('orders_status_created').execute()
  await db.schema.dropIndex('agent_commissions_status').execute()
  await db.schema.dropIndex('agent_commissions_one_reversal').execute()
  await db.schema.alterTable('agent_commissions').dropColumn('reversal_of').execute()
}
