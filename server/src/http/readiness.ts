import { Migrator, sql, type MigrationProvider } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { sqliteFileProblem, type Db } from '../db/index.js'
import { migrations } from '../db/migrations/index.js'
import type { Engines } from '../engines/index.js'
import type { EngineName, OutageWatch } from '../engines/outages.js'
import { providersReadiness, type Providers } from '../providers/index.js'
import { unavailable } from './errors.js'

// What /readyz tells a load balancer. Each area that needs an outside engine (a Redis, a bucket, a
// provider) adds its own check next to where it connects:
//
//   addReadinessCheck(app, 'redis', async () => { await redis.ping() }, { engine: 'redis' })
//
// A check passes by returning and fails by throwing (its message is shown to the operator); one
// that takes longer than CHECK_TIMEOUT_MS fails. The checks run in the background, all at once,
// every READINESS_PROBE_MS, so /readyz answers the last results at once and a busy instance is
// not asked twice per probe. Only a `critical` check (the database: every request needs it) makes
// the instance unready; any other failing check is reported as degraded with 200, so that a proxy
// does not take every instance out for a fault that only some requests meet (uploads, one provider).

export type ReadinessCheck = () => Promise<unknown> | unknown

export interface CheckOptions {
  /** a failure makes /readyz answer 503 */
  critical?: boolean
  /** the engine this check watches: its state changes are logged once by the outage watch */
  engine?: EngineName
}

export interface CheckResult {
  name: string
  ok: boolean
  critical: boolean
  /** ms since this check's last run ended */
  ageMs: number
  /** why it failed, for the operator */
  error?: string
}

interface Probe {
  name: string
  check: ReadinessCheck
  options: CheckOptions
  last?: { ok: boolean; error?: string; at: number }
}

interface ReadinessState {
  probes: Probe[]
  running?: Promise<void>
  /** a reason to refuse every request at once (an SQLite file that is not ours any more) */
  blocked: string | null
}

const CHECK_TIMEOUT_MS = 2000

declare module 'fastify' {
  interface FastifyInstance {
    readiness: ReadinessState
  }
}

function stateOf(app: FastifyInstance): ReadinessState {
  if (!app.hasDecorator('readiness')) app.decorate('readiness', { probes: [], blocked: null })
  return app.readiness
}

/** Adds a check to this app's readiness; names are unique (a second one of a name replaces it). */
export function addReadinessCheck(app: FastifyInstance, name: string, check: ReadinessCheck, options: CheckOptions = {}): void {
  const list = stateOf(app).probes
  const at = list.findIndex((c) => c.name === name)
  if (at >= 0) list[at] = { name, check, options }
  else list.push({ name, check, options })
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`超过 ${ms} ms 未响应`)), ms)
  })
  return Promise.race([p, late]).finally(() => clearTimeout(timer))
}

/** Runs every check once now, together (a probe already under way is waited for instead). */
export function probeNow(app: FastifyInstance, watch?: OutageWatch): Promise<void> {
  const state = stateOf(app)
  state.running ??= Promise.all(
    state.probes.map(async (p) => {
      let error: string | undefined
      let failure: unknown
      try {
        await withTimeout(Promise.resolve().then(p.check), CHECK_TIMEOUT_MS)
      } catch (e) {
        failure = e
        error = e instanceof Error ? e.message : String(e)
      }
      const was = p.last
      p.last = { ok: error === undefined, error, at: Date.now() }
      if (p.options.engine && watch) {
        if (error === undefined) watch.up(p.options.engine)
        else watch.down(p.options.engine, failure)
      } else if (was && was.ok !== p.last.ok) {
        if (p.last.ok) app.log.info({ check: p.name }, `${p.name} 已恢复`)
        else app.log.warn({ check: p.name, reason: error }, `${p.name} 不可用`)
      } else if (!was && error !== undefined) {
        app.log.warn({ check: p.name, reason: error }, `${p.name} 不可用`)
      }
    }),
  ).then(
    () => {
      state.running = undefined
    },
    () => {
      state.running = undefined
    },
  )
  return state.running
}

/** Probes at start (before the app is ready) and then every `intervalMs` until the app closes. */
export function startReadinessProbes(app: FastifyInstance, intervalMs: number, watch?: OutageWatch): void {
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    await probeNow(app, watch)
    timer = setInterval(() => void probeNow(app, watch), intervalMs)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await app.readiness.running
  })
}

/** The last results, in the order the checks were added; a check not yet run counts as failing. */
export function readinessReport(app: FastifyInstance): { status: 'ok' | 'degraded' | 'fail'; checks: CheckResult[] } {
  const now = Date.now()
  const checks = stateOf(app).probes.map((p): CheckResult => {
    const critical = Boolean(p.options.critical)
    if (!p.last) return { name: p.name, ok: false, critical, ageMs: 0, error: '尚未检查' }
    return { name: p.name, ok: p.last.ok, critical, ageMs: now - p.last.at, ...(p.last.error !== undefined ? { error: p.last.error } : {}) }
  })
  const status = checks.some((c) => !c.ok && c.critical) ? 'fail' : checks.some((c) => !c.ok) ? 'degraded' : 'ok'
  return { status, checks }
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

// paths that must answer whatever the database's state: liveness, readiness and the scraper
const OPERATOR_PATHS = new Set(['/healthz', '/readyz', '/metrics'])

/**
 * The two checks every instance has: the database answers (and, on SQLite, is still the file at
 * its path), and its schema is the code's. Both are critical. An SQLite file that was removed or
 * replaced while the server ran also refuses every request from then on: what was written to it
 * could never be read again.
 */
export function addDatabaseChecks(app: FastifyInstance, db: Db): void {
  const state = stateOf(app)
  addReadinessCheck(
    app,
    'database',
    async () => {
      const problem = sqliteFileProblem(db)
      state.blocked = problem
      if (problem) throw new Error(problem)
      await sql`select 1`.execute(db)
    },
    { critical: true, engine: 'database' },
  )
  addReadinessCheck(
    app,
    'migrations',
    async () => {
      const known = await new Migrator({ db, provider }).getMigrations()
      const pending = known.filter((m) => !m.executedAt).map((m) => m.name)
      if (pending.length) throw new Error(`未执行的迁移: ${pending.join(', ')}`)
    },
    { critical: true },
  )
}

/**
 * The refusal a request gets while the database is blocked (see addDatabaseChecks), or null; asked
 * by the app's first hook on every request, so it costs no hook of its own.
 */
export function blockedRefusal(app: FastifyInstance): (url: string) => Error | null {
  const state = stateOf(app)
  return (url) => (state.blocked && !OPERATOR_PATHS.has(url.split('?')[0]) ? unavailable() : null)
}

/** The shared engines in use (Redis when configured, the file storage always), each probed once. */
export function addEngineChecks(app: FastifyInstance, engines: Pick<Engines, 'probes'>): void {
  for (const [name, probe] of Object.entries(engines.probes)) {
    addReadinessCheck(app, name, probe, { engine: name as EngineName })
  }
}

/** The outside providers (payment, SMS, express tracking, mini-program codes), as each reports itself. */
export function addProviderChecks(app: FastifyInstance, providers: Providers): void {
  for (const kind of Object.keys(providers) as (keyof Providers)[]) {
    addReadinessCheck(app, `provider:${kind}`, () => {
      const state = providersReadiness(providers)[kind]
      if (!state.ready) throw new Error(`${state.provider}: ${state.detail ?? '不可用'}`)
    })
  }
}
