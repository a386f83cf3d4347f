// The app as a real phone meets it: opened at another address than localhost, installed and
// started again offline, a list that cannot be read, a visitor who must log in midway, the back
// gesture over a sheet, and a position prompt nobody answers.
import { expect, test, type Page } from '@playwright/test'
import { DEMO, gotoApp, launched, loginByPassword, navigate, pageVisible } from '../support/app'
import { productByName } from '../catalogue/catalogue'
import { newCustomer, openAs, placeOrder, ROUTES, screen } from '../orders/orders'

const HOME = '/pages/index/index'
const DETAIL = '/pages/product/detail'
const ATTENDANT = '/pagesAttendant/index'
const XIAMEN = { latitude: 24.4798, longitude: 118.0894 }
/**
 * `E2E_PORT` has to be set: a missing variable gives NaN and an origin that cannot be opened.
 */
const port = () => Number(process.env.E2E_PORT)

// Position requests are granted for the whole file; the last group takes the permission away
// again.
test.use({ geolocation: XIAMEN, permissions: ['geolocation'] })

/**
 * For pages opened by a plain `goto` or `reload`: waits for the app's launch first, then for the
 * route to be on screen.
 */
async function launchedAt(page: Page, route: string) {
  await expect.poll(() => launched(page), { timeout: 20_000 }).toBe(true)
  await pageVisible(page, route)
}

/** Every picture in the page on screen, once loaded: its address and whether it drew. */
async function pictures(page: Page) {
  // `complete` is also true for a picture that failed to load, so the natural width decides
  // whether it drew. `evaluateAll` does not wait: with no pictures there yet the result is an
  // empty list.
  return page.locator('[data-frame][data-active="1"] img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((i) => ({ src: i.currentSrc || i.src, drawn: i.complete && i.naturalWidth > 0 })),
  )
}

test('opened at 127.0.0.1 with localhost unreachable, the home screen shows every picture', async ({ page, context }) => {
  const blocked: string[] = []
  // Records each request to localhost, with or without a port, and then fails it. It has to stand
  // before the page is opened, or the first requests would slip by.
  await context.route(/^https?:\/\/localhost(?::\d+)?\//, (route) => {
    blocked.push(route.request().url())
    return route.abort('addressunreachable')
  })
  const origin = `http://127.0.0.1:${port()}`
  await page.goto(`${origin}${HOME}`)
  await launchedAt(page, HOME)
  await expect(page.getByTestId('product-grid').locator('img').first()).toBeVisible()
  // lazy pictures load as they come into view
  const scroller = page.locator(`[data-frame="${HOME}"] .page-scroll`).first()
  for (let y = 0; y < 6; y++) {
    // Six stops from top to bottom: a scroll height of 3000 gives 0, 600, 1200, 1800, 2400 and
    // 3000, the last being held at the bottom. The height is read again at each stop, so content
    // that has grown meanwhile is still reached.
    await scroller.evaluate((el, step) => el.scrollTo(0, (el.scrollHeight * step) / 5), y)
    await page.waitForTimeout(150)
  }
  // Polls the addresses rather than a count, so a failure names the pictures that did not draw.
  await expect
    .poll(async () => (await pictures(page)).filter((p) => p.src && !p.drawn).map((p) => p.src), { timeout: 15_000 })
    .toEqual([])
  const all = await pictures(page)
  // Without this lower bound an empty list would pass all the picture checks.
  expect(all.filter((p) => p.src).length).toBeGreaterThan(10)
  // Inline `data:` pictures need no server and are left out of the origin check.
  for (const p of all.filter((x) => x.src && !x.src.startsWith('data:'))) expect(p.src.startsWith(`${origin}/`), p.src).toBe(true)
  expect(blocked).toEqual([])
})

