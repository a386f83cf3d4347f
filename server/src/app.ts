import Fastify, { LogController, type FastifyInstance, type FastifyError } from 'fastify'
import type { Config } from './config.js'
import type { Db } from './db/index.js'
import { createDomain, type Domain } from './domain.js'
import { startSweeps, type SweepLock } from './jobs/runner.js'
import { fileSweep } from './modules/files/sweep.js'
import { migrateToLatest } from './db/migrate.js'
import { AppError, CODE, UNAVAILABLE_TEXT } from './http/errors.js'
import { fail } from './http/envelope.js'
import type { SessionResolver } from './http/auth.js'
import { registerModules } from './modules/index.js'
import { serveApp } from './http/staticApp.js'
import { firstAnswers } from './modules/catalogue/firstReads.js'
import { NO_FILE_MESSAGE } from './modules/files/uploadPart.js'
import { addAnswerHeaders } from './http/protectiveHeaders.js'
import { bufferedStdout } from './http/logDestination.js'
import type { RateStore } from './http/rateLimit.js'
import { createEngines, type Engines } from './engines/index.js'
import { withExclusiveLock } from './db/locks.js'
import { consoleRoutes } from './console/index.js'
import { seedDemo } from './seed/index.js'
import { ensureAgreements } from './seed/agreements.js'
import { LOG_REDACT, LOG_SERIALIZERS } from './http/logging.js'
import type { SmsProvider } from './providers/sms/index.js'
import type { Providers } from './providers/index.js'
import { checkProviderSettings } from './providers/settings.js'
import { followRequestOrigin, installRequestOrigin } from './http/origin.js'
import { registerDocs } from './http/docs.js'
import { healthRoutes } from './http/health.js'
import { addDatabaseChecks, addEngineChecks, addProviderChecks, blockedRefusal, startReadinessProbes } from './http/readiness.js'
import { isDatabaseOutage, outageWatch, type OutageWatch } from './engines/outages.js'
import { createMetrics, type Metrics } from './http/metrics.js'
import { installRequestLog } from './http/requestLog.js'
import { metricsRoutes } from './http/metricsRoutes.js'
import { dialectOf, poolUse } from './db/index.js'
import { markRunning } from './db/serverMark.js'
import { newRequestId, withRequestId } from './http/requestId.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
    /** the joined services of this app's database (see domain.ts) */
    domain: Domain
    sessions: SessionResolver
    /** Counters for throttling (logins, SMS codes); in memory unless a shared store is given. */
    rates: RateStore
    /** The engines shared with other instances (Redis, file storage), or their one-machine stand-ins. */
    engines: Engines
    /** Where the service's own messages to users go (the visit messages). */
    sms: SmsProvider
    /** The outside services chosen by the settings (sandboxes by default). */
    providers: Providers
    /** What /metrics answers. */
    metrics: Metrics
    /** The engines' states as requests and probes meet them; logs each change once. */
    outages: OutageWatch
  }
}

export interface BuildOptions {
  /** Use this database instead of opening the configured one (tests share nothing else). */
  db?: Db
  /** Run the background sweeps (unpaid-order time-out, commission release) while the app lives. */
  sweeps?: boolean
  /** Decides which of several instances runs a sweep round; all of them by default. */
  sweepLock?: SweepLock
  /** Counter store shared between instances; a fresh in-memory one by default. */
  rates?: RateStore
  /** Where log lines go instead of stdout (tests read them back). */
  logStream?: { write(line: string): void }
  /** Send the service's messages through this provider instead of the dev outbox. */
  sms?: SmsProvider
  /** Add the process's own figures (memory, CPU, event loop) to /metrics (main.ts; one per process). */
  processMetrics?: boolean
  /** Serve HTTPS with this key and certificate (main.ts reads or makes them). */
  https?: { key: string; cert: string }
  /** The time console sessions are judged by, instead of the system clock (tests move it). */
  clock?: () => number
}

