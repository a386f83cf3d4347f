// The shared stores behave like their one-machine stand-ins: each implementation passes the same
// cases. Redis and S3 run against a throw-away redis-server and an S3-compatible fake on loopback.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MemoryRateStore, type RateStore } from '../src/http/rateLimit.js'
import { connectRedis, RedisRateStore } from '../src/engines/redis.js'
import { redisSessionCache, type SessionCache } from '../src/modules/accounts/sessionCache.js'
import { localStorage, type FileStorage } from '../src/providers/storage/index.js'
import { s3Storage } from '../src/providers/storage/s3.js'
import { hasRedisServer, startRedis, type RunningRedis } from '../../scripts/engines/redisServer.js'
import { startS3Fake, type RunningS3 } from '../../scripts/engines/s3Fake.js'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Keys must differ between tests because the Redis cases share one server, where counts from an
 * earlier test may still be live.
 */
const uniq = () => Math.random().toString(36).slice(2)

/**
 * Registers the same cases for whichever store make returns. make is called inside each test and
 * not at registration, because the Redis client does not exist until beforeAll has run.
 */
function rateStoreCases(make: () => RateStore) {
  it('counts hits per key within a window, reads without counting and forgets on reset', async () => {
    const s = make()
    const k = `k-${uniq()}`
    expect(await s.count(k, 60_000)).toBe(0)
    // The awaits run from left to right, so the three hits are made one after another.
    expect([await s.hit(k, 60_000), await s.hit(k, 60_000), await s.hit(k, 60_000)]).toEqual([1, 2, 3])
    expect(await s.count(k, 60_000)).toBe(3)
    expect(await s.count(`${k}-other`, 60_000)).toBe(0)
    await s.reset(k)
    expect(await s.count(k, 60_000)).toBe(0)
    expect(await s.hit(k, 60_000)).toBe(1)
  })

  it('starts a new window once the old one has passed', async () => {
    const s = make()
    const k = `w-${uniq()}`
    await s.hit(k, 200)
    await s.hit(k, 200)
    // Waits 300 ms for a 200 ms window, which leaves a margin for timers that are not exact.
    await sleep(300)
    expect(await s.count(k, 200)).toBe(0)
    expect(await s.hit(k, 200)).toBe(1)
  })

  it('gives every one of many simultaneous hits its own number', async () => {
    const s = make()
    const k = `p-${uniq()}`
    // The hits overlap, so a store that read the count and wrote it back in two steps would give
    // some of them the same number. They are sorted because the order of arrival is not fixed.
    const seen = await Promise.all(Array.from({ length: 50 }, () => s.hit(k, 60_000)))
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
  })

  it('lets no more than the cap of many simultaneous reservations through, and takes back released ones', async () => {
    const s = make()
    const k = `r-${uniq()}`
    const got = await Promise.all(Array.from({ length: 60 }, () => s.reserve(k, 10, 60_000)))
    // Ten of the 60 get through and carry the counts 1 to 10, so no place is given twice and none
    // is lost.
    expect(got.filter((r) => r.ok).map((r) => r.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    const refused = got.find((r) => !r.ok)!
    expect(refused.count).toBe(10)
    // The wait is what remains of the 60 s window, so it cannot exceed it; the lower bound gives a
    // slow run up to 10 s.
    expect(refused.retryInMs).toBeGreaterThan(50_000)
    expect(refused.retryInMs).toBeLessThanOrEqual(60_000)
    await s.release(k)
    await s.release(k)
    expect(await s.count(k, 60_000)).toBe(8)
    // A reservation is taken whole or not at all. From 8, asking for 3 would make 11 and is
    // refused with the count still at 8, while asking for 2 fits the cap of 10 exactly.
    expect(await s.reserve(k, 10, 60_000, 3)).toMatchObject({ ok: false, count: 8 })
    expect(await s.reserve(k, 10, 60_000, 2)).toMatchObject({ ok: true, count: 10 })
  })

  it('never releases below zero, and a new window starts empty', async () => {
    const s = make()
    const k = `z-${uniq()}`
    // Releasing a key that was never reserved must not leave a debt: at -1, the next reservation
    // would report 0 instead of 1 and the cap would let one more through.
    await s.release(k)
    expect(await s.reserve(k, 2, 200)).toMatchObject({ ok: true, count: 1 })
    // Gives back 5 where 1 is held; the count stops at 0.
    await s.release(k, 5)
    expect(await s.count(k, 200)).toBe(0)
    await s.reserve(k, 2, 200, 2)
    expect((await s.reserve(k, 2, 200)).ok).toBe(false)
    await sleep(300)
    expect(await s.reserve(k, 2, 200)).toMatchObject({ ok: true, count: 1 })
  })
}

function fileStorageCases(make: () => FileStorage) {
  const name = () => `${randomBytes(16).toString('hex')}.png`
  // The pattern repeats every 251 bytes, which does not divide the chunk size of 1000, so chunks
  // that were swapped or written twice would change the content.
  const bytes = Buffer.from(Array.from({ length: 3000 }, (_, i) => i % 251))
  // Yields 1000 bytes at a time and throws once the offset reaches failAfter. With 2000, two
  // chunks go out before the error; the default of -1 never fails.
  async function* chunks(b: Buffer, failAfter = -1) {
    for (let i = 0; i < b.length; i += 1000) {
      if (failAfter >= 0 && i >= failAfter) throw new Error('连接断开')
      yield b.subarray(i, i + 1000)
    }
  }
  const read = async (stream: AsyncIterable<Buffer>) => {
    const parts: Buffer[] = []
    // Copies each chunk, in case the stream reuses its buffer for the next one.
    for await (const c of stream) parts.push(Buffer.from(c))
    return Buffer.concat(parts)
  }

  it('keeps what was put, whole and in ranges, until it is removed', async () => {
    const s = make()
    const n = name()
    expect(await s.put(n, chunks(bytes))).toBe(bytes.length)
    expect(await s.size(n)).toBe(bytes.length)
    const whole = await s.open(n)
    expect(whole).toMatchObject({ length: bytes.length, size: bytes.length })
    expect((await read(whole!.stream)).equals(bytes)).toBe(true)
    // Both ends of the range are inclusive: 10 to 1009 is 1000 bytes. subarray excludes its end,
    // hence 1010 in the comparison below. size still reports the whole file.
    const part = await s.open(n, { start: 10, end: 1009 })
    expect(part).toMatchObject({ length: 1000, size: bytes.length })
    expect((await read(part!.stream)).equals(bytes.subarray(10, 1010))).toBe(true)
    await s.remove(n)
    expect(await s.size(n)).toBeNull()
    expect(await s.open(n)).toBeNull()
  })

  it('leaves nothing behind when the upload breaks off', async () => {
    const s = make()
    const n = name()
    await expect(s.put(n, chunks(bytes, 2000))).rejects.toThrow()
    // The 2000 bytes that did arrive must not show up as a shorter file.
    expect(await s.size(n)).toBeNull()
  })

  // Reading a bad name answers null, as for a missing file, whereas put has to reject so that
  // nothing is stored under it.
  it.each(['../secret.png', 'a.png', '', `${'f'.repeat(32)}.png/x`])('opens no name it did not hand out: %j', async (bad) => {
    const s = make()
    expect(await s.size(bad)).toBeNull()
    expect(await s.open(bad)).toBeNull()
    await expect(s.put(bad, chunks(bytes))).rejects.toThrow()
  })

  it('answers ready', async () => {
    await expect(make().ready()).resolves.toBeUndefined()
  })
}

describe('rate store in memory', () => rateStoreCases(() => new MemoryRateStore()))

/**
 * Each make call adds a fresh directory here, and the hook removes them all once the whole file
 * has run.
 */
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))
describe('file storage on disk', () =>
  fileStorageCases(() => {
    const d = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-disk-'))
    dirs.push(d)
    return localStorage(d)
  }))

