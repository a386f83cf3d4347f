// What the operators' scraper reads at /metrics (Prometheus text format, prom-client). Each app has
// its own registry, so the apps of one test process never mix their figures. Figures that live in
// the database or the pool (connections in use, visit messages waiting) are read at each scrape.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import { requestHistogram } from './requestHistogram.js'

export interface MetricsSources {
  /** the database pool's connections (PostgreSQL), null on SQLite */
  pool(): { total: number; idle: number; waiting: number } | null
  /** visit messages by status ('pending', 'failed', …) */
  visitMessages(): Promise<Record<string, number>>
}

export interface Metrics {
  registry: Registry
  request(route: string, method: string, status: number, seconds: number): void
  engineError(engine: string): void
  sweep(name: string, seconds: number, ok: boolean): void
  providerCall(provider: string, ok: boolean): void
}

export function createMetrics(sources: MetricsSources, options: { processMetrics?: boolean } = {}): Metrics {
  const registry = new Registry()
  if (options.processMetrics) collectDefaultMetrics({ register: registry, prefix: 'orvanta_' })
  const requests = requestHistogram(
    registry,
    'orvanta_http_request_duration_seconds',
    'HTTP requests by route, method and status, with their latency',
    [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  )
  const engineErrors = new Counter({
    name: 'orvanta_engine_errors_total',
    help: 'Errors of the engines (database, redis, storage) met by requests and probes',
    labelNames: ['engine'],
    registers: [registry],
  })
  for (const engine of ['database', 'redis', 'storage']) engineErrors.inc({ engine }, 0)
  const sweeps = new Histogram({
    name: 'orvanta_sweep_duration_seconds',
    help: 'Rounds of the background sweeps and their durations',
    labelNames: ['sweep', 'outcome'],
    buckets: [0.01, 0.05, 0.1, 0.5, 1, 5, 30],
    registers: [registry],
  })
  const providerCalls = new Counter({
    name: 'orvanta_provider_calls_total',
    help: 'Calls of the outside providers (SMS, payment, …) by outcome',
    labelNames: ['provider', 'outcome'],
    registers: [registry],
  })
  new Gauge({
    name: 'orvanta_db_pool_connections',
    help: 'Database pool connections by state (PostgreSQL)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const p = sources.pool()
      if (!p) return
      this.set({ state: 'total' }, p.total)
      this.set({ state: 'idle' }, p.idle)
      this.set({ state: 'in_use' }, p.total - p.idle)
      this.set({ state: 'waiting' }, p.waiting)
    },
  })
  new Gauge({
    name: 'orvanta_visit_messages',
    help: 'Visit messages to buyers by status (pending, sending, failed, sent)',
    labelNames: ['status'],
    registers: [registry],
    async collect() {
      // a scrape during a database outage still answers the other figures
      const counts = await sources.visitMessages().catch(() => null)
      if (!counts) return
      for (const status of ['pending', 'sending', 'failed', 'sent']) this.set({ status }, counts[status] ?? 0)
    },
  })
  return {
    registry,
    request: (route, method, status, seconds) => requests.observe(route, method, status, seconds),
    engineError: (engine) => engineErrors.inc({ engine }),
    sweep: (name, seconds, ok) => sweeps.observe({ sweep: name, outcome: ok ? 'ok' : 'failed' }, seconds),
    providerCall: (provider, ok) => providerCalls.inc({ provider, outcome: ok ? 'ok' : 'failed' }),
  }
}

/**
 * The provider with each of its asynchronous calls counted under `name` (outcome ok or failed); a
 * refusal the provider answers with counts as failed too, as the operator wants to see it.
 */
export function countedProvider<T extends object>(name: string, provider: T, metrics: Pick<Metrics, 'providerCall'>): T {
  return new Proxy(provider, {
    get(target, prop, receiver) {
      const v = Reflect.get(target, prop, receiver)
      if (typeof v !== 'function' || prop === 'readiness' || typeof prop === 'symbol') return v
      return (...args: unknown[]) => {
        const out = (v as (...a: unknown[]) => unknown).apply(target, args)
        if (!(out instanceof Promise)) return out
        return out.then(
          (r) => {
            metrics.providerCall(name, true)
            return r
          },
          (err: unknown) => {
            metrics.providerCall(name, false)
            throw err
          },
        )
      }
    },
  })
}
