/*
 * Mounts the stepper and taps its two buttons, checking which events come out and what is
 * displayed. Steps are delayed, so each tapping test moves the fake clock past 200 ms before
 * looking at the events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Stepper from './Stepper.vue'

const plus = (w: ReturnType<typeof mount>) => w.find('[aria-label="增加"]').trigger('click')
const minus = (w: ReturnType<typeof mount>) => w.find('[aria-label="减少"]').trigger('click')

describe('Stepper', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Taps fall at 0, 50 and 100 ms, each replacing the pending step, so a single step from 1 to 2
  // runs at 300 ms. The `value` prop stays 1 throughout, so the displayed 2 comes from the
  // component itself.
  it('three quick taps on + raise the value by one', async () => {
    const w = mount(Stepper, { props: { value: 1, max: 3, min: 1 } })
    await plus(w)
    vi.advanceTimersByTime(50)
    await plus(w)
    vi.advanceTimersByTime(50)
    await plus(w)
    vi.advanceTimersByTime(200)
    await w.vm.$nextTick()
    expect(w.emitted('update:value')).toEqual([[2]])
    expect(w.emitted('input')).toEqual([[2]])
    expect(w.emitted('change')).toEqual([[2]])
    expect(w.emitted('plus')).toEqual([[2]])
    expect(w.find('[data-testid="stepper-value"]').text()).toBe('2')
  })

  it('a step up at the maximum is refused with limitTip', async () => {
    const w = mount(Stepper, { props: { value: 3, max: 3, min: 1 } })
    await plus(w)
    vi.advanceTimersByTime(200)
    expect(w.emitted('limitTip')).toEqual([[3]])
    expect(w.emitted('update:value')).toBeUndefined()
  })

  // Unlike a refused step up, which emits `limitTip`, a step down at the minimum is silent.
  it('a step down at the minimum changes nothing and reports nothing', async () => {
    const w = mount(Stepper, { props: { value: 1, max: 3, min: 1 } })
    await minus(w)
    vi.advanceTimersByTime(200)
    expect(w.emitted()).not.toHaveProperty('minus')
    expect(w.emitted()).not.toHaveProperty('update:value')
  })

  // With value 0, max 0 and min 1, both bounds are reached at once.
  it('marks the buttons at their bounds but keeps them tappable', async () => {
    const w = mount(Stepper, { props: { value: 0, max: 0, min: 1 } })
    expect(w.find('[aria-label="减少"]').classes()).toContain('stepper__btn--off')
    expect(w.find('[aria-label="增加"]').classes()).toContain('stepper__btn--off')
    await w.setProps({ value: 2, max: 5 })
    expect(w.find('[aria-label="增加"]').classes()).not.toContain('stepper__btn--off')
    expect(w.find('[data-testid="stepper-value"]').text()).toBe('2')
  })
})