// The check runs while tests are being collected; without a redis-server the whole group is
// skipped instead of failing.
describe.skipIf(!hasRedisServer())('Redis', () => {
  let redis: RunningRedis
  let client: ReturnType<typeof connectRedis>
  beforeAll(async () => {
    redis = await startRedis()
    client = connectRedis(redis.url)
  })
  afterAll(async () => {
    // The client quits while the server is still up, because quit is itself a command the server
    // answers.
    await client?.quit()
    await redis?.stop()
  })

  describe('rate store', () => rateStoreCases(() => new RedisRateStore(client)))

  it('session cache keeps an entry for its time to live and drops it on demand', async () => {
    const cache: SessionCache = redisSessionCache(client)
    const a = { userId: 7, expiresAt: Date.now() + 60_000 }
    await cache.set('h1', a, 60_000)
    await cache.set('h2', { ...a, userId: 8 }, 150)
    // With no time to live the entry must not be readable at all, not even at once.
    await cache.set('h3', a, 0)
    expect(await cache.get('h1')).toEqual(a)
    expect(await cache.get('h3')).toBeNull()
    // Outlasts the 150 ms of h2 but not the 60 s of h1, so h1 is still there for drop to remove.
    await sleep(250)
    expect(await cache.get('h2')).toBeNull()
    await cache.drop(['h1'])
    expect(await cache.get('h1')).toBeNull()
  })
})

describe('S3-compatible storage', () => {
  let s3: RunningS3
  beforeAll(async () => {
    s3 = await startS3Fake()
  })
  afterAll(async () => {
    await s3?.stop()
  })
  // A function, because s3 is not assigned until beforeAll has started the fake.
  const make = () => s3Storage({ endpoint: s3.endpoint, bucket: s3.bucket, region: 'us-east-1', accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey, publicUrl: '' })

  fileStorageCases(make)

  it('is not ready when its bucket is not there', async () => {
    // Differs from make in the bucket name alone, so the rejection comes from the missing bucket
    // and not from the endpoint or the keys.
    const s = s3Storage({ endpoint: s3.endpoint, bucket: 'no-such-bucket', region: 'us-east-1', accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey, publicUrl: '' })
    await expect(s.ready()).rejects.toThrow()
  })
})
