// The page stack over vue-router's history. The router owns the URL and the browser's history
// entries; this module owns which page instances live, which one is on screen, and the lifecycle
// calls that follow from each move.
//
// Rules
// - open pushes a page (one new history entry); replace closes the top page and pushes another
//   in its history entry; relaunch closes every page (tab pages too) and opens one; switchTab
//   closes every page that is not a tab page and shows a tab page; back(n) closes n pages.
// - Tab pages are created on first visit and kept while other tabs are shown; every other page
//   lives from open to close and keeps its state while covered.
// - The bottom page of the stack sits on the first history entry the app uses. Each page above it
//   sits on the next entry, so the browser's back is back(1), and back on the bottom page (a tab
//   page, or a deep-linked page) leaves the app as the browser would:
//
//     /tab --> /a --> /b          entries [tab, a, b]
//     browser back                entries [tab, a] (b is closed, a is shown again)
//     switchTab(/tab2)            go back to the first entry, then replace it: entries [tab2]
//     browser back                leaves the app
//
// - A deep link opens that page alone; it is the bottom of the stack (the nav bar gives it a home
//   button instead of a back arrow), and back(n) with nothing below it does nothing.
// - The browser's forward button brings the page of that entry back as a new instance (its old
//   state was dropped when it was closed).
import { shallowRef, computed, markRaw, type Component, type ShallowRef, type ComputedRef } from 'vue'
import type { Router, RouterHistory } from 'vue-router'
import { createPageContext, type PageContext, type Query } from '../lifecycle'
import type { PageRecord } from '../../pages'

export type NavAction = 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back'

export interface OpenOptions {
  /** handlers the opened page can call through usePage().emitToOpener(name, data) */
  events?: Record<string, (data: any) => void>
}

export interface PageEntry {
  readonly ctx: PageContext
  readonly record: PageRecord
  readonly component: Component
  /** history position of this page's entry, relative to the app's first entry */
  pos: number
}

export interface PageStackOptions {
  pages: PageRecord[]
  /** the route shown for '/' and unknown paths */
  entry: string
  /** resolves once the stack's change is on screen (the host mounts new pages, which runs onLoad) */
  afterRender?: () => Promise<void>
  /** how long to wait for the browser to report a history move the stack asked for */
  popTimeoutMs?: number
  /** an overlay is on screen: the browser's back closes it instead of the page */
  overlayOpen?: () => boolean
  /** closes the overlays that a back did not close by themselves */
  closeOverlays?: () => void
}