/** Builds the whole service: database, envelope, every area's routes, the app's files. */
export async function buildApp(settings: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = followRequestOrigin(settings)
  // With TLS: HTTP/2, so a screen's files share one connection instead of queueing on six, and
  // HTTP/1.1 still for clients that do not offer h2. The routes use only what both kinds of
  // request have, so the app keeps the one instance type either way. At close the open HTTP/2
  // sessions are ended gracefully (their streams under way still get their answers).
  const transport: object = options.https ? { http2: true, https: { ...options.https, allowHTTP1: true }, forceCloseConnections: true } : {}
  const logOut = config.logLevel === 'silent' || options.logStream ? null : bufferedStdout()
  const app = Fastify({
    ...transport,
    // every answer names its request (header x-request-id; a well-formed incoming one is kept), and so
    // do the log lines
    requestIdHeader: false,
    genReqId: newRequestId,
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            redact: LOG_REDACT,
            serializers: LOG_SERIALIZERS,
            stream: options.logStream ?? logOut?.stream,
          },
    // one line per request, written by http/requestLog.ts
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false } },
    // per-address throttling needs the real address: a forwarded one only from a trusted proxy
    trustProxy: config.trustProxy,
  })

  if (logOut) app.addHook('onClose', async () => logOut.close())
  // The usual protective headers and the request's id, on every answer (refusals too), and the
  // refusal of every request while the database is blocked. The content-security policy is the app pages' own (http/contentPolicy.ts, set
  // where they are served; the pay page sends its own), and the opener/embedder policies stay off so
  // the pay window can be opened.
  addAnswerHeaders(app, {
    contentSecurityPolicy: false,
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  }, blockedRefusal(app))

  // a chosen provider without its settings stops the start before anything else is opened
  checkProviderSettings(config.providers)
  let metrics: Metrics | undefined
  const outages = outageWatch(app.log, { engineError: (engine) => metrics?.engineError(engine) })
  const engines = createEngines(config, outages)
  const domain = createDomain(config, {
    db: options.db,
    log: (msg) => app.log.warn(msg),
    onConnectionError: (err) => outages.down('database', err),
    countCalls: (name, ok) => metrics?.providerCall(name, ok),
    sms: options.sms,
    shared: engines.cache,
  })
  const db = domain.db
  metrics = createMetrics(
    {
      pool: () => poolUse(db),
      visitMessages: async () => {
        const rows = await db.selectFrom('visit_messages').select(['status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('status').execute()
        return Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]))
      },
    },
    { processMetrics: options.processMetrics },
  )
  app.decorate('metrics', metrics)
  app.decorate('outages', outages)
  app.addHook('onClose', async () => {
    await engines.close()
    await domain.close()
  })
  // Instances started together on one empty database take turns: the first migrates and seeds,
  // the others find the work done.
  await withExclusiveLock(db, 'orvanta:setup', 'wait', async () => {
    await migrateToLatest(db)
    await ensureAgreements(db)
    if (config.seedDemo && (await isEmpty(db))) await seedDemo(db, config)
  })
  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('domain', domain)
  app.decorate('engines', engines)
  app.decorate('rates', options.rates ?? engines.rates)
  app.decorate('providers', domain.providers)
  // the service's own messages (visit messages) go where the verification codes go, unless a test swaps them
  app.decorate('sms', options.sms ?? app.providers.sms)
  addDatabaseChecks(app, db)
  addEngineChecks(app, engines)
  addProviderChecks(app, app.providers)
  startReadinessProbes(app, config.readinessProbeMs, outages)
  if (dialectOf(config) === 'sqlite') {
    // a restore must not put another database under this server (see ops/backup.ts)
    app.addHook('onReady', async () => {
      const unmark = markRunning(config.dataDir)
      app.addHook('onClose', async () => unmark())
    })
  }
  if (options.sweeps) {
    // on PostgreSQL one instance at a time runs a round of a sweep; the others skip it
    const lock: SweepLock = options.sweepLock ?? ((name, fn) => withExclusiveLock(db, `orvanta:sweep:${name}`, 'skip', fn))
    // started once the app is ready, so a round never races the seed or the migrations
    app.addHook('onReady', async () => {
      const runner = startSweeps([...domain.sweeps, ...fileSweep(db, engines.storage, config)], {
        lock,
        log: app.log,
        onRound: (name, seconds, err) => {
          metrics.sweep(name, seconds, err === undefined)
          if (err !== undefined && isDatabaseOutage(err)) outages.down('database', err)
        },
        isOutage: (err) => isDatabaseOutage(err) || (err instanceof AppError && err.status === 503),
      })
      app.addHook('onClose', async () => runner.stop())
    })
  }

  app.setErrorHandler((err: FastifyError | AppError, req, reply) => {
    // a refusal is not the success record a route's answer schema describes
    reply.serializer(JSON.stringify)
    if (err instanceof AppError) return reply.status(err.status).send(fail(err.code, err.message, err.data))
    // the database is away (restarting, unreachable, past its time limits): a passing state that
    // the outage watch logs once, not a failure of this request to log each time
    if (isDatabaseOutage(err)) {
      outages.down('database', err)
      return reply.status(503).send(withRequestId(req, fail(CODE.unavailable, UNAVAILABLE_TEXT)))
    }
    const code = (err as FastifyError).code
    const refusal = (message: string) => reply.status(200).send(withRequestId(req, fail(CODE.fail, message)))
    if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err instanceof SyntaxError) {
      return refusal('请求内容不是有效的JSON')
    }
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      // a multipart type the parser cannot read (an empty boundary) is an upload without a file
      const upload = String(req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/')
      return refusal(upload ? NO_FILE_MESSAGE : '请求格式有误，请以JSON提交')
    }
    if ((err as FastifyError).validation) return refusal('请求参数有误，请检查后重试')
    const status = (err as FastifyError).statusCode ?? 500
    if (status === 413) return refusal('提交的内容过大')
    if (status >= 400 && status < 500) return refusal('请求格式有误')
    req.log.error(err)
    return reply.status(500).send(withRequestId(req, fail(CODE.fail, '服务器繁忙，请稍后再试')))
  })

  // a POST sent without any body stands for an empty record (endpoints called without fields)
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.method === 'POST' && req.body === undefined && !String(req.headers['content-type'] ?? '').startsWith('multipart/')) req.body = {}
    done()
  })

  installRequestLog(app, metrics)
  await metricsRoutes(app)
  installRequestOrigin(app, config)
  await registerDocs(app)
  await healthRoutes(app)
  await registerModules(app)
  await consoleRoutes(app, { clock: options.clock })
  await serveApp(app, config.appDir, firstAnswers(app))
  return app
}

/** A database without users has never been seeded (the demo seed starts with the users). */
async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  return !row
}
