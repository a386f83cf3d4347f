// The short-lived copies must never hand out a record older than the last announced change: a read
// that began before a change keeps nothing, a change inside a transaction holds copies back, and a
// copy ends with its age. The Redis store behaves the same (the cluster test reads it across
// instances); a Redis that fails never fails the request.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { localCopies, resilientCopies, throughCopies, type CopyStore } from '../src/engines/copies.js'

afterEach(() => {
  vi.useRealTimers()
})

type Step = ['read', string | null] | ['load', string] | ['bump', number] | ['wait', number]

/** Runs the steps on one record (id 1) read through the store; `load` reads the "database". */
async function run(store: CopyStore<string>, steps: Step[]) {
  vi.useFakeTimers({ now: 1_000_000 })
  let db = 'v0'
  for (const step of steps) {
    if (step[0] === 'load') db = step[1]
    else if (step[0] === 'bump') await store.bump([1], step[1])
    else if (step[0] === 'wait') vi.advanceTimersByTime(step[1])
    else expect(await throughCopies(store, 1, 1000, async () => db), JSON.stringify(steps)).toBe(step[1] ?? db)
  }
}

describe('copies in memory', () => {
  it.each<[string, Step[]]>([
    ['a kept copy is answered until a change is announced', [['read', 'v0'], ['load', 'v1'], ['read', 'v0'], ['bump', 0], ['read', 'v1']]],
    ['a copy ends with its age', [['read', 'v0'], ['load', 'v1'], ['wait', 999], ['read', 'v0'], ['wait', 2], ['read', 'v1']]],
    [
      'a change inside a transaction keeps no copy until its hold is over',
      [['bump', 500], ['read', 'v0'], ['load', 'v1'], ['read', 'v1'], ['wait', 501], ['read', 'v1'], ['load', 'v2'], ['read', 'v1']],
    ],
  ])('%s', async (_what, steps) => run(localCopies<string>(), steps))

  it('keeps nothing a read fetched before a change that came while it read', async () => {
    const store = localCopies<string>()
    const { version } = await store.read(1)
    await store.bump([1], 0)
    await store.write(1, version, 'before the change', 1000)
    expect((await store.read(1)).copy).toBeNull()
  })
})

describe('copies in a failing Redis', () => {
  const failing: CopyStore<string> = {
    read: () => Promise.reject(new Error('down')),
    write: () => Promise.reject(new Error('down')),
    bump: () => Promise.reject(new Error('down')),
  }

  it('reads the database, and trusts no copy of a record whose change it could not announce until the announcement is made', async () => {
    const errors: unknown[] = []
    let works = false
    const kept = localCopies<string>()
    const shared: CopyStore<string> = {
      read: (id) => (works ? kept.read(id) : failing.read(id)),
      write: (id, v, c, ttl) => (works ? kept.write(id, v, c, ttl) : failing.write(id, v, c, ttl)),
      bump: (ids, hold) => (works ? kept.bump(ids, hold) : failing.bump(ids, hold)),
    }
    const store = resilientCopies(shared, { onError: (e) => errors.push(e), onOk: () => {} })
    works = true
    expect(await throughCopies(store, 1, 60_000, async () => 'old')).toBe('old')
    works = false
    await store.bump([1], 0)
    expect(errors).toHaveLength(1)
    works = true
    // Redis is back but never heard of the change: this instance reads the database
    expect(await throughCopies(store, 1, 60_000, async () => 'new')).toBe('new')
    await store.retryBumps()
    expect(await throughCopies(store, 1, 60_000, async () => 'newer')).toBe('newer')
    expect(await throughCopies(store, 1, 60_000, async () => 'unread')).toBe('newer')
  })
})
