/*
 * These tests check the pure rule that turns a stored choice and a font size into on or off, then
 * the switch that saves the choice and marks the document root. The switch keeps its state at
 * module level. All switch tests share that state, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { elderModeFor, refreshElderMode, useElderMode } from './elderMode'
import { ElderMode } from './storageSlot'

describe('whether elder mode is on', () => {
  it.each([
    ['on', 16, true],
    ['off', 24, false],
    ['', 19.9, false],
    ['', 20, true],
    [undefined, 24, true],
    ['something else', 16, false],
  ])('choice %j with a root font of %ipx: %s', (choice, px, on) => {
    expect(elderModeFor(choice, px)).toBe(on)
  })
})

describe('the elder mode switch', () => {
  beforeEach(() => {
    localStorage.clear()
    // Clearing storage leaves the module's refs as they were; the refresh rereads the empty slot
    // and takes the attribute off the root again.
    refreshElderMode()
  })

  it('keeps the choice in its slot and draws the mode on the document', () => {
    const elder = useElderMode()
    expect(elder.undecided.value).toBe(true)
    elder.set(true)
    expect(ElderMode.getStorage()).toBe('on')
    expect(document.documentElement.hasAttribute('data-elder')).toBe(true)
    expect(elder.undecided.value).toBe(false)
    elder.set(false)
    expect(ElderMode.getStorage()).toBe('off')
    expect(document.documentElement.hasAttribute('data-elder')).toBe(false)
  })

  it('reads a stored choice at start', () => {
    ElderMode.setStorage('on')
    refreshElderMode()
    expect(useElderMode().on.value).toBe(true)
  })
})
