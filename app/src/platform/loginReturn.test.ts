/*
 * Takes trails through sessionStorage and checks which navigation calls they become, in which
 * order, and when a record is dropped or kept. A fake navigator logs its calls, so no router is
 * needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { rememberReturn, returnAfterLogin, takeReturn } from './loginReturn'

const TABS = new Set(['/pages/index/index', '/pages/classify/classify', '/pages/owner/owner', '/pages/mine/mine'])
const isTab = (r: string) => TABS.has(r)

/**
 * All three methods write to one array, so the order between different kinds of move is checked
 * too.
 */
function fakeNav() {
  const moves: string[] = []
  return {
    moves,
    nav: {
      switchTab: vi.fn(async (u: string) => void moves.push(`switchTab ${u}`)),
      relaunch: vi.fn(async (u: string) => void moves.push(`relaunch ${u}`)),
      open: vi.fn(async (u: string) => void moves.push(`open ${u}`)),
    },
  }
}

// The record sits under one fixed key, so a trail left by one test would be taken by the next.
beforeEach(() => sessionStorage.clear())

describe('coming back after a login', () => {
  it.each([
    [
      'a purchase begun on the home tab',
      ['/pages/index/index', '/pages/product/detail?id=3', '/pages/order/orderComfirm'],
      ['switchTab /pages/index/index', 'open /pages/product/detail?id=3', 'open /pages/order/orderComfirm'],
    ],
    ['a tab that needed a login', ['/pages/owner/owner'], ['switchTab /pages/owner/owner']],
    ['a deep link', ['/pages/order/orderList?type=1'], ['relaunch /pages/order/orderList?type=1']],
    ['the login page in the trail is left out', ['/pages/mine/mine', '/pages/login/login'], ['switchTab /pages/mine/mine']],
    ['nothing remembered', [], ['switchTab /pages/index/index']],
  ])('%s', async (_what, trail, moves) => {
    // An empty trail writes nothing, which leads the last case to the home tab.
    rememberReturn(trail)
    const f = fakeNav()
    await returnAfterLogin(f.nav, isTab, '/pages/index/index')
    expect(f.moves).toEqual(moves)
  })

  it('is used once', async () => {
    rememberReturn(['/pages/mine/mine'])
    expect(takeReturn()).toEqual(['/pages/mine/mine'])
    expect(takeReturn()).toEqual([])
  })

  it('a trail of login pages only keeps what was remembered before', () => {
    rememberReturn(['/pages/index/index', '/pages/order/orderComfirm'])
    rememberReturn(['/pages/login/login'])
    expect(takeReturn()).toEqual(['/pages/index/index', '/pages/order/orderComfirm'])
  })

  it('an old record is forgotten', () => {
    rememberReturn(['/pages/mine/mine'], 1_000)
    // 31 minutes are 1,860,000 ms against a limit of 1,800,000. The check is strictly greater, so
    // a record exactly 30 minutes old still counts.
    expect(takeReturn(1_000 + 31 * 60 * 1000)).toEqual([])
  })
})
