/*
 * Runs the page stack on an in-memory history and checks three things after each series of moves:
 * the stack's trace, the address in history and the lifecycle calls. boot builds router and stack
 * over a small page table and plays the host by marking new pages mounted; run turns short text
 * steps into stack moves or raw history moves. Lifecycle calls are read from the log that page
 * contexts keep on window, so it must be emptied before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { createPageStack, type PageStack, type PageStackOptions } from './core'
import { createAppRouter } from './router'
import type { PageRecord } from '../../pages'
import type { LifecycleEntry, PageContext } from '../lifecycle'

/**
 * Nothing is rendered in these tests, so an empty component is enough for a page to load.
 */
const blank = () => Promise.resolve({ default: {} })
/**
 * Two tab pages and three ordinary ones: the fewest that let a case switch between tabs and still
 * have pages to push, cover and replace.
 */
const table: PageRecord[] = [
  { path: '/t/home', title: '首页', bar: 'custom', tab: true, quit: true, component: blank },
  { path: '/t/cat', title: '分类', bar: 'white', tab: true, quit: true, component: blank },
  { path: '/p/a', title: 'A', bar: 'default', component: blank },
  { path: '/p/b', title: 'B', bar: 'default', component: blank },
  { path: '/p/c', title: 'C', bar: 'default', component: blank },
]

/**
 * The router is kept beside the stack so that a test can move history behind the stack's back, as
 * a browser button does.
 */
interface Harness {
  router: Router
  stack: PageStack
  /** lifecycle calls since start, as "route hook" */
  calls(): string[]
}

async function boot(initial = '/t/home', onMount?: (ctx: PageContext) => void, extra: Partial<PageStackOptions> = {}): Promise<Harness> {
  const router = createAppRouter(createMemoryHistory(), table, '/t/home')
  // the first entry of a browser tab: going back from it leaves, it does not move inside the app
  await router.replace(initial)
  const stack: PageStack = createPageStack(router, {
    pages: table,
    entry: '/t/home',
    popTimeoutMs: 50,
    ...extra,
    // stands in for the host: pages mount after the change is rendered
    afterRender: async () => {
      // Kept tab pages are already mounted and closed pages are dead, so only pages new to the
      // stack get their onLoad here.
      for (const e of stack.live.value) if (!e.ctx.state.mounted && !e.ctx.state.dead) {
          onMount?.(e.ctx)
          e.ctx.markMounted()
        }
    },
  })
  await stack.start()
  // Looked up at each call and not stored, so calls() includes whatever was logged since the last
  // look.
  const log = () => ((window as unknown as { __lifecycle: LifecycleEntry[] }).__lifecycle ?? [])
  // An entry with route '/p/a' and hook 'onLoad' becomes '/p/a Load'.
  return { router, stack, calls: () => log().map((e) => `${e.route} ${e.hook.replace(/^on/, '')}`) }
}

/** one user or program step, written as in a trace: 'open /p/a', 'back 2', 'browserBack' */
async function run(h: Harness, step: string) {
  // A step without a second word leaves arg undefined, so 'back' means back(1) while 'back 2'
  // passes the number 2.
  const [verb, arg] = step.split(' ')
  switch (verb) {
    case 'open':
      return h.stack.open(arg)
    case 'replace':
      return h.stack.replace(arg)
    case 'relaunch':
      return h.stack.relaunch(arg)
    case 'switchTab':
      return h.stack.switchTab(arg)
    case 'back':
      return h.stack.back(arg ? Number(arg) : 1)
    case 'browserBack':
      // Moves history directly instead of asking the stack, as the browser's own button does. go
      // returns nothing to await, so idle is awaited before the test looks at the result.
      h.router.options.history.go(-1)
      return h.stack.idle()
    case 'browserForward':
      h.router.options.history.go(1)
      return h.stack.idle()
    default:
      // A mistyped step fails the test instead of being skipped silently.
      throw new Error(step)
  }
}

// The log belongs to window and outlives a test. Without the reset, the full call lists compared
// below would start with the calls of earlier tests.
beforeEach(() => {
  ;(window as unknown as { __lifecycle: LifecycleEntry[] }).__lifecycle = []
})

