// Who is a care agent (孝老员): the holder of the identity IDENTITY.careAgent, which approving an
// application grants; and the trimming of the text fields the agent's forms send.
import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { IDENTITY } from '../accounts/identities.js'

export type Conn = Db | Transaction<Database>

export const clean = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

export async function isAgent(db: Conn, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('user_identities')
    .select('id')
    .where('user_id', '=', userId)
    .where('value', '=', IDENTITY.careAgent)
    .executeTakeFirst()
  return !!row
}
