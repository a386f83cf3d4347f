/*
 * Checks the busy flag around a wrapped fetch whose promise the test settles by hand, once by
 * success and once by failure.
 */
import { describe, expect, it } from 'vitest'
import { holdBack } from './holdBack'

describe('holdBack', () => {
  it('is busy from the call until the answer, also a failed one', async () => {
    // Each fetch reassigns both handles, so they settle the most recent call only.
    let answer!: () => void
    let fail!: (e: Error) => void
    const calls: Record<string, unknown>[] = []
    const h = holdBack((params) => {
      calls.push(params)
      return new Promise((resolve, reject) => {
        answer = () => resolve({ code: 0, message: '', data: { list: [] } })
        fail = reject
      })
    })
    expect(h.busy()).toBe(false)
    const first = h.fetch({ page: 1 })
    expect(h.busy()).toBe(true)
    answer()
    await first
    expect(h.busy()).toBe(false)
    const second = h.fetch({ page: 2 })
    fail(new Error('网络故障'))
    await expect(second).rejects.toThrow('网络故障')
    expect(h.busy()).toBe(false)
    // The parameters reach the wrapped endpoint unchanged.
    expect(calls).toEqual([{ page: 1 }, { page: 2 }])
  })
})
