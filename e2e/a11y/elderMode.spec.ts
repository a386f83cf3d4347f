// Elder mode (长辈模式) and keyboard use, walked the way a person does: the switch in the personal
// settings, the one-time offer on the home screen, a large browser text size, a purchase and the
// order list by keyboard alone (an open sheet keeps the focus and closes on Escape), and a toast
// read out through the live region.
import { expect, test, type Page } from '@playwright/test'
import { DEMO, gotoApp, pageVisible } from '../support/app'
import { call, ROUTES, screen } from '../orders/orders'

// Applies to the whole file: position requests are answered with this point and the permission is
// already granted, so no prompt is left waiting during a test.
test.use({ geolocation: { latitude: 25.83, longitude: 116.36 }, permissions: ['geolocation'] })

/**
 * Tests only that the attribute is there, so even an empty value counts as on. It reads once
 * without waiting, which is why a check straight after a click wraps it in expect.poll.
 */
const elderOn = (page: Page) => page.evaluate(() => document.documentElement.hasAttribute('data-elder'))
/** The font size (px) the screen draws `text` at. */
const fontSizeOf = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

/**
 * Logs in through the API and plants the result in localStorage, skipping the login screen. Call
 * it before gotoApp, because an init script reaches only documents loaded after it was added.
 */
async function asFamily(page: Page, request: import('@playwright/test').APIRequestContext) {
  const { accessToken: token } = await call<{ accessToken: string }>(request, '/app/Login/Account', { account: DEMO.mobiles[0], password: DEMO.password })
  const user = await call(request, '/app/My/Info', {}, token)
  await page.addInitScript(
    ([t, u]) => {
      // The init script runs again on each load, reloads included. Stopping when a token exists
      // leaves both slots as the app last wrote them, so a reload tests what the app kept.
      if (localStorage.getItem('access_token')) return
      // Both slots hold JSON, so the token is stored with its quotes around it.
      localStorage.setItem('access_token', JSON.stringify(t))
      localStorage.setItem('user_info', JSON.stringify(u))
    },
    [token, user] as const,
  )
}

/** Presses Tab until the focused element is named `name` (its text or label), and answers it. */
async function tabTo(page: Page, name: string | RegExp, max = 80) {
  // Tab is pressed before the first look, so an element that already has focus is not matched
  // until the focus comes round to it again.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      // An aria-label wins over visible text, and a field's value counts only when both are empty.
      return el ? (el.getAttribute('aria-label') || el.innerText || (el as HTMLInputElement).value || '').trim() : ''
    })
    // A string also matches as a prefix, so a product card whose text is the name followed by
    // other text is found by the name alone. Pass an anchored regex where the whole label must
    // match.
    if (typeof name === 'string' ? focused === name || focused.startsWith(name) : name.test(focused)) return
  }
  throw new Error(`Tab never reached ${name}`)
}

test('the switch in 个人设置 turns elder mode on and off, and the choice survives a reload', async ({ page, request }) => {
  await asFamily(page, request)
  await gotoApp(page, '/pagesMine/mySettings')
  const s = page.locator('[data-page="/pagesMine/mySettings"]')
  const toggle = s.getByRole('switch', { name: '长辈模式' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  // Normal-mode size, kept for the growth check after the first click and the exact comparison at
  // the end.
  const before = await fontSizeOf(page, '联系电话')

  await toggle.click()
  await expect.poll(() => elderOn(page)).toBe(true)
  // The two checks catch different failures: growing from 14 to 16 fails this one, while staying
  // at 20 passes it and fails the next.
  expect(await fontSizeOf(page, '联系电话')).toBeGreaterThanOrEqual(18)
  expect(await fontSizeOf(page, '联系电话')).toBeGreaterThan(before)

  await page.reload()
  await pageVisible(page, '/pagesMine/mySettings')
  // This assertion retries until the switch is drawn as on, so the single read of the attribute
  // after it is not taken too early.
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  expect(await elderOn(page)).toBe(true)

  await toggle.click()
  await expect.poll(() => elderOn(page)).toBe(false)
  await page.reload()
  await pageVisible(page, '/pagesMine/mySettings')
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  expect(await fontSizeOf(page, '联系电话')).toBe(before)
})

test.describe('the offer on the home screen', () => {
  // Each pair becomes its own test with a fresh browser context, so the answer given in one cannot
  // hide the offer in the other.
  for (const [answer, on] of [['开启长辈模式', true], ['暂不需要', false]] as const) {
    test(`"${answer}" is kept and the offer is not made again`, async ({ page }) => {
      await gotoApp(page)
      const offer = page.locator('[data-test="elder-offer"]')
      await expect(offer.getByRole('heading', { name: '开启长辈模式？' })).toBeVisible()
      await offer.getByRole('button', { name: answer }).click()
      await expect(offer).toHaveCount(0)
      expect(await elderOn(page)).toBe(on)
      await page.reload()
      await pageVisible(page, '/pages/index/index')
      // Wait for the banner first: a count of 0 would pass at once on a screen that has not drawn
      // yet.
      await expect(page.locator('.home-banner')).toBeVisible()
      await expect(offer).toHaveCount(0)
      expect(await elderOn(page)).toBe(on)
    })
  }
})

test('a large browser text size turns elder mode on, and no offer is made', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  // Set before the app opens, so the first load already sees the larger size. CDP sessions exist
  // only in Chromium.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } })
  await gotoApp(page)
  await expect(page.locator('.home-banner')).toBeVisible()
  // Proves the browser setting reached the root element; without it, a failure below could come
  // from either the setting or the app.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px')
  expect(await elderOn(page)).toBe(true)
  await expect(page.locator('[data-test="elder-offer"]')).toHaveCount(0)
})

test('in the normal mode the text follows the browser\'s text size too', async ({ browser, request }) => {
  const sizes: number[] = []
  for (const standard of [16, 24]) {
    const { baseURL, userAgent, isMobile, hasTouch } = test.info().project.use
    const context = await browser.newContext({ baseURL, userAgent, isMobile, hasTouch, viewport: { width: 412, height: 839 }, geolocation: { latitude: 25.83, longitude: 116.36 }, permissions: ['geolocation'] })
    try {
      const page = await context.newPage()
      await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard } })
      await asFamily(page, request)
      await page.addInitScript(() => localStorage.setItem('elder_mode', JSON.stringify('off')))
      await gotoApp(page)
      expect(await elderOn(page)).toBe(false)
      // the title at the top is written in rpx, a length of the screen's width
      sizes.push(await fontSizeOf(page, 'Orvanta'))
    } finally {
      await context.close()
    }
  }
  expect(sizes[1]).toBeGreaterThan(sizes[0] * 1.3)
})

