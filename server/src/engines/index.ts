// The engines one instance shares with the others, chosen by settings: Redis for counters and the
// session cache, an S3-compatible bucket for files. Without settings everything stays in this
// process and on this disk, as one machine needs.
import path from 'node:path'
import type { Redis } from 'ioredis'
import type { Config } from '../config.js'
import { MemoryRateStore, type RateStore } from '../http/rateLimit.js'
import { localStorage, type FileStorage } from '../providers/storage/index.js'
import { s3Storage } from '../providers/storage/s3.js'
import { redisSessionCache, type SessionCache } from '../modules/accounts/sessionCache.js'
import { connectRedis, RedisRateStore, redisReady } from './redis.js'
import { SettingsError } from '../providers/settings.js'

export interface Engines {
  rates: RateStore
  sessionCache: SessionCache | null
  storage: FileStorage
  redis: Redis | null
  /** One line per engine in use, for readiness. */
  readiness(): Promise<Record<string, { ok: boolean; detail: string }>>
  close(): Promise<void>
}

/** Settings a chosen engine cannot work without, by their environment names. */
export function missingEngineSettings(config: Config): string[] {
  const missing: string[] = []
  if (config.storage === 's3') {
    const s = config.s3
    if (!s.bucket) missing.push('S3_BUCKET')
    if (!s.accessKeyId) missing.push('S3_ACCESS_KEY_ID')
    if (!s.secretAccessKey) missing.push('S3_SECRET_ACCESS_KEY')
  }
  return missing
}

export function createEngines(config: Config): Engines {
  if (config.storage !== 'local' && config.storage !== 's3') {
    throw new SettingsError(`STORAGE 只能是 local 或 s3，现在是 "${config.storage}"`)
  }
  const missing = missingEngineSettings(config)
  if (missing.length) throw new SettingsError(`STORAGE=s3 缺少设置: ${missing.join(', ')}`)

  const redis = config.redisUrl ? connectRedis(config.redisUrl) : null
  const storage = config.storage === 's3' ? s3Storage(config.s3) : localStorage(path.join(config.dataDir, 'uploads'))
  return {
    rates: redis ? new RedisRateStore(redis) : new MemoryRateStore(),
    sessionCache: redis ? redisSessionCache(redis) : null,
    storage,
    redis,
    async readiness() {
      const out: Record<string, { ok: boolean; detail: string }> = {}
      if (redis) out.redis = await redisReady(redis)
      out.storage = await storage.ready().then(
        () => ({ ok: true, detail: config.storage }),
        (err: unknown) => ({ ok: false, detail: `${config.storage}: ${err instanceof Error ? err.message : String(err)}` }),
      )
      return out
    },
    async close() {
      if (redis) await redis.quit().catch(() => redis.disconnect())
    },
  }
}
