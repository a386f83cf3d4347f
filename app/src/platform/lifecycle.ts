// Page lifecycle. Every page instance on the stack owns a PageContext; the page host provides it to
// the page's component tree, and the hook functions below register handlers on it during setup.
// The stack decides when a page is visible; the context turns those decisions into the calls a
// page sees, in a fixed order: onLoad once, then onShow / onHide as it is uncovered and covered
// (or the app comes and goes), and onUnload when it is closed.
import { getCurrentInstance, inject, onBeforeUnmount, ref, shallowRef, computed, type InjectionKey, type Ref, type ShallowRef, type ComputedRef } from 'vue'

export type Query = Record<string, string>

export interface ShareAppMessageResult {
  path?: string
  title?: string
  imageUrl?: string
}
export interface ShareTimelineResult {
  title?: string
  query?: string
  imageUrl?: string
}

type Handlers = {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  reachBottom: (() => void)[]
  pullDownRefresh: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
}
export type HookName = keyof Handlers

export interface PageContextInit {
  id: number
  /** route with the leading slash */
  route: string
  query: Query
  title: string
  /** handlers the opener passed to nav.open(url, { events }) */
  events?: Record<string, (data: any) => void>
}

export interface PageContext {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly fullPath: string
  readonly title: Ref<string>
  readonly pullDownEnabled: Ref<boolean>
  readonly refreshing: Ref<boolean>
  readonly shareAppMessage: ShallowRef<(() => ShareAppMessageResult) | null>
  readonly shareTimeline: ShallowRef<(() => ShareTimelineResult) | null>
  readonly hasShare: ComputedRef<boolean>
  readonly handlers: Handlers
  /** the page's component tree has been set up: onLoad runs now, onShow if it is visible */
  markMounted(): void
  /** the stack's view: this page is the one on screen */
  setVisible(visible: boolean): void
  /** the document's view: the app is in the foreground */
  setForeground(foreground: boolean): void
  /** the page is closed: onUnload, and nothing fires after it */
  destroy(): void
  /** scroll-driven events from the host */
  fire(name: 'reachBottom' | 'pullDownRefresh'): void
  fire(name: 'pageScroll', e: { scrollTop: number }): void
  emitToOpener(event: string, data?: unknown): void
  readonly state: { mounted: boolean; loaded: boolean; shown: boolean; dead: boolean }
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('orvanta-page')

/** A short record of lifecycle calls, kept on window for browser tests and for debugging. */
export interface LifecycleEntry {
  route: string
  hook: string
  id: number
}
const LOG_LIMIT = 500
function record(entry: LifecycleEntry) {
  if (typeof window === 'undefined') return
  const w = window as unknown as { __lifecycle?: LifecycleEntry[] }
  const log = (w.__lifecycle ??= [])
  log.push(entry)
  if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT)
}

const hookLabel: Record<HookName, string> = {
  load: 'onLoad',
  show: 'onShow',
  hide: 'onHide',
  unload: 'onUnload',
  reachBottom: 'onReachBottom',
  pullDownRefresh: 'onPullDownRefresh',
  pageScroll: 'onPageScroll',
}

function fullPathOf(route: string, query: Query): string {
  const qs = new URLSearchParams(query).toString()
  return qs ? `${route}?${qs}` : route
}

