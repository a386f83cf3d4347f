import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from './envelope.js'
import { optionalUser, requireUser, type AuthUser } from './auth.js'
import type { Schema } from './schemas.js'
import { compressAnswer } from './compress.js'

type Auth = 'user' | 'optional' | 'none'

export interface RouteOptions {
  message?: string
  /**
   * Schema of `data` in a success answer: the answer is then written by a serialiser compiled
   * from it (much faster than JSON.stringify on a large record) and carries exactly its fields.
   */
  data?: Schema
}

/** The route schema for a body and, when given, the answer's `data`. */
function routeSchema(bodySchema: object, data?: Schema) {
  if (!data) return { body: bodySchema }
  return {
    body: bodySchema,
    response: { 200: { type: 'object', properties: { code: { type: 'integer' }, message: { type: 'string' }, data } } },
  }
}

export interface RouteContext<B> {
  body: B
  req: FastifyRequest
}

/**
 * One POST endpoint: the body is checked against `schema` (JSON Schema) before the handler runs,
 * the handler's result becomes `data` of a success envelope, and any AppError becomes a refusal
 * envelope in the app's error handler. Every endpoint of the app is a POST with a JSON body.
 */
export function post<B = Record<string, unknown>, R = unknown>(
  app: FastifyInstance,
  path: string,
  schema: object,
  handler: (ctx: RouteContext<B>) => Promise<R>,
  opts: RouteOptions = {},
): void {
  app.post(path, { schema: routeSchema(schema, opts.data), onSend: compressAnswer }, async (req) => {
    const data = await handler({ body: (req.body ?? {}) as B, req })
    return ok(data ?? null, opts.message)
  })
}

/** Same as post, with the token's user resolved first (10001/10002 when missing or expired). */
export function authedPost<B = Record<string, unknown>, R = unknown>(
  app: FastifyInstance,
  path: string,
  schema: object,
  handler: (ctx: RouteContext<B> & { user: AuthUser }) => Promise<R>,
  opts: RouteOptions & { auth?: Auth } = {},
): void {
  app.post(path, { schema: routeSchema(schema, opts.data), onSend: compressAnswer }, async (req) => {
    const user = opts.auth === 'optional' ? await optionalUser(req) : await requireUser(req)
    const data = await handler({ body: (req.body ?? {}) as B, req, user: user as AuthUser })
    return ok(data ?? null, opts.message)
  })
}
