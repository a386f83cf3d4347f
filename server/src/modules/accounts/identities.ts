// The roles a user can hold, as the text values the app compares. One table, shared by the
// routes, the seed and the operator CLI.
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'

export const IDENTITY = {
  /** every registered user: a family member who orders for the elderly */
  member: '1',
  /** care agent (孝老员): granted when an agent application is approved */
  careAgent: '3',
  /** service attendant (服务人员): works the services dispatched to them */
  attendant: '4',
} as const

export type IdentityValue = (typeof IDENTITY)[keyof typeof IDENTITY]

export const IDENTITY_NAME: Record<IdentityValue, string> = {
  '1': '家庭用户',
  '3': '孝老员',
  '4': '服务人员',
}

/** Whether the user holds the given identity (e.g. IDENTITY.attendant); usable inside a transaction. */
export async function hasIdentity(
  db: Kysely<Database> | Transaction<Database>,
  userId: number,
  value: IdentityValue,
): Promise<boolean> {
  const row = await db
    .selectFrom('user_identities')
    .select('id')
    .where('user_id', '=', userId)
    .where('value', '=', value)
    .executeTakeFirst()
  return row !== undefined
}
