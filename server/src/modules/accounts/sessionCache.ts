// A short-lived copy of resolved sessions, so that most authenticated requests of several
// instances cost one Redis read instead of a database join. The database stays the truth: an
// entry lives a few seconds at most, and every revocation drops the entries it ends at once.
import type { Redis } from 'ioredis'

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
