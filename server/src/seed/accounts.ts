/*
 * Creates the demo accounts and links the family user to the care agent, all in one transaction,
 * so a failure part way leaves none of them behind. Each entry of the list goes through
 * `insertUser` with the same password hash and region. The address seeder looks up the family user
 * by number and does nothing without it, so this has to run first.
 */
import type { Db } from '../db/index.js'
import type { Config } from '../config.js'
import { IDENTITY } from '../modules/accounts/identities.js'
import { hashPassword } from '../modules/accounts/passwords.js'
import { insertUser } from '../modules/accounts/service.js'

/** The demo accounts; later seeders and the tests find them by mobile number. */
export const DEMO_USERS = [
  {
    mobile: '13800000001',
    name: '李晓梅',
    role: '家庭用户',
    gender: '女',
    birthday: '1982-03-05',
    identities: [] as string[],
  },
  {
    mobile: '13800000002',
    name: '王建国',
    role: '孝老员',
    gender: '男',
    birthday: '1975-08-16',
    identities: [IDENTITY.careAgent] as string[],
  },
  {
    mobile: '13800000003',
    name: '张秀兰',
    role: '服务人员',
    gender: '女',
    birthday: '1979-11-20',
    identities: [IDENTITY.attendant] as string[],
  },
] as const

// Demo users live in 福建省龙岩市长汀县, the app's default position.
const DEMO_REGION = [
  { key: '福建省', value: '350000' },
  { key: '龙岩市', value: '350800' },
  { key: '长汀县', value: '350821' },
]

export async function seedAccounts(db: Db, config: Config): Promise<void> {
  // Hashed once and before the transaction opens, so the hashing does not keep it open; all the
  // demo accounts share the result.
  const passwordHash = await hashPassword(config.demoPassword)
  await db.transaction().execute(async (trx) => {
    let agentId: number | null = null
    for (const u of DEMO_USERS) {
      const id = await insertUser(trx, {
        mobile: u.mobile,
        passwordHash,
        name: u.name,
        gender: u.gender,
        birthday: u.birthday,
        belongPlace: DEMO_REGION.map((r) => r.key).join(''),
        lat: 25.83,
        lng: 116.36,
        geoInfo: DEMO_REGION,
        identities: [...u.identities],
      })
      if (u.mobile === '13800000002') agentId = id
    }
    // the family user came in through the demo care agent's promotion code
    if (agentId) {
      // Waits until the loop is over: the family user stands before the agent in the list, so the
      // agent's id does not exist yet when the family user is inserted.
      await trx.updateTable('users').set({ server_user_id: agentId }).where('mobile', '=', '13800000001').execute()
    }
  })
}
