// The engines one instance shares with the others, chosen by settings: Redis for counters and the
// session cache, an S3-compatible bucket for files. Without settings everything stays in this
// process and on this disk, as one machine needs. Their faults are passing events: the counters
// refuse with a 503 while Redis is away, the session cache steps aside for the database, and a
// file the bucket cannot serve answers "图片服务暂时不可用" (see outages.ts).
import path from 'node:path'
import type { Redis } from 'ioredis'
import type { Config } from '../config.js'
import { MemoryRateStore, type RateStore } from '../http/rateLimit.js'
import { localStorage, type FileStorage } from '../providers/storage/index.js'
import { s3Storage } from '../providers/storage/s3.js'
import { redisSessionCache, resilientSessionCache, type SessionCache } from '../modules/accounts/sessionCache.js'
import { redisUserRecords, type UserRecordStore } from '../modules/accounts/userRecordCache.js'
import { resilientCopies } from './copies.js'
import { redisProducts, type ProductStore } from '../modules/catalogue/productCopies.js'
import { connectRedis, failClosed, RedisRateStore, redisReady } from './redis.js'
import { redisSharedCache, type SharedCache } from './sharedCache.js'
import { SettingsError } from '../providers/settings.js'
import { AppError, STORAGE_UNAVAILABLE_TEXT, unavailable } from '../http/errors.js'
import { isStorageOutage, type OutageWatch } from './outages.js'

export interface Engines {
  rates: RateStore
  sessionCache: SessionCache | null
  /** with Redis: the copies of the user records, shared by the instances (see userRecordCache.ts) */
  userRecords: UserRecordStore | null
  /** with Redis: the copies of the detail page's products, shared by the instances (see productCopies.ts) */
  productRecords: ProductStore | null
  storage: FileStorage
  redis: Redis | null
  /** One probe per engine in use (it throws while the engine cannot serve), for readiness. */
  probes: Record<string, () => Promise<void>>
  /** One line per engine in use, for an operator's look. */
  /** with Redis: outside services' answers shared by the instances (see sharedCache.ts) */
  cache: SharedCache | null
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

const quietWatch: OutageWatch = { down() {}, up() {}, isDown: () => false, current: () => ({}) }

export function createEngines(config: Config, watch: OutageWatch = quietWatch): Engines {
  if (config.storage !== 'local' && config.storage !== 's3') {
    throw new SettingsError(`STORAGE 只能是 local 或 s3，现在是 "${config.storage}"`)
  }
  const missing = missingEngineSettings(config)
  if (missing.length) throw new SettingsError(`STORAGE=s3 缺少设置: ${missing.join(', ')}`)

  // while Redis is known to be away (until the next probe finds it) requests do not wait on it
  const redisEvents = { onError: (err: unknown) => watch.down('redis', err), onOk: () => watch.up('redis'), isAway: () => watch.isDown('redis') }
  const redis = config.redisUrl ? connectRedis(config.redisUrl, redisEvents.onError) : null
  const sessionCache = redis ? resilientSessionCache(redisSessionCache(redis), redisEvents) : null
  const userRecords = redis ? resilientCopies(redisUserRecords(redis), redisEvents) : null
  const productRecords = redis ? resilientCopies(redisProducts(redis), redisEvents) : null
  // drops that could not be made during an outage are made as soon as Redis answers again
  redis?.on('ready', () => {
    void sessionCache?.retryDrops()
    void userRecords?.retryBumps()
    void productRecords?.retryBumps()
  })
  const raw = config.storage === 's3' ? s3Storage(config.s3) : localStorage(path.join(config.dataDir, 'uploads'))
  const storage = guardedStorage(raw, watch)
  const probes: Engines['probes'] = {}
  if (redis) {
    probes.redis = async () => {
      const state = await redisReady(redis)
      if (!state.ok) throw new Error(state.detail)
      await sessionCache?.retryDrops()
      await userRecords?.retryBumps()
      await productRecords?.retryBumps()
    }
  }
  probes.storage = () => raw.ready()
  return {
    rates: redis ? failClosed(new RedisRateStore(redis), redisEvents) : new MemoryRateStore(),
    sessionCache,
    userRecords,
    productRecords,
    storage,
    redis,
    probes,
    cache: redis ? redisSharedCache(redis) : null,
    async readiness() {
      const out: Record<string, { ok: boolean; detail: string }> = {}
      if (redis) out.redis = await redisReady(redis)
      out.storage = await raw.ready().then(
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

/**
 * The storage as requests use it: an error about reaching the bucket or the folder answers 503
 * "图片服务暂时不可用，请稍后再试" and is told to the watch; anything else (a refusal, a bad
 * upload) passes as it is.
 */
function guardedStorage(storage: FileStorage, watch: OutageWatch): FileStorage {
  const guard =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        const out = await fn(...args)
        watch.up('storage')
        return out
      } catch (err) {
        if (err instanceof AppError || !isStorageOutage(err)) throw err
        watch.down('storage', err)
        throw unavailable(STORAGE_UNAVAILABLE_TEXT)
      }
    }
  return {
    ...storage,
    put: guard(storage.put.bind(storage)),
    open: guard(storage.open.bind(storage)),
    size: guard(storage.size.bind(storage)),
    remove: guard(storage.remove.bind(storage)),
    ready: storage.ready.bind(storage),
  }
}
