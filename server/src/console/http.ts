// Route helpers of the console API: REST verbs under /console/api, the operator resolved from the
// bearer token, the role checked, the answer in the app's envelope. Refusals of the session or
// the role answer 401/403 with the envelope; the areas' refusals answer like the app's (200).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { AppError, CODE } from '../http/errors.js'
import { fail, ok } from '../http/envelope.js'
import { ACCESS, type Access } from './roles.js'
import { resolveOperator, type Operator, type SessionPolicy } from './sessions.js'
import { writeAudit } from './audit.js'
import type { Db } from '../db/index.js'

export const CONSOLE_CODE = {
  /** the role may not call this route */
  forbidden: 403,
  /** the one-time password has to be changed first */
  mustChangePassword: 10003,
} as const

declare module 'fastify' {
  interface FastifyRequest {
    operator?: Operator
  }
  interface FastifyInstance {
    /** the lifetimes of console sessions (decorated on the console's API scope) */
    consoleSessions: SessionPolicy
  }
}

export function bearerToken(req: FastifyRequest): string {
  const raw = req.headers.authorization ?? ''
  const m = /^Bearer\s+(\S+)$/i.exec(raw.trim())
  return m ? m[1] : ''
}

export interface ConsoleContext<B, Q, P> {
  req: FastifyRequest
  operator: Operator
  body: B
  query: Q
  params: P
  /**
   * Records one change of this request in the audit trail; given the change's transaction (`trx`),
   * the record is written in it, so a change never stands without its record.
   */
  audit(action: string, resource: string, resourceId: string | number, before: unknown, after: unknown, trx?: Db): Promise<void>
}

export interface RouteOptions {
  /** one Chinese line for the API documentation */
  summary: string
  access: Access
  body?: object
  query?: object
  params?: object
  /** the schema of the answer's `data`, for the documentation and the serializer */
  answer?: object
  /** routes an operator may use before changing the one-time password */
  beforePasswordChange?: boolean
  /** called by the console by itself (the live queues), not by the operator: never keeps an idle session alive */
  background?: boolean
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

async function authorize(req: FastifyRequest, reply: FastifyReply, opts: RouteOptions): Promise<Operator | null> {
  let op: Operator
  try {
    op = await resolveOperator(req.server.db, req.server.consoleSessions, bearerToken(req), { renew: !opts.background })
  } catch (err) {
    if (err instanceof AppError) {
      await reply.status(401).send(fail(err.code, err.message))
      return null
    }
    throw err
  }
  if (op.mustChangePassword && !opts.beforePasswordChange) {
    await reply.status(403).send(fail(CONSOLE_CODE.mustChangePassword, '请先修改初始密码'))
    return null
  }
  if (!(ACCESS[opts.access] as readonly string[]).includes(op.role)) {
    await reply.status(403).send(fail(CONSOLE_CODE.forbidden, '您的角色无权进行此操作'))
    return null
  }
  return op
}

function schemaOf(opts: RouteOptions): Record<string, unknown> {
  const schema: Record<string, unknown> = { summary: opts.summary, tags: [CONSOLE_TAG] }
  if (opts.body) schema.body = opts.body
  if (opts.query) schema.querystring = opts.query
  if (opts.params) schema.params = opts.params
  if (opts.answer) {
    schema.response = {
      200: { type: 'object', properties: { code: { type: 'integer' }, message: { type: 'string' }, data: opts.answer }, required: ['code', 'message', 'data'] },
    }
  }
  return schema
}

// the session and the role are checked before the input, so a refused role learns nothing
const checked = (opts: RouteOptions) => async (req: FastifyRequest, reply: FastifyReply) => {
  const op = await authorize(req, reply, opts)
  if (op) req.operator = op
}

function contextOf<B, Q, P>(req: FastifyRequest): ConsoleContext<B, Q, P> {
  const operator = req.operator as Operator
  return {
    req,
    operator,
    body: (req.body ?? {}) as B,
    query: (req.query ?? {}) as Q,
    params: (req.params ?? {}) as P,
    audit: (action, resource, resourceId, before, after, trx) =>
      writeAudit(trx ?? req.server.db, { operatorId: operator.id, operatorAccount: operator.account, action, resource, resourceId, before, after, ip: req.ip }),
  }
}

/** One console route; `app` is the console's API scope (prefix /console/api). */
export function route<B = any, Q = any, P = any, R = unknown>(
  app: FastifyInstance,
  method: Method,
  url: string,
  opts: RouteOptions,
  handler: (ctx: ConsoleContext<B, Q, P>) => Promise<R>,
): void {
  app.route({ method, url, schema: schemaOf(opts), onRequest: checked(opts), handler: async (req) => ok((await handler(contextOf<B, Q, P>(req))) ?? null) })
}

/** A console GET that answers with what it writes to the reply itself (a file) instead of the envelope. */
export function fileRoute<Q = any>(app: FastifyInstance, url: string, opts: RouteOptions, handler: (ctx: ConsoleContext<unknown, Q, unknown>, reply: FastifyReply) => Promise<unknown>): void {
  app.route({ method: 'GET', url, schema: schemaOf(opts), onRequest: checked(opts), handler: (req, reply) => handler(contextOf<unknown, Q, unknown>(req), reply) })
}

/**
 * A console GET that streams server-sent events (@fastify/sse) instead of answering once; the
 * session and the role are checked first, like every console route.
 */
export function eventRoute(app: FastifyInstance, url: string, opts: RouteOptions, handler: (ctx: ConsoleContext<unknown, unknown, unknown>, reply: FastifyReply) => Promise<void>): void {
  app.route({ method: 'GET', url, schema: schemaOf(opts), sse: { kind: 'only' }, onRequest: checked(opts), handler: (req, reply) => handler(contextOf(req), reply) })
}

/** A route without a session (the login). */
export function openRoute<B = any, R = unknown>(
  app: FastifyInstance,
  method: Method,
  url: string,
  summary: string,
  body: object,
  handler: (req: FastifyRequest, body: B) => Promise<R>,
): void {
  app.route({ method, url, schema: { summary, tags: [CONSOLE_TAG], body }, handler: async (req) => ok((await handler(req, (req.body ?? {}) as B)) ?? null) })
}

/** The console's routes are grouped under this name in the API documentation. */
export const CONSOLE_TAG = '运营后台'

export { CODE }
