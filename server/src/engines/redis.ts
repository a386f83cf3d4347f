// Redis as the shared store of several instances: throttling counters and the sessions' fast path.
// Every counter change is one atomic script, so two instances that count at the same moment never
// both see the old value.
import { Redis } from 'ioredis'
import type { RateStore } from '../http/rateLimit.js'

/** Keys of this service start with this, so one Redis can be shared with other programs. */
export const REDIS_PREFIX = 'orvanta:'

export function connectRedis(url: string): Redis {
  // fail a command quickly while Redis is away instead of queueing requests for ever
  return new Redis(url, { keyPrefix: REDIS_PREFIX, maxRetriesPerRequest: 2, enableOfflineQueue: true, lazyConnect: false })
}

// The window starts at its first hit and its expiry is set in the same step, so a crash between
// INCR and PEXPIRE cannot leave a counter that never ends.
const HIT = `local c = redis.call('INCR', KEYS[1])
if c == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return c`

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
