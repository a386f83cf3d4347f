// What the browser tests need to drive the app the way a person does, plus a look at the SMS outbox
// of the test server's database (the codes a person would have received).
import { expect, type Page } from '@playwright/test'
import path from 'node:path'
import { createDb } from '../../server/src/db/index.js'
import { latestCode } from '../../server/src/providers/sms/index.js'

/** The seeded demo accounts; their password comes from DEMO_PASSWORD like the server's seed. */
export const DEMO = {
  mobiles: ['13800000001', '13800000002', '13800000003'] as const,
  password: process.env.DEMO_PASSWORD || 'orvanta123',
}

const dataDir = () => path.resolve(process.env.E2E_DATA_DIR || '.tmp/e2e-data')

/** The app's top page: the frame of the page on screen. */
export function topPage(page: Page) {
  return page.locator('[data-frame][data-active="1"]')
}

/** Waits until the page on screen is `route` (its root carries data-page). */
export async function pageVisible(page: Page, route: string): Promise<void> {
  const frame = page.locator(`[data-frame="${route}"][data-active="1"]`)
  await expect(frame).toHaveCount(1)
  await expect(frame.locator(`[data-page="${route}"]`).first()).toBeVisible()
}

/** Whether start-up has finished (the launch gate is open). */
export function launched(page: Page): Promise<boolean> {
  return page.evaluate(() => Boolean((window as unknown as { __launched?: boolean }).__launched))
}

/**
 * Opens the app at `path` (a page route with query, default the entry page) and waits until start-up
 * has finished and the page is on screen. Where the position cannot be read, start-up asks for the
 * permission; that dialog is cancelled, as a person who does not want to share it would.
 */
export async function gotoApp(page: Page, path = '/pages/index/index'): Promise<void> {
  await page.goto(path)
  const dialog = page.getByRole('dialog').filter({ hasText: '需要获取您的地理位置权限，请手动开启' })
  await expect
    .poll(
      async () => {
        if (await launched(page)) return true
        // a test's own locator handler may have closed it first: then there is nothing to click
        if (await dialog.isVisible()) await dialog.getByRole('button', { name: '取消' }).click({ timeout: 2000 }).catch(() => {})
        return false
      },
      { timeout: 20_000 },
    )
    .toBe(true)
  const route = path.split('?')[0]
  await pageVisible(page, route === '/' ? '/pages/index/index' : route)
}

/** Logs in on the login page with account and password, and waits for the home tab. */
export async function loginByPassword(page: Page, mobile: string, password: string = DEMO.password): Promise<void> {
  await gotoApp(page, '/pages/login/login')
  const login = page.locator('[data-page="/pages/login/login"]')
  await login.getByPlaceholder('请输入手机号').first().fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('登录即表明您同意我们的').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await pageVisible(page, '/pages/index/index')
}

/** The verification code of the latest SMS the test server sent to `mobile`, or null. */
export async function latestSmsCode(mobile: string): Promise<string | null> {
  const db = createDb({ databaseUrl: '', dataDir: dataDir() })
  try {
    return await latestCode(db, mobile)
  } finally {
    await db.destroy()
  }
}

/** Lifecycle calls recorded by the app, as "route hook" (e.g. "/pages/index/index onLoad"). */
export async function lifecycleCalls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as { __lifecycle?: { route: string; hook: string }[] }).__lifecycle ?? []).map((e) => `${e.route} ${e.hook}`),
  )
}

/** Drives the page stack directly, for moves no screen offers (tests of the frame itself). */
export async function navigate(page: Page, verb: 'open' | 'replace' | 'relaunch' | 'switchTab' | 'back', arg?: string | number) {
  await page.evaluate(
    ([v, a]) => {
      const nav = (window as unknown as { __nav: Record<string, (x?: unknown) => Promise<void>> }).__nav
      return nav[v as string](a)
    },
    [verb, arg] as const,
  )
}

/** Routes on the stack, bottom first, e.g. "/pages/index/index > /pages/test/test". */
export async function stackTrace(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { __nav: { trace(): string } }).__nav.trace())
}
