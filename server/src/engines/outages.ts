// Outages of the engines a request depends on. Each error a request or a probe meets is classified
// here: an unreachable database, Redis or bucket is an ordinary, passing event that answers a 503
// envelope, not a failure of this service. The watch keeps one state per engine and writes a log
// line when it changes (down, then back), never one per failed request.
import type { Metrics } from '../http/metrics.js'

export type EngineName = 'database' | 'redis' | 'storage'

// pg / node network failures and PostgreSQL's own "I am going away / not yet there" answers
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ECONNABORTED'])
const PG_OUTAGE_CODES = new Set([
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, shutting down)
  '53300', // too_many_connections
  '57014', // query_canceled: the statement ran past its time limit
  '25P03', // idle_in_transaction_session_timeout
])
const PG_OUTAGE_TEXT = /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection terminated due to connection timeout|Query read timeout|connection is closed|Client was closed and is not queryable/i

function codeOf(err: unknown): string {
  const c = (err as { code?: unknown })?.code
  return typeof c === 'string' ? c : ''
}

/** An error that says the database cannot be used right now (not that the query was wrong). */
export function isDatabaseOutage(err: unknown): boolean {
  if (!(err instanceof Error)) return false
  const code = codeOf(err)
  if (NETWORK_CODES.has(code) || PG_OUTAGE_CODES.has(code) || code.startsWith('08')) return true
  // SQLite: locked past busy_timeout, disk trouble, the file gone or made read-only under us
  if (/^SQLITE_(BUSY|IOERR|CANTOPEN|FULL|READONLY|PROTOCOL)/.test(code)) return true
  return PG_OUTAGE_TEXT.test(err.message)
}

/** An error of the bucket or the upload folder that is about reaching it, not about one file. */
export function isStorageOutage(err: unknown): boolean {
  const e = err as { name?: string; code?: string; $metadata?: { httpStatusCode?: number } }
  if (!e || typeof e !== 'object') return false
  const code = codeOf(err)
  if (NETWORK_CODES.has(code) || ['ENOSPC', 'EACCES', 'EROFS', 'EIO', 'EDQUOT'].includes(code)) return true
  if (e.name === 'TimeoutError' || e.name === 'RequestTimeout' || e.name === 'ServiceUnavailable' || e.name === 'SlowDown') return true
  const status = e.$metadata?.httpStatusCode
  return typeof status === 'number' && status >= 500
}

export interface OutageLog {
  warn(obj: object, msg: string): void
  info(obj: object, msg: string): void
}

export interface OutageWatch {
  /** The engine failed (a request or a probe saw it); logged when it was up until now. */
  down(engine: EngineName, err: unknown): void
  /** The engine answered again; logged when it was down. */
  up(engine: EngineName): void
  /** Whether the engine is seen as away now (until a probe or a request finds it again). */
  isDown(engine: EngineName): boolean
  /** Engines currently seen as away, with the time they went. */
  current(): Partial<Record<EngineName, { since: number; reason: string }>>
}

export function outageWatch(log: OutageLog, metrics?: Pick<Metrics, 'engineError'>): OutageWatch {
  const away = new Map<EngineName, { since: number; reason: string }>()
  return {
    down(engine, err) {
      metrics?.engineError(engine)
      if (away.has(engine)) return
      const reason = err instanceof Error ? err.message || err.name : String(err)
      away.set(engine, { since: Date.now(), reason })
      log.warn({ engine, reason }, `${engine} 不可用`)
    },
    up(engine) {
      const was = away.get(engine)
      if (!was) return
      away.delete(engine)
      log.info({ engine, downMs: Date.now() - was.since }, `${engine} 已恢复`)
    },
    isDown: (engine) => away.has(engine),
    current() {
      return Object.fromEntries(away)
    },
  }
}
