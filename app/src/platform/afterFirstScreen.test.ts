/*
 * Checks when deferred work may start: at once on a loaded page, after the load event and two
 * frames on a loading one, or when the time limit runs out. Each test switches to fake timers,
 * then takes a fresh module, because the promise is kept at module level and would carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A fresh copy of the module (it remembers the page's load), with the document in `state`. */
async function fresh(state: DocumentReadyState) {
  vi.resetModules()
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(state)
  return import('./afterFirstScreen')
}

/** Whether the promise has settled once the pending callbacks have run. */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false
  void p.then(() => (done = true))
  // Advancing by zero still runs timers already due, such as the final setTimeout of 0, and lets
  // promise callbacks finish.
  await vi.advanceTimersByTimeAsync(0)
  return done
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('afterFirstScreen', () => {
  it('a page that has loaded lets the work start at once, and every later call too', async () => {
    vi.useFakeTimers()
    const { afterFirstScreen } = await fresh('complete')
    expect(await settled(afterFirstScreen())).toBe(true)
    expect(await settled(afterFirstScreen())).toBe(true)
  })

  it('while the page loads the work waits, and starts once a frame after the load event is drawn', async () => {
    vi.useFakeTimers()
    const { afterFirstScreen } = await fresh('loading')
    const waiting = afterFirstScreen()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await settled(waiting)).toBe(false)
    const frames: FrameRequestCallback[] = []
    // Frames are collected and run by hand. The load event queues the first, which queues the
    // second; only the task set there resolves the promise.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    window.dispatchEvent(new Event('load'))
    expect(await settled(waiting)).toBe(false)
    frames.shift()!(0)
    expect(await settled(waiting)).toBe(false)
    frames.shift()!(16)
    expect(await settled(waiting)).toBe(true)
  })

  it('a load that never ends holds it only for a while', async () => {
    vi.useFakeTimers()
    const { afterFirstScreen, FIRST_SCREEN_WAIT_MS } = await fresh('interactive')
    const waiting = afterFirstScreen()
    // One millisecond short of the limit it must still wait.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1)
    expect(await settled(waiting)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled(waiting)).toBe(true)
  })
})