test('installable: the manifest is valid, its icons exist, and the service worker takes charge', async ({ page, request }) => {
  await gotoApp(page, HOME)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const res = await request.get(href!)
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toMatch(/application\/(manifest\+)?json/)
  const m = await res.json()
  expect(m).toMatchObject({ name: expect.stringContaining('Orvanta'), short_name: 'Orvanta', display: 'standalone', start_url: HOME, scope: '/' })
  expect(m.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
  // the phone's status bar takes this colour: the start page's top (its banner's backdrop), which is blue, not white
  const top = await page.locator(`[data-page="${HOME}"] .home-banner`).evaluate((el) => getComputedStyle(el).backgroundImage)
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(m.theme_color.slice(i, i + 2), 16))
  expect(top).toMatch(new RegExp(`^linear-gradient\\([^,]*rgb\\(${r}, ${g}, ${b}\\) 0%`))
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(m.theme_color)
  expect(m.background_color).toMatch(/^#[0-9a-f]{6}$/i)
  // each icon is the PNG of the size it claims (width and height from the PNG header)
  const sizes: string[] = []
  for (const icon of m.icons as { src: string; sizes: string; type: string }[]) {
    const r = await request.get(icon.src)
    expect(r.status(), icon.src).toBe(200)
    const png = await r.body()
    expect(icon.type).toBe('image/png')
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    sizes.push(icon.sizes)
  }
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const rel of ['icon', 'apple-touch-icon']) {
    const link = await page.locator(`link[rel="${rel}"]`).first().getAttribute('href')
    expect((await request.get(link!)).status(), rel).toBe(200)
  }

  const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '')
  expect(new URL(worker).pathname).toBe('/sw.js')
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
})

test('started offline after one visit: "网络不可用" with a retry that brings the app back', async ({ page, context }) => {
  await gotoApp(page, HOME)
  await page.evaluate(() => navigator.serviceWorker.ready)
  // Going offline must wait for this: only a worker in control of the page can answer the reload
  // without a network.
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('heading', { name: '网络不可用' })).toBeVisible()
  const retry = page.getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()

  await context.setOffline(false)
  // the page also tries again by itself once the phone is online; a tap does the same
  await retry.click({ timeout: 2000 }).catch(() => {})
  // The tap may have missed because the page had already reloaded by itself; either way the app
  // has to come up.
  await launchedAt(page, HOME)
  await expect(page.getByTestId('product-grid')).toBeVisible()
})

test('a first load that fails shows the error state, and "重新加载" fills the list', async ({ page, request }) => {
  const c = await newCustomer(request, '赵明')
  // With one order in place, the empty-list text would be wrong, and the retry has something to
  // show.
  await placeOrder(request, c, '伤口换药')
  let down = true
  // `down` is read at each request, so setting it to false below lets the retry through without
  // removing the route.
  await page.route('**/app/Order/List', (route) => (down ? route.abort('internetdisconnected') : route.continue()))
  await openAs(page, request, c, ROUTES.list)
  const list = screen(page, ROUTES.list)
  await expect(list.getByText('加载失败，请检查网络后重试')).toBeVisible()
  await expect(list.getByText('暂无订单')).toHaveCount(0)

  down = false
  await list.getByRole('button', { name: '重新加载' }).click()
  await expect(list.getByText('订单编号：').first()).toBeVisible()
  await expect(list.getByText('加载失败，请检查网络后重试')).toHaveCount(0)
})

