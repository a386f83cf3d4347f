// Who a user links to their own account: family members (any number, kept in the addresses
// area's family_members table) and their own care agent (at most one: users.server_user_id, the
// same link a promotion code sets at registration).
//
// Only accounts a person can log in with take part: active users with a password. Service
// recipients are user rows too, but password-less; they belong to whoever made them, so they are
// never found by a search and never bound by id, and such an id answers like a missing account.
// A search matches the account name or the mobile number exactly (never a part of it), so it
// cannot be used to list users; it is throttled, and it answers only the id and the name the
// dialog shows, masked ("张*") until the person has accepted a binding of the caller.
import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { now } from '../../db/index.js'
import { isPostgres } from '../../db/migrations/util.js'
import { notFound, refuse } from '../../http/errors.js'
import { formatDate } from '../../http/format.js'
import { parseId } from '../../http/schemas.js'
import type { RateStore } from '../../http/rateLimit.js'
import type { Config } from '../../config.js'
import { countLookup, type LookupLimits } from '../accounts/lookups.js'
import { FAMILY_STATUS, FAMILY_STATUS_TEXT, maskName } from './status.js'
import { addFamilyMember, removeFamilyMember } from '../addresses/service.js'
import { forgetUserRecord } from '../accounts/userRecordCache.js'
import { isAgent } from '../agents/identity.js'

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
  return parseId(v) ?? 0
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

export interface LookupDeps {
  db: Db
  rates: RateStore
  config: LookupLimits & Pick<Config, 'agentBindMaxPerDay'>
}

/** How long the answer of a search may be bound. */
export const FOUND_WINDOW_MS = 30 * 60 * 1000
const foundKey = (userId: number, foundId: number) => `lookup:found:${userId}:${foundId}`

/**
 * `accountSearch`: one account by its exact account name or mobile. Throttled; the name is masked
 * unless the caller already manages the person; the answer is remembered for the caller, since
 * only an account the caller found may be asked to bind.
 */
export async function searchAccount(deps: LookupDeps, userId: number, ip: string, rawKey: string): Promise<FoundAccount> {
  const key = rawKey.trim()
  if (!key) refuse('请输入手机号或者账号')
  await countLookup(deps.rates, deps.config, { userId, ip, number: key })
  const row = await deps.db
    .selectFrom('users')
    .select(['id', 'name', 'mobile'])
    .where((eb) => eb.or([eb('account', '=', key), eb('mobile', '=', key)]))
    .where('status', '=', 1)
    .where('password_hash', '!=', '')
    .orderBy('id')
    .executeTakeFirst()
  if (!row) refuse('未找到该账号，请检查手机号或账号')
  const id = Number(row.id)
  await deps.rates.hit(foundKey(userId, id), FOUND_WINDOW_MS)
  const known = id === userId || (await acceptedBinding(deps.db, userId, id)) || (await getServer(deps.db, userId))?.id === id
  return { id, name: known ? display(row.name, row.mobile) : maskName(row.name, row.mobile) }
}

async function acceptedBinding(db: Conn, userId: number, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('family_members')
    .select('id')
    .where('user_id', '=', userId)
    .where('member_id', '=', memberId)
    .where('status', '=', FAMILY_STATUS.accepted)
    .executeTakeFirst()
  return Boolean(row)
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

const DAY_MS = 24 * 3600 * 1000

/**
 * Counts one binding attempt of the caller's day (China time), or refuses when the day's are
 * used up. A binding shows the agent's full name and mobile, and its refusal whether a number
 * belongs to an agent: binding, unbinding and binding the next would otherwise read them all.
 */
async function countAgentBind(deps: LookupDeps, userId: number): Promise<void> {
  const key = `bind:agent:${userId}:${formatDate(Date.now())}`
  const r = await deps.rates.reserve(key, deps.config.agentBindMaxPerDay, DAY_MS)
  if (!r.ok) refuse('今天绑定孝老员的次数已用完，请明天再试')
}

/**
 * `bindServer`: binds the care agent the caller found by a recent search (ids are not walked);
 * every attempt on a found account counts toward the caller's binds of the day.
 */
export async function bindServer(deps: LookupDeps, userId: number, rawId: number | string): Promise<null> {
  const agentId = toId(rawId)
  if (!agentId || (await deps.rates.count(foundKey(userId, agentId), FOUND_WINDOW_MS)) === 0) refuse('请先查找要绑定的账号')
  await countAgentBind(deps, userId)
  await deps.db.transaction().execute(async (trx) => {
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
  // the bound agent shows in the user's record
  await forgetUserRecord(userId)
  return null
}

export async function unBindServer(db: Db, userId: number, rawId: number | string): Promise<null> {
  const agentId = toId(rawId)
  await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId)
    const me = await trx.selectFrom('users').select('server_user_id').where('id', '=', userId).executeTakeFirstOrThrow()
    // only the user's own agent can be unbound; any other id reads as no such agent
    if (!agentId || me.server_user_id === null || Number(me.server_user_id) !== agentId) notFound('孝老员')
    await trx.updateTable('users').set({ server_user_id: null, updated_at: now() }).where('id', '=', userId).execute()
    return null
  })
  // the bound agent shows in the user's record
  await forgetUserRecord(userId)
  return null
}

