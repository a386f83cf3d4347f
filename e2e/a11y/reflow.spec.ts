// Every screen reflows (WCAG 1.4.4 and 1.4.10): on a screen 320 CSS px wide in either mode, and
// with the browser's text size at 32 px (which turns elder mode on by itself), nothing runs off
// the side of the screen and no text is cut off or lies over its neighbours. One page per user
// walks all of that user's screens.
import { expect, test, type Page } from '@playwright/test'
import { launched } from '../support/app'
import { measure } from './measure'
import { prepare, SCREENS, type Facts, type Login, type Role } from './screens'

const ORIGIN = `http://localhost:${process.env.E2E_PORT || 4180}`

// 320 CSS px is a 1280 px wide window at 400 % zoom, or a small phone; 32 px is the browser's
// largest common text size. In the normal mode the screens cut long names with an ellipsis as
// drawn; in elder mode nothing may be cut.
const CONDITIONS = [
  { name: 'normal mode at 320 px', width: 320, fontPx: 16, elder: 'off', cutAllowed: true },
  { name: 'elder mode at 320 px', width: 320, fontPx: 16, elder: 'on', cutAllowed: false },
  { name: '32 px text', width: 412, fontPx: 32, elder: '', cutAllowed: false },
] as const

/** What does not fit on the screen as drawn: text cut off or past the edge, and a page wider than the screen. */
async function misfits(page: Page, route: string): Promise<string[]> {
  const frame = page.locator(`[data-frame="${route}"][data-active="1"]`)
  await expect(frame.locator(`[data-page="${route}"]`)).toHaveCount(1)
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  const wide = await page.evaluate(() => {
    const scrollers = Array.from(document.querySelectorAll<HTMLElement>('[data-frame][data-active="1"] .page-scroll, html, body'))
    return scrollers.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => `${el.tagName.toLowerCase()}.${el.className} ${el.scrollWidth}>${el.clientWidth}`)
  })
  const { overflowing } = await measure(page)
  return [...wide.map((w) => `wider than the screen: ${w}`), ...overflowing]
}

const roles = [...new Set(SCREENS.map((s) => s.role))]

for (const condition of CONDITIONS) {
  for (const role of roles) {
    test(`${condition.name}: the screens of the ${role} user`, async ({ browser, playwright }) => {
      test.setTimeout(240_000)
      const request = await playwright.request.newContext({ baseURL: ORIGIN })
      let prepared: { logins: Record<Role, Login>; facts: Facts }
      try {
        prepared = await prepare(request)
      } finally {
        await request.dispose()
      }
      const { token, user } = prepared.logins[role]
      const { userAgent, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId } = test.info().project.use
      const context = await browser.newContext({
        userAgent,
        deviceScaleFactor,
        isMobile,
        hasTouch,
        locale,
        timezoneId,
        baseURL: ORIGIN,
        viewport: { width: condition.width, height: 800 },
        geolocation: { latitude: 25.83, longitude: 116.36 },
        permissions: ['geolocation'],
      })
      try {
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: condition.fontPx } })
        await page.addInitScript(
          ([t, u, e]) => {
            localStorage.setItem('access_token', JSON.stringify(t))
            localStorage.setItem('user_info', JSON.stringify(u))
            if (e) localStorage.setItem('elder_mode', JSON.stringify(e))
            else localStorage.removeItem('elder_mode')
          },
          [token, user, condition.elder] as const,
        )
        const found: string[] = []
        for (const screen of SCREENS.filter((s) => s.role === role)) {
          const visit = screen.visit(prepared.facts)
          if (visit.slots) {
            await page.addInitScript((slots) => {
              for (const [k, v] of Object.entries(slots)) localStorage.setItem(k, JSON.stringify(v))
            }, visit.slots)
          }
          await page.goto(visit.url)
          await expect.poll(() => launched(page), { timeout: 20_000 }).toBe(true)
          if (screen.ready) await expect(page.locator(`[data-frame="${screen.route}"][data-active="1"] ${screen.ready}`).first()).toBeVisible()
          for (const m of await misfits(page, screen.route)) if (!(condition.cutAllowed && m.endsWith(' cut off'))) found.push(`${screen.route}: ${m}`)
        }
        expect(found).toEqual([])
      } finally {
        await context.close()
      }
    })
  }
}
