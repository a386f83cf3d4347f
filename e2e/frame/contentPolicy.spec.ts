// Every screen of the app under its Content-Security-Policy: each page of the page table opens as a
// deep link for a logged-in user without a single violation reported by the browser, and no script
// can be put inline. The other browser journeys run under the same policy.
import fs from 'node:fs'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { DEMO, gotoApp, launched } from '../support/app'

// the routes of the page table, read from its one source
const pagesFile = fs.readFileSync(path.resolve(import.meta.dirname, '../../app/src/pages.ts'), 'utf8')
const ROUTES = [...pagesFile.matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1])

let login: { token: string; user: unknown }

// a located phone, so no page stops at the permission dialog
test.use({ geolocation: { latitude: 22.5312, longitude: 113.9246 }, permissions: ['geolocation'] })

test.beforeAll(async ({ request }) => {
  const post = async (url: string, data: unknown, token = '') => (await (await request.post(url, { data, headers: { 'e-access-token': token } })).json()).data
  const { accessToken } = await post('/app/Login/Account', { account: DEMO.mobiles[0], password: DEMO.password })
  login = { token: accessToken, user: await post('/app/My/Info', {}, accessToken) }
})

async function watchViolations(page: Page) {
  await page.addInitScript(({ token, user }) => {
    localStorage.setItem('access_token', JSON.stringify(token))
    localStorage.setItem('user_info', JSON.stringify(user))
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  }, login)
}
const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

test('the app pages carry the policy: scripts from our origin only, none inline', async ({ request }) => {
  for (const url of ['/', '/pages/mine/mine', '/index.html']) {
    const policy = (await request.get(url)).headers()['content-security-policy'] ?? ''
    expect(policy, url).toContain("script-src 'self'")
    expect(policy).toContain("img-src 'self'")
    expect(policy.split(';').find((d) => d.trim().startsWith('script-src '))).not.toContain('unsafe')
  }
})

test('an inline script put into a page does not run', async ({ page }) => {
  await watchViolations(page)
  await gotoApp(page, '/pages/test/test')
  const ran = await page.evaluate(async () => {
    const s = document.createElement('script')
    s.textContent = 'window.__inlineRan = true'
    document.body.append(s)
    const img = document.createElement('img')
    img.setAttribute('onerror', 'window.__inlineRan = true')
    img.src = 'data:,broken'
    document.body.append(img)
    await new Promise((r) => setTimeout(r, 200))
    return Boolean((window as unknown as { __inlineRan?: boolean }).__inlineRan)
  })
  expect(ran).toBe(false)
  expect((await violations(page)).some((v) => v.startsWith('script-src'))).toBe(true)
})

test('the offline page works under the policy: its retry is a script of our own', async ({ page }) => {
  await watchViolations(page)
  await page.goto('/offline.html')
  expect((await page.request.get('/offline.html')).headers()['content-security-policy']).toContain("script-src 'self'")
  await expect(page.getByRole('heading', { name: '网络不可用' })).toBeVisible()
  const reloaded = page.waitForEvent('load')
  await page.getByRole('button', { name: '重新加载' }).click()
  await reloaded
  expect(await violations(page)).toEqual([])
})

for (const route of ROUTES) {
  test(`${route} opens without a policy violation`, async ({ page }) => {
    await watchViolations(page)
    await page.goto(route)
    await expect.poll(() => launched(page), { timeout: 20_000 }).toBe(true)
    // the page is on top (the stand-alone pay launch page shows nothing, so it is not waited visible)
    await expect(page.locator(`[data-frame="${route}"][data-active="1"] [data-page="${route}"]`)).toHaveCount(1)
    // give the page's first requests and pictures time to arrive
    await page.waitForLoadState('networkidle')
    expect(await violations(page)).toEqual([])
  })
}
