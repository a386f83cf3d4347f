import type { Db } from '../db/index.js'
import type { Config } from '../config.js'
import { DISPATCH_STATUS } from '../modules/dispatch/status.js'
import { dispatchOrderProduct } from '../modules/dispatch/service.js'
import { demoServiceOrderProducts } from './orders.js'
import { setAttendantRegions } from '../modules/dispatch/attendantRegions.js'

const DEMO_ATTENDANT = '13800000003'

/**
 * Hands the demo service lines the orders seed paid to the demo attendant, in the first steps of a
 * visit: the oldest accepted and waiting for its check-in, the next ones new, to be accepted. The
 * newest line stays undispatched, so the operator's list has something to show.
 */
export async function seedDispatch(db: Db, config: Config): Promise<void> {
  void config
  const attendant = await db.selectFrom('users').select('id').where('mobile', '=', DEMO_ATTENDANT).executeTakeFirst()
  if (!attendant) return
  // the demo attendant serves the districts of the demo addresses, so with AUTO_DISPATCH=nearest a
  // paid demo visit reaches their board by itself
  const hasRegions = await db.selectFrom('attendant_regions').select('id').where('user_id', '=', attendant.id).executeTakeFirst()
  if (!hasRegions) {
    const districts = await db.selectFrom('user_addresses').select('district_code').distinct().where('district_code', '<>', '').orderBy('district_code').execute()
    await setAttendantRegions(
      db,
      attendant.id,
      districts.map((d) => d.district_code),
    )
  }
  const already = await db.selectFrom('dispatches').select('id').executeTakeFirst()
  if (already) return
  const lines = await demoServiceOrderProducts(db)
  const plan = [DISPATCH_STATUS.accepted, DISPATCH_STATUS.dispatched, DISPATCH_STATUS.dispatched]
  const take = lines.length > 1 ? Math.min(lines.length - 1, plan.length) : lines.length
  for (let i = 0; i < take; i++) {
    const id = await dispatchOrderProduct(db, lines[i].id, attendant.id)
    // dispatched some minutes apart, oldest first, so the board's order is stable
    const at = Date.now() - (take - i) * 10 * 60 * 1000
    const status = plan[i]
    // an accepted one was accepted a little after it was dispatched, as the visit's story tells it
    const acceptedAt = at + 2 * 60 * 1000
    await db
      .updateTable('dispatches')
      .set({ status, created_at: at, updated_at: status === DISPATCH_STATUS.accepted ? acceptedAt : at, accepted_at: status === DISPATCH_STATUS.accepted ? acceptedAt : null })
      .where('id', '=', id)
      .execute()
    // the dispatch's own log entries move back with it
    await db.updateTable('dispatch_logs').set({ created_at: at }).where('dispatch_id', '=', id).execute()
    if (status !== DISPATCH_STATUS.dispatched) {
      await db
        .insertInto('dispatch_logs')
        .values({ dispatch_id: id, from_status: DISPATCH_STATUS.dispatched, to_status: status, user_id: attendant.id, image: null, created_at: acceptedAt })
        .execute()
    }
  }
}
