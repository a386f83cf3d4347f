// What the account journeys share: fresh numbers, codes from the dev SMS outbox, users made through
// the API (for tests that are not about registering), and what the phone keeps after a login.
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { latestSmsCode, pageVisible } from '../support/app'

const dataDir = path.resolve(process.env.E2E_DATA_DIR || '.tmp/e2e-data')

/** The e2e server's database, opened beside the server for reading the outbox and planting fixtures. */
export function e2eDb(): SQLite.Database {
  const db = new SQLite(path.join(dataDir, 'orvanta.sqlite'))
  db.pragma('busy_timeout = 5000')
  return db
}

let serial = 0
/** A mobile number no other test (in this run or a parallel worker) uses. */
export function freshMobile(): string {
  serial += 1
  const n = (Date.now() % 1e6) * 100 + ((process.pid * 7 + serial * 13) % 100)
  return `139${String(n % 1e8).padStart(8, '0')}`
}

/** The code of the latest SMS to `mobile` (the outbox row is written before the app hears back). */
export async function smsCode(mobile: string): Promise<string> {
  const code = await latestSmsCode(mobile)
  if (!code) throw new Error(`no SMS code reached ${mobile}`)
  return code
}

/** How many messages the dev SMS provider has sent to `mobile` so far. */
export function outboxCount(mobile: string): number {
  const db = e2eDb()
  try {
    return (db.prepare('select count(*) as n from sms_outbox where mobile = ?').get(mobile) as { n: number }).n
  } finally {
    db.close()
  }
}

export interface TestUser {
  mobile: string
  password: string
  name: string
}

async function post(request: APIRequestContext, url: string, data: Record<string, unknown>, token = '') {
  const res = await request.post(url, { data, headers: { 'e-access-token': token } })
  const body = (await res.json()) as { code: number; message: string; data: any }
  expect(body.code, `${url}: ${body.message}`).toBe(0)
  return body.data
}

/** Registers a new user straight through the API (not through the screens). */
export async function registerByApi(request: APIRequestContext, name = '测试用户'): Promise<TestUser> {
  const mobile = freshMobile()
  const password = 'pass' + Math.random().toString(36).slice(2, 8)
  const { codeKey } = await post(request, '/public/Code/Mobile', { scene: 7, mobile })
  const code = await smsCode(mobile)
  await post(request, '/app/Account/Register', {
    name,
    account: mobile,
    mobile,
    password,
    passwordComfirm: password,
    code,
    codeKey,
    birthday: '1960-01-02',
    serverUserId: '',
    lat: '25.30',
    lng: '116.22',
    geoInfo: [],
  })
  return { mobile, password, name }
}

/** Waits until `route` is the page on screen and answers its root. */
export async function expectTop(page: Page, route: string): Promise<Locator> {
  await pageVisible(page, route)
  return page.locator(`[data-frame="${route}"][data-active="1"] [data-page="${route}"]`).first()
}

/** A toast now on screen with exactly this text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text, visible: true })
}

/** What the phone keeps of the login: the two slots. */
export async function loginSlots(page: Page): Promise<{ token: string | null; user: string | null }> {
  return page.evaluate(() => ({ token: localStorage.getItem('access_token'), user: localStorage.getItem('user_info') }))
}

/** Logs in on the login screen by account and password (the screen must be open). */
export async function loginOnScreen(page: Page, mobile: string, password: string): Promise<void> {
  const screen = await expectTop(page, '/pages/login/login')
  await screen.getByPlaceholder('请输入手机号').fill(mobile)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await screen.locator('.van-checkbox').click()
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await expectTop(page, '/pages/index/index')
}

/** Opens the app at `route` as a deep link and waits for that page. */
export async function openAt(page: Page, route: string): Promise<Locator> {
  await page.goto(route)
  return expectTop(page, route.split('?')[0])
}

/**
 * Turns one column of the kit's date picker to `target` by tapping the visible option nearest to
 * it, as a person does when the wanted value is further away than the column shows.
 */
export async function turnColumn(column: Locator, target: string): Promise<void> {
  for (let step = 0; step < 40; step++) {
    // measured every round: the popup slides in, and the column glides after each tap
    await column.page().waitForTimeout(350)
    const box = await column.boundingBox()
    if (!box) throw new Error('picker column not visible')
    const options = await column.locator('.van-picker-column__item').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect()
        return { text: el.textContent?.trim() ?? '', top: r.top, bottom: r.bottom, selected: el.classList.contains('van-picker-column__item--selected') }
      }),
    )
    if (options.find((o) => o.selected)?.text === target) return
    const visible = options.filter((o) => o.top >= box.y - 1 && o.bottom <= box.y + box.height + 1)
    const want = Number(target)
    const best = visible.reduce((a, b) => (Math.abs(Number(b.text) - want) < Math.abs(Number(a.text) - want) ? b : a))
    await column.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${best.text}$`) }).click()
  }
  throw new Error(`could not turn the column to ${target}`)
}

/** Picks a date in the open date picker (columns year, month, day) and confirms it. */
export async function pickDate(page: Page, y: string, m: string, d: string): Promise<void> {
  const picker = page.locator('.van-picker').filter({ visible: true })
  const cols = picker.locator('.van-picker-column')
  await turnColumn(cols.nth(0), y)
  await turnColumn(cols.nth(1), m)
  await turnColumn(cols.nth(2), d)
  await picker.getByRole('button', { name: '确认' }).click()
}

/** A phone that lets the app read its position (福建省龙岩市长汀县, where the demo data lives). */
export const withPosition = { geolocation: { latitude: 25.83, longitude: 116.36 }, permissions: ['geolocation'] }

/** The store's login state as the running app holds it (the frame exposes the store for tests). */
export async function storeLogin(page: Page): Promise<{ isLogin: boolean; accessToken: string; userInfo: Record<string, unknown> }> {
  return page.evaluate(() => {
    const pinia = (window as unknown as { __pinia: { state: { value: Record<string, any> } } }).__pinia
    const { isLogin, accessToken, userInfo } = pinia.state.value.user
    return { isLogin, accessToken, userInfo: { ...userInfo } }
  })
}
