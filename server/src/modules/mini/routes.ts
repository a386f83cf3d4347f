/*
 * Registers the routes that make a mini-program code for the logged-in user and turn a scene back
 * into a user id.
 */
import type { FastifyInstance } from 'fastify'
import { authedPost, post } from '../../http/route.js'
import { body, MAX_ID, nonEmpty, str } from '../../http/schemas.js'
import { createCode, resolveScene } from './service.js'

/**
 * Absent, null and empty data all pass in createCode; any other value must parse to the caller's
 * own id.
 */
const idOrText = { anyOf: [{ type: 'integer', minimum: 0, maximum: MAX_ID }, { type: 'string', maxLength: 20 }, { type: 'null' }] }

export async function miniRoutes(app: FastifyInstance): Promise<void> {
  // only a logged-in user makes codes, and only their own (the agent home calls this)
  authedPost<{ page?: string; data?: unknown; isHyaline?: boolean; width?: number }>(
    app,
    '/public/Miniprogram/CreateQRCode',
    body({
      page: str(100),
      data: idOrText,
      isHyaline: { type: 'boolean' },
      width: { type: 'integer', minimum: 1, maximum: 10000 },
    }),
    ({ body, user }) => createCode(app.db, app.config, user.id, body, app.providers.mini),
  )

  // Needs no login, since whoever opens a code may not have an account yet.
  post<{ scene: string }>(app, '/public/Miniprogram/GetData', body({ scene: nonEmpty(64) }, ['scene']), ({ body }) =>
    resolveScene(app.db, body.scene),
  )
}
