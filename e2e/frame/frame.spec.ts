// The app frame in a phone browser: start-up and the launch gate, the tab bar, the page stack with
// the browser's back button, opener events and the share link parameter.
import { test, expect, type Page, type Route } from '@playwright/test'
import { toast } from '../accounts/accounts'
import { DEMO, gotoApp, launched, latestSmsCode, loginByPassword, pageVisible, lifecycleCalls, navigate, stackTrace, topPage } from '../support/app'

/**
 * The paths do double duty: they are what the tests navigate to, and with '$' added they become
 * the pattern the address must end in.
 */
const HOME = '/pages/index/index'
const TEST = '/pages/test/test'
// pages with fixed content and no requests, handy to stack up
const HEALTH = '/pagesMine/healthReport'
const DEVICE = '/pagesMine/deviceBind'

const XIAMEN = { latitude: 24.4798, longitude: 118.0894 }

/**
 * Lets the real server answer the position lookup; while the server has no such endpoint yet
 * (it answers "接口不存在"), a fixed region stands in. `hold` keeps the answer back until released.
 */
async function serveGeo(page: Page, hold?: Promise<void>) {
  // Each lookup's request body is noted as it arrives, before any hold, so a test can tell that
  // the app has asked even while the answer is kept back.
  const bodies: unknown[] = []
  const answers: { data?: { adCodes?: unknown } | null }[] = []
  await page.route('**/app/Region/Geo', async (route: Route) => {
    bodies.push(route.request().postDataJSON())
    // Waiting here, ahead of the fetch, keeps both the server and the page waiting: the lookup
    // stays pending until the test releases it.
    if (hold) await hold
    const real = await route.fetch()
    const text = await real.text()
    if (real.status() !== 404 || !text.includes('接口不存在')) {
      // Noted before the page gets its reply, so the entry is there by the time the store can
      // change.
      answers.push(JSON.parse(text))
      return route.fulfill({ response: real, body: text })
    }
    const standIn = {
      code: 0,
      message: '',
      data: {
        adCodes: [
          { key: '福建省', value: '350000' },
          { key: '厦门市', value: '350200' },
          { key: '思明区', value: '350203' },
        ],
        regionInfo: { address: '福建省厦门市思明区' },
      },
    }
    answers.push(standIn)
    return route.fulfill({ json: standIn })
  })
  // The answers hang on the bodies array itself, which is the same array the handler keeps
  // filling. A test can call this before the page opens and read bodies[0], bodies.answers[0] or
  // the length later on.
  return Object.assign(bodies, { answers })
}

/**
 * Picks out just the three position fields, so a test can compare the whole result with toEqual
 * without naming the rest of the store.
 */
const systemState = (page: Page) =>
  page.evaluate(() => {
    const pinia = (window as unknown as { __pinia: { state: { value: Record<string, Record<string, unknown>> } } }).__pinia
    const s = pinia.state.value.system
    return { lat: s.lat, lng: s.lng, geoInfo: s.geoInfo }
  })

