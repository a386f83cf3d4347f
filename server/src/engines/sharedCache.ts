// Answers of outside services that several instances share through Redis (REDIS_URL): the express
// tracking answers and the mini-program access token. One instance fetches while the others wait a
// moment for its answer, so a busy moment costs the outside service one call, not one per
// instance. Redis is a helper here, never needed: a cache that cannot be reached is passed over
// and the instance asks the outside service itself.
import type { Redis } from 'ioredis'

export interface SharedCache {
  get(key: string): Promise<string | null>
  set(key: string, value: string, ttlMs: number): Promise<void>
  del(key: string): Promise<void>
  /** takes a short lease under `key`; false while another instance holds it */
  lease(key: string, ttlMs: number): Promise<boolean>
  release(key: string): Promise<void>
}

export function redisSharedCache(redis: Redis): SharedCache {
  return {
    get: (k) => redis.get(`cache:${k}`),
    set: async (k, v, ttlMs) => void (await redis.set(`cache:${k}`, v, 'PX', Math.max(1, Math.ceil(ttlMs)))),
    del: async (k) => void (await redis.del(`cache:${k}`)),
    lease: async (k, ttlMs) => (await redis.set(`lease:${k}`, '1', 'PX', Math.max(1, Math.ceil(ttlMs)), 'NX')) === 'OK',
    release: async (k) => void (await redis.del(`lease:${k}`)),
  }
}

export interface SharedFetch {
  value: string
  /** how long the answer may be used; 0 or less keeps nothing */
  ttlMs: number
}

const LEASE_MS = 15_000
const POLL_MS = 50

const quietly = async <T>(p: () => Promise<T>, fallback: T): Promise<T> => {
  try {
    return await p()
  } catch {
    return fallback
  }
}

/**
 * The value under `key`: the shared answer, or one this instance fetches under the lease while
 * the others wait up to `waitMs` for it (then fetch for themselves). A failed fetch keeps nothing
 * and is thrown to the caller.
 */
export async function sharedOnce(cache: SharedCache, key: string, fetch: () => Promise<SharedFetch>, waitMs = 5000): Promise<string> {
  const hit = await quietly(() => cache.get(key), null)
  if (hit !== null) return hit
  const deadline = Date.now() + waitMs
  for (;;) {
    const mine = await quietly(() => cache.lease(key, LEASE_MS), true)
    if (mine) {
      try {
        // another instance may have finished between our read and the lease
        const again = await quietly(() => cache.get(key), null)
        if (again !== null) return again
        const got = await fetch()
        if (got.ttlMs > 0) await quietly(() => cache.set(key, got.value, got.ttlMs), undefined)
        return got.value
      } finally {
        await quietly(() => cache.release(key), undefined)
      }
    }
    await new Promise((r) => setTimeout(r, POLL_MS))
    const theirs = await quietly(() => cache.get(key), null)
    if (theirs !== null) return theirs
    if (Date.now() >= deadline) return (await fetch()).value
  }
}
