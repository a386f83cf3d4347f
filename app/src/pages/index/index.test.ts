// The home page's own rules, with the backend and the launch gate stood in for: it waits for the
// gate, shows nothing for the first 1000 ms, fixes its bar past 44 px, and resets on `refresh`.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, PAGE_KEY, type PageContext } from '@/platform/lifecycle'

type Env = { code: number; message: string; data: unknown }
const ok = (data: unknown): Promise<Env> => Promise.resolve({ code: 0, message: '', data })

/**
 * Default answers of the backend: two tags (ids 5 and 6), one product and an empty layout.
 * mockClear() in beforeEach drops the recorded calls but keeps these implementations, so a test
 * that needs another answer queues it with mockImplementationOnce, and the default returns after
 * that one call.
 */
const api = {
  pageIndex: vi.fn(() => ok([{ position: 0, list: [{ image: 'a.png' }] }, { position: 2, list: [{ image: 'b.png' }] }])),
  phoneSetting: vi.fn(() => ok({ sos: '110' })),
  adSetting: vi.fn(() => ok({ title: '公益宣传' })),
  tagList: vi.fn(() => ok({ list: [{ id: 5, name: '热门推荐', sub: '大家都在买' }, { id: 6, name: '上门服务', sub: '到家' }] })),
  productList: vi.fn((_p: Record<string, unknown>) => ok({ list: [{ id: 1, name: '助浴', price: '1.00', imageList: [] }] })),
  getMiniData: vi.fn(() => ok('77')),
  homeLayout: vi.fn((): Promise<Env> => ok([])),
}
// vi.mock is hoisted above the imports, yet its factory runs when the mocked module is first
// imported. That has to be after `api` is initialised, which is why the page is loaded further
// down with a dynamic import.
vi.mock('@/api/index', () => api)