test('a toast is read out: its text is in the live region', async ({ page, request }) => {
  await asFamily(page, request)
  await gotoApp(page, '/pagesMine/mySettings')
  const s = page.locator('[data-page="/pagesMine/mySettings"]')
  // An empty name makes saving answer with a toast, whose wording here equals the field's
  // placeholder.
  await s.getByPlaceholder('请输入您的姓名').fill('')
  await s.getByRole('button', { name: '保存资料' }).click()
  const region = page.locator('[role="status"][aria-live="polite"]')
  await expect(region.filter({ hasText: '请输入您的姓名' })).toHaveCount(1)
})

test.describe('by keyboard alone', () => {
  test('home → a product → buy → order confirmation', async ({ page, request }) => {
    await asFamily(page, request)
    await gotoApp(page)
    const first = page.locator('.product-list__cell .product-list__name').first()
    await expect(first).toBeVisible()
    const name = (await first.innerText()).trim()
    // past the top area, the tiles and the plan grid to the first product of the grid
    await tabTo(page, name, 120)
    await page.keyboard.press('Enter')
    await pageVisible(page, '/pages/product/detail')
    const d = screen(page, '/pages/product/detail')
    await expect(d.getByText(name).first()).toBeVisible()
    await tabTo(page, '立即购买')
    await page.keyboard.press('Enter')
    const sheet = page.getByTestId('sku-view')
    await expect(sheet).toBeVisible()
    // the focus is in the sheet that opened; Escape closes it and the focus is back where it was
    const focusIn = (sel: string) => page.evaluate((s) => !!document.activeElement?.closest(s), sel)
    await expect.poll(() => focusIn('.van-popup')).toBe(true)
    // Tab and Shift+Tab go round inside the open sheet and never reach the page behind it
    const stops = new Set<string>()
    for (const key of [...Array(14).fill('Tab'), ...Array(6).fill('Shift+Tab')]) {
      await page.keyboard.press(key)
      expect(await focusIn('.van-popup.sku'), `after ${key}`).toBe(true)
      stops.add(await page.evaluate(() => (document.activeElement as HTMLElement).outerHTML.slice(0, 80)))
    }
    expect(stops.size).toBeGreaterThan(1)
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim())).toBe('立即购买')
    await page.keyboard.press('Enter')
    await expect(sheet).toBeVisible()
    await tabTo(page, /^立即购买$/)
    await page.keyboard.press('Enter')
    await pageVisible(page, ROUTES.confirm)
    const c = screen(page, ROUTES.confirm)
    await expect(c.getByText(name)).toBeVisible()
    // the recipient row opens the recipient choice by keyboard too
    await tabTo(page, /科技园南区/)
    await page.keyboard.press('Enter')
    await pageVisible(page, '/pages/order/selectAddress')
  })

  test('the order list: tabs and an order by Enter', async ({ page, request }) => {
    await asFamily(page, request)
    await gotoApp(page, ROUTES.list)
    const l = screen(page, ROUTES.list)
    await expect(l.getByTestId('order-card').first()).toBeVisible()
    await tabTo(page, '待收货')
    // the tab's own list must be there before tabbing on: the cards of 全部 go away when it comes
    const received = page.waitForResponse((r) => r.url().includes('/app/Order/List') && r.request().postDataJSON()?.queryType === 3)
    await page.keyboard.press('Enter')
    await expect(l.getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true')
    await received
    await expect(l.getByTestId('order-card').first()).toBeVisible()
    await expect(l.getByTestId('order-card').filter({ hasNotText: '待收货' })).toHaveCount(0)
    await tabTo(page, /^订单编号/)
    await page.keyboard.press('Enter')
    await pageVisible(page, ROUTES.detail)
  })
})
