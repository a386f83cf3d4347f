// Address book, family members and service recipients.
//
// An address belongs to one person (its owner, `user_id`). A logged-in user may read and change the
// addresses of every person they manage: themselves, the family members who accepted their
// binding (a binding still waiting for the answer grants nothing) and their own service recipients. Any other owner's address answers exactly like a missing one, so ids of other
// people's records cannot be probed. Each owner has at most one default address; whoever sets a new
// default clears the old one in the same transaction (a partial unique index backs this up).
import { isMobile } from '../../../../contract/mobile.js'
import type { AddressRecord, FamilyEntry, PersonEntry } from '../../../../contract/addresses.js'
import { randomBytes } from 'node:crypto'
import type { SelectQueryBuilder, Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import type { AddressFields } from '../../db/tables/addresses.js'
import { now } from '../../db/index.js'
import { isPostgres } from '../../db/migrations/util.js'
import { notFound, refuse } from '../../http/errors.js'
import { parseId } from '../../http/schemas.js'
import { insertUser } from '../accounts/service.js'
import { FAMILY_STATUS, FAMILY_STATUS_TEXT, maskMobile, maskName } from '../family/status.js'

type Conn = Db | Transaction<Database>

/** What the app sends for an address; texts are trimmed before the checks. */
export interface AddressInput {
  userId?: number | string
  id?: number | string | null
  name?: string
  mobile?: string
  province?: string
  provinceCode?: string
  city?: string
  cityCode?: string
  district?: string
  districtCode?: string
  address?: string
  isDefault?: boolean | number
}

export type { AddressRecord, FamilyEntry, PersonEntry } from '../../../../contract/addresses.js'

export const ADDRESS_LIST_MAX = 100

const CODE_RE = /^\d{6}$/

function toId(v: number | string | null | undefined): number | null {
  if (v === null || v === undefined || v === '') return null
  return parseId(v)
}

const columns = [
  'id',
  'user_id',
  'name',
  'mobile',
  'province',
  'province_code',
  'city',
  'city_code',
  'district',
  'district_code',
  'address',
  'is_default',
] as const

type AddressRow = AddressFields & { id: number; user_id: number }

interface Paging {
  page?: number
  limit?: number
}

/** LIMIT and OFFSET of a page; pages count from 1. */
function pageWindow(q: Paging, defaultLimit: number, maxLimit = Number.MAX_SAFE_INTEGER): { limit: number; offset: number } {
  const limit = Math.min(q.limit ?? defaultLimit, maxLimit)
  return { limit, offset: ((q.page ?? 1) - 1) * limit }
}

/** How many rows a filtered query (before its select) matches. */
async function countOf<TB extends keyof Database>(query: SelectQueryBuilder<Database, TB, object>): Promise<number> {
  const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(n)
}

function toRecord(r: AddressRow): AddressRecord {
  return {
    id: Number(r.id),
    userId: Number(r.user_id),
    name: r.name,
    mobile: r.mobile,
    province: r.province,
    provinceCode: r.province_code,
    city: r.city,
    cityCode: r.city_code,
    district: r.district,
    districtCode: r.district_code,
    address: r.address,
    isDefault: Number(r.is_default) === 1,
  }
}

// ---- who manages whom ---------------------------------------------------------------------

/** True when `managerId` may see and change the addresses of `ownerId`. */
export async function canManage(db: Conn, managerId: number, ownerId: number): Promise<boolean> {
  if (managerId === ownerId) return true
  const family = await db
    .selectFrom('family_members')
    .select('id')
    .where('user_id', '=', managerId)
    .where('member_id', '=', ownerId)
    .where('status', '=', FAMILY_STATUS.accepted)
    .executeTakeFirst()
  if (family) return true
  const recipient = await db
    .selectFrom('service_recipients')
    .select('id')
    .where('manager_id', '=', managerId)
    .where('recipient_id', '=', ownerId)
    .executeTakeFirst()
  return Boolean(recipient)
}

/** The owner named by a request: the caller when absent, else a person the caller manages. */
async function resolveOwner(db: Conn, userId: number, requested: number | string | undefined): Promise<number | null> {
  if (requested === undefined || requested === '') return userId
  const ownerId = toId(requested)
  if (ownerId === null) return null
  return (await canManage(db, userId, ownerId)) ? ownerId : null
}

/**
 * An address the caller may act on, or null. Other areas (ordering) use this to check the
 * address an order names.
 */
export async function findManagedAddress(db: Conn, userId: number, addressId: number): Promise<AddressRecord | null> {
  const row = await db.selectFrom('user_addresses').select(columns).where('id', '=', addressId).executeTakeFirst()
  if (!row) return null
  if (!(await canManage(db, userId, Number(row.user_id)))) return null
  return toRecord(row)
}

// ---- reads --------------------------------------------------------------------------------

export async function listAddresses(
  db: Db,
  userId: number,
  q: Paging & { userId?: number | string },
): Promise<{ list: AddressRecord[]; total: number }> {
  const ownerId = await resolveOwner(db, userId, q.userId)
  // someone the caller does not manage has, as far as the caller can tell, no addresses
  if (ownerId === null) return { list: [], total: 0 }
  const { limit, offset } = pageWindow(q, 20, ADDRESS_LIST_MAX)
  const owned = db.selectFrom('user_addresses').where('user_id', '=', ownerId)
  const rows = await owned.select(columns).orderBy('is_default', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return { list: rows.map(toRecord), total: await countOf(owned) }
}

export async function addressDetail(db: Db, userId: number, id: number): Promise<AddressRecord> {
  return (await findManagedAddress(db, userId, id)) ?? notFound('地址')
}

/** The owner's default address, or null (also for an owner the caller does not manage). */
export async function defaultAddress(db: Db, userId: number, requested?: number | string): Promise<AddressRecord | null> {
  const ownerId = await resolveOwner(db, userId, requested)
  if (ownerId === null) return null
  const row = await db
    .selectFrom('user_addresses')
    .select(columns)
    .where('user_id', '=', ownerId)
    .where('is_default', '=', 1)
    .executeTakeFirst()
  return row ? toRecord(row) : null
}

// ---- changes ------------------------------------------------------------------------------

function clean(input: AddressInput): AddressFields {
  const t = (v: string | undefined) => (v ?? '').trim()
  const c: AddressFields = {
    name: t(input.name),
    mobile: t(input.mobile),
    province: t(input.province),
    province_code: t(input.provinceCode),
    city: t(input.city),
    city_code: t(input.cityCode),
    district: t(input.district),
    district_code: t(input.districtCode),
    address: t(input.address),
    is_default: input.isDefault === true || input.isDefault === 1 ? 1 : 0,
  }
  const texts = [c.name, c.mobile, c.province, c.province_code, c.city, c.city_code, c.district, c.district_code, c.address]
  if (texts.some((v) => v === '')) refuse('请填写完整信息')
  if (!isMobile(c.mobile)) refuse('请输入正确手机号')
  if (![c.province_code, c.city_code, c.district_code].every((v) => CODE_RE.test(v))) refuse('请选择正确的省市区')
  return c
}

/** On PostgreSQL, saves for one owner wait for each other, so "clear the old default, set the new"
 *  never interleaves; SQLite runs one write transaction at a time anyway. */
async function lockOwner(trx: Transaction<Database>, ownerId: number): Promise<void> {
  if (isPostgres(trx)) {
    await trx.selectFrom('users').select('id').where('id', '=', ownerId).forUpdate().executeTakeFirst()
  }
}

async function clearDefault(trx: Transaction<Database>, ownerId: number, exceptId: number | null): Promise<void> {
  let q = trx.updateTable('user_addresses').set({ is_default: 0 }).where('user_id', '=', ownerId).where('is_default', '=', 1)
  if (exceptId !== null) q = q.where('id', '!=', exceptId)
  await q.execute()
}

export async function createAddress(db: Db, userId: number, input: AddressInput): Promise<{ id: number }> {
  const data = clean(input)
  return db.transaction().execute(async (trx) => {
    const ownerId = await resolveOwner(trx, userId, input.userId)
    // a stranger's id reads like a person that does not exist
    if (ownerId === null) notFound('用户')
    await lockOwner(trx, ownerId)
    if (data.is_default) await clearDefault(trx, ownerId, null)
    const t = now()
    const row = await trx
      .insertInto('user_addresses')
      .values({ ...data, user_id: ownerId, created_at: t, updated_at: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: Number(row.id) }
  })
}

/** Saves an address in place. Its owner stays: a `userId` that is not the owner names another
 *  person's address with this id, which does not exist. */
export async function updateAddress(db: Db, userId: number, input: AddressInput): Promise<{ id: number }> {
  const id = toId(input.id)
  if (id === null) notFound('地址')
  const data = clean(input)
  return db.transaction().execute(async (trx) => {
    const current = await findManagedAddress(trx, userId, id)
    if (!current) notFound('地址')
    const requested = toId(input.userId)
    if (input.userId !== undefined && input.userId !== '' && requested !== current.userId) notFound('地址')
    await lockOwner(trx, current.userId)
    if (data.is_default) await clearDefault(trx, current.userId, id)
    await trx
      .updateTable('user_addresses')
      .set({ ...data, updated_at: now() })
      .where('id', '=', id)
      .execute()
    return { id }
  })
}

/** Deleting the default leaves the owner without one until another address is made default. */
export async function deleteAddress(db: Db, userId: number, rawId: number | string): Promise<null> {
  const id = toId(rawId)
  if (id === null) notFound('地址')
  return db.transaction().execute(async (trx) => {
    const current = await findManagedAddress(trx, userId, id)
    if (!current) notFound('地址')
    await trx.deleteFrom('user_addresses').where('id', '=', id).execute()
    return null
  })
}

// ---- people -------------------------------------------------------------------------------

function personName(name: string, mobile: string): string {
  return name.trim() || mobile
}

/**
 * The people the user bound or asked to bind. One who has not accepted yet shows only what the
 * search showed (masked), so asking reveals nobody.
 */
export async function listFamily(db: Db, userId: number, q: Paging): Promise<{ list: FamilyEntry[]; total: number }> {
  const { limit, offset } = pageWindow(q, 100)
  const rows = await db
    .selectFrom('family_members as f')
    .innerJoin('users as u', 'u.id', 'f.member_id')
    .select(['u.id', 'u.name', 'u.mobile', 'f.status'])
    .where('f.user_id', '=', userId)
    .orderBy('f.id', 'asc')
    .limit(limit)
    .offset(offset)
    .execute()
  return {
    list: rows.map((r) => {
      const status = Number(r.status)
      const accepted = status === FAMILY_STATUS.accepted
      return {
        id: Number(r.id),
        name: accepted ? personName(r.name, r.mobile) : maskName(r.name, r.mobile),
        mobile: accepted ? r.mobile : maskMobile(r.mobile),
        status,
        statusText: FAMILY_STATUS_TEXT[status] ?? '',
      }
    }),
    total: await countOf(db.selectFrom('family_members').where('user_id', '=', userId)),
  }
}

export async function listRecipients(db: Db, userId: number, q: Paging): Promise<{ list: PersonEntry[]; total: number }> {
  const { limit, offset } = pageWindow(q, 100)
  const rows = await db
    .selectFrom('service_recipients as s')
    .innerJoin('users as u', 'u.id', 's.recipient_id')
    .select(['u.id', 'u.name', 'u.mobile', 's.contact_mobile'])
    .where('s.manager_id', '=', userId)
    .orderBy('s.id', 'asc')
    .limit(limit)
    .offset(offset)
    .execute()
  return {
    list: rows.map((r) => {
      const mobile = r.contact_mobile ?? (isMobile(r.mobile) ? r.mobile : '')
      return { id: Number(r.id), name: personName(r.name, mobile), mobile }
    }),
    total: await countOf(db.selectFrom('service_recipients').where('manager_id', '=', userId)),
  }
}

/**
 * Records a binding of `memberId` by `userId` in the given state (idempotent: an existing binding
 * is left as it is). The seed binds accepted; a request from the app starts pending.
 */
export async function addFamilyMember(db: Conn, userId: number, memberId: number, status: number = FAMILY_STATUS.accepted): Promise<void> {
  if (userId === memberId) refuse('不能绑定自己')
  const exists = await db
    .selectFrom('family_members')
    .select('id')
    .where('user_id', '=', userId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (!exists) {
    const t = now()
    await db
      .insertInto('family_members')
      .values({ user_id: userId, member_id: memberId, status, created_at: t, decided_at: status === FAMILY_STATUS.accepted ? t : null })
      .execute()
  }
}

/** Ends the binding (or the request) of `memberId` by `userId`; false when there was none. */
export async function removeFamilyMember(db: Conn, userId: number, memberId: number): Promise<boolean> {
  const res = await db.deleteFrom('family_members').where('user_id', '=', userId).where('member_id', '=', memberId).executeTakeFirst()
  return Number(res.numDeletedRows) > 0
}

/**
 * Makes a service recipient for `managerId`: a user row that nobody can log in with (its account
 * and mobile are a random handle, never a phone number, and it has no password), linked to the
 * manager. The person's own phone is kept on the link, so it never blocks that number from
 * registering an account of its own. Answers the recipient's user id.
 */
export async function createServiceRecipient(
  db: Db,
  managerId: number,
  person: { name: string; mobile?: string },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const handle = `elderly-${randomBytes(9).toString('hex')}`
    const id = await insertUser(trx, { mobile: handle, passwordHash: '', name: person.name })
    await trx
      .insertInto('service_recipients')
      .values({ manager_id: managerId, recipient_id: id, contact_mobile: person.mobile ?? null, created_at: now() })
      .execute()
    return id
  })
}
