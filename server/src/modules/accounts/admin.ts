// What the shop's operators may change about an app user: active or disabled (a disabled user's
// tokens stop working at once), ending every login, and the attendant identity.
import type { Db } from '../../db/index.js'
import { notFound, refuse } from '../../http/errors.js'
import { hasIdentity, IDENTITY } from './identities.js'
import { OPEN_DISPATCH_STATUSES } from '../dispatch/status.js'
import { deleteUserSessions } from './sessions.js'
import { dropSessions, type SessionCache } from './sessionCache.js'
import { forgetUserRecord } from './userRecordCache.js'

// The ended sessions leave the shared cache too, so no instance answers them from there.

export async function setUserStatus(db: Db, cache: SessionCache | null, userId: number, active: boolean): Promise<void> {
  const ended = await db.transaction().execute(async (trx) => {
    const res = await trx.updateTable('users').set({ status: active ? 1 : 0, updated_at: Date.now() }).where('id', '=', userId).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) notFound('用户')
    return active ? [] : deleteUserSessions(trx, userId)
  })
  await dropSessions(cache, ended)
}

/** Ends every login of the user; answers how many there were. */
export async function endUserSessions(db: Db, cache: SessionCache | null, userId: number): Promise<number> {
  const ended = await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
    if (!user) notFound('用户')
    return deleteUserSessions(trx, userId)
  })
  await dropSessions(cache, ended)
  return ended.length
}

/** Grants or removes the attendant identity. Removing it is refused while dispatches are open. */
export async function setAttendant(db: Db, userId: number, grant: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()
    if (!user) notFound('用户')
    const has = await hasIdentity(trx, userId, IDENTITY.attendant)
    if (grant) {
      if (!has) await trx.insertInto('user_identities').values({ user_id: userId, value: IDENTITY.attendant, created_at: Date.now() }).execute()
      return
    }
    if (!has) return
    const open = await trx
      .selectFrom('dispatches')
      .select('id')
      .where('attendant_user_id', '=', userId)
      .where('status', 'in', OPEN_DISPATCH_STATUSES)
      .executeTakeFirst()
    if (open) refuse('该服务人员还有未完成的派单，请先改派')
    await trx.deleteFrom('user_identities').where('user_id', '=', userId).where('value', '=', IDENTITY.attendant).execute()
  })
  // the identities show in the user's record
  await forgetUserRecord(userId)
}
