import type { Db } from '../db/index.js'
import type { Config } from '../config.js'
import { seedAccounts } from './accounts.js'
import { seedCatalogue } from './catalogue.js'
import { seedAddresses } from './addresses.js'
import { seedOrders } from './orders.js'
import { seedDispatch } from './dispatch.js'
import { seedAgents } from './agents.js'
import { seedOperators } from './operators.js'

/**
 * Demo data for the embedded default, written once into an empty database.
 * Later seeders find the demo users by mobile number.
 */
export async function seedDemo(db: Db, config: Config): Promise<void> {
  await seedAccounts(db, config)
  await seedCatalogue(db, config)
  await seedAddresses(db, config)
  await seedOrders(db, config)
  await seedDispatch(db, config)
  await seedAgents(db, config)
  await seedOperators(db, config)
}
