// What the work on an order's service lines leaves behind, read in one place for those who tell it:
// the family's service records and the console's order timeline. Each dispatch with its attendant,
// the status log of every dispatch in the order it was written, and each line redeemed by code.
import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'

type Conn = Db | Transaction<Database>

export async function dispatchHistory(db: Conn, orderId: number) {
  const dispatches = await db
    .selectFrom('dispatches as d')
    .innerJoin('users as a', 'a.id', 'd.attendant_user_id')
    .innerJoin('order_products as op', 'op.id', 'd.order_product_id')
    .select(['d.id', 'd.order_product_id', 'd.attendant_user_id', 'd.status', 'd.image_list', 'd.video_list', 'd.description', 'a.name', 'a.mobile', 'op.service_status'])
    .where('d.order_id', '=', orderId)
    .execute()
  const logs = dispatches.length
    ? await db
        .selectFrom('dispatch_logs')
        .select(['id', 'dispatch_id', 'from_status', 'to_status', 'user_id', 'image', 'note', 'created_at'])
        .where(
          'dispatch_id',
          'in',
          dispatches.map((d) => d.id),
        )
        .orderBy('created_at')
        .orderBy('id')
        .execute()
    : []
  const redeemed = await db
    .selectFrom('order_products as op')
    .innerJoin('users as a', 'a.id', 'op.redeemed_by')
    .select(['op.id', 'op.redeemed_at', 'a.name', 'a.mobile'])
    .where('op.order_id', '=', orderId)
    .where('op.redeemed_at', 'is not', null)
    .execute()
  return { dispatches, logs, redeemed }
}