let openGate!: () => void
let gate!: Promise<void>
// Reads `gate` at the moment of the call, so the page gets the promise beforeEach made for the
// current test.
vi.mock('@/platform/launchGate', () => ({ $onLaunched: () => gate }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/stack', () => ({ nav: { open: vi.fn(), switchTab: vi.fn() } }))

const rankingReloads = vi.fn()
/**
 * The refresh reaches the ranking through a method it exposes; this stub exposes the same method
 * as a spy, which a plain `true` stub would lack.
 */
const Ranking = defineComponent({
  setup(_p, { expose }) {
    expose({ getBigCategoryList: rankingReloads })
    return () => h('div', { class: 'ranking-stub' })
  },
})
/**
 * Renders the length of its list, so a test can tell a grid that is shown but empty ("0") from one
 * that is not rendered at all.
 */
const ProductList = defineComponent({
  props: { list: { type: Array, default: () => [] } },
  setup: (p) => () => h('div', { class: 'grid-stub' }, String(p.list.length)),
})

const { default: Home } = await import('./index.vue')
const { EventBus } = await import('@/utils/eventBus')

const mounted: { unmount(): void }[] = []

/**
 * Mounts the page with its own page context, injected under PAGE_KEY, and calls markMounted()
 * after the mount. Tests use the returned ctx to fire page events such as pageScroll and
 * reachBottom; the wrapper is also queued for afterEach to unmount.
 */
function mountHome(query: Record<string, string> = {}) {
  const ctx: PageContext = createPageContext({ id: 1, route: '/pages/index/index', query, title: '首页' })
  const w = mount(Home, {
    global: {
      provide: { [PAGE_KEY as symbol]: ctx },
      stubs: { HomeBanner: true, Guide: true, Plan: true, Banner: true, Ranking, ProductList },
    },
  })
  ctx.markMounted()
  mounted.push(w)
  return { w, ctx }
}

const gridCalls = () => api.productList.mock.calls.map(([p]) => p).filter((p) => p && 'tagIds' in p)

describe('home page', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    localStorage.clear()
    vi.useFakeTimers()
    gate = new Promise<void>((r) => (openGate = r))
    Object.values(api).forEach((f) => f.mockClear())
    rankingReloads.mockClear()
  })
  afterEach(() => {
    // a page left mounted would still hear the next test's refresh
    for (const w of mounted.splice(0)) {
      // A throw for one page must not keep the others mounted or skip the return to real timers
      // below.
      try {
        w.unmount()
      } catch {
        /* unmounted by the test itself */
      }
    }
    vi.useRealTimers()
  })

  it('loads nothing until the gate opens, and shows nothing for 1000 ms after', async () => {
    const { w } = mountHome()
    await flushPromises()
    expect(api.pageIndex).not.toHaveBeenCalled()
    expect(api.tagList).not.toHaveBeenCalled()

    openGate()
    await flushPromises()
    expect(api.pageIndex).toHaveBeenCalledTimes(1)
    expect(api.phoneSetting).toHaveBeenCalledTimes(1)
    expect(api.adSetting).toHaveBeenCalledTimes(1)
    // The requests go out as soon as the gate opens, with the first tag (id 5); the 1000 ms hold
    // back the display, not the loading.
    expect(gridCalls()).toEqual([{ page: 1, limit: 10, tagIds: [5] }])
    expect(w.find('.grid-stub').exists()).toBe(false)

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('.grid-stub').text()).toBe('1')
    expect(w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false'])
  })

  it('fixes the bar only when scrolled more than 44 px', async () => {
    const { w, ctx } = mountHome()
    openGate()
    await flushPromises()
    // 44 is the last offset without the fixed bar and 45 the first with it: the comparison is
    // strict.
    ctx.fire('pageScroll', { scrollTop: 44 })
    await flushPromises()
    expect(w.find('.home__bar').exists()).toBe(false)
    ctx.fire('pageScroll', { scrollTop: 45 })
    await flushPromises()
    expect(w.find('.home__bar').text()).toBe('Orvanta')
  })

  it('without tags asks for no products, also at the bottom', async () => {
    api.tagList.mockImplementationOnce(() => ok({ list: [] }))
    const { ctx } = mountHome()
    openGate()
    await flushPromises()
    ctx.fire('reachBottom')
    await flushPromises()
    expect(gridCalls()).toEqual([])
  })

  it('a refresh waits 1000 ms, empties the sections, goes back to the first tag and reloads', async () => {
    const { w } = mountHome()
    openGate()
    await flushPromises()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // Moves to the second tag (id 6) first; otherwise the return to id 5 after the refresh would
    // prove nothing.
    await w.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(gridCalls().at(-1)).toMatchObject({ page: 1, tagIds: [6] })

    // The tag answer is held until answerTags() is called, which keeps the page between emptying
    // and reloading long enough to inspect it.
    let answerTags!: () => void
    api.tagList.mockImplementationOnce(
      () => new Promise<Env>((r) => (answerTags = () => r({ code: 0, message: '', data: { list: [{ id: 5, name: '热门推荐', sub: '' }] } }))),
    )
    api.pageIndex.mockClear()
    EventBus.emit('refresh')
    // 999 + 1 ms brackets the wait: no request one millisecond early, exactly one at 1000.
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(api.pageIndex).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    // emptied while the new answers are on their way, and still shown
    expect(w.find('.grid-stub').text()).toBe('0')
    expect(w.findAll('[role="tab"]')).toHaveLength(0)
    expect(rankingReloads).toHaveBeenCalledTimes(1)
    expect(api.pageIndex).toHaveBeenCalledTimes(1)
    answerTags()
    await flushPromises()
    expect(gridCalls().at(-1)).toEqual({ page: 1, limit: 10, tagIds: [5] })
    expect(w.findAll('[role="tab"]')[0].attributes('aria-selected')).toBe('true')
  })

  it('stops listening for refresh when it is destroyed', async () => {
    const { w } = mountHome()
    openGate()
    await flushPromises()
    w.unmount()
    api.pageIndex.mockClear()
    EventBus.emit('refresh')
    // Twice the refresh delay, so a listener left behind would have reloaded by now.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(api.pageIndex).not.toHaveBeenCalled()
  })

  it('a scanned code records who made it, after the shared link', async () => {
    mountHome({ scene: 'abc', shareUserId: '42' })
    // The stored text is JSON, hence the inner quotes. The link's id 42 is written on load, before
    // the gate opens; the answer to the scene, 77, comes later and replaces it.
    expect(localStorage.getItem('shareUserId')).toBe('"42"')
    openGate()
    await flushPromises()
    expect(api.getMiniData).toHaveBeenCalledWith({ scene: 'abc' })
    expect(localStorage.getItem('shareUserId')).toBe('"77"')
  })

  describe('blocks in the stored order', () => {
    const blocksShown = (w: ReturnType<typeof mountHome>['w']) => w.findAll('[data-home-block]').map((b) => b.attributes('data-home-block'))
    const TODAY = ['guide', 'plan', 'middleBanner', 'ranking', 'products']

    // Each row holds a function rather than a promise, so the rejected one is created when the
    // page asks and not while the table is built, where nothing would handle it.
    it.each<[string, () => Promise<Env>, string[]]>([
      ['nothing stored: the order of today', () => ok([]), TODAY],
      ['the layout could not be read: the order of today', () => Promise.reject(new Error('offline')), TODAY],
      [
        'a stored order with hidden blocks',
        () =>
          ok([
            { key: 'ranking', visible: true },
            { key: 'guide', visible: false },
            { key: 'plan', visible: true },
            { key: 'middleBanner', visible: false },
            { key: 'products', visible: true },
          ]),
        ['ranking', 'plan', 'products'],
      ],
    ])('%s', async (_name, answer, expected) => {
      api.homeLayout.mockImplementationOnce(answer)
      const { w } = mountHome()
      openGate()
      await flushPromises()
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(blocksShown(w)).toEqual(expected)
      // the top stays first whatever the order
      expect(w.find('.home').element.firstElementChild?.tagName.toLowerCase()).toBe('home-banner-stub')
    })

    it('a hidden ranking is not asked to reload on a refresh', async () => {
      api.homeLayout.mockImplementationOnce(() => ok([{ key: 'ranking', visible: false }]))
      const { w } = mountHome()
      openGate()
      await flushPromises()
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(w.find('.ranking-stub').exists()).toBe(false)
      EventBus.emit('refresh')
      // The first 1000 ms bring the blocks on screen, these let the refresh fire; with the ranking
      // not rendered there is no exposed method to call.
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(rankingReloads).not.toHaveBeenCalled()
    })
  })

})
