// The per-status order counts are kept as one row per change (see migration 0026), so a status's
// rows grow with every order that enters or leaves it. This sweep folds them into one row per
// status. It deletes the rows it sees and writes their sums in the same transaction; rows written
// meanwhile by transactions it does not see stay as they are, so no change is lost or counted twice.
import type { Db } from '../../db/index.js'

/** Folds each status's count rows into one; answers how many rows it took away. */
export async function foldOrderCounts(db: Db): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx.deleteFrom('order_status_counts').returning(['status', 'n']).execute()
    const sums = new Map<number, number>()
    for (const r of gone) sums.set(Number(r.status), (sums.get(Number(r.status)) ?? 0) + Number(r.n))
    const rows = [...sums].filter(([, n]) => n !== 0).map(([status, n]) => ({ status, n }))
    if (rows.length) await trx.insertInto('order_status_counts').values(rows).execute()
    return gone.length - rows.length
  })
}
