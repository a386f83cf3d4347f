/*
 * Checks that a shared link names its sharer, with the literal text null when the user value holds
 * no id, even if that value is an empty string.
 */
import { describe, expect, it } from 'vitest'
import { detailShareQuery, sharerId } from './shareLink'

describe('shared detail links', () => {
  it.each([
    { name: 'logged in', user: { id: 42 }, want: '42' },
    { name: 'logged out (empty record)', user: {}, want: 'null' },
    { name: 'no user record at all', user: '', want: 'null' },
  ])('sharer when $name', ({ user, want }) => expect(sharerId(user)).toBe(want))

  it('carries the record id and the sharer', () => {
    expect(detailShareQuery('7', { id: 3 })).toBe('id=7&shareUserId=3')
  })
})
