/*
 * Checks the shared toast and loading place from two sides: the arguments handed to a mocked vant,
 * and the state `feedbackState()` reports. The mocked kit never calls `onClose`, so a toast here
 * ends only through the module's own timer, which the tests drive with a fake clock. Announcements
 * are read from the live region in the document, also after moving that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so its factory can only use values created by
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
}))
vi.mock('vant', () => vant)

import { feedbackState, hideLoading, resetFeedback, showLoading, showModal, showToast } from './feedback'
import { resetLiveRegion } from '@/a11y/liveRegion'

// Every test runs on its own fake clock and its own live region: a toast's timers or an
// announcement still waiting from one test can never land in the next.
beforeEach(() => {
  vi.useFakeTimers()
  // Drops recorded calls and also the answer a dialog test gave `showDialog`, so call counts start
  // from zero.
  for (const f of Object.values(vant)) f.mockReset()
  resetFeedback()
  resetLiveRegion()
})

afterEach(() => {
  // Has to come before the real clock returns, while the pending timers still belong to the fake
  // one.
  vi.clearAllTimers()
  vi.useRealTimers()
  resetFeedback()
  resetLiveRegion()
})

describe('feedback', () => {
  it('a toast takes the place of the loading indicator, and hideLoading leaves the toast up', () => {
    showLoading({ title: '加载中...' })
    expect(feedbackState()).toBe('loading')
    showToast({ title: '订单不存在', icon: 'none', duration: 4000 })
    // Does nothing here: the state is already 'toast', and `hideLoading` acts only on 'loading'.
    hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
    expect(feedbackState()).toBe('toast')
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '订单不存在', type: 'text', duration: 4000 }))
  })

  it('hideLoading closes a loading indicator that is still showing', () => {
    showLoading({ title: '登录中...' })
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    expect(feedbackState()).toBe('none')
  })

  it.each([
    [undefined, 'text', 1500],
    ['none', 'text', 1500],
    ['success', 'success', 1500],
    ['error', 'fail', 3000],
  ] as const)('icon %s shows as %s', (icon, type, duration) => {
    // The 3000 is passed in by the row; the icon alone changes only the type, and an undefined
    // duration falls back to 1500.
    showToast({ title: 'x', icon, duration: icon === 'error' ? 3000 : undefined })
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ type, duration }))
  })

  it.each([
    ['confirm', () => Promise.resolve('confirm'), { confirm: true, cancel: false }],
    ['cancel', () => Promise.reject('cancel'), { confirm: false, cancel: true }],
  ])('a dialog answered with %s', async (_n, answer, expected) => {
    // The rows hold functions, so the rejected promise comes into being only once `showModal` is
    // there to handle it.
    vant.showDialog.mockImplementation(answer)
    await expect(showModal({ content: '确定支付该订单？' })).resolves.toEqual(expected)
    expect(vant.showDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', message: '确定支付该订单？', showCancelButton: true, confirmButtonText: '确定', cancelButtonText: '取消' }),
    )
  })

  it.each([
    ['the normal mode', '0', 1500],
    ['elder mode, two seconds longer', '2000', 3500],
  ])('a toast in %s stays %i ms', (_n, extra, duration) => {
    // Must be set before the toast, since the token is read on each call: 1500 + 2000 = 3500.
    document.documentElement.style.setProperty('--toast-extra-ms', extra)
    showToast({ title: '资料保存成功' })
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ duration }))
    // The root element is shared by the tests, so a value left behind would lengthen later toasts.
    document.documentElement.style.removeProperty('--toast-extra-ms')
  })

  it('toasts and the loading indicator are said in the live region', async () => {
    showLoading({ title: '加载中...' })
    await vi.advanceTimersByTimeAsync(50)
    const region = document.querySelector('[role="status"][aria-live="polite"]')!
    expect(region.textContent).toBe('加载中...')
    showToast({ title: '网络故障，请求失败', icon: 'none' })
    await vi.advanceTimersByTimeAsync(50)
    expect(region.textContent).toBe('网络故障，请求失败')
  })
})

describe('a toast that explains a navigation', () => {
  const LOGIN = { title: '请先登录', icon: 'none', duration: 3000, holdsPlace: true } as const

  it.each([
    ['7 ms later', 7],
    ['near its end', 2990],
  ])('stays up when another request shows "加载中..." %s', async (_when, ms) => {
    showToast(LOGIN)
    // The hold ends at 3000 + 50 = 3050 ms, so 2990 is still inside it.
    await vi.advanceTimersByTimeAsync(ms)
    showLoading({ title: '加载中...' })
    hideLoading()
    expect(vant.showLoadingToast).not.toHaveBeenCalled()
    expect(vant.closeToast).not.toHaveBeenCalled()
    expect(feedbackState()).toBe('toast')
  })

  it('once its time is up, a loading indicator shows again', async () => {
    showToast(LOGIN)
    // 3100 is past the 3050 ms timer, which releases the hold and sets the state to 'none'.
    await vi.advanceTimersByTimeAsync(3100)
    showLoading({ title: '加载中...' })
    expect(vant.showLoadingToast).toHaveBeenCalledTimes(1)
    expect(feedbackState()).toBe('loading')
  })

  it.each([
    ['an ordinary toast', { title: '订单不存在', icon: 'none', duration: 4000 } as const, 'loading'],
    ['a toast that explains a navigation', LOGIN, 'toast'],
  ])('after %s replaced it, a loading indicator takes the place or not as that one says', async (_what, next, expected) => {
    showToast(LOGIN)
    // The second toast cancels the first one's timer and sets the hold from its own `holdsPlace`,
    // so nothing carries over from LOGIN.
    showToast(next)
    expect(vant.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: next.title }))
    showLoading({ title: '加载中...' })
    expect(feedbackState()).toBe(expected)
  })

  it('the live region keeps saying it while a loading indicator is asked for', async () => {
    showToast(LOGIN)
    // Returns before it announces anything, so the toast's text stays the latest one.
    showLoading({ title: '加载中...' })
    await vi.advanceTimersByTimeAsync(50)
    expect(document.querySelector('[role="status"][aria-live="polite"]')!.textContent).toBe('请先登录')
  })
})
