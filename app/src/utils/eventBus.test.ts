/*
 * Exercises order, removal and removal during delivery on the one shared bus. Its handlers outlive
 * a test, so each test takes off what it registered.
 */
import { describe, expect, it } from 'vitest'
import { EventBus } from './eventBus'

describe('EventBus', () => {
  it('calls handlers in registration order with the value, and not after off', () => {
    const calls: string[] = []
    const a = (v: unknown) => calls.push(`a:${v}`)
    const b = (v: unknown) => calls.push(`b:${v}`)
    EventBus.on('refresh', a)
    EventBus.on('refresh', b)
    EventBus.emit('refresh', 1)
    EventBus.off('refresh', a)
    EventBus.emit('refresh', 2)
    EventBus.off('refresh', b)
    EventBus.emit('refresh', 3)
    expect(calls).toEqual(['a:1', 'b:1', 'b:2'])
  })

  it('a handler removed by an earlier one during delivery does not run', () => {
    const calls: string[] = []
    const second = () => calls.push('second')
    const first = () => {
      calls.push('first')
      // emit walks a copy of the list but checks that each handler is still registered before
      // calling it, so second is skipped.
      EventBus.off('x', second)
    }
    EventBus.on('x', first)
    EventBus.on('x', second)
    EventBus.emit('x')
    EventBus.off('x', first)
    expect(calls).toEqual(['first'])
  })
})