// ---- family members -----------------------------------------------------------------------
//
// Binding is a request: `bindFamily` asks, the person asked sees it among their requests and
// accepts or refuses it; only an accepted binding lets the binder manage the person's addresses.
// Either side can end it at any time: the binder with `unBindFamily`, the person with `refuseFamily`.

/** `bindFamily`: asks the account the caller found by a recent search to become a family member. */
export async function bindFamily(deps: LookupDeps, userId: number, rawId: number | string): Promise<null> {
  const memberId = toId(rawId)
  // only an answer of the caller's own search: ids are sequential and must not be walked
  if (!memberId || (await deps.rates.count(foundKey(userId, memberId), FOUND_WINDOW_MS)) === 0) refuse('请先查找要绑定的账号')
  return deps.db.transaction().execute(async (trx) => {
    const member = await bindableAccount(trx, memberId)
    if (!member) notFound('账号')
    if (member.id === userId) refuse('不能绑定自己为家庭成员')
    await lockUser(trx, userId)
    const have = await trx
      .selectFrom('family_members')
      .select('status')
      .where('user_id', '=', userId)
      .where('member_id', '=', member.id)
      .executeTakeFirst()
    if (have && Number(have.status) === FAMILY_STATUS.pending) refuse('已向对方发送绑定请求，请等待对方确认')
    if (have) refuse('该账号已是您的家庭成员')
    await addFamilyMember(trx, userId, member.id, FAMILY_STATUS.pending)
    return null
  })
}

/** `unBindFamily`: the binder ends a binding, or takes back a request not answered yet. */
export async function unBindFamily(db: Db, userId: number, rawId: number | string): Promise<null> {
  const memberId = toId(rawId)
  return db.transaction().execute(async (trx) => {
    if (!memberId || !(await removeFamilyMember(trx, userId, memberId))) notFound('家庭成员')
    return null
  })
}

export interface FamilyRequest extends PersonCard {
  status: number
  statusText: string
}

/**
 * `familyRequests`: who asked to bind the caller (waiting first) and whom the caller accepted;
 * `pending` counts the requests waiting for an answer (the badge of the personal centre).
 */
export async function familyRequests(db: Db, userId: number): Promise<{ list: FamilyRequest[]; pending: number }> {
  const rows = await db
    .selectFrom('family_members as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select(['u.id', 'u.name', 'u.mobile', 'f.status'])
    .where('f.member_id', '=', userId)
    .where('u.status', '=', 1)
    .orderBy('f.status', 'asc')
    .orderBy('f.id', 'desc')
    .limit(100)
    .execute()
  const list = rows.map((r) => ({
    id: Number(r.id),
    name: display(r.name, r.mobile),
    mobile: r.mobile,
    status: Number(r.status),
    statusText: FAMILY_STATUS_TEXT[Number(r.status)] ?? '',
  }))
  return { list, pending: list.filter((r) => r.status === FAMILY_STATUS.pending).length }
}

/** `acceptFamily`: the caller accepts the request of `requesterId`. */
export async function acceptFamily(db: Db, userId: number, rawId: number | string): Promise<null> {
  const requesterId = toId(rawId)
  return db.transaction().execute(async (trx) => {
    const res = requesterId
      ? await trx
          .updateTable('family_members')
          .set({ status: FAMILY_STATUS.accepted, decided_at: now() })
          .where('user_id', '=', requesterId)
          .where('member_id', '=', userId)
          .where('status', '=', FAMILY_STATUS.pending)
          .executeTakeFirst()
      : null
    if (!res || Number(res.numUpdatedRows) !== 1) notFound('绑定请求')
    return null
  })
}

/** `refuseFamily`: the caller refuses the request of `requesterId`, or ends the binding accepted before. */
export async function refuseFamily(db: Db, userId: number, rawId: number | string): Promise<null> {
  const requesterId = toId(rawId)
  return db.transaction().execute(async (trx) => {
    if (!requesterId || !(await removeFamilyMember(trx, requesterId, userId))) notFound('绑定请求')
    return null
  })
}
