/*
 * Mounts the page frame around a small page component and checks how scroll events, touch gestures
 * and context changes reach the page's handlers and the frame's own bar. Layout numbers are faked
 * on the scroll container, so each test decides where the reader is and how long the content is.
 * The page side works through the ordinary hooks, and some tests also change the context directly.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, h, markRaw, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PageFrame from './PageFrame.vue'
import { createPageContext, onPageScroll, onPullDownRefresh, onReachBottom, usePage } from '../lifecycle'
import type { PageEntry } from './core'
import type { BarStyle } from '../../pages'

/**
 * The hooks given in setup can only reach this context if the frame provides it to the page
 * component, as nothing here provides it. markRaw keeps Vue from making the component definition
 * reactive when it travels inside the entry prop.
 */
function frameWith(setup: () => void, bar: BarStyle = 'default') {
  const ctx = createPageContext({ id: 1, route: '/p/list', query: {}, title: '列表' })
  const component = markRaw(defineComponent({ setup: () => (setup(), () => h('div', { 'data-page': '/p/list' }, '内容')) }))
  const entry: PageEntry = { ctx, component, pos: 0, record: { path: '/p/list', title: '列表', bar, component: async () => ({ default: component }) } }
  const wrapper = mount(PageFrame, { props: { entry, active: true, canBack: true, showHome: false }, attachTo: document.body })
  const scroller = wrapper.find('.page-scroll').element as HTMLElement
  // happy-dom does no layout: give the container a 600px window on 2000px of content
  let top = 0
  // Read through a getter, so a later setHeight shows in the next scrollHeight read without
  // defining the property again.
  let height = 2000
  Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true })
  Object.defineProperty(scroller, 'scrollHeight', { get: () => height, configurable: true })
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (v) => (top = v), configurable: true })
  // The position is set before the event is sent, as in a browser, where scrollTop has already
  // changed when the scroll event fires.
  const scrollTo = async (y: number) => {
    top = y
    await wrapper.find('.page-scroll').trigger('scroll')
  }
  const setHeight = (h: number) => (height = h)
  return { ctx, wrapper, scroller, scrollTo, setHeight }
}

describe('page scroll container', () => {
  it('reports scrolling and reaches the bottom once per arrival', async () => {
    const seen: string[] = []
    const { scrollTo } = frameWith(() => {
      onReachBottom(() => seen.push('bottom'))
      onPageScroll(({ scrollTop }) => seen.push('scroll ' + scrollTop))
    })
    // 2000 - 500 - 600 leaves 900px below the window, too far for an arrival.
    await scrollTo(500)
    await scrollTo(1360) // 40px from the end: within reach
    await scrollTo(1400) // still at the bottom: no second call
    // This leaves 500px below the window, far enough that the next trip down counts as new.
    await scrollTo(900) // away again
    await scrollTo(1400) // a new arrival
    // In an event that does both, the scroll handler is expected before the bottom handler.
    expect(seen).toEqual(['scroll 500', 'scroll 1360', 'bottom', 'scroll 1400', 'scroll 900', 'scroll 1400', 'bottom'])
  })

  it('a list that shrinks under the reader is no arrival at the bottom; growing and scrolling on is', async () => {
    const seen: string[] = []
    const { scrollTo, setHeight } = frameWith(() => onReachBottom(() => seen.push('bottom')))
    await scrollTo(800)
    // a filter emptied the list: the browser pulls the scroll position back to the new end
    setHeight(1000)
    // With 1000px of content, 400 is the last possible position (1000 - 600). The distance to the
    // end is 0, but the reader moved up from 800, so it must not load more.
    await scrollTo(400)
    expect(seen).toEqual([])
    // new items arrived; the reader scrolls down to their end
    setHeight(3000)
    // 900px remain here. The next step to 2400 leaves 3000 - 2400 - 600 = 0 and is a real downward
    // arrival.
    await scrollTo(1500)
    await scrollTo(2400)
    expect(seen).toEqual(['bottom'])
  })

  it('pull-down refresh runs only for pages that opt in, and stops when the page says so', async () => {
    const seen: string[] = []
    let page!: ReturnType<typeof usePage>
    const { ctx, wrapper } = frameWith(() => {
      page = usePage()
      onPullDownRefresh(() => seen.push('refresh'))
    })
    const pullBy = async (dy: number) => {
      const el = wrapper.find('.page-scroll')
      await el.trigger('touchstart', { touches: [{ clientY: 100 }] })
      await el.trigger('touchmove', { touches: [{ clientY: 100 + dy }] })
      await el.trigger('touchend')
    }
    // Pull-down starts disabled on a new context, so even a long pull does nothing until the page
    // enables it.
    await pullBy(300)
    expect(seen).toEqual([])
    page.enablePullDownRefresh()
    await pullBy(40) // too short
    expect(seen).toEqual([])
    await pullBy(300)
    expect(seen).toEqual(['refresh'])
    expect(wrapper.text()).toContain('加载中...')
    // The refreshing flag stays set until the page clears it, so a pull in the meantime must not
    // start a second refresh.
    await pullBy(300) // already refreshing
    expect(seen).toEqual(['refresh'])
    page.stopPullDownRefresh()
    await nextTick()
    expect(ctx.refreshing.value).toBe(false)
    expect(wrapper.find('.page-pull-hint').exists()).toBe(false)
  })
})

describe('nav bar', () => {
  it('shows the title the page sets, a back arrow, and a share action once the page has share handlers', async () => {
    const { ctx, wrapper } = frameWith(() => usePage().setTitle('编辑银行卡'))
    await nextTick()
    expect(wrapper.find('[data-nav-bar]').text()).toContain('编辑银行卡')
    expect(wrapper.find('[data-nav-back]').exists()).toBe(true)
    expect(wrapper.find('[data-nav-share]').exists()).toBe(false)
    // Sets the same ref that onShareAppMessage writes, so the bar must react to a share handler
    // that arrives after mounting.
    ctx.shareAppMessage.value = () => ({})
    await nextTick()
    expect(wrapper.find('[data-nav-share]').exists()).toBe(true)
  })

  it('a custom-bar page gets no bar, and a floating share action', async () => {
    const { ctx, wrapper } = frameWith(() => {}, 'custom')
    expect(wrapper.find('[data-nav-bar]').exists()).toBe(false)
    // A timeline handler alone is enough, because hasShare is true when either of the two is set.
    ctx.shareTimeline.value = () => ({})
    await nextTick()
    expect(wrapper.find('.page-float-share').exists()).toBe(true)
  })
})
