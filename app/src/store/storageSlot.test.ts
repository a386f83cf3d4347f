/*
 * Checks what a slot writes and when it stops returning it, by comparing the slot's own reads with
 * the raw stored value. A value without expiry is stored bare; one with expiry is wrapped together
 * with its time. The clock is faked and fixed, so tests can step exactly to the moment of expiry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HistorySearchRecords, StorageSlot, Token, UserInfo } from './storageSlot'
import { getStorage, setStorage } from '@/platform/storage'

const HOUR = 3600_000

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

describe('StorageSlot', () => {
  it('binds the three app slots to their keys', () => {
    expect([Token.keyName, UserInfo.keyName, HistorySearchRecords.keyName]).toEqual([
      'access_token',
      'user_info',
      'history_search_records',
    ])
  })

  it.each([
    ['text', 'abc'],
    ['record', { id: 3, identities: [{ value: '4' }] }],
    ['list', ['护理', '助浴']],
    ['number', 7],
  ])('a %s written without expiry reads back as written and never expires', (_n, value) => {
    const slot = new StorageSlot('k')
    slot.setStorage(value)
    // Ten years pass on the fake clock, at no cost in real time.
    vi.advanceTimersByTime(10 * 365 * 24 * HOUR)
    expect(slot.getStorage()).toEqual(value)
    expect(getStorage('k')).toEqual(value)
  })

  it('an empty slot reads empty', () => {
    expect(new StorageSlot('never').getStorage()).toBe('')
  })

  it('expires: readable until the expiry, removed on the first read after it', () => {
    const slot = new StorageSlot('k')
    slot.setStorage('v', Date.now() + HOUR)
    expect(getStorage('k')).toEqual({ data: 'v', expire: Date.now() + HOUR })
    vi.advanceTimersByTime(HOUR - 1)
    expect(slot.getStorage()).toBe('v')
    // Now the clock equals the expiry. The slot requires expire to be greater than the current
    // time, so equality already counts as expired.
    vi.advanceTimersByTime(1)
    expect(slot.getStorage()).toBe('')
    expect(localStorage.getItem('k')).toBeNull()
    expect(slot.getStorage()).toBe('')
  })

  it.each([
    ['a text of digits', (t: number) => String(t + HOUR), 'expiring'],
    ['null', () => null, 'bare'],
    ['empty text', () => '', 'bare'],
  ])('expiry given as %s is written in the %s form', (_n, expire, form) => {
    const slot = new StorageSlot('k')
    slot.setStorage('v', expire(Date.now()) as string | null)
    // The wrapped form is an object and the bare 'v' is a string, so typeof tells them apart.
    expect(typeof getStorage('k') === 'object').toBe(form === 'expiring')
    expect(slot.getStorage()).toBe('v')
  })

  it('a stored record that merely looks expiring but has empty data is returned as stored', () => {
    // An expire of 1 is long past; if this counted as an expiring record, the read would remove it
    // and return ''.
    setStorage('k', { data: '', expire: 1 })
    expect(new StorageSlot('k').getStorage()).toEqual({ data: '', expire: 1 })
  })

  it('removeStorage empties the slot', () => {
    Token.setStorage('t')
    Token.removeStorage()
    expect(Token.getStorage()).toBe('')
  })
})
