// Who a user links to their own account: family members (any number, kept in the addresses
// area's family_members table) and their own care agent (at most one: users.server_user_id, the
// same link a promotion code sets at registration).
//
// Only accounts a person can log in with take part: active users with a password. Service
// recipients are user rows too, but password-less; they belong to whoever made them, so they are
// never found by a search and never bound by id, and such an id answers like a missing account.
// A search matches the account name or the mobile number exactly (never a part of it), so it
// cannot be used to list users, and it answers only the id and the name the dialog shows.
import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { now } from '../../db/index.js'
import { isPostgres } from '../../db/migrations/util.js'
import { notFound, refuse } from '../../http/errors.js'
import { addFamilyMember, removeFamilyMember } from '../addresses/service.js'
import { isAgent } from '../agents/service.js'

type Conn = Db | Transaction<Database>

export interface PersonCard {
  id: number
  name: string
  mobile: string
}

/** What the binding dialogs show of a found account. */
export interface FoundAccount {
  id: number
  name: string
}

const display = (name: string, mobile: string) => name.trim() || mobile

function toId(v: number | string): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** An account that can be searched and bound, or null. */
async function bindableAccount(db: Conn, id: number): Promise<{ id: number; name: string; mobile: string } | null> {
  if (!id) return null
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'mobile'])
    .where('id', '=', id)
    .where('status', '=', 1)
    .where('password_hash', '!=', '')
    .executeTakeFirst()
  return row ? { id: Number(row.id), name: row.name, mobile: row.mobile } : null
}

/** On PostgreSQL two bindings of one user wait for each other; SQLite writes one at a time anyway. */
async function lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().executeTakeFirst()
}

// ---- account search -----------------------------------------------------------------------

export async function searchAccount(db: Db, rawKey: string): Promise<FoundAccount> {
  const key = rawKey.trim()
  if (!key) refuse('请输入手机号或者账号')
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'mobile'])
    .where((eb) => eb.or([eb('account', '=', key), eb('mobile', '=', key)]))
    .where('status', '=', 1)
    .where('password_hash', '!=', '')
    .orderBy('id')
    .executeTakeFirst()
  if (!row) refuse('未找到该账号，请检查手机号或账号')
  return { id: Number(row.id), name: display(row.name, row.mobile) }
}

// ---- the care agent -----------------------------------------------------------------------

/** The user's own care agent, or null when none is bound (or the bound one is gone or disabled). */
export async function getServer(db: Conn, userId: number): Promise<PersonCard | null> {
  const row = await db
    .selectFrom('users as me')
    .innerJoin('users as agent', 'agent.id', 'me.server_user_id')
    .select(['agent.id', 'agent.name', 'agent.mobile'])
    .where('me.id', '=', userId)
    .where('agent.status', '=', 1)
    .executeTakeFirst()
  return row ? { id: Number(row.id), name: display(row.name, row.mobile), mobile: row.mobile } : null
}

export async function bindServer(db: Db, userId: number, rawId: number | string): Promise<null> {
  const agentId = toId(rawId)
  return db.transaction().execute(async (trx) => {
    const agent = await bindableAccount(trx, agentId)
    if (!agent) notFound('账号')
    if (agent.id === userId) refuse('不能绑定自己为孝老员')
    if (!(await isAgent(trx, agent.id))) refuse('该用户不是孝老员，无法绑定')
    await lockUser(trx, userId)
    const me = await trx.selectFrom('users').select('server_user_id').where('id', '=', userId).executeTakeFirstOrThrow()
    const current = me.server_user_id === null ? null : Number(me.server_user_id)
    // binding the one already bound changes nothing; another needs the old one unbound first
    if (current === agent.id) return null
    if (current !== null && (await getServer(trx, userId)) !== null) refuse('您已绑定孝老员，请先解绑')
    await trx.updateTable('users').set({ server_user_id: agent.id, updated_at: now() }).where('id', '=', userId).execute()
    return null
  })
}

export async function unBindServer(db: Db, userId: number, rawId: number | string): Promise<null> {
  const agentId = toId(rawId)
  return db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const me = await trx.selectFrom('users').select('server_user_id').where('id', '=', userId).executeTakeFirstOrThrow()
    // only the user's own agent can be unbound; any other id reads as no such agent
    if (!agentId || me.server_user_id === null || Number(me.server_user_id) !== agentId) notFound('孝老员')
    await trx.updateTable('users').set({ server_user_id: null, updated_at: now() }).where('id', '=', userId).execute()
    return null
  })
}

// ---- family members -----------------------------------------------------------------------

export async function bindFamily(db: Db, userId: number, rawId: number | string): Promise<null> {
  const memberId = toId(rawId)
  return db.transaction().execute(async (trx) => {
    const member = await bindableAccount(trx, memberId)
    if (!member) notFound('账号')
    if (member.id === userId) refuse('不能绑定自己为家庭成员')
    await lockUser(trx, userId)
    const have = await trx
      .selectFrom('family_members')
      .select('id')
      .where('user_id', '=', userId)
      .where('member_id', '=', member.id)
      .executeTakeFirst()
    if (have) refuse('该账号已是您的家庭成员')
    await addFamilyMember(trx, userId, member.id)
    return null
  })
}

export async function unBindFamily(db: Db, userId: number, rawId: number | string): Promise<null> {
  const memberId = toId(rawId)
  return db.transaction().execute(async (trx) => {
    if (!memberId || !(await removeFamilyMember(trx, userId, memberId))) notFound('家庭成员')
    return null
  })
}
