// Short-lived copies of the user record the personal centre reads (My/Info) on every visit. The
// database stays the truth: a copy lives SESSION_CACHE_MS at most, and every write that changes
// what the record shows (profile, identities, the bound agent) calls `forgetUserRecord` once its
// transaction is through, so the next read sees the change at once.
//
// A read that started before a change must not keep what it read after the change was announced.
// Each user has a version that every change moves on; a copy is kept with the version seen before
// its database read and counts only while that is still the user's version.
//
// As with the sessions: with Redis (several instances) the copy and the version live there, so a
// change made through one instance is seen by all at once; one process without Redis keeps them in
// memory. A change made by another process without Redis (the operator CLI) reaches this one's
// copies only by their age. Redis is a helper, never a requirement: what it cannot answer is read
// from the database, and a version it could not move is remembered, its user read from the database
// by this instance, until Redis takes it.
import type { Redis } from 'ioredis'
import type { UserRecord } from './userRecord.js'

export interface UserRecordStore {
  /** The kept copy (null when there is none or a change came after it) and the user's version now. */
  read(userId: number): Promise<{ record: UserRecord | null; version: string }>
  /** Keeps `record`, read after the user's version was `version`. */
  write(userId: number, version: string, record: UserRecord, ttlMs: number): Promise<void>
  /** Moves the versions on: the copies of these users count no more. */
  bump(userIds: readonly number[]): Promise<void>
}

/** One app's copies in memory (per app: the apps of a test process have databases of their own). */
export function localUserRecords(maxEntries = 50_000): UserRecordStore {
  const versions = new Map<number, number>()
  const entries = new Map<number, { record: UserRecord; version: string; until: number }>()
  const versionOf = (id: number) => String(versions.get(id) ?? 0)
  return {
    async read(id) {
      const version = versionOf(id)
      const e = entries.get(id)
      if (!e) return { record: null, version }
      if (e.until <= Date.now() || e.version !== version) {
        entries.delete(id)
        return { record: null, version }
      }
      return { record: e.record, version }
    },
    async write(id, version, record, ttlMs) {
      if (ttlMs <= 0 || versionOf(id) !== version) return
      if (entries.size >= maxEntries) {
        const now = Date.now()
        for (const [k, e] of entries) if (e.until <= now) entries.delete(k)
        // still full of living copies: start over rather than grow
        if (entries.size >= maxEntries) entries.clear()
      }
      entries.set(id, { record, version, until: Date.now() + ttlMs })
    },
    async bump(ids) {
      for (const id of ids) {
        versions.set(id, (versions.get(id) ?? 0) + 1)
        entries.delete(id)
      }
    },
  }
}

// a version outlives every copy made under it by far; it ends so that users seen once do not stay for ever
const VERSION_TTL_MS = 24 * 3600_000

export function redisUserRecords(redis: Redis): UserRecordStore {
  const recordKey = (id: number) => `user-record:${id}`
  const versionKey = (id: number) => `user-record-version:${id}`
  return {
    async read(id) {
      const [raw, v] = await redis.mget(recordKey(id), versionKey(id))
      const version = v ?? '0'
      if (!raw) return { record: null, version }
      try {
        const kept = JSON.parse(raw) as { v: string; r: UserRecord }
        return { record: kept.v === version && kept.r && Number.isSafeInteger(kept.r.id) ? kept.r : null, version }
      } catch {
        return { record: null, version }
      }
    },
    async write(id, version, record, ttlMs) {
      const ttl = Math.floor(ttlMs)
      if (ttl > 0) await redis.set(recordKey(id), JSON.stringify({ v: version, r: record }), 'PX', ttl)
    },
    async bump(ids) {
      if (!ids.length) return
      const batch = redis.multi()
      for (const id of ids) batch.incr(versionKey(id)).pexpire(versionKey(id), VERSION_TTL_MS)
      await batch.exec()
    },
  }
}

// bumps waiting for Redis to come back; bounded, since a long outage must not grow memory for ever
const MAX_PENDING = 10_000

/** The shared store as requests may use it: an error of Redis is never the request's. */
export function resilientUserRecords(
  shared: UserRecordStore,
  events: { onError(err: unknown): void; onOk(): void; isAway?(): boolean },
): UserRecordStore & { retryBumps(): Promise<void> } {
  const pending = new Set<number>()
  const guarded = async <T>(fn: () => Promise<T>, fallback: T): Promise<T> => {
    if (events.isAway?.()) return fallback
    try {
      const out = await fn()
      events.onOk()
      return out
    } catch (err) {
      events.onError(err)
      return fallback
    }
  }
  // a version that could not be moved: this instance does not trust the copy (the answer is read from the database)
  const untrusted = { record: null, version: '' }
  return {
    async read(id) {
      if (pending.has(id)) return untrusted
      return guarded(() => shared.read(id), untrusted)
    },
    async write(id, version, record, ttlMs) {
      if (pending.has(id) || version === '') return
      await guarded(() => shared.write(id, version, record, ttlMs), undefined)
    },
    async bump(ids) {
      if (!ids.length) return
      const ok = await guarded(async () => {
        await shared.bump(ids)
        return true
      }, false)
      if (!ok) for (const id of ids) if (pending.size < MAX_PENDING) pending.add(id)
    },
    async retryBumps() {
      if (!pending.size) return
      const ids = [...pending]
      try {
        await shared.bump(ids)
        for (const id of ids) pending.delete(id)
      } catch (err) {
        events.onError(err)
      }
    },
  }
}

// Every store of this process: a change is announced to all of them, whichever app or area made it
// (announcing to an app whose database has no such user costs only the copy it did not have).
const stores = new Set<UserRecordStore>()

/** Announces changes to `store` while the app that reads through it lives; answers the way to stop. */
export function listenForUserChanges(store: UserRecordStore): () => void {
  stores.add(store)
  return () => void stores.delete(store)
}

/** After a committed change of what a user's record shows: its copies count no more, here and (with Redis) everywhere. */
export async function forgetUserRecord(...userIds: number[]): Promise<void> {
  await Promise.all([...stores].map((s) => s.bump(userIds)))
}

/** The record through the copies: a kept one, else `load`'s, kept for `ttlMs`. */
export async function throughUserRecords(store: UserRecordStore | null, userId: number, ttlMs: number, load: () => Promise<UserRecord>): Promise<UserRecord> {
  if (!store || ttlMs <= 0) return load()
  const { record, version } = await store.read(userId)
  if (record) return record
  const fresh = await load()
  await store.write(userId, version, fresh, ttlMs)
  return fresh
}
