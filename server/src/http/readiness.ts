import { Migrator, sql, type MigrationProvider } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import { migrations } from '../db/migrations/index.js'
import type { Engines } from '../engines/index.js'
import { providersReadiness, type Providers } from '../providers/index.js'

// What /readyz asks before it tells a load balancer to send traffic here. Each area that needs an
// outside engine (a Redis, a bucket, a provider) adds its own check next to where it connects:
//
//   addReadinessCheck(app, 'redis', async () => { await redis.ping() })
//
// A check passes by returning and fails by throwing (its message is shown to the operator); one
// that takes longer than CHECK_TIMEOUT_MS fails. Checks run one after another in the order added,
// the database first, so a dead database is named before whatever depends on it.

export type ReadinessCheck = () => Promise<unknown> | unknown

export interface CheckResult {
  name: string
  ok: boolean
  /** why it failed, for the operator */
  error?: string
}

const CHECK_TIMEOUT_MS = 3000

declare module 'fastify' {
  interface FastifyInstance {
    readinessChecks: { name: string; check: ReadinessCheck }[]
  }
}

/** Adds a check to this app's readiness; names are unique (a second one of a name replaces it). */
export function addReadinessCheck(app: FastifyInstance, name: string, check: ReadinessCheck): void {
  if (!app.hasDecorator('readinessChecks')) app.decorate('readinessChecks', [])
  const list = app.readinessChecks
  const at = list.findIndex((c) => c.name === name)
  if (at >= 0) list[at] = { name, check }
  else list.push({ name, check })
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`超过 ${ms} ms 未响应`)), ms)
  })
  return Promise.race([p, late]).finally(() => clearTimeout(timer))
}

/** Runs every check of the app; the app is ready when all pass. */
export async function runReadinessChecks(app: FastifyInstance): Promise<CheckResult[]> {
  const results: CheckResult[] = []
  for (const { name, check } of app.hasDecorator('readinessChecks') ? app.readinessChecks : []) {
    try {
      await withTimeout(Promise.resolve().then(check), CHECK_TIMEOUT_MS)
      results.push({ name, ok: true })
    } catch (e) {
      results.push({ name, ok: false, error: e instanceof Error ? e.message : String(e) })
    }
  }
  return results
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

/** The two checks every instance has: the database answers, and its schema is the code's. */
export function addDatabaseChecks(app: FastifyInstance, db: Db): void {
  addReadinessCheck(app, 'database', async () => {
    await sql`select 1`.execute(db)
  })
  addReadinessCheck(app, 'migrations', async () => {
    const known = await new Migrator({ db, provider }).getMigrations()
    const pending = known.filter((m) => !m.executedAt).map((m) => m.name)
    if (pending.length) throw new Error(`未执行的迁移: ${pending.join(', ')}`)
  })
}

/** The shared engines in use (Redis when configured, the file storage always), after the database. */
export function addEngineChecks(app: FastifyInstance, engines: Pick<Engines, 'readiness' | 'redis'>): void {
  const names = [...(engines.redis ? ['redis'] : []), 'storage']
  for (const name of names) {
    addReadinessCheck(app, name, async () => {
      const state = (await engines.readiness())[name]
      if (state && !state.ok) throw new Error(state.detail)
    })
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