// Trace and address are compared together because a move has to change both: with only one
// checked, the stack could show one page while history stands on another. For example, 'open
// /p/a', 'replace /p/b', 'browserBack' must end on /t/home in both, which shows that /p/a left no
// entry behind.
describe('page stack moves', () => {
  // stack: routes bottom first; url: the history entry the browser shows afterwards
  const cases: { name: string; start?: string; steps: string[]; stack: string; url: string }[] = [
    { name: 'open pushes', steps: ['open /p/a'], stack: '/t/home > /p/a', url: '/p/a' },
    { name: 'back closes the top', steps: ['open /p/a', 'open /p/b', 'back'], stack: '/t/home > /p/a', url: '/p/a' },
    { name: 'back(2) closes two', steps: ['open /p/a', 'open /p/b', 'back 2'], stack: '/t/home', url: '/t/home' },
    { name: 'back past the bottom stops at it', steps: ['open /p/a', 'back 5'], stack: '/t/home', url: '/t/home' },
    { name: 'back on a tab page does nothing', steps: ['back'], stack: '/t/home', url: '/t/home' },
    { name: 'replace takes the top entry', steps: ['open /p/a', 'replace /p/b'], stack: '/t/home > /p/b', url: '/p/b' },
    { name: 'replace then browser back skips the replaced page', steps: ['open /p/a', 'replace /p/b', 'browserBack'], stack: '/t/home', url: '/t/home' },
    { name: 'switchTab closes pushed pages', steps: ['open /p/a', 'open /p/b', 'switchTab /t/cat'], stack: '/t/cat', url: '/t/cat' },
    { name: 'after switchTab the tab is the bottom entry', steps: ['open /p/a', 'switchTab /t/cat', 'browserBack'], stack: '/t/cat', url: '/t/cat' },
    { name: 'relaunch leaves one page', steps: ['open /p/a', 'open /p/b', 'relaunch /p/c'], stack: '/p/c', url: '/p/c' },
    { name: 'browser back on a pushed page is back(1)', steps: ['open /p/a', 'open /p/b', 'browserBack'], stack: '/t/home > /p/a', url: '/p/a' },
    { name: 'browser back twice', steps: ['open /p/a', 'open /p/b', 'browserBack', 'browserBack'], stack: '/t/home', url: '/t/home' },
    { name: 'browser back on the bottom tab page leaves the app', steps: ['open /p/a', 'browserBack', 'browserBack'], stack: '/t/home', url: '/t/home' },
    { name: 'browser forward brings the page back', steps: ['open /p/a', 'browserBack', 'browserForward'], stack: '/t/home > /p/a', url: '/p/a' },
    { name: 'opening a tab page shows it as a tab', steps: ['open /p/a', 'open /t/cat'], stack: '/t/cat', url: '/t/cat' },
    { name: 'the same page twice is two entries', steps: ['open /p/a?id=1', 'open /p/a?id=1', 'browserBack'], stack: '/t/home > /p/a?id=1', url: '/p/a?id=1' },
    { name: 'a deep link is the only page', start: '/p/b?id=3', steps: [], stack: '/p/b?id=3', url: '/p/b?id=3' },
    { name: 'back on a deep-linked page does nothing', start: '/p/b?id=3', steps: ['back'], stack: '/p/b?id=3', url: '/p/b?id=3' },
    { name: 'a deep link keeps its place under pushed pages', start: '/p/b', steps: ['open /p/a', 'back'], stack: '/p/b', url: '/p/b' },
    { name: 'home from a deep link', start: '/p/b', steps: ['open /p/a', 'switchTab /t/home'], stack: '/t/home', url: '/t/home' },
    { name: 'an unknown start path shows the entry page', start: '/nowhere', steps: [], stack: '/t/home', url: '/t/home' },
  ]
  it.each(cases)('$name', async (c) => {
    // A case without a start passes undefined, so boot's default '/t/home' applies.
    const h = await boot(c.start)
    for (const s of c.steps) await run(h, s)
    expect(h.stack.trace()).toBe(c.stack)
    expect(h.router.options.history.location).toBe(c.url)
    // exactly one page is on screen, the top one
    const shown = h.stack.live.value.filter((e) => e.ctx.state.shown).map((e) => e.ctx.fullPath)
    // Compares the whole list of shown pages, so it catches a covered page that was never hidden
    // as well as a top page that was never shown.
    expect(shown).toEqual([h.stack.top.value!.ctx.fullPath])
  })
})

