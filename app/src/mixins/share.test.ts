/*
 * Checks the share behaviour in two halves. The first mounts a bare page around `useShare`, then
 * reads what its load step left in localStorage and what its registered handlers return through
 * the page context. The second skips the component and feeds hand-made handlers to `shareContent`,
 * which turns their answers into a full link and title. Storage and store are renewed before each
 * case, so no sharer or login carries over.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, PAGE_KEY, type PageContext } from '@/platform/lifecycle'
import { shareContent } from '@/platform/stack/share'
import { useUserStore } from '@/store'
import { useShare } from './share'

/**
 * `useShare` needs a running setup and an injected page context, hence the throwaway component.
 * `currentRouter` is handed back as a getter because the load step replaces the ref's value.
 */
function openPage(route: string, query: Record<string, string>) {
  const ctx = createPageContext({ id: 1, route, query, title: '首页' })
  let currentRouter!: ReturnType<typeof useShare>['currentRouter']
  const Page = defineComponent({ setup: () => ((currentRouter = useShare().currentRouter), () => h('div')) })
  mount(Page, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  ctx.markMounted()
  return { ctx, currentRouter: () => currentRouter.value }
}

/**
 * Returns the raw stored text, which is JSON: the string 42 reads back as "42" with its quotes.
 */
const slot = () => localStorage.getItem('shareUserId')

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => vi.restoreAllMocks())

describe('useShare on load', () => {
  it('stores the sharer of the link and takes the page entry', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { currentRouter } = openPage('/pages/index/index', { shareUserId: '42', x: '1' })
    expect(slot()).toBe('"42"')
    expect(currentRouter()).toEqual({ route: 'pages/index/index', query: { shareUserId: '42', x: '1' } })
    expect(log.mock.calls.some((c) => c[0] === '带参数')).toBe(true)
    log.mockRestore()
  })

  it.each([
    ['no shareUserId', {}],
    ['an empty shareUserId', { shareUserId: '' }],
  ])('a later opening with %s leaves the slot as it was', (_name, query) => {
    // The first opening fills the slot; the second has a missing or empty id, both falsy, so
    // `useShare` skips the write and 42 stays.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    openPage('/pages/index/index', { shareUserId: '42' })
    openPage('/pages/index/index', query)
    expect(slot()).toBe('"42"')
  })

  it('a link shared while logged out carries the text null, and stores it as such', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { ctx } = openPage('/pages/classify/classify', {})
    expect(ctx.shareAppMessage.value?.()).toEqual({ path: '/pages/classify/classify?shareUserId=null' })
    openPage('/pages/classify/classify', { shareUserId: 'null' })
    // The text null is a non-empty string, so it passes the load step's check and is stored like
    // an id.
    expect(slot()).toBe('"null"')
  })
})

describe('share handlers', () => {
  const cases = [
    { name: 'logged out', userId: undefined, chat: '/pages/index/index?shareUserId=null', timeline: 'shareUserId=null' },
    { name: 'logged in', userId: 7, chat: '/pages/index/index?shareUserId=7', timeline: 'shareUserId=7' },
  ]
  it.each(cases)('$name: chat path and timeline query name the sharer, not the page query', ({ userId, chat, timeline }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Login is set before the page opens, but the handlers read the id only when called.
    if (userId !== undefined) useUserStore().setInfo({ id: userId } as never)
    const { ctx } = openPage('/pages/index/index', { id: '5' })
    // The page's own id=5 must not appear: the path is built from route and sharer alone.
    expect(ctx.shareAppMessage.value?.()).toEqual({ path: chat })
    expect(ctx.shareTimeline.value?.()).toEqual({ title: 'Orvanta', query: timeline })
    expect(log.mock.calls.some((c) => c[0] === 'mixins分享到朋友圈')).toBe(true)
  })
})

describe('share links', () => {
  // An empty object still registers a handler; only an omitted argument leaves it unset.
  function ctxWith(chat?: object, timeline?: object): PageContext {
    const ctx = createPageContext({ id: 2, route: '/pages/product/detail', query: { id: '3' }, title: '商品详情' })
    if (chat) ctx.shareAppMessage.value = () => chat
    if (timeline) ctx.shareTimeline.value = () => timeline
    return ctx
  }
  // A fixed origin keeps the expected links independent of the test environment's address. Without
  // a path, chat keeps the page's id=3, while timeline without a query drops it.
  const origin = 'https://app.example.test'
  it.each([
    { name: 'chat with a path', ctx: () => ctxWith({ path: '/pages/product/detail?id=3&shareUserId=7', title: '好物' }), kind: 'chat' as const, url: `${origin}/pages/product/detail?id=3&shareUserId=7`, title: '好物' },
    { name: 'chat without a path shares the page as it is', ctx: () => ctxWith({}), kind: 'chat' as const, url: `${origin}/pages/product/detail?id=3`, title: '商品详情' },
    { name: 'timeline with a query', ctx: () => ctxWith(undefined, { title: 'Orvanta', query: 'shareUserId=null' }), kind: 'timeline' as const, url: `${origin}/pages/product/detail?shareUserId=null`, title: 'Orvanta' },
    { name: 'timeline without a query', ctx: () => ctxWith(), kind: 'timeline' as const, url: `${origin}/pages/product/detail`, title: '商品详情' },
  ])('$name', ({ ctx, kind, url, title }) => {
    expect(shareContent(ctx(), kind, origin)).toEqual({ url, title })
  })
})
