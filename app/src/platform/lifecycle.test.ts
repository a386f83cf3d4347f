/*
 * Drives a page context by hand, without a page stack, and checks which handlers run and in what
 * order. A component's setup registers handlers on the context it injects, marking that context
 * mounted fires onLoad, and the tests then flip visibility and compare the recorded calls. Each
 * test but the last builds its own context, so handlers do not carry over between them.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import {
  createPageContext,
  PAGE_KEY,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onShareAppMessage,
  usePage,
  type PageContext,
} from './lifecycle'

/**
 * The comma expression runs the hooks inside setup, while the component instance is current and
 * inject can find the page, and then returns the render function.
 */
function pageWith(setup: () => void) {
  return defineComponent({ setup: () => (setup(), () => h('div', { 'data-page': '/p/a' })) })
}

/**
 * The context is marked mounted only after mount has run setup. onLoad fires once with the
 * handlers present at that moment, so the other order would lose them.
 */
function mountPage(component: ReturnType<typeof defineComponent>, ctx: PageContext) {
  const wrapper = mount(component, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  ctx.markMounted()
  return wrapper
}

describe('page hooks', () => {
  it('run in order: load once with the query, show/hide as covered, unload last, nothing after', () => {
    const seen: string[] = []
    const ctx = createPageContext({ id: 1, route: '/p/a', query: { id: '3' }, title: 'A' })
    const Page = pageWith(() => {
      onLoad((q) => seen.push('load ' + JSON.stringify(q)))
      onShow(() => seen.push('show'))
      onHide(() => seen.push('hide'))
      onUnload(() => seen.push('unload'))
    })
    // Before mounting this only stores the wish, since sync returns while the context is not
    // mounted. That is why load still comes before show.
    ctx.setVisible(true)
    mountPage(Page, ctx)
    ctx.setVisible(true) // no second show while shown
    ctx.setVisible(false)
    ctx.setForeground(false) // already hidden: nothing
    ctx.setForeground(true)
    ctx.setVisible(true)
    // The page is on screen here, yet the expected list has no 'hide' before 'unload': destroy
    // clears the shown flag itself and calls only the unload handlers.
    ctx.destroy()
    ctx.setVisible(true)
    ctx.markMounted()
    expect(seen).toEqual(['load {"id":"3"}', 'show', 'hide', 'show', 'unload'])
  })

  it('a page mounted while covered loads but does not show until uncovered', () => {
    const seen: string[] = []
    const ctx = createPageContext({ id: 2, route: '/p/a', query: {}, title: '' })
    mountPage(pageWith(() => (onLoad(() => seen.push('load')), onShow(() => seen.push('show')))), ctx)
    expect(seen).toEqual(['load'])
    ctx.setVisible(true)
    expect(seen).toEqual(['load', 'show'])
  })

  it('a failing handler does not stop the others', () => {
    const seen: string[] = []
    const ctx = createPageContext({ id: 3, route: '/p/a', query: {}, title: '' })
    const original = console.error
    // The context reports each caught handler error through console.error, so it is muted for this
    // test and put back in the finally block even if mounting throws.
    console.error = () => {}
    try {
      mountPage(
        pageWith(() => {
          onLoad(() => {
            throw new Error('boom')
          })
          onLoad(() => seen.push('second'))
        }),
        ctx,
      )
    } finally {
      console.error = original
    }
    expect(seen).toEqual(['second'])
  })

  it('a child component takes its hooks away when it goes, and one added later to a shown page gets onShow', async () => {
    const seen: string[] = []
    const ctx = createPageContext({ id: 4, route: '/p/a', query: {}, title: '' })
    const Child = defineComponent({ setup: () => (onShow(() => seen.push('child show')), () => h('i')) })
    const on = ref(false)
    const Page = defineComponent({ setup: () => () => h('div', on.value ? [h(Child)] : []) })
    // The page must already be shown when the child appears, because register calls a late onShow
    // handler at once only if the shown flag is set.
    ctx.setVisible(true)
    mountPage(Page, ctx)
    on.value = true
    await nextTick()
    expect(seen).toEqual(['child show'])
    // Removing the child runs its onBeforeUnmount, which takes its handler off the list, so the
    // hide and show below add nothing.
    on.value = false
    await nextTick()
    ctx.setVisible(false)
    ctx.setVisible(true)
    expect(seen).toEqual(['child show'])
  })
})

describe('usePage', () => {
  it('gives the route without the slash, the query, the title and the opener channel', () => {
    const got: unknown[] = []
    const ctx = createPageContext({ id: 5, route: '/pages/order/orderDetail', query: { id: '9' }, title: '订单详情', events: { refresh: (d) => got.push(d) } })
    let page!: ReturnType<typeof usePage>
    mountPage(pageWith(() => (page = usePage())), ctx)
    expect(page.route).toBe('pages/order/orderDetail')
    expect(page.query).toEqual({ id: '9' })
    page.setTitle('新标题')
    expect(ctx.title.value).toBe('新标题')
    page.emitToOpener('refresh', 1)
    page.emitToOpener('nobodyListens', 2)
    expect(got).toEqual([1])
    page.enablePullDownRefresh()
    ctx.refreshing.value = true
    page.stopPullDownRefresh()
    expect([ctx.pullDownEnabled.value, ctx.refreshing.value]).toEqual([true, false])
  })

  it('the last share handler registered is the one used', () => {
    const ctx = createPageContext({ id: 6, route: '/p/a', query: {}, title: '' })
    mountPage(
      pageWith(() => {
        onShareAppMessage(() => ({ path: '/first' }))
        onShareAppMessage(() => ({ path: '/second' }))
      }),
      ctx,
    )
    expect(ctx.hasShare.value).toBe(true)
    expect(ctx.shareAppMessage.value?.()).toEqual({ path: '/second' })
  })

  it('outside a page the hooks do nothing instead of throwing', () => {
    // No PAGE_KEY is provided, so the hooks fall back to the shared detached context, which is
    // never marked mounted and so never calls them.
    expect(() => mount(pageWith(() => (onLoad(() => {}), usePage().setTitle('x'))))).not.toThrow()
  })
})