export interface PageStack {
  /** the stack, bottom first */
  readonly pages: ShallowRef<PageEntry[]>
  /** every page instance alive: the stack plus kept tab pages that are not on it */
  readonly live: ComputedRef<PageEntry[]>
  readonly top: ComputedRef<PageEntry | undefined>
  /** the tab page the tab bar marks (the last tab page shown) */
  readonly currentTab: ShallowRef<string>
  start(): Promise<void>
  open(url: string, opts?: OpenOptions): Promise<void>
  replace(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  back(n?: number): Promise<void>
  /** the document became visible / hidden */
  setForeground(foreground: boolean): void
  /** resolves when every queued move has been applied */
  idle(): Promise<void>
  /** an overlay came on screen or went (the host watches the document) */
  setOverlayOpen(open: boolean): void
  /** routes of the stack, bottom first, for logs and tests */
  trace(): string
  dispose(): void
}

interface Target {
  record: PageRecord
  path: string
  query: Query
  fullPath: string
}

function flatQuery(q: Record<string, unknown>): Query {
  const out: Query = {}
  for (const [k, v] of Object.entries(q)) {
    const first = Array.isArray(v) ? v[0] : v
    out[k] = first == null ? '' : String(first)
  }
  return out
}

export function createPageStack(router: Router, options: PageStackOptions): PageStack {
  const byPath = new Map(options.pages.map((p) => [p.path, p]))
  const history: RouterHistory = router.options.history
  const afterRender = options.afterRender ?? (() => Promise.resolve())
  const popTimeoutMs = options.popTimeoutMs ?? 1500

  const pages = shallowRef<PageEntry[]>([])
  const tabs = shallowRef<PageEntry[]>([])
  const currentTab = shallowRef('')
  const top = computed(() => pages.value[pages.value.length - 1])
  const live = computed(() => {
    const list = [...tabs.value.filter((t) => !pages.value.includes(t)), ...pages.value]
    return list.sort((a, b) => a.ctx.id - b.ctx.id)
  })
  let foreground = true
  let nextId = 1
  const components = new Map<string, Promise<Component>>()

  // ---- moves are applied one at a time, in the order asked for
  let chain: Promise<unknown> = Promise.resolve()
  function enqueue<T>(fn: () => Promise<T>): Promise<T> {
    const run = chain.then(fn)
    chain = run.catch(() => undefined)
    return run
  }

  // ---- history moves the stack makes itself must not be taken for the user's back button
  let expected: { delta: number; resolve: () => void; timer: ReturnType<typeof setTimeout> } | null = null
  function go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        // the browser did not report the move; carry on rather than hang the app
        if (expected?.resolve === resolve) expected = null
        resolve()
      }, popTimeoutMs)
      expected = { delta, resolve, timer }
      router.go(delta)
    })
  }

  const unlisten = history.listen((to, _from, info) => {
    if (expected && info.delta === expected.delta) {
      const { resolve, timer } = expected
      expected = null
      clearTimeout(timer)
      resolve()
      return
    }
    // the back took the bottom page's guard: close the overlay, nothing else moves
    if (guarded && info.delta === -1) {
      guarded = false
      options.closeOverlays?.()
      return
    }
    // decided now, while the overlay is still drawn (it may close itself on this very back)
    if (info.delta < 0 && options.overlayOpen?.()) {
      void enqueue(() => keepPageUnderOverlay(info.delta)).catch((e) => console.error('返回处理失败:', e))
      return
    }
    void enqueue(() => onUserPop(to, info.delta)).catch((e) => console.error('返回处理失败:', e))
  })

  // ---- an overlay on the bottom page: a back there would leave the app before the stack hears
  // of it, so while one is open the bottom page has a second history entry of its own (a guard)
  // that the back takes instead.
  //
  //   /tab (bottom), sheet opens    entries [tab, tab*]
  //   browser back                  entries [tab]: the sheet closes, the app stays
  //   sheet closed by a tap          the guard is taken back: entries [tab]
  let guarded = false

  async function dropGuard() {
    if (!guarded) return
    guarded = false
    await go(-1)
  }

  function setOverlayOpen(open: boolean) {
    void enqueue(async () => {
      const cur = top.value
      if (open && !guarded && cur && cur === pages.value[0]) {
        history.push(cur.ctx.fullPath, { orvantaGuard: true })
        guarded = true
      } else if (!open) {
        await dropGuard()
      }
    }).catch((e) => console.error('浮层返回处理失败:', e))
  }

  /** every move of the stack starts from the page's own history entry, without a guard above it */
  function move<T>(fn: () => Promise<T>): Promise<T> {
    return enqueue(async () => {
      await dropGuard()
      return fn()
    })
  }

  /**
   * A back while an overlay was open: the page stays. Its history entry is put back, so the next
   * back closes the page as usual.
   *
   *   /a --> /b, sheet open     entries [a, b]
   *   browser back              entries [a]; forward again: [a, b], the sheet closes, b stays
   */
  async function keepPageUnderOverlay(delta: number) {
    await go(-delta)
    options.closeOverlays?.()
  }

  function resolveUrl(url: string): Target {
    const raw = url.startsWith('/') ? url : '/' + url
    const loc = router.resolve(raw)
    const record = byPath.get(loc.path)
    if (!record) throw new Error(`页面不存在: ${loc.path}`)
    const query = flatQuery(loc.query)
    const qs = new URLSearchParams(query).toString()
    return { record, path: record.path, query, fullPath: qs ? `${record.path}?${qs}` : record.path }
  }

  function loadComponent(record: PageRecord): Promise<Component> {
    let p = components.get(record.path)
    if (!p) {
      p = record.component().then((m) => markRaw(m.default as object) as Component)
      p.catch(() => components.delete(record.path))
      components.set(record.path, p)
    }
    return p
  }

  function makeEntry(t: Target, component: Component, pos: number, events?: OpenOptions['events']): PageEntry {
    const ctx = createPageContext({ id: nextId++, route: t.path, query: t.query, title: t.record.title, events })
    ctx.setForeground(foreground)
    return { ctx, record: t.record, component, pos }
  }

  /** every live page learns whether it is the one on screen */
  function applyVisibility() {
    const shown = top.value
    if (shown?.record.tab) currentTab.value = shown.record.path
    // covered pages hide before the uncovered one shows
    for (const e of live.value) if (e !== shown) e.ctx.setVisible(false)
    shown?.ctx.setVisible(true)
  }

  function close(entries: PageEntry[]) {
    // top first, as the pages were stacked
    for (const e of [...entries].sort((a, b) => b.pos - a.pos || b.ctx.id - a.ctx.id)) e.ctx.destroy()
  }

  function keepTab(e: PageEntry) {
    if (e.record.tab && !tabs.value.includes(e)) tabs.value = [...tabs.value, e]
  }

  function tabEntry(path: string): PageEntry | undefined {
    return tabs.value.find((t) => t.record.path === path)
  }

  async function showTab(t: Target, pos: number) {
    const component = await loadComponent(t.record)
    const closing = pages.value.filter((e) => !e.record.tab)
    let entry = tabEntry(t.path)
    if (!entry) {
      entry = makeEntry({ ...t, query: {}, fullPath: t.path }, component, pos)
      keepTab(entry)
    }
    entry.pos = pos
    close(closing)
    pages.value = [entry]
    applyVisibility()
  }

  async function relaunchAt(t: Target, pos: number) {
    const component = await loadComponent(t.record)
    const closing = [...new Set([...pages.value, ...tabs.value])]
    close(closing)
    tabs.value = []
    const entry = makeEntry(t, component, pos)
    keepTab(entry)
    pages.value = [entry]
    applyVisibility()
  }

  async function pushAt(t: Target, pos: number, events?: OpenOptions['events']) {
    const component = await loadComponent(t.record)
    const entry = makeEntry(t, component, pos, events)
    pages.value = [...pages.value, entry]
    applyVisibility()
  }

  async function onUserPop(to: string, delta: number) {
    const cur = top.value
    if (!cur) return
    let t: Target
    try {
      t = resolveUrl(to)
    } catch {
      t = resolveUrl(options.entry)
    }
    const newPos = cur.pos + delta
    const bottom = pages.value[0]
    if (delta < 0 && newPos >= bottom.pos) {
      // the browser's back: close what lies above the entry we are on now
      const closing = pages.value.filter((e) => e.pos > newPos)
      close(closing)
      pages.value = pages.value.filter((e) => e.pos <= newPos)
      applyVisibility()
    } else if (delta > 0 && !t.record.tab) {
      await pushAt(t, newPos)
    } else if (delta > 0) {
      await showTab(t, newPos)
    } else {
      // an entry older than the app's bottom page (left by an earlier load of the app), or one
      // the router did not write: show its page alone
      await relaunchAt(t, newPos)
    }
    await afterRender()
  }

  const stack: PageStack = {
    pages,
    live,
    top,
    currentTab,

    start() {
      return move(async () => {
        await router.isReady()
        let t: Target
        try {
          t = resolveUrl(router.currentRoute.value.fullPath)
        } catch {
          t = resolveUrl(options.entry)
          await router.replace(t.fullPath)
        }
        await relaunchAt(t, 0)
        await afterRender()
      })
    },

    open(url, opts) {
      return move(async () => {
        const t = resolveUrl(url)
        if (t.record.tab) {
          // a tab page is never pushed: show it the way the tab bar would
          await switchTabNow(t)
          return
        }
        await loadComponent(t.record)
        await router.push({ path: t.path, query: t.query, force: true })
        await pushAt(t, (top.value?.pos ?? -1) + 1, opts?.events)
        await afterRender()
      })
    },

    replace(url) {
      return move(async () => {
        const t = resolveUrl(url)
        if (t.record.tab) {
          await switchTabNow(t)
          return
        }
        const component = await loadComponent(t.record)
        await router.replace({ path: t.path, query: t.query, force: true })
        const old = top.value
        const entry = makeEntry(t, component, old ? old.pos : 0)
        // a replaced tab page is not closed: tab pages stay alive once created
        if (old && !old.record.tab) close([old])
        pages.value = [...pages.value.slice(0, -1), entry]
        applyVisibility()
        await afterRender()
      })
    },

    relaunch(url) {
      return move(async () => {
        const t = resolveUrl(url)
        await loadComponent(t.record)
        const bottom = pages.value[0]
        const cur = top.value
        if (bottom && cur) await go(bottom.pos - cur.pos)
        await router.replace({ path: t.path, query: t.query, force: true })
        await relaunchAt(t, bottom ? bottom.pos : 0)
        await afterRender()
      })
    },

    switchTab(url) {
      return move(async () => {
        const t = resolveUrl(url)
        if (!t.record.tab) throw new Error(`不是标签页: ${t.path}`)
        await switchTabNow(t)
      })
    },

    back(n = 1) {
      return move(async () => {
        const count = Math.min(Math.max(1, Math.floor(Number(n) || 1)), pages.value.length - 1)
        if (count <= 0) return
        const list = pages.value
        const landing = list[list.length - 1 - count]
        await go(landing.pos - list[list.length - 1].pos)
        close(list.slice(list.length - count))
        pages.value = list.slice(0, list.length - count)
        applyVisibility()
        await afterRender()
      })
    },

    setForeground(f) {
      foreground = f
      for (const e of live.value) e.ctx.setForeground(f)
    },

    idle() {
      return chain.then(() => undefined)
    },

    setOverlayOpen,

    trace() {
      return pages.value.map((e) => e.ctx.fullPath).join(' > ')
    },

    dispose() {
      unlisten()
    },
  }

  async function switchTabNow(t: Target) {
    await loadComponent(t.record)
    const bottom = pages.value[0]
    const cur = top.value
    if (bottom && cur) await go(bottom.pos - cur.pos)
    await router.replace({ path: t.path, force: true })
    await showTab(t, bottom ? bottom.pos : 0)
    await afterRender()
  }

  return stack
}
