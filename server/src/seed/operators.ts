// The demo console operator: account "admin" with the demo password, printed by `npm start`.
import type { Db } from '../db/index.js'
import type { Config } from '../config.js'
import { createOperator } from '../console/operators.js'

export const DEMO_OPERATOR = { account: 'admin', role: 'admin' } as const

export async function seedOperators(db: Db, config: Config): Promise<void> {
  const existing = await db.selectFrom('operators').select('id').where('account', '=', DEMO_OPERATOR.account).executeTakeFirst()
  if (existing) return
  // the demo password is known to whoever reads the start-up lines (or this code): like every
  // other operator, the demo admin chooses its own password at the first login
  await createOperator(db, { ...DEMO_OPERATOR, password: config.demoPassword, mustChangePassword: true })
}