test.describe('start-up with the position granted', () => {
  test.use({ geolocation: XIAMEN, permissions: ['geolocation'] })

  test('the region lookup runs before the gate opens, and the home tab shows', async ({ page }) => {
    // The promise runs its callback at once, so release is set before the next line; the "!" tells
    // TypeScript what it cannot work out itself.
    let release!: () => void
    const hold = new Promise<void>((r) => (release = r))
    const bodies = await serveGeo(page, hold)
    // The wait is set up before the page opens and awaited further down. Awaited here it would
    // block the goto that causes the request; set up after the goto, it could miss it.
    const geoAsked = page.waitForRequest('**/app/Region/Geo')
    await page.goto(HOME)
    await pageVisible(page, HOME)
    await expect(page.locator('[data-tab-bar]')).toBeVisible()
    // Without this, a closed gate could just mean that start-up had not reached the lookup yet.
    await geoAsked
    // the home tab is up but start-up is still waiting for the region
    expect(await launched(page)).toBe(false)
    release()
    await expect.poll(() => launched(page)).toBe(true)
    const sent = bodies[0] as { lat: number; lng: number }
    // the browser's WGS-84 position goes out in GCJ-02: a few hundred metres off, same city
    expect(Math.abs(Number(sent.lat) - XIAMEN.latitude)).toBeLessThan(0.01)
    expect(Math.abs(Number(sent.lng) - XIAMEN.longitude)).toBeLessThan(0.01)
    // The bounds of 0.01 degrees, about a kilometre, would also accept a position sent
    // unconverted, so the longitude must differ from the browser's as well.
    expect(Number(sent.lng)).not.toBe(XIAMEN.longitude)
    const state = await systemState(page)
    // Both sides go through Number because the store can hold the position as text, as the default
    // '25.30' shows; five digits allow a difference below 0.000005.
    expect(Number(state.lat)).toBeCloseTo(Number(sent.lat), 5)
    // the store holds the region the lookup answered (none when the position lies outside the table)
    expect(state.geoInfo).toEqual(bodies.answers[0]?.data?.adCodes ?? null)
  })

  test('switching tabs never runs start-up again and keeps each tab page', async ({ page }) => {
    await serveGeo(page)
    // logged in: a guest's 孝老员 tab sends them to the login page a second later, which would cut
    // the walk short whenever the machine is slow
    await loginByPassword(page, DEMO.mobiles[0])
    // Counting begins after the login, so the lookup made by the login's own start-up is left out
    // and only the opening of the home page below can add one.
    const geoCalls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/app/Region/Geo')) geoCalls.push(r.url())
    })
    await gotoApp(page, HOME)
    // A mark on window is lost when the document is loaded again, so finding it after the walk
    // shows that the tabs were switched inside one document.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true))

    const bar = page.locator('[data-tab-bar]')
    // The walk comes back to 首页 and to 分类 on purpose: a tab page rebuilt on its second visit would
    // show two onLoad entries below instead of one.
    for (const [label, route] of [
      ['分类', '/pages/classify/classify'],
      ['孝老员', '/pages/owner/owner'],
      ['我的', '/pages/mine/mine'],
      ['首页', HOME],
      ['分类', '/pages/classify/classify'],
    ] as const) {
      await bar.getByRole('button', { name: label }).click()
      await pageVisible(page, route)
      await expect(bar.getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page')
      await expect(page).toHaveURL(new RegExp(route + '$'))
    }
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true)
    // The one lookup belongs to opening the home page; the five tab switches add none.
    expect(geoCalls).toHaveLength(1)
    const calls = await lifecycleCalls(page)
    // every tab page was created once and kept
    for (const route of [HOME, '/pages/classify/classify', '/pages/owner/owner', '/pages/mine/mine']) {
      expect(calls.filter((c) => c === `${route} onLoad`)).toHaveLength(1)
      expect(calls).not.toContain(`${route} onUnload`)
    }
  })
})

test.describe('start-up with the position refused', () => {
  test.use({ permissions: [] })

  test('the permission dialog, cancelled, lets start-up finish with the default position', async ({ page }) => {
    // The lookup is watched although none is expected: the empty list at the end shows that the
    // default position is never sent for a region.
    const bodies = await serveGeo(page)
    await page.goto(HOME)
    await pageVisible(page, HOME)
    const dialog = page.getByRole('dialog').filter({ hasText: '需要获取您的地理位置权限，请手动开启' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('button', { name: '去设置' })).toBeVisible()
    // the gate stays closed while the dialog is up
    expect(await launched(page)).toBe(false)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => launched(page)).toBe(true)
    const state = await systemState(page)
    // The default position is kept as text, so numbers would not match here, and geoInfo stays
    // null because no lookup was made.
    expect(state).toEqual({ lat: '25.30', lng: '116.22', geoInfo: null })
    expect(bodies).toHaveLength(0)
    await pageVisible(page, HOME)
  })
})

