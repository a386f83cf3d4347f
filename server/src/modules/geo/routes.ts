/*
 * Registers the two region routes, one looking up the region of a position and one taking a region
 * picked by hand.
 */
import type { FastifyInstance } from 'fastify'
import { authedPost, post } from '../../http/route.js'
import { body, list, str } from '../../http/schemas.js'
import type { RegionPair } from '../accounts/rules.js'
import { locate, rememberRegion } from './service.js'

const coordinate = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }] }

export async function geoRoutes(app: FastifyInstance): Promise<void> {
  // asked at every start-up, logged in or not
  post(app, '/app/Region/Geo', body({ lat: coordinate, lng: coordinate }, ['lat', 'lng']), async ({ body }) => locate(body))

  // The schema only caps the list at three pairs; rememberRegion insists on exactly three, and for
  // a visitor it answers them without saving.
  authedPost<{ adCodes: RegionPair[] }>(
    app,
    '/app/Region/GeoHandle',
    body({ adCodes: list(body({ key: str(50), value: str(20) }, ['key', 'value']), 3) }, ['adCodes']),
    ({ body, user }) => rememberRegion(app.db, user?.id ?? null, body.adCodes),
    { auth: 'optional' },
  )
}
