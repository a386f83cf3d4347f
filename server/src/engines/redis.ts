// Redis as the shared store of several instances: throttling counters and the sessions' fast path.
// Every counter change is one atomic script, so two instances that count at the same moment never
// both see the old value.
import type { Redis } from 'ioredis'
import { lazyModule } from '../lazyModule.js'
import type { RateStore, Reservation } from '../http/rateLimit.js'
import { unavailable } from '../http/errors.js'

const ioredis = lazyModule<typeof import('ioredis')>('ioredis')

/** Keys of this service start with this, so one Redis can be shared with other programs. */
export const REDIS_PREFIX = 'orvanta:'

export function connectRedis(url: string, onError?: (err: Error) => void): Redis {
  const redis = new (ioredis().Redis)(url, {
    keyPrefix: REDIS_PREFIX,
    // while Redis is away a command fails within a second instead of holding its request; the
    // connection is tried again every few hundred ms, so the instance is back soon after Redis is
    maxRetriesPerRequest: 1,
    commandTimeout: 1000,
    connectTimeout: 1000,
    enableOfflineQueue: true,
    lazyConnect: false,
    retryStrategy: (times) => Math.min(100 * times, 500),
  })
  // without a listener ioredis prints every failed reconnect as a plain line of its own
  redis.on('error', (err: Error) => onError?.(err))
  return redis
}

// The window starts at its first hit and its expiry is set in the same step, so a crash between
// INCR and PEXPIRE cannot leave a counter that never ends.
const HIT = `local c = redis.call('INCR', KEYS[1])
if c == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return c`

// Counts only while the total stays within the cap; read, test and count are one step, so parallel
// reservations from every instance together never pass the cap.
const RESERVE = `local c = tonumber(redis.call('GET', KEYS[1]) or '0')
local n = tonumber(ARGV[3])
if c + n > tonumber(ARGV[2]) then
  local t = redis.call('PTTL', KEYS[1])
  if t < 0 then t = 0 end
  return {0, c, t}
end
c = redis.call('INCRBY', KEYS[1], n)
if c == n then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local t = redis.call('PTTL', KEYS[1])
if t < 0 then t = 0 end
return {1, c, t}`

// Takes back a reservation, never below zero, and keeps the window's expiry.
const RELEASE = `local c = tonumber(redis.call('GET', KEYS[1]) or '0')
if c <= 0 then return 0 end
local n = math.min(c, tonumber(ARGV[1]))
return redis.call('DECRBY', KEYS[1], n)`

export class RedisRateStore implements RateStore {
  constructor(private readonly redis: Redis) {}

  async hit(key: string, windowMs: number): Promise<number> {
    return Number(await this.redis.eval(HIT, 1, `rate:${key}`, Math.max(1, Math.ceil(windowMs))))
  }

  async count(key: string): Promise<number> {
    return Number((await this.redis.get(`rate:${key}`)) ?? 0)
  }

  async reset(key: string): Promise<void> {
    await this.redis.del(`rate:${key}`)
  }

  async reserve(key: string, max: number, windowMs: number, amount = 1): Promise<Reservation> {
    const [ok, count, ttl] = (await this.redis.eval(RESERVE, 1, `rate:${key}`, Math.max(1, Math.ceil(windowMs)), max, amount)) as number[]
    return { ok: Number(ok) === 1, count: Number(count), retryInMs: Number(ttl) }
  }

  async release(key: string, amount = 1): Promise<void> {
    await this.redis.eval(RELEASE, 1, `rate:${key}`, amount)
  }
}

/** Answers "ok" or the reason Redis cannot be used right now. */
export async function redisReady(redis: Redis): Promise<{ ok: boolean; detail: string }> {
  try {
    const pong = await redis.ping()
    return { ok: pong === 'PONG', detail: pong }
  } catch (err) {
    return { ok: false, detail: err instanceof Error ? err.message : String(err) }
  }
}

/**
 * The counters as requests use them: they protect people (login holds, SMS gaps and counts, lookup
 * throttles), so a count that cannot be made refuses the request with a 503 (fail closed), never
 * lets it through uncounted and never answers a 500. Each error and each answer is told to
 * `events` (the outage watch), so recovery needs nothing but Redis answering again.
 */
export function failClosed(store: RateStore, events: { onError(err: unknown): void; onOk(): void; isAway?(): boolean }): RateStore {
  // taking back or forgetting a count only ever loosens a limit: when it fails the count stays,
  // which is the safe side, and the request it belongs to goes on
  const quiet = async (fn: () => Promise<void>): Promise<void> => {
    if (events.isAway?.()) return
    try {
      await fn()
      events.onOk()
    } catch (err) {
      events.onError(err)
    }
  }
  const guard = async <T>(fn: () => Promise<T>): Promise<T> => {
    if (events.isAway?.()) throw unavailable()
    let out: T
    try {
      out = await fn()
    } catch (err) {
      events.onError(err)
      throw unavailable()
    }
    events.onOk()
    return out
  }
  return {
    hit: (key, windowMs) => guard(() => store.hit(key, windowMs)),
    count: (key, windowMs) => guard(() => store.count(key, windowMs)),
    reset: (key) => quiet(() => store.reset(key)),
    reserve: (key, max, windowMs, amount) => guard(() => store.reserve(key, max, windowMs, amount)),
    release: (key, amount) => quiet(() => store.release(key, amount)),
  }
}
