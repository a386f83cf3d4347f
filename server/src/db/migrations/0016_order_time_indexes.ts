import { sql, type Kysely } from 'kysely'

// Order lists that stay flat as orders pile up: the console's list newest first (all orders, or
// of one status), and the after-sales tab of a user's list, which reads the user's orders of the
// refund statuses and the orders their after-sales requests name, both straight from an index.
const INDEXES: [name: string, table: string, columns: string][] = [
  ['orders_time', 'orders', 'created_at desc, id desc'],
  ['orders_status_time', 'orders', 'status, created_at desc, id desc'],
  ['orders_user_status_time', 'orders', 'user_id, status, created_at desc, id desc'],
  ['refunds_user_order', 'refunds', 'user_id, order_id'],
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await sql.raw(`create index ${name} on ${table} (${columns})`).execute(db)
  // superseded by orders_status_time, which serves the sweeps' (status, created_at) ranges too
  await db.schema.dropIndex('orders_status_created').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_status_created').on('orders').columns(['status', 'created_at']).execute()
  for (const [name] of INDEXES) await db.schema.dropIndex(name).ifExists().execute()
}
