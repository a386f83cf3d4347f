// The operators' console: its API under /console/api and its built screens under /console/.
// The API lives in a scope of its own: its own validator (query and path values arrive as text and
// are coerced; bodies stay strict like the app's; every number bounded, see numbers.ts), its own
// bearer sessions, and a 404 of its own.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { Ajv } from 'ajv'
import { fail } from '../http/envelope.js'
import { withRequestId } from '../http/requestId.js'
import { appContentPolicy } from '../http/contentPolicy.js'
import { cacheControlOf, isFilePath } from '../http/staticApp.js'
import { CONSOLE_TAG } from './http.js'
import type { Schema } from '../http/schemas.js'
import { boundNumbers, finiteAfterCoercion, numberFields, sayingNumbers } from './numbers.js'
import { sessionRoutes } from './routes/session.js'
import { operatorRoutes } from './routes/operators.js'
import { auditRoutes } from './routes/audit.js'
import { orderRoutes } from './routes/orders.js'
import { peopleRoutes } from './routes/people.js'
import { moneyRoutes } from './routes/money.js'
import { catalogueRoutes } from './routes/catalogue.js'
import { contentRoutes } from './routes/content.js'
import { dashboardRoutes } from './routes/dashboard.js'
import { payoutRoutes } from './routes/payout.js'
import { exportRoutes } from './routes/exports.js'
import { dispatchRegionRoutes } from './routes/dispatchRegions.js'
import { sessionPolicy } from './sessions.js'
import { reviewRoutes } from './routes/reviews.js'
import { timelineRoutes } from './routes/timeline.js'
import { liveRoutes } from './live/routes.js'
import { installLiveQueues } from './live/index.js'
import { acceptUploads } from '../modules/files/uploads.js'
import type { LiveHub } from './live/hub.js'

function validators() {
  const strict = new Ajv({ coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false })
  const coercing = new Ajv({ coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false })
  return ({ schema, httpPart }: { schema: object; httpPart?: string }) => {
    const bounded = boundNumbers(schema as Schema)
    if (httpPart === 'body') return sayingNumbers(strict.compile(bounded))
    return finiteAfterCoercion(coercing.compile(bounded), numberFields(bounded))
  }
}

export interface ConsoleOptions {
  /** the time console sessions are judged by; the system clock by default (tests move theirs) */
  clock?: () => number
}

async function consoleApi(api: FastifyInstance, opts: ConsoleOptions & { live: LiveHub }): Promise<void> {
  api.setValidatorCompiler(validators())
  // the product forms' pictures come in as multipart bodies
  await acceptUploads(api, api.config)
  api.decorate('consoleSessions', sessionPolicy(api.config, opts.clock))
  await sessionRoutes(api)
  await operatorRoutes(api)
  await auditRoutes(api)
  await orderRoutes(api)
  await peopleRoutes(api)
  await moneyRoutes(api)
  await catalogueRoutes(api)
  await contentRoutes(api)
  await dashboardRoutes(api)
  await payoutRoutes(api)
  await exportRoutes(api)
  await dispatchRegionRoutes(api)
  await reviewRoutes(api)
  await timelineRoutes(api)
  await liveRoutes(api, opts.live)
  api.setNotFoundHandler((req, reply) => reply.status(404).send(withRequestId(req, fail(404, '接口不存在'))))
}

/** Mounts the console on the app: the API always, the screens when they have been built. */
export async function consoleRoutes(app: FastifyInstance, opts: ConsoleOptions = {}): Promise<void> {
  const live = installLiveQueues(app)
  await app.register(consoleApi, { prefix: '/console/api', clock: opts.clock, live })
  app.get('/console', { schema: { summary: '运营后台入口（转到 /console/）', tags: [CONSOLE_TAG] } }, (_req, reply) => reply.redirect('/console/'))
  const dir = app.config.consoleDir
  const index = dir ? path.join(dir, 'index.html') : ''
  // not built: the app's own 404 answers (console paths never fall back to the phone app)
  if (!index || !fs.existsSync(index)) return
  const policy = appContentPolicy(app.config)
  await app.register(async (scope) => {
    // sent as the app's are: the build's brotli or gzip copy the browser accepts, hashed files kept a year
    await scope.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      wildcard: false,
      index: false,
      decorateReply: false,
      cacheControl: false,
      preCompressed: true,
      setHeaders: (reply, file) => reply.header('cache-control', cacheControlOf(file)),
    })
    // the console routes in history mode: any other GET (or HEAD) under /console/ is one of its screens
    scope.setNotFoundHandler((req, reply) => {
      const file = isFilePath(req.url.slice('/console'.length))
      if ((req.method !== 'GET' && req.method !== 'HEAD') || file) return reply.status(404).send(withRequestId(req, fail(404, '接口不存在')))
      // the app's content policy: scripts from our origin only, so markup shown in a preview cannot run
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', policy)
      const html = fs.readFileSync(index)
      // HEAD: the headers of the page, its length included, and no body
      return req.method === 'HEAD' ? reply.header('content-length', html.length).send() : reply.send(html)
    })
  }, { prefix: '/console' })
}
