// What the product, article and live-preview details hand to the share menu: the record's own
// title and picture, and a link back to the same record with the logged-in user as the sharer.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPageContext, PAGE_KEY, type PageContext } from '@/platform/lifecycle'
import { useUserStore } from '@/store'

/**
 * Answers in the envelope shape the pages expect; code 0 marks success.
 */
const ok = (data: unknown) => Promise.resolve({ code: 0, message: '', data })
// Vitest lifts this mock above the imports. `ok` is still usable because it is called only when an
// endpoint runs, not when the factory does.
vi.mock('@/api/index', () => ({
  productDetail: vi.fn(() => ok({ id: 7, name: '上门助浴', imageList: ['/files/bath.png', '/files/b2.png'], price: '168', specType: 0, skuList: [] })),
  productEvaluationList: vi.fn(() => ok({ count: 0, list: [] })),
  articleDetail: vi.fn(() => ok({ title: '防跌倒七件事', icon: '/files/shield.png', content: '<p>x</p>' })),
  livePreviewDetail: vi.fn(() => ok({ title: '康复师直播', icon: '/files/live.png', viewCount: 3, content: '' })),
}))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/stack', () => ({ nav: { open: vi.fn(), switchTab: vi.fn(), back: vi.fn() } }))

const RichText = defineComponent({ props: { nodes: { type: String, default: '' } }, setup: () => () => h('div') })

/**
 * For the product the expected picture is the first of its two images, `/files/bath.png`; the
 * other two records supply theirs as `icon`.
 */
const pages: { name: string; route: string; load: () => Promise<{ default: Component }>; title: string; image: string }[] = [
  { name: 'product detail', route: '/pages/product/detail', load: () => import('@/pages/product/detail.vue'), title: '上门助浴', image: '/files/bath.png' },
  { name: 'article detail', route: '/pages/article/detail', load: () => import('@/pages/article/detail.vue'), title: '防跌倒七件事', image: '/files/shield.png' },
  { name: 'live preview detail', route: '/pages/livepreview/detail', load: () => import('@/pages/livepreview/detail.vue'), title: '康复师直播', image: '/files/live.png' },
]

/**
 * Drives the page lifecycle by hand: the context is provided before the mount, then marked mounted
 * and visible, and the flush lets the mocked detail arrive. The returned context holds the share
 * handlers the page registered.
 */
async function openPage(load: () => Promise<{ default: Component }>, route: string, query: Record<string, string>) {
  const { default: Page } = await load()
  const ctx: PageContext = createPageContext({ id: 1, route, query, title: '' })
  mount(Page, {
    global: {
      provide: { [PAGE_KEY as symbol]: ctx },
      components: { 'my-rich-text': RichText },
      stubs: { Banner: true, SkuView: true, ReviewItem: true, IconImg: true },
    },
  })
  ctx.markMounted()
  ctx.setVisible(true)
  await flushPromises()
  return ctx
}

describe('sharing a detail page', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    // Without this, the sharer stored by one page's case would satisfy the check for the next
    // page.
    localStorage.clear()
  })

  it.each(pages)('$name: title, picture and a link back to the record with the sharer', async ({ load, route, title, image }) => {
    // Set before the page opens; only the id matters here, hence the cast.
    useUserStore().userInfo = { id: 42 } as never
    const ctx = await openPage(load, route, { id: '7' })
    // The optional call yields undefined when a page registered no handler, so the comparison
    // fails instead of throwing.
    expect(ctx.shareAppMessage.value?.()).toEqual({ title, imageUrl: image, path: `${route}?id=7&shareUserId=42` })
    // The timeline takes only a query, without route or question mark.
    expect(ctx.shareTimeline.value?.()).toEqual({ title, imageUrl: image, query: 'id=7&shareUserId=42' })
  })

  // The incoming sharer 9 is stored but not passed on: with nobody logged in, the new link carries
  // the text `null` rather than 9.
  it.each(pages)('$name opened from a shared link records the sharer; logged out it shares "null"', async ({ load, route }) => {
    const ctx = await openPage(load, route, { id: '7', shareUserId: '9' })
    // `toContain` leaves room for quotes that the storage may put around the value.
    expect(localStorage.getItem('shareUserId')).toContain('9')
    expect(ctx.shareAppMessage.value?.().path).toBe(`${route}?id=7&shareUserId=null`)
  })
})
