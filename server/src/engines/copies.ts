// Short-lived copies of records that many requests read and few change (the user record of the
// personal centre, the product of the detail page). The database stays the truth: a copy lives a
// few seconds at most, and every change of what it holds announces itself (`forget`), so the next
// read sees the change at once.
//
// A read that started before a change must not keep what it read after the change was announced.
// Each record has a version that every change moves on; a copy is kept with the version seen before
// its database read and counts only while that is still the record's version. A change announced
// inside its own transaction (before it commits) also holds copies back for a moment, so a read
// between the announcement and the commit is not kept.
//
// With Redis (several instances) the copies, versions and holds live there, so a change made
// through one instance is seen by all at once; one process without Redis keeps them in memory (a
// change made by another process without Redis, the operator CLI, reaches them only by their age).
// Redis is a helper, never a requirement: what it cannot answer is read from the database, and a
// version it could not move is remembered, its record read from the database by this instance,
// until Redis takes it.
import type { Redis } from 'ioredis'
import { guardedCalls, type EngineEvents } from './guarded.js'

export interface CopyStore<T> {
  /** The kept copy (null when there is none, or a change came after it) and the version to keep a new one under ('' keeps none). */
  read(id: number): Promise<{ copy: T | null; version: string }>
  /** Keeps `copy`, read after the record's version was `version`. */
  write(id: number, version: string, copy: T, ttlMs: number): Promise<void>
  /** Moves the versions on (the copies count no more) and keeps no new ones for `holdMs`. */
  bump(ids: readonly number[], holdMs: number): Promise<void>
}

/** One app's copies in memory (per app: the apps of a test process have databases of their own). */
export function localCopies<T>(maxEntries = 50_000): CopyStore<T> {
  const versions = new Map<number, { n: number; heldUntil: number }>()
  const entries = new Map<number, { copy: T; version: string; until: number }>()
  const versionOf = (id: number) => {
    const v = versions.get(id)
    if (!v) return '0'
    return v.heldUntil > Date.now() ? '' : String(v.n)
  }
  return {
    async read(id) {
      const version = versionOf(id)
      const e = entries.get(id)
      if (!e) return { copy: null, version }
      if (e.until <= Date.now() || e.version !== version) {
        entries.delete(id)
        return { copy: null, version }
      }
      return { copy: e.copy, version }
    },
    async write(id, version, copy, ttlMs) {
      if (ttlMs <= 0 || version === '' || versionOf(id) !== version) return
      if (entries.size >= maxEntries) {
        const now = Date.now()
        for (const [k, e] of entries) if (e.until <= now) entries.delete(k)
        // still full of living copies: start over rather than grow
        if (entries.size >= maxEntries) entries.clear()
      }
      entries.set(id, { copy, version, until: Date.now() + ttlMs })
    },
    async bump(ids, holdMs) {
      const heldUntil = holdMs > 0 ? Date.now() + holdMs : 0
      for (const id of ids) {
        versions.set(id, { n: (versions.get(id)?.n ?? 0) + 1, heldUntil })
        entries.delete(id)
      }
    },
  }
}

// a version outlives every copy made under it by far; it ends so that records seen once do not stay for ever
const VERSION_TTL_MS = 24 * 3600_000

/** The copies of one kind (`name`) in Redis; `valid` checks what is read back. */
export function redisCopies<T>(redis: Redis, name: string, valid: (v: T) => boolean): CopyStore<T> {
  const copyKey = (id: number) => `copy:${name}:${id}`
  const versionKey = (id: number) => `copy-version:${name}:${id}`
  const holdKey = (id: number) => `copy-hold:${name}:${id}`
  return {
    async read(id) {
      const [raw, v, held] = await redis.mget(copyKey(id), versionKey(id), holdKey(id))
      const version = held ? '' : (v ?? '0')
      if (!raw) return { copy: null, version }
      try {
        const kept = JSON.parse(raw) as { v: string; c: T }
        return { copy: !held && kept.v === (v ?? '0') && kept.c && valid(kept.c) ? kept.c : null, version }
      } catch {
        return { copy: null, version }
      }
    },
    async write(id, version, copy, ttlMs) {
      const ttl = Math.floor(ttlMs)
      if (ttl > 0 && version !== '') await redis.set(copyKey(id), JSON.stringify({ v: version, c: copy }), 'PX', ttl)
    },
    async bump(ids, holdMs) {
      if (!ids.length) return
      const batch = redis.multi()
      for (const id of ids) {
        batch.incr(versionKey(id)).pexpire(versionKey(id), VERSION_TTL_MS)
        if (holdMs > 0) batch.set(holdKey(id), '1', 'PX', Math.ceil(holdMs))
      }
      await batch.exec()
    },
  }
}

// versions waiting for Redis to come back; bounded, since a long outage must not grow memory for ever
const MAX_PENDING = 10_000

/** The shared store as requests may use it: an error of Redis is never the request's. */
export function resilientCopies<T>(
  shared: CopyStore<T>,
  events: EngineEvents,
): CopyStore<T> & { retryBumps(): Promise<void> } {
  const pending = new Set<number>()
  const guarded = guardedCalls(events)
  // nothing to trust and nothing to keep: the answer is read from the database
  const untrusted = { copy: null, version: '' }
  return {
    async read(id) {
      if (pending.has(id)) return untrusted
      return guarded(() => shared.read(id), untrusted)
    },
    async write(id, version, copy, ttlMs) {
      if (pending.has(id) || version === '') return
      await guarded(() => shared.write(id, version, copy, ttlMs), undefined)
    },
    async bump(ids, holdMs) {
      if (!ids.length) return
      const ok = await guarded(async () => {
        await shared.bump(ids, holdMs)
        return true
      }, false)
      if (!ok) for (const id of ids) if (pending.size < MAX_PENDING) pending.add(id)
    },
    async retryBumps() {
      if (!pending.size) return
      const ids = [...pending]
      try {
        await shared.bump(ids, 0)
        for (const id of ids) pending.delete(id)
      } catch (err) {
        events.onError(err)
      }
    },
  }
}

/** The record through the copies: a kept one, else `load`'s (kept for `ttlMs` unless it is undefined). */
export async function throughCopies<T>(store: CopyStore<T> | null, id: number, ttlMs: number, load: () => Promise<T>): Promise<T> {
  if (!store || ttlMs <= 0) return load()
  const { copy, version } = await store.read(id)
  if (copy) return copy
  const fresh = await load()
  if (fresh !== undefined) await store.write(id, version, fresh, ttlMs)
  return fresh
}

/**
 * The stores of one kind of copy in this process: a change is announced to all of them, whichever
 * app or area made it (announcing to an app whose database has no such record costs only the copy
 * it did not have).
 */
export function copyKind<T>() {
  const stores = new Set<CopyStore<T>>()
  return {
    /** Announces changes to `store` while the app that reads through it lives; answers the way to stop. */
    listen(store: CopyStore<T>): () => void {
      stores.add(store)
      return () => void stores.delete(store)
    },
    /** After a committed change (or inside its transaction, with `holdMs`): the copies count no more. */
    async forget(ids: readonly number[], holdMs = 0): Promise<void> {
      if (ids.length) await Promise.all([...stores].map((s) => s.bump(ids, holdMs)))
    },
  }
}
