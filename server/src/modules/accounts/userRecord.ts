import { sql, type Selectable } from 'kysely'
import type { Db } from '../../db/index.js'
import type { UserTable } from '../../db/tables/accounts.js'
import { hotQuery } from '../../db/hotQuery.js'
import { isPostgres } from '../../db/migrations/util.js'
import { checkSession, tokenHash } from './sessions.js'
import { notFound } from '../../http/errors.js'
import { formatTime } from '../../http/format.js'
import { IDENTITY_NAME, type IdentityValue } from './identities.js'
import { birthdayMs } from './rules.js'

/** The user record as the app keeps it (`user.userInfo`). */
export interface UserRecord {
  id: number
  no: string
  account: string
  name: string
  mobile: string
  /** "男" | "女" | "保密" | "" */
  gender: string
  genderStr: string
  /** "YYYY-MM-DD" or "" */
  birthday: string
  /** midnight of the birthday in China, ms; null without a birthday */
  birthdayTimestamp: number | null
  belongPlace: string
  identities: { value: string; name: string }[]
  /** who brought the user in, or null */
  serverUserId: number | null
  createTime: string
}

type UserRow = Pick<
  Selectable<UserTable>,
  'id' | 'no' | 'account' | 'name' | 'mobile' | 'gender' | 'birthday' | 'belong_place' | 'server_user_id' | 'created_at'
>

// the roles of a user as one text, in their order, in the same statement as the user
const identitiesText = (db: Db) =>
  isPostgres(db)
    ? sql<string | null>`(select string_agg(i.value, ',' order by i.value) from user_identities i where i.user_id = u.id)`
    : sql<string | null>`(select group_concat(value, ',') from (select i.value from user_identities i where i.user_id = u.id order by i.value))`

const RECORD_COLUMNS = ['u.id', 'u.no', 'u.account', 'u.name', 'u.mobile', 'u.gender', 'u.birthday', 'u.belong_place', 'u.server_user_id', 'u.created_at'] as const

// The personal centre asks for the record on every visit: token, session, user and roles are
// read in one statement, built once.
const recordOfToken = hotQuery((db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([...RECORD_COLUMNS, 'u.status', 's.expires_at as expiresAt'])
    .select(identitiesText(db).as('identities'))
    .where('s.token_hash', '=', tokenHash),
)

const recordOfUser = hotQuery((db: Db, userId: number) =>
  db.selectFrom('users as u').select(RECORD_COLUMNS).select(identitiesText(db).as('identities')).where('u.id', '=', userId),
)

/** The record of a user, in one statement. */
export async function userRecord(db: Db, userId: number): Promise<UserRecord> {
  const [row] = await recordOfUser(db, userId)
  if (!row) notFound('用户')
  return toRecord(row, row.identities ? row.identities.split(',') : [])
}

/** The record of the user behind a token, with the same refusals as any authenticated request. */
export async function userRecordOfToken(db: Db, token: string): Promise<UserRecord> {
  const [row] = await recordOfToken(db, tokenHash(token))
  checkSession(row)
  return toRecord(row, row.identities ? row.identities.split(',') : [])
}

function toRecord(u: UserRow, identities: string[]): UserRecord {
  return {
    id: u.id,
    no: u.no,
    account: u.account,
    name: u.name,
    mobile: u.mobile,
    gender: u.gender,
    genderStr: u.gender,
    birthday: u.birthday ?? '',
    birthdayTimestamp: birthdayMs(u.birthday),
    belongPlace: u.belong_place,
    identities: identities.map((value) => ({ value, name: IDENTITY_NAME[value as IdentityValue] ?? '' })),
    serverUserId: u.server_user_id,
    createTime: formatTime(u.created_at),
  }
}

const text = { type: 'string' }
const intOrNull = { type: ['integer', 'null'] }
/** The user record as an answer schema (the record is written by a serialiser compiled from it). */
export const USER_RECORD_SCHEMA = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    no: text,
    account: text,
    name: text,
    mobile: text,
    gender: text,
    genderStr: text,
    birthday: text,
    birthdayTimestamp: intOrNull,
    belongPlace: text,
    identities: { type: 'array', items: { type: 'object', properties: { value: text, name: text } } },
    serverUserId: intOrNull,
    createTime: text,
  },
}

/** The number shown as the user's ID, made from the row id. */
export const userNo = (id: number): string => String(10000000 + id)