// Each list covers everything since start, hence the Load and Show of /t/home at the front. A page
// closed while on screen gets Unload with no Hide before it, whereas a covered page had its Hide
// when it was covered. A kept tab page gets Show again but no second Load; a page brought back by
// browser forward is built anew and loads again.
describe('lifecycle calls in order', () => {
  const cases: { name: string; steps: string[]; calls: string[] }[] = [
    {
      name: 'start then open',
      steps: ['open /p/a'],
      calls: ['/t/home Load', '/t/home Show', '/t/home Hide', '/p/a Load', '/p/a Show'],
    },
    {
      name: 'back unloads the top, then shows the uncovered page',
      steps: ['open /p/a', 'open /p/b', 'back'],
      calls: ['/t/home Load', '/t/home Show', '/t/home Hide', '/p/a Load', '/p/a Show', '/p/a Hide', '/p/b Load', '/p/b Show', '/p/b Unload', '/p/a Show'],
    },
    {
      name: 'tab pages are created once and kept',
      steps: ['switchTab /t/cat', 'switchTab /t/home', 'switchTab /t/cat'],
      calls: ['/t/home Load', '/t/home Show', '/t/home Hide', '/t/cat Load', '/t/cat Show', '/t/cat Hide', '/t/home Show', '/t/home Hide', '/t/cat Show'],
    },
    {
      name: 'switchTab closes pushed pages top first',
      steps: ['open /p/a', 'open /p/b', 'switchTab /t/cat'],
      calls: [
        '/t/home Load', '/t/home Show', '/t/home Hide', '/p/a Load', '/p/a Show', '/p/a Hide', '/p/b Load', '/p/b Show',
        '/p/b Unload', '/p/a Unload', '/t/cat Load', '/t/cat Show',
      ],
    },
    {
      name: 'relaunch closes tab pages too',
      steps: ['switchTab /t/cat', 'relaunch /p/c'],
      calls: ['/t/home Load', '/t/home Show', '/t/home Hide', '/t/cat Load', '/t/cat Show', '/t/cat Unload', '/t/home Unload', '/p/c Load', '/p/c Show'],
    },
    {
      name: 'replace unloads the replaced page',
      steps: ['open /p/a', 'replace /p/b'],
      calls: ['/t/home Load', '/t/home Show', '/t/home Hide', '/p/a Load', '/p/a Show', '/p/a Unload', '/p/b Load', '/p/b Show'],
    },
    {
      name: 'browser forward makes a new instance',
      steps: ['open /p/a', 'browserBack', 'browserForward'],
      calls: ['/t/home Load', '/t/home Show', '/t/home Hide', '/p/a Load', '/p/a Show', '/p/a Unload', '/t/home Show', '/t/home Hide', '/p/a Load', '/p/a Show'],
    },
  ]
  it.each(cases)('$name', async (c) => {
    const h = await boot()
    for (const s of c.steps) await run(h, s)
    expect(h.calls()).toEqual(c.calls)
  })

  it('the app going to the background hides the top page and coming back shows it', async () => {
    const h = await boot()
    await run(h, 'open /p/a')
    h.stack.setForeground(false)
    h.stack.setForeground(true)
    // Only the last two calls matter, as start and open come before them. The covered /t/home adds
    // nothing, since its context is not visible whatever the foreground state.
    expect(h.calls().slice(-2)).toEqual(['/p/a Hide', '/p/a Show'])
  })
})

describe('page data', () => {
  it('onLoad gets the decoded query, once', async () => {
    const seen: unknown[] = []
    // Pushes straight onto the context's handler list, because no component runs here that could
    // call onLoad.
    const h = await boot('/t/home', (ctx) => ctx.handlers.load.push((q) => seen.push([ctx.route, q])))
    // The name is percent-encoded in the address, and the handler must receive it as the readable
    // text expected below.
    await h.stack.open('/p/a?name=%E5%BC%A0%E4%B8%89&id=7')
    // Marks the page mounted a second time. The context returns early, so /p/a must appear only
    // once in the list.
    h.stack.top.value!.ctx.markMounted()
    await h.stack.switchTab('/t/cat')
    // /t/home is shown again from the kept instance, so the expected list has no second entry for
    // it.
    await h.stack.switchTab('/t/home')
    expect(seen).toEqual([
      ['/t/home', {}],
      ['/p/a', { name: '张三', id: '7' }],
      ['/t/cat', {}],
    ])
  })

  it('an opened page reaches its opener through the events it was given', async () => {
    const h = await boot()
    const got: unknown[] = []
    await h.stack.open('/p/a', { events: { refresh: (d) => got.push(d) } })
    h.stack.top.value!.ctx.emitToOpener('refresh', { id: 1 })
    // The opener gave no handler for this event, so the call is dropped without an error.
    h.stack.top.value!.ctx.emitToOpener('refreshAddressList')
    expect(got).toEqual([{ id: 1 }])
  })

  it('an unknown route is refused and the stack stays', async () => {
    const h = await boot()
    await h.stack.open('/p/a')
    // Both refusals reject the caller's own promise: one route is not in the table, the other is
    // there but is no tab page.
    await expect(h.stack.open('/p/zzz')).rejects.toThrow('页面不存在')
    await expect(h.stack.switchTab('/p/b')).rejects.toThrow('不是标签页')
    expect(h.stack.trace()).toBe('/t/home > /p/a')
    // the queue goes on after a refused move
    await h.stack.back()
    expect(h.stack.trace()).toBe('/t/home')
  })

  it('moves asked for at once run one after another', async () => {
    const h = await boot()
    // None of the moves waits for the one before. Run in the order asked, back closes /p/b, and
    // /p/c then lands on /p/a.
    await Promise.all([h.stack.open('/p/a'), h.stack.open('/p/b'), h.stack.back(), h.stack.open('/p/c')])
    expect(h.stack.trace()).toBe('/t/home > /p/a > /p/c')
  })

  it('a kept tab page is the same instance when shown again', async () => {
    const h = await boot()
    const home = h.stack.top.value
    await h.stack.open('/p/a')
    await h.stack.switchTab('/t/cat')
    await h.stack.switchTab('/t/home')
    // toBe compares identity, so a home page rebuilt with the same route and query would fail
    // here.
    expect(h.stack.top.value).toBe(home)
    expect(h.stack.currentTab.value).toBe('/t/home')
  })
})

