/*
 * Tests the quantity rule and the tap delay separately, without a component. `step` is checked as
 * a plain function from value and bounds to a new value and event. The scheduler is run on fake
 * timers with callbacks that apply `step` to a local variable, so the final number tells how many
 * steps ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStepScheduler, step } from './stepRule'

describe('step', () => {
  // A quantity of 0 may lie below min: going down leaves it at 0 rather than lifting it to 1, and
  // going up depends on max alone.
  it.each([
    { name: 'down above min', kind: 'minus', value: 3, min: 1, max: 5, want: { value: 2, event: 'minus' } },
    { name: 'down at min does nothing', kind: 'minus', value: 1, min: 1, max: 5, want: { value: 1, event: null } },
    { name: 'down below min (quantity 0) does nothing', kind: 'minus', value: 0, min: 1, max: 5, want: { value: 0, event: null } },
    { name: 'up below max', kind: 'plus', value: 2, min: 1, max: 3, want: { value: 3, event: 'plus' } },
    { name: 'up at max is refused', kind: 'plus', value: 3, min: 1, max: 3, want: { value: 3, event: 'limitTip' } },
    { name: 'up from 0 when the stock came back', kind: 'plus', value: 0, min: 1, max: 9, want: { value: 1, event: 'plus' } },
    { name: 'up with no stock is refused', kind: 'plus', value: 0, min: 1, max: 0, want: { value: 0, event: 'limitTip' } },
  ] as const)('$name', ({ kind, value, min, max, want }) => {
    expect(step(kind, value, min, max)).toEqual(want)
  })
})

describe('createStepScheduler', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Taps at 0, 80 and 160 ms put the step at 360 ms. The value is still 1 at 359 ms and 2 one
  // millisecond later, and the further second shows that no earlier timer survived.
  it('three taps within 200 ms make one step, 200 ms after the last', () => {
    const s = createStepScheduler()
    let value = 1
    const tap = () => s.schedule(() => (value = step('plus', value, 1, 9).value))
    tap()
    vi.advanceTimersByTime(80)
    tap()
    vi.advanceTimersByTime(80)
    tap()
    vi.advanceTimersByTime(199)
    expect(value).toBe(1)
    vi.advanceTimersByTime(1)
    expect(value).toBe(2)
    vi.advanceTimersByTime(1000)
    expect(value).toBe(2)
  })

  it('taps 200 ms apart make a step each', () => {
    const s = createStepScheduler()
    let value = 1
    for (let i = 0; i < 3; i++) {
      s.schedule(() => (value = step('plus', value, 1, 9).value))
      vi.advanceTimersByTime(200)
    }
    expect(value).toBe(4)
  })

  // The step up due at 200 ms is dropped at 100 ms, so the value goes from 3 straight to 2; had
  // both run, it would end at 3.
  it('a later tap on the other button replaces the pending step', () => {
    const s = createStepScheduler()
    let value = 3
    s.schedule(() => (value = step('plus', value, 1, 9).value))
    vi.advanceTimersByTime(100)
    s.schedule(() => (value = step('minus', value, 1, 9).value))
    vi.advanceTimersByTime(200)
    expect(value).toBe(2)
  })

  // `pending` is read first to prove there was a step to cancel.
  it('cancel drops the pending step', () => {
    const s = createStepScheduler()
    let ran = false
    s.schedule(() => (ran = true))
    expect(s.pending).toBe(true)
    s.cancel()
    vi.advanceTimersByTime(500)
    expect(ran).toBe(false)
  })
})