test('a list the server refuses shows its reason with "重新加载", not the network hint', async ({ page }) => {
  // the family user has no attendant identity: the board's list is refused
  await loginByPassword(page, DEMO.mobiles[0])
  await navigate(page, 'open', ATTENDANT)
  await pageVisible(page, ATTENDANT)
  const board = page.locator(`[data-frame="${ATTENDANT}"][data-active="1"] [data-page="${ATTENDANT}"]`)
  await expect(board.getByRole('alert')).toContainText('仅服务人员可以操作')
  await expect(board.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(board.getByText('加载失败，请检查网络后重试')).toHaveCount(0)
})

test('a visitor who taps "立即购买" logs in and is back on order confirmation with the same choice', async ({ page, request }) => {
  const p = await productByName(request, '伤口换药')
  await gotoApp(page, HOME)
  await navigate(page, 'open', `${DETAIL}?id=${p.id}`)
  await pageVisible(page, DETAIL)
  await page.locator(`[data-page="${DETAIL}"] .detail__buy`).click()
  const sku = page.getByTestId('sku-view')
  // Raises the count from its starting value to 2, so that the "x2" after the login can only come
  // from the choice made here.
  await sku.locator('.stepper__btn').last().click()
  await expect(sku.getByTestId('stepper-value')).toHaveText('2')
  await sku.getByRole('button', { name: '立即购买' }).click()

  // confirmation asks the backend, which wants a login first
  await pageVisible(page, '/pages/login/login')
  const login = page.locator('[data-page="/pages/login/login"]')
  await login.getByPlaceholder('请输入手机号').first().fill(DEMO.mobiles[0])
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByText('登录即表明您同意我们的').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()

  await pageVisible(page, ROUTES.confirm)
  const c = screen(page, ROUTES.confirm)
  await expect(c.getByText(p.name)).toBeVisible()
  await expect(c.getByText('x2')).toBeVisible()
  await expect(c.getByTestId('recipient')).toContainText('13800000001')
  // back goes where it went before the login: the product
  await page.goBack()
  await pageVisible(page, DETAIL)
})

test('the back gesture closes an open sheet and keeps the page', async ({ page, request }) => {
  const p = await productByName(request, '伤口换药')
  await gotoApp(page, HOME)
  await navigate(page, 'open', `${DETAIL}?id=${p.id}`)
  await pageVisible(page, DETAIL)
  await page.locator(`[data-page="${DETAIL}"] .detail__buy`).click()
  const sku = page.getByTestId('sku-view')
  await expect(sku).toBeVisible()
  await sku.locator('.stepper__btn').last().click()
  await expect(sku.getByTestId('stepper-value')).toHaveText('2')

  // With the sheet open, this step back is used up by the sheet, and the product page stays.
  await page.goBack()
  await expect(sku).toBeHidden()
  await pageVisible(page, DETAIL)
  // the sheet kept its choice
  await page.locator(`[data-page="${DETAIL}"] .detail__buy`).click()
  await expect(sku.getByTestId('stepper-value')).toHaveText('2')
  await page.goBack()
  await expect(sku).toBeHidden()
  // with nothing open, back closes the page
  await page.goBack()
  await pageVisible(page, HOME)
})

test('on a page opened from a shared link, the back gesture closes the sheet instead of leaving the app', async ({ page, request }) => {
  const p = await productByName(request, '伤口换药')
  // the tab's first entry: what a back from the app's own first entry would land on
  await page.goto('about:blank')
  await gotoApp(page, `${DETAIL}?id=${p.id}`)
  await page.locator(`[data-page="${DETAIL}"] .detail__buy`).click()
  const sku = page.getByTestId('sku-view')
  await expect(sku).toBeVisible()
  // Three entries: the blank page, the product page and the open sheet. Waiting for the third
  // keeps the step back from coming too early and leaving the product page.
  await expect.poll(() => page.evaluate(() => history.length)).toBe(3)

  await page.goBack()
  await expect(sku).toBeHidden()
  await pageVisible(page, DETAIL)
  expect(new URL(page.url()).pathname).toBe(DETAIL)
  // a sheet closed by a tap outside gives its entry back: the next back leaves the page
  await page.locator(`[data-page="${DETAIL}"] .detail__buy`).click()
  await expect(sku).toBeVisible()
  // The corner of the topmost overlay lies clear of the sheet, so this counts as a tap outside.
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
  await expect(sku).toBeHidden()
  await page.goBack()
  // Had the closed sheet left its entry behind, this one step back would still end on the product
  // page.
  await expect(page).toHaveURL('about:blank')
})

test.describe('a position prompt nobody answers', () => {
  // An empty list overrides the file's grant, so no position permission is given in this group.
  test.use({ permissions: [] })
  test('the home screen opens after a bounded wait, at the default position', async ({ page }) => {
    // Replaced before any app code runs, so the first position request already meets a prompt that
    // calls neither callback.
    await page.addInitScript(() => {
      // the prompt stays up: neither answer ever comes
      navigator.geolocation.getCurrentPosition = () => {}
    })
    await page.goto(HOME)
    // Only a limit of the app's own can end the wait here; the poll leaves it up to 25 seconds.
    await expect.poll(() => launched(page), { timeout: 25_000 }).toBe(true)
    await pageVisible(page, HOME)
    await expect(page.getByTestId('tag-strip')).toBeVisible()
    await expect(page.getByTestId('product-grid')).toBeVisible()
  })
})
