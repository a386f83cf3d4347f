import type { Kysely } from 'kysely'

/**
 * A released commission may now be taken back in parts (a refund of part of the order's money, then
 * of the rest), so one commission can have several reversal rows. That a commission is reversed at
 * most once as a whole stays guarded by the conditional update of its status.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('agent_commissions_one_reversal').execute()
  await db.schema.createIndex('agent_commissions_reversal_of').on('agent_commissions').column('reversal_of').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('agent_commissions_reversal_of').execute()
  await db.schema.createIndex('agent_commissions_one_reversal').on('agent_commissions').column('reversal_of').unique().execute()
}
