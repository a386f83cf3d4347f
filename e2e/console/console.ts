// What the console's browser tests share: a desktop window, operators made on the test server's
// database (as `npm run ops -- operator-add` would), logging in through the login page, and the
// Element Plus pieces a person clicks (select options, confirmation boxes).
import path from 'node:path'
import { devices, expect, type Page } from '@playwright/test'
import { createDb, type Db } from '../../server/src/db/index.js'
import { createOperator } from '../../server/src/console/operators.js'
import type { Role } from '../../server/src/console/roles.js'

/** The console is used on a desktop screen. */
export const DESKTOP = { ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

const dataDir = () => path.resolve(process.env.E2E_DATA_DIR || '.tmp/e2e-data')

export async function withDb<T>(fn: (db: Db) => Promise<T>): Promise<T> {
  const db = createDb({ databaseUrl: '', dataDir: dataDir() })
  try {
    return await fn(db)
  } finally {
    await db.destroy()
  }
}

let seq = 0
export const unique = () => `${Date.now().toString(36)}${process.pid.toString(36)}${++seq}`

/**
 * A new operator of `role`. With `oneTime` it has the one-time password the CLI prints (to be
 * changed at the first login); otherwise one it has already chosen.
 */
export async function newOperator(role: Role, oneTime = false): Promise<{ account: string; password: string }> {
  const account = `${role}${unique()}`.slice(0, 32)
  const res = await withDb((db) => createOperator(db, oneTime ? { account, role } : { account, role, password: 'e2e-console-pass', mustChangePassword: false }))
  return { account, password: res.password }
}

/** Logs in on the console's login page and waits for the dashboard (or the password form). */
export async function loginConsole(page: Page, account: string, password: string, expectPage = 'dashboard', opts: { liveStream?: boolean } = {}): Promise<void> {
  // journeys about the live queues keep the real stream; the others get short ones (see shortLiveStreams)
  if (!opts.liveStream) await shortLiveStreams(page)
  await page.goto('/console/')
  await page.getByLabel('账号').fill(account)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator(`[data-page="${expectPage}"]`)).toBeVisible()
}

/** The side menu's link to the screen titled `title`. */
export const menuLink = (page: Page, title: string) => page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: title, exact: true })

/** Opens a screen from the side menu. */
export async function openMenu(page: Page, title: string, dataPage: string): Promise<void> {
  await menuLink(page, title).click()
  await expect(page.locator(`[data-page="${dataPage}"]`)).toBeVisible()
}

/** Chooses `option` in the Element Plus select that shows `placeholder`. */
export async function choose(page: Page, scope: ReturnType<Page['locator']>, placeholder: string, option: string | RegExp): Promise<void> {
  await scope.locator('.el-select').filter({ hasText: placeholder }).click()
  await page.locator('.el-select-dropdown:visible .el-select-dropdown__item').filter({ hasText: option }).first().click()
}

/** Answers the confirmation box that says `text` with its button `button`. */
export async function answerBox(page: Page, text: string | RegExp, button: string): Promise<void> {
  const box = page.locator('.el-message-box').filter({ hasText: text })
  await expect(box).toBeVisible()
  await box.getByRole('button', { name: button }).click()
}

export const message = (page: Page, text: string) => page.locator('.el-message').filter({ hasText: text })

/**
 * The live queues' stream stays open as long as a console page does, so the network would never be
 * idle: for journeys that wait for that (`settled`), each opening of the stream is answered at once
 * with its first event and ended, as a stream dropped and opened again would be (the counts are
 * still read from the server each time).
 */
export async function shortLiveStreams(page: Page): Promise<void> {
  await page.route('**/console/api/live/events', (r) => r.fulfill({ status: 200, contentType: 'text/event-stream', body: 'event: ready\ndata: {"queues":[]}\n\n' }))
}

/** Waits until the screen has drawn its data: requests done, no loading mask, transitions over. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.el-loading-mask:visible')).toHaveCount(0)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}
