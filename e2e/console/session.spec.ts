// The console's login apart from the phone app's pages: the demo admin has to choose its own
// password at the first login, and the operator's token lives in the console tab's session storage,
// never in the local storage the app's pages share on this origin.
import { expect, test } from '@playwright/test'
import { DEMO } from '../support/app'
import { answerBox, DESKTOP, loginConsole, newOperator } from './console'

test.use(DESKTOP)

test('the demo admin is sent to the password change before anything else', async ({ page }) => {
  await loginConsole(page, 'admin', DEMO.password, 'password')
  await expect(page.getByText('首次登录，请先修改初始密码')).toBeVisible()
  // the menu's screens wait for the change as well
  await page.goto('/console/operators')
  await expect(page.locator('[data-page="password"]')).toBeVisible()
})

test('the console token is kept in its tab only, out of reach of the app pages of the same origin', async ({ page, context }) => {
  const op = await newOperator('service')
  await loginConsole(page, op.account, op.password)
  const stored = await page.evaluate(() => ({
    local: JSON.stringify({ ...localStorage }),
    session: JSON.parse(sessionStorage.getItem('orvanta_console_session') ?? 'null') as { token?: string } | null,
  }))
  expect(stored.session?.token).toMatch(/^\S{20,}$/)
  expect(stored.local).not.toContain(stored.session!.token!)

  // a reload of the tab stays logged in
  await page.reload()
  await expect(page.locator('[data-page="dashboard"]')).toBeVisible()

  // an app page of the same origin in another tab finds no operator token anywhere it can read
  const app = await context.newPage()
  await app.goto('/')
  const seen = await app.evaluate(() => JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage } }))
  expect(seen).not.toContain(stored.session!.token!)
  await app.close()

  // logging out drops it from the tab as well
  await page.getByRole('button', { name: '退出登录' }).click()
  await answerBox(page, '确定退出登录吗？', '退出')
  await expect(page.getByLabel('账号')).toBeVisible()
  expect(await page.evaluate(() => sessionStorage.getItem('orvanta_console_session'))).toBeNull()
})