describe('the back gesture over an overlay', () => {
  it('closes the overlay and keeps the page; the next back closes the page', async () => {
    let open = false
    let closed = 0
    // The stack asks through a function, so changing open after boot changes its answer.
    // closeOverlays only counts and leaves open as it is, which is why the test clears it by hand
    // before the second back.
    const h = await boot('/t/home', undefined, { overlayOpen: () => open, closeOverlays: () => void closed++ })
    await run(h, 'open /p/a')
    await run(h, 'open /p/b')
    open = true
    await run(h, 'browserBack')
    // History had already stepped back to /p/a when the stack learned of it, so an address of /p/b
    // shows that the step was undone.
    expect({ stack: h.stack.trace(), url: h.router.options.history.location, closed }).toEqual({ stack: '/t/home > /p/a > /p/b', url: '/p/b', closed: 1 })
    // The trace alone would not tell a kept page from one closed and opened again; a missing
    // Unload does.
    expect(h.calls()).not.toContain('/p/b Unload')
    open = false
    await run(h, 'browserBack')
    expect({ stack: h.stack.trace(), url: h.router.options.history.location }).toEqual({ stack: '/t/home > /p/a', url: '/p/a' })
  })
})

describe('an overlay on the bottom page', () => {
  // overlayOpen answers false throughout, so here the stack learns of an overlay only through
  // setOverlayOpen. closed is returned as a function because a plain number would stay at its
  // value from boot, 0.
  async function guardedBoot() {
    let closed = 0
    const h = await boot('/t/home', undefined, { overlayOpen: () => false, closeOverlays: () => void closed++ })
    return { h, closed: () => closed }
  }

  it('a back closes the overlay and the app stays on the page', async () => {
    const { h, closed } = await guardedBoot()
    h.stack.setOverlayOpen(true)
    // Lets the overlay's history entry settle first, so that the back below uses up that entry and
    // not the page's own.
    await h.stack.idle()
    await run(h, 'browserBack')
    expect({ stack: h.stack.trace(), url: h.router.options.history.location, closed: closed() }).toEqual({ stack: '/t/home', url: '/t/home', closed: 1 })
    // the overlay's entry is gone: the page's own entry is the app's first again
    await run(h, 'open /p/a')
    // One back from /p/a must reach /t/home; an overlay entry left in between would take that step
    // instead.
    await run(h, 'browserBack')
    expect(h.stack.trace()).toBe('/t/home')
  })

  it('an overlay closed by a tap takes its entry back; a page opened from it starts from the page\'s entry', async () => {
    const { h, closed } = await guardedBoot()
    // Opened and closed with no wait between, so adding the entry and taking it back must still
    // cancel out.
    h.stack.setOverlayOpen(true)
    h.stack.setOverlayOpen(false)
    await h.stack.idle()
    h.stack.setOverlayOpen(true)
    // The overlay is still open when this page is opened, so its entry has to go for a single back
    // to lead from /p/a to /t/home.
    await run(h, 'open /p/a')
    await run(h, 'browserBack')
    // closed stays 0: neither a close by tap nor a move to another page makes the stack ask for
    // the overlays to be closed.
    expect({ stack: h.stack.trace(), url: h.router.options.history.location, closed: closed() }).toEqual({ stack: '/t/home', url: '/t/home', closed: 0 })
  })

  it('pages above the bottom get no entry of their own', async () => {
    const { h } = await guardedBoot()
    await run(h, 'open /p/a')
    h.stack.setOverlayOpen(true)
    await h.stack.idle()
    // With no extra entry and overlayOpen answering false, this single back closes /p/a itself.
    await run(h, 'browserBack')
    expect(h.stack.trace()).toBe('/t/home')
  })
})
