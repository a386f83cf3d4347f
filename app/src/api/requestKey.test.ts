/*
 * Takes one key holder through a retry, a changed body and an answer; the order matters, as each
 * step compares with the key before it.
 */
import { describe, expect, it } from 'vitest'
import { requestKeys } from './requestKey'

describe('request keys', () => {
  it('a retry of an unanswered body keeps its key; another body or an answer starts a new one', () => {
    const keys = requestKeys()
    const first = keys.keyFor({ items: [1], remark: '' })
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    // A new but equal object: bodies are compared by their JSON text, not by identity.
    expect(keys.keyFor({ items: [1], remark: '' })).toBe(first)
    const changed = keys.keyFor({ items: [1], remark: '上午' })
    expect(changed).not.toBe(first)
    keys.answered()
    expect(keys.keyFor({ items: [1], remark: '上午' })).not.toBe(changed)
  })
})
