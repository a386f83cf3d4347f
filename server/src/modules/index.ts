import type { FastifyInstance } from 'fastify'
import { accountsRoutes } from './accounts/routes.js'
import { filesRoutes } from './files/routes.js'
import { geoRoutes } from './geo/routes.js'
import { miniRoutes } from './mini/routes.js'
import { catalogueRoutes } from './catalogue/routes.js'
import { addressesRoutes } from './addresses/routes.js'
import { familyRoutes } from './family/routes.js'
import { ordersRoutes } from './orders/routes.js'
import { dispatchRoutes } from './dispatch/routes.js'
import { agentsRoutes } from './agents/routes.js'
import { paymentsRoutes } from './payments/routes.js'

/**
 * Every area of the API, registered in one place. Each area's routes function is called on the
 * root instance (no encapsulation), so a decorator one area adds (accounts adds `sessions`) is
 * seen by all. Accounts comes first for that reason.
 */
export async function registerModules(app: FastifyInstance): Promise<void> {
  await accountsRoutes(app)
  await filesRoutes(app)
  await geoRoutes(app)
  await miniRoutes(app)
  await catalogueRoutes(app)
  await addressesRoutes(app)
  await familyRoutes(app)
  await ordersRoutes(app)
  await dispatchRoutes(app)
  await agentsRoutes(app)
  await paymentsRoutes(app)
}
