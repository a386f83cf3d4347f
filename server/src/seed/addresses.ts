/*
 * Gives the demo family its addresses, a second member and a service recipient. It starts from the
 * family user's account, stops if that is missing or already has an address, and then writes step
 * by step, each later step using the ids found or created before it. The writes run directly on
 * `db` without a shared transaction, so what was written before a failure stays.
 */
import type { Db } from '../db/index.js'
import type { AddressFields } from '../db/tables/addresses.js'
import type { Config } from '../config.js'
import { now } from '../db/index.js'
import { hashPassword } from '../modules/accounts/passwords.js'
import { insertUser } from '../modules/accounts/service.js'
import { addFamilyMember, createServiceRecipient } from '../modules/addresses/service.js'

/** The demo family: 13800000001 with a default address, a family member with two addresses of
 *  her own, and a service recipient who has no address yet (the recipient page offers "新增地址"). */
export const DEMO_FAMILY = {
  user: '13800000001',
  member: { mobile: '13800000004', name: '李秀兰' },
  recipient: { name: '张桂芳', mobile: '13900000005' },
} as const

type Place = AddressFields

const NANSHAN = {
  province: '广东省',
  province_code: '440000',
  city: '深圳市',
  city_code: '440300',
  district: '南山区',
  district_code: '440305',
}

async function userByMobile(db: Db, mobile: string): Promise<number | null> {
  return (await findUser(db, mobile))?.id ?? null
}

/**
 * Null means no account has this number; callers use that to stop or to create one.
 */
async function findUser(db: Db, mobile: string): Promise<{ id: number; name: string } | null> {
  const row = await db.selectFrom('users').select(['id', 'name']).where('mobile', '=', mobile).executeTakeFirst()
  return row ? { id: Number(row.id), name: row.name } : null
}

/**
 * Each row's timestamps are one higher than those of the row before, so two places at t = 1000 get
 * 1000 and 1001 and keep their order when sorted by time.
 */
async function addAddresses(db: Db, userId: number, places: Place[]): Promise<void> {
  const t = now()
  await db
    .insertInto('user_addresses')
    .values(places.map((p, i) => ({ ...p, user_id: userId, created_at: t + i, updated_at: t + i })))
    .execute()
}

export async function seedAddresses(db: Db, config: Config): Promise<void> {
  const family = await findUser(db, DEMO_FAMILY.user)
  if (family === null) return
  const familyUser = family.id
  // written once: a database that already holds the family's addresses is left alone
  const have = await db.selectFrom('user_addresses').select('id').where('user_id', '=', familyUser).executeTakeFirst()
  // This one return guards everything below: the later address inserts and the recipient are not
  // checked again here, and a second run would repeat them.
  if (have) return

  await addAddresses(db, familyUser, [
    { name: family.name || '家属', mobile: DEMO_FAMILY.user, ...NANSHAN, address: '科技园南区高新南七道18号', is_default: 1 },
  ])

  let member = await userByMobile(db, DEMO_FAMILY.member.mobile)
  // An account that already has the number is taken as it is, keeping its name and password; the
  // demo password applies only to a new one.
  if (member === null) {
    member = await insertUser(db, {
      mobile: DEMO_FAMILY.member.mobile,
      passwordHash: await hashPassword(config.demoPassword),
      name: DEMO_FAMILY.member.name,
      gender: '女',
    })
  }
  await addFamilyMember(db, familyUser, member)
  // Stored under the member's own id, not the family user's, with just one of the two marked as
  // default.
  await addAddresses(db, member, [
    {
      name: DEMO_FAMILY.member.name,
      mobile: DEMO_FAMILY.member.mobile,
      province: '福建省',
      province_code: '350000',
      city: '龙岩市',
      city_code: '350800',
      district: '长汀县',
      district_code: '350821',
      address: '汀州镇兆征路66号',
      is_default: 1,
    },
    { name: DEMO_FAMILY.member.name, mobile: DEMO_FAMILY.member.mobile, ...NANSHAN, address: '蛇口街道望海路1号', is_default: 0 },
  ])

  // Unlike the member, the recipient gets no user lookup or account here; only the name and number
  // are handed over.
  await createServiceRecipient(db, familyUser, { name: DEMO_FAMILY.recipient.name, mobile: DEMO_FAMILY.recipient.mobile })
}
