import type { Db } from '../../db/index.js'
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

export async function userRecord(db: Db, userId: number): Promise<UserRecord> {
  const u = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst()
  if (!u) notFound('用户')
  const identities = await db
    .selectFrom('user_identities')
    .select('value')
    .where('user_id', '=', userId)
    .orderBy('value')
    .execute()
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
    identities: identities.map((i) => ({ value: i.value, name: IDENTITY_NAME[i.value as IdentityValue] ?? '' })),
    serverUserId: u.server_user_id,
    createTime: formatTime(u.created_at),
  }
}

/** The number shown as the user's ID, made from the row id. */
export const userNo = (id: number): string => String(10000000 + id)
