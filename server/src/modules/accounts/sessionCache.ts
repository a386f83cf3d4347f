// Short-lived copies of resolved sessions, so that most authenticated requests cost no database
// join. The database stays the truth: a copy lives SESSION_CACHE_MS at most, and every revocation
// ends the session in the database first and then drops its copies.
//
// Two layers. With Redis (several instances) the shared copy is the one: each instance reads it,
// so a logout on one instance ends the session on all at once. Without Redis one process serves,
// and an in-process copy spares even the lookup; only a revocation made by another process (the
// operator CLI) is not seen by it, and that copy ends by its age, within SESSION_CACHE_MS.
//
// Redis is a helper, never a requirement: a read it cannot answer falls back to the database, and
// a drop it cannot take is remembered and made again as soon as Redis answers (meanwhile this
// instance does not trust the copy; other instances' reads of it end with its age).
import type { Redis } from 'ioredis'
import { guardedCalls, type EngineEvents } from '../../engines/guarded.js'

export interface CachedSession {
  userId: number
  expiresAt: number
}

export interface SessionCache {
  get(tokenHash: string): Promise<CachedSession | null>
  set(tokenHash: string, session: CachedSession, ttlMs: number): Promise<void>
  /** Forgets these sessions (logout, password change, an operator's revocation). */
  drop(tokenHashes: readonly string[]): Promise<void>
}

export function redisSessionCache(redis: Redis): SessionCache {
  const key = (hash: string) => `session:${hash}`
  return {
    async get(hash) {
      const raw = await redis.get(key(hash))
      if (!raw) return null
      try {
        const v = JSON.parse(raw) as CachedSession
        return Number.isSafeInteger(v.userId) && Number.isFinite(v.expiresAt) ? v : null
      } catch {
        return null
      }
    },
    async set(hash, session, ttlMs) {
      const ttl = Math.floor(ttlMs)
      if (ttl > 0) await redis.set(key(hash), JSON.stringify(session), 'PX', ttl)
    },
    async drop(hashes) {
      if (hashes.length) await redis.del(...hashes.map(key))
    },
  }
}

// drops waiting for Redis to come back; bounded, since a long outage must not grow memory for ever
const MAX_PENDING_DROPS = 10_000

/**
 * The shared cache as requests may use it: an error of Redis is never the request's. `onError` is
 * told of each (the outage watch), `onOk` of each answer (the watch's recovery).
 */
export function resilientSessionCache(
  shared: SessionCache,
  events: EngineEvents,
): SessionCache & { retryDrops(): Promise<void> } {
  const pending = new Set<string>()
  const retryDrops = async () => {
    if (!pending.size) return
    const hashes = [...pending]
    await shared.drop(hashes)
    for (const h of hashes) pending.delete(h)
  }
  const guarded = guardedCalls(events)
  return {
    async get(hash) {
      if (pending.has(hash)) return null
      return guarded(() => shared.get(hash), null)
    },
    async set(hash, session, ttlMs) {
      if (pending.has(hash)) return
      await guarded(() => shared.set(hash, session, ttlMs), undefined)
    },
    async drop(hashes) {
      if (!hashes.length) return
      const ok = await guarded(async () => {
        await shared.drop(hashes)
        return true
      }, false)
      if (!ok) for (const h of hashes) if (pending.size < MAX_PENDING_DROPS) pending.add(h)
    },
    async retryDrops() {
      try {
        await retryDrops()
      } catch (err) {
        events.onError(err)
      }
    },
  }
}

/** The in-process copies (one process without Redis); the map forgets entries past their age. */
export class LocalSessionCache implements SessionCache {
  private readonly entries = new Map<string, { session: CachedSession; until: number }>()

  constructor(private readonly maxEntries = 50_000) {}

  async get(hash: string): Promise<CachedSession | null> {
    const e = this.entries.get(hash)
    if (!e) return null
    if (e.until <= Date.now()) {
      this.entries.delete(hash)
      return null
    }
    return e.session
  }

  async set(hash: string, session: CachedSession, ttlMs: number): Promise<void> {
    if (ttlMs <= 0) return
    if (this.entries.size >= this.maxEntries) this.prune()
    this.entries.set(hash, { session, until: Date.now() + ttlMs })
  }

  async drop(hashes: readonly string[]): Promise<void> {
    for (const h of hashes) this.entries.delete(h)
  }

  private prune(): void {
    const now = Date.now()
    for (const [k, e] of this.entries) if (e.until <= now) this.entries.delete(k)
    // still full of living entries: start over rather than grow
    if (this.entries.size >= this.maxEntries) this.entries.clear()
  }
}

/** This process's copies; shared by every app in it, so a drop in one reaches them all. */
export const localSessions = new LocalSessionCache()

/** Drops ended sessions from this process's copies and from the shared cache (when there is one). */
export async function dropSessions(shared: SessionCache | null, hashes: readonly string[]): Promise<void> {
  await localSessions.drop(hashes)
  await shared?.drop(hashes)
}
