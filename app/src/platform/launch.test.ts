/*
 * Checks the order of the launch steps by having each fake step write its name into one shared
 * list. Fake timers stand in for the ten-second wait, so the tests drive the clock themselves.
 * Between them they cover a position that arrives, one that never settles and steps that fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runLaunch } from './launch'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function steps(getLoc: () => Promise<unknown>, getSystemInfo: () => Promise<unknown> = async () => {}) {
  const order: string[] = []
  return {
    order,
    s: {
      getSystemInfo: async () => {
        // Noted before the supplied function runs, so a step that throws still appears in the
        // list.
        order.push('system')
        return getSystemInfo()
      },
      getLoc: () => {
        order.push('position')
        return getLoc()
      },
      open: () => order.push('open'),
      onError: (what: string) => order.push(`error ${what}`),
      positionWaitMs: 10000,
    },
  }
}

describe('the launch sequence', () => {
  it('opens the gate as soon as the position is read', async () => {
    const { s, order } = steps(async () => {})
    // Needs no clock advance: the settled position resolves the wait and clears its timer.
    await runLaunch(s)
    expect(order).toEqual(['system', 'position', 'open'])
  })

  it('a position that never comes opens the gate after the wait, not before', async () => {
    const { s, order } = steps(() => new Promise(() => {}))
    const done = runLaunch(s)
    // One millisecond short of positionWaitMs; the next advance reaches 10000 and fires the timer.
    await vi.advanceTimersByTimeAsync(9999)
    expect(order).not.toContain('open')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(order).toEqual(['system', 'position', 'open'])
  })

  it('failing steps are logged and the gate opens all the same', async () => {
    const { s, order } = steps(
      async () => {
        throw new Error('no position')
      },
      async () => {
        throw new Error('no info')
      },
    )
    await runLaunch(s)
    expect(order).toEqual(['system', 'error 获取系统信息失败:', 'position', 'error 获取位置失败：', 'open'])
  })
})
