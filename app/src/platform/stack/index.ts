// The app's page stack: `nav` is what pages and utilities use to move between pages.
import { nextTick, type App } from 'vue'
import { createWebHistory, type Router } from 'vue-router'
import { pages, ENTRY_PAGE } from '../../pages'
import { createPageStack, type PageStack, type OpenOptions } from './core'
import { createAppRouter } from './router'
import { closeOverlays, overlayOpen, watchOverlays } from './overlays'

export { createPageStack } from './core'
export type { PageStack, PageEntry, NavAction, OpenOptions } from './core'
export { default as PageHost } from './PageHost.vue'

let active: PageStack | null = null

/** The app's stack, once installPageStack has run. */
export function appStack(): PageStack {
  return stack()
}

function stack(): PageStack {
  if (!active) throw new Error('页面栈尚未启动')
  return active
}

export const nav = {
  /** push a page; `events` are handlers the opened page can call with usePage().emitToOpener */
  open: (url: string, opts?: OpenOptions): Promise<void> => stack().open(url, opts),
  /** close the top page and open another in its place */
  replace: (url: string): Promise<void> => stack().replace(url),
  /** close every page and open one */
  relaunch: (url: string): Promise<void> => stack().relaunch(url),
  /** close every page that is not a tab page and show a tab page */
  switchTab: (url: string): Promise<void> => stack().switchTab(url),
  /** close n pages (never the last one) */
  back: (n = 1): Promise<void> => stack().back(n),
  /** full paths of the pages on the stack, bottom first (empty before the stack has started) */
  trail: (): string[] => (active ? active.pages.value.map((p) => p.ctx.fullPath) : []),
}

export interface AppStack {
  router: Router
  stack: PageStack
}

/**
 * Creates the router and the page stack and installs the router on the app. The first page is
 * opened by `stack.start()` once the app is mounted.
 */
export function installPageStack(app: App): AppStack {
  const router = createAppRouter(createWebHistory('/'), pages, ENTRY_PAGE)
  app.use(router)
  // the host mounts pages on the next render; waiting one more frame lets their onLoad run first
  const s = createPageStack(router, { pages, entry: ENTRY_PAGE, afterRender: () => nextTick(), overlayOpen, closeOverlays })
  active = s
  watchOverlays((open) => s.setOverlayOpen(open))
  // browser tests drive and read the stack through this; it can do no more than the pages can
  ;(window as unknown as { __nav?: unknown }).__nav = {
    ...nav,
    trace: () => s.trace(),
    /** what the top page's usePage().emitToOpener(event, data) does */
    emit: (event: string, data?: unknown) => s.top.value?.ctx.emitToOpener(event, data),
  }
  return { router, stack: s }
}
