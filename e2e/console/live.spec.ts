// The menu badges and the dashboard follow the queues live: an order paid through the API while
// the console stays open shows on the 订单管理 badge and the dashboard without a reload. Other
// suites move the same queues at the same time, so the page is compared with the server's own
// count of the moment, and the page is shown to have read it because an event told it to.
import { expect, test, type Page } from '@playwright/test'
import { newCustomer, payByApi, placeOrder } from '../orders/orders'
import { DESKTOP, loginConsole, newOperator } from './console'

test.use(DESKTOP)

const badge = (page: Page) => page.locator('.aside [data-badge="toShip"]')
const badgeCount = async (page: Page) => ((await badge(page).isVisible()) ? Number((await badge(page).locator('.count').innerText()).replace('+', '')) : 0)

test('a paid order appears on the menu badge and the dashboard while the page stays open; the sound switch is kept', async ({ page, request }, testInfo) => {
  const op = await newOperator('service')
  const countsRead: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/console/api/live/counts')) countsRead.push(Date.now())
  })
  await loginConsole(page, op.account, op.password, 'dashboard', { liveStream: true })
  // the stream is open once its first reading of the counts is in
  await expect(page.locator('[data-test="live"] .dot.on')).toBeVisible()
  await expect.poll(() => countsRead.length).toBeGreaterThan(0)
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true))

  const c = await newCustomer(request, '郑秀英')
  const orderId = await placeOrder(request, c, '一次性护理垫', '放门口')
  const paidAt = Date.now()
  await payByApi(request, c, orderId)

  const token = (await (await request.post('/console/api/session', { data: { account: op.account, password: op.password } })).json()).data.token as string
  const serverCount = async () => (await (await request.get('/console/api/live/counts', { headers: { authorization: `Bearer ${token}` } })).json()).data.toShip as number
  // an event made the page read the counts again: it has no other reason to
  await expect.poll(() => countsRead.filter((t) => t > paidAt).length).toBeGreaterThan(0)
  await expect.poll(async () => (await badgeCount(page)) === (await serverCount()) && (await badgeCount(page)) > 0).toBe(true)
  await expect.poll(async () => Number(await page.locator('[data-queue="toShip"] .n').innerText()) === (await serverCount())).toBe(true)
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
  // the link keeps the screen's name, with the count as its description
  await expect(page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '订单管理', exact: true })).toHaveAccessibleDescription(/^\d+ 条待处理$/)
  await page.screenshot({ path: testInfo.outputPath('live-badge.png') })

  // the sound is off until the operator turns it on, and the choice stays after a reload
  const sound = () => page.locator('[data-test="live"]').getByRole('button', { name: '新待办提示音', exact: true })
  await expect(sound()).toHaveAttribute('aria-pressed', 'false')
  await sound().click()
  await expect(sound()).toHaveAttribute('aria-pressed', 'true')
  await page.reload()
  await expect(sound()).toHaveAttribute('aria-pressed', 'true')
})