test.describe('the page stack', () => {
  test.use({ permissions: [] })

  // The order matters: the lookup must be intercepted before the app loads, and the blank page
  // must come first to be the history entry beneath the app's first page.
  async function start(page: Page, path = HOME) {
    await serveGeo(page)
    // start from a page outside the app, so "leaving the app" has somewhere to go
    await page.goto('about:blank')
    // start-up asks for the position whatever the first page is; gotoApp cancels that dialog
    await gotoApp(page, path)
  }

  test('open, the nav bar back arrow and the browser back close pages in order', async ({ page }) => {
    await start(page)
    await navigate(page, 'open', TEST)
    await pageVisible(page, TEST)
    await expect(topPage(page).getByText('测试页面')).toBeVisible()
    await expect(topPage(page).locator('[data-nav-bar]')).toContainText('测试')
    await expect(page.locator('[data-tab-bar]')).toBeHidden()
    await navigate(page, 'open', HEALTH)
    await pageVisible(page, HEALTH)
    await expect(page).toHaveURL(new RegExp(HEALTH + '$'))

    // Covered pages stay in the document, so the button is looked for within the top page only.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await pageVisible(page, TEST)
    await expect(page).toHaveURL(new RegExp(TEST + '$'))

    await page.goBack()
    await pageVisible(page, HOME)
    await expect(page.locator('[data-tab-bar]')).toBeVisible()
    expect(await stackTrace(page)).toBe(HOME)
    const calls = await lifecycleCalls(page)
    expect(calls).toContain(`${HEALTH} onUnload`)
    // The last two entries fix the order: the closing page is unloaded first, then the page
    // beneath is shown.
    expect(calls.slice(-2)).toEqual([`${TEST} onUnload`, `${HOME} onShow`])
  })

  test('the browser back on a tab page leaves the app, also after switchTab from a pushed page', async ({ page }) => {
    await start(page)
    await navigate(page, 'open', TEST)
    await pageVisible(page, TEST)
    await navigate(page, 'switchTab', '/pages/classify/classify')
    await pageVisible(page, '/pages/classify/classify')
    // The trace lists the stack from the bottom up, joined by " > ". Home and the test page are
    // both gone, so a single back has to leave the app.
    expect(await stackTrace(page)).toBe('/pages/classify/classify')
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('replace takes the place of the top page in history', async ({ page }) => {
    await start(page)
    await navigate(page, 'open', TEST)
    await navigate(page, 'replace', DEVICE)
    await pageVisible(page, DEVICE)
    expect(await stackTrace(page)).toBe(`${HOME} > ${DEVICE}`)
    // The first back must land on home, not on the replaced test page; the second leaves the app,
    // so the replacement added no history entry of its own.
    await page.goBack()
    await pageVisible(page, HOME)
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('relaunch leaves one page with a home button, and home is then the bottom', async ({ page }) => {
    await start(page)
    await navigate(page, 'open', TEST)
    await navigate(page, 'open', HEALTH)
    await navigate(page, 'relaunch', DEVICE)
    await pageVisible(page, DEVICE)
    expect(await stackTrace(page)).toBe(DEVICE)
    await expect(topPage(page).getByRole('button', { name: '返回' })).toHaveCount(0)
    await topPage(page).getByRole('button', { name: '首页' }).click()
    await pageVisible(page, HOME)
    const calls = await lifecycleCalls(page)
    // relaunch closed the first home instance; the home button made a new one
    expect(calls.filter((c) => c === `${HOME} onLoad`)).toHaveLength(2)
    // One back is enough to leave, so the home button put home in the place of the relaunched
    // page, not on top of it.
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
  })

  test('a deep link opens that page alone with a home button', async ({ page }) => {
    await start(page, `${HEALTH}?from=link`)
    expect(await stackTrace(page)).toBe(`${HEALTH}?from=link`)
    await expect(topPage(page).getByRole('button', { name: '返回' })).toHaveCount(0)
    await expect(page.locator('[data-tab-bar]')).toBeHidden()
    // With a single page on the stack there is nothing beneath to go back to, so the page must
    // still be showing afterwards.
    await navigate(page, 'back')
    await pageVisible(page, HEALTH)
    await topPage(page).getByRole('button', { name: '首页' }).click()
    await pageVisible(page, HOME)
    await expect(page.locator('[data-tab-bar]')).toBeVisible()
  })

  test('a covered page keeps its state and scroll position', async ({ page }) => {
    await start(page)
    await navigate(page, 'open', TEST)
    await pageVisible(page, TEST)
    // something only this instance has, and a scroll position
    await page.evaluate(() => {
      const scroller = document.querySelector('[data-frame="/pages/test/test"] .page-scroll') as HTMLElement
      // The tall block gives the page room to scroll, as the browser would cut a scrollTop of 600
      // down on a short page. It is added straight to the document, so a page built anew would
      // come without it.
      const tall = document.createElement('div')
      tall.id = 'tall-marker'
      tall.style.height = '3000px'
      scroller.querySelector('[data-page]')!.appendChild(tall)
      scroller.scrollTop = 600
    })
    await navigate(page, 'open', HEALTH)
    await pageVisible(page, HEALTH)
    await page.goBack()
    await pageVisible(page, TEST)
    const kept = await page.evaluate(() => {
      const scroller = document.querySelector('[data-frame="/pages/test/test"] .page-scroll') as HTMLElement
      return { marker: Boolean(scroller.querySelector('#tall-marker')), top: scroller.scrollTop }
    })
    expect(kept).toEqual({ marker: true, top: 600 })
  })

  test('an opened page reaches its opener through the opener events', async ({ page }) => {
    await start(page)
    await page.evaluate(() => {
      const w = window as unknown as { __got: unknown[]; __nav: { open(u: string, o: unknown): Promise<void> } }
      w.__got = []
      // The page is opened from inside the browser because the handlers are functions, which
      // cannot be passed in as arguments of evaluate. Returning the promise makes the test wait
      // for the opening.
      return w.__nav.open('/pages/test/test', {
        events: {
          refresh: (d: unknown) => w.__got.push(['refresh', d]),
          refreshAddressList: (d: unknown) => w.__got.push(['refreshAddressList', d]),
        },
      })
    })
    await pageVisible(page, TEST)
    await page.evaluate(() => {
      const nav = (window as unknown as { __nav: { emit(e: string, d?: unknown): void } }).__nav
      // Sent in the opposite order to the handlers' listing, so the result shows the order of
      // sending, with each payload reaching the handler of its own name.
      nav.emit('refreshAddressList', 'list')
      nav.emit('refresh', { id: 7 })
    })
    expect(await page.evaluate(() => (window as unknown as { __got: unknown[] }).__got)).toEqual([
      ['refreshAddressList', 'list'],
      ['refresh', { id: 7 }],
    ])
  })
})

test.describe('share links', () => {
  test.use({ permissions: [] })

  test('a deep link with shareUserId stores the sharer; a later plain opening keeps it', async ({ page }) => {
    await serveGeo(page)
    await gotoApp(page, `${HOME}?shareUserId=42`)
    // The slot holds JSON, so the id 42 reads back as text with its quotes, '"42"'.
    const slot = () => page.evaluate(() => localStorage.getItem('shareUserId'))
    await expect.poll(slot).toBe('"42"')
    await navigate(page, 'relaunch', HOME)
    await pageVisible(page, HOME)
    // the new home instance has loaded (its share step runs in onLoad) and left the slot alone
    await expect.poll(async () => (await lifecycleCalls(page)).filter((c) => c === `${HOME} onLoad`).length).toBe(2)
    expect(await slot()).toBe('"42"')
  })
})

test.describe('the share menu', () => {
  // Copying the link needs the clipboard. The position is not in this list, so start-up shows its
  // permission dialog, which gotoApp cancels.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  // Gives undefined until something has been shared, and afterwards the link of the latest share.
  const shared = (page: Page) => page.evaluate(() => (window as unknown as { __lastShare?: { url: string } }).__lastShare?.url)

  test('a custom-bar page shares from its floating action, a bar page from its nav bar', async ({ page, baseURL }) => {
    await serveGeo(page)
    await gotoApp(page, HOME)

    await topPage(page).getByRole('button', { name: '分享' }).click()
    await page.getByRole('button', { name: '分享给好友' }).click()
    await expect(toast(page, '链接已复制，快去分享吧')).toBeVisible()
    // logged out: the sharer is the text null, and the page's own query is not carried
    expect(await shared(page)).toBe(`${baseURL}/pages/index/index?shareUserId=null`)

    await page.locator('[data-tab-bar]').getByRole('button', { name: '分类' }).click()
    await pageVisible(page, '/pages/classify/classify')
    await topPage(page).locator('[data-nav-bar]').getByRole('button', { name: '分享' }).click()
    await page.getByRole('button', { name: '分享到朋友圈' }).click()
    // Polled because the home page's link from the first share stays in place until the second
    // share replaces it.
    await expect.poll(() => shared(page)).toBe(`${baseURL}/pages/classify/classify?shareUserId=null`)
  })
})

test.describe('test support', () => {
  test.use({ permissions: [] })

  test('a demo account logs in with its password, and an SMS code can be read from the outbox', async ({ page, request }) => {
    await serveGeo(page)
    await loginByPassword(page, DEMO.mobiles[0])
    const isLogin = await page.evaluate(
      () => (window as unknown as { __pinia: { state: { value: { user: { isLogin: boolean } } } } }).__pinia.state.value.user.isLogin,
    )
    expect(isLogin).toBe(true)

    const res = await request.post('/public/Code/Mobile', { data: { scene: 0, mobile: DEMO.mobiles[1] } })
    // A code of 0 means the request was accepted, which has to be settled before the outbox is
    // read for the message.
    expect((await res.json()).code).toBe(0)
    expect(await latestSmsCode(DEMO.mobiles[1])).toMatch(/^\d{4,8}$/)
  })
})