export function createPageContext(init: PageContextInit): PageContext {
  const handlers: Handlers = { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], pageScroll: [] }
  const state = { mounted: false, loaded: false, shown: false, dead: false }
  let visible = false
  let foreground = true
  const shareAppMessage = shallowRef<(() => ShareAppMessageResult) | null>(null)
  const shareTimeline = shallowRef<(() => ShareTimelineResult) | null>(null)

  function call(name: HookName, arg?: unknown) {
    if (name !== 'pageScroll') record({ route: init.route, hook: hookLabel[name], id: init.id })
    for (const fn of [...handlers[name]]) {
      try {
        ;(fn as (a?: unknown) => void)(arg)
      } catch (e) {
        // one failing handler must not stop the others or the navigation that triggered it
        console.error(`${hookLabel[name]} 出错:`, e, init.route)
      }
    }
  }

  function sync() {
    if (!state.mounted || state.dead) return
    const want = visible && foreground
    if (want && !state.shown) {
      state.shown = true
      call('show')
    } else if (!want && state.shown) {
      state.shown = false
      call('hide')
    }
  }

  const ctx: PageContext = {
    id: init.id,
    route: init.route,
    query: init.query,
    fullPath: fullPathOf(init.route, init.query),
    title: ref(init.title),
    pullDownEnabled: ref(false),
    refreshing: ref(false),
    shareAppMessage,
    shareTimeline,
    hasShare: computed(() => Boolean(shareAppMessage.value || shareTimeline.value)),
    handlers,
    state,
    markMounted() {
      if (state.mounted || state.dead) return
      state.mounted = true
      state.loaded = true
      call('load', { ...init.query })
      sync()
    },
    setVisible(v) {
      visible = v
      sync()
    },
    setForeground(f) {
      foreground = f
      sync()
    },
    destroy() {
      if (state.dead) return
      state.dead = true
      state.shown = false
      if (state.mounted) call('unload')
    },
    fire(name: 'reachBottom' | 'pullDownRefresh' | 'pageScroll', e?: { scrollTop: number }) {
      if (!state.mounted || state.dead) return
      call(name, e)
    },
    emitToOpener(event, data) {
      const fn = init.events?.[event]
      if (!fn) return
      try {
        fn(data)
      } catch (e) {
        console.error(`页面事件 ${event} 出错:`, e, init.route)
      }
    },
  }
  return ctx
}

// Hooks called outside a page (a component rendered by the frame itself, or a component test
// without a page) land on a context that never fires, instead of throwing.
let detached: PageContext | null = null
function currentPage(): PageContext {
  const ctx = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (ctx) return ctx
  return (detached ??= createPageContext({ id: 0, route: '', query: {}, title: '' }))
}

function register<K extends HookName>(name: K, fn: Handlers[K][number]) {
  const ctx = currentPage()
  const list = ctx.handlers[name] as Handlers[K][number][]
  list.push(fn)
  // a component inside the page that registers a hook takes it away when it goes; the page's own
  // onUnload still runs because the page is unmounted only after it was called
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      if (!ctx.state.dead) {
        const i = list.indexOf(fn)
        if (i >= 0) list.splice(i, 1)
      }
    })
  }
  // a hook registered after the page is already loaded / on screen (a lazily shown child) still
  // gets the call it would have had
  if (name === 'show' && ctx.state.shown) (fn as () => void)()
}

export function onLoad(fn: (query: Query) => void): void {
  register('load', fn)
}
export function onShow(fn: () => void): void {
  register('show', fn)
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('pageScroll', fn)
}

/** Gives the page a share action; the last handler registered on a page is the one used. */
export function onShareAppMessage(fn: () => ShareAppMessageResult): void {
  currentPage().shareAppMessage.value = fn
}
export function onShareTimeline(fn: () => ShareTimelineResult): void {
  currentPage().shareTimeline.value = fn
}

export interface PageHandle {
  /** route without the leading '/' */
  route: string
  query: Query
  setTitle(title: string): void
  stopPullDownRefresh(): void
  enablePullDownRefresh(): void
  emitToOpener(event: string, data?: unknown): void
}

export function usePage(): PageHandle {
  const ctx = currentPage()
  return {
    route: ctx.route.replace(/^\//, ''),
    query: { ...ctx.query },
    setTitle(title) {
      ctx.title.value = title
    },
    stopPullDownRefresh() {
      ctx.refreshing.value = false
    },
    enablePullDownRefresh() {
      ctx.pullDownEnabled.value = true
    },
    emitToOpener(event, data) {
      ctx.emitToOpener(event, data)
    },
  }
}
