import type { FastifyInstance } from 'fastify'
import { accountsRoutes } from './accounts/routes.js'
import { filesRoutes } from './files/routes.js'
import { geoRoutes } from './geo/routes.js'
import { miniRoutes } from './mini/routes.js'
import { catalogueRoutes } from './catalogue/routes.js'
import { addressesRoutes } from './addresses/routes.js'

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
}
