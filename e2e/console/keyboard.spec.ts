// The console with the keyboard alone, as an operator who cannot use a mouse: log in, reach the side
// menu with Tab and move in it with the arrow keys, open the orders and an order's detail, then the
// agent applications, find one, and approve it in its confirmation box. At each step the focus is
// where a person looks next: on the screen's title after a screen is chosen, inside a box while it
// is open (and back on its button when it is dismissed), and still in the screen once the button
// decided has gone. Nothing here is clicked.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { call, newCustomer } from '../orders/orders'
import { DESKTOP, loginConsole, menuLink, message, newOperator } from './console'

test.use(DESKTOP)

const focused = (page: Page) => page.locator(':focus')

/**
 * Presses `key` until `target` has the focus, at most `most` times; every stop on the way is on
 * screen, inside `within` (the focus never falls out of the screen, nor onto nothing).
 */
async function pressUntil(page: Page, key: string, target: Locator, within: Locator, most = 20): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return
    await page.keyboard.press(key)
    await expect(within.locator(':focus')).toHaveCount(1)
    await expect(focused(page)).toBeVisible()
  }
  await expect(target).toBeFocused()
}

test('an operator logs in, opens an order and approves an application with the keyboard alone', async ({ page, request }) => {
  const applicant = await newCustomer(request, '赵敏')
  await call(request, '/app/ElderlyCarer/Apply', { name: '赵敏', mobile: applicant.mobile, description: '退休护士，愿意照看邻里老人' }, applicant.token)
  const op = await newOperator('finance')

  // the login page: the account field is the first stop, Enter sends the form
  await page.goto('/console/')
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  await page.keyboard.press('Tab')
  await expect(page.getByLabel('账号')).toBeFocused()
  await page.keyboard.type(op.account)
  await page.keyboard.press('Tab')
  await expect(page.getByLabel('密码')).toBeFocused()
  await page.keyboard.type(op.password)
  await page.keyboard.press('Enter')
  await expect(page.locator('[data-page="dashboard"]')).toBeVisible()

  // the first stop skips to the screen; the next is the menu, on the screen shown
  await page.keyboard.press('Tab')
  await expect(focused(page)).toHaveText('跳到主要内容')
  await page.keyboard.press('Tab')
  await expect(menuLink(page, '数据概览')).toBeFocused()
  await expect(menuLink(page, '数据概览')).toHaveAttribute('aria-current', 'page')
  // the arrow keys walk the menu, End and Home jump to its ends
  await page.keyboard.press('ArrowDown')
  await expect(menuLink(page, '订单管理')).toBeFocused()
  await page.keyboard.press('End')
  await expect(menuLink(page, '提现审核')).toBeFocused()
  await page.keyboard.press('Home')
  await expect(menuLink(page, '数据概览')).toBeFocused()
  await page.keyboard.press('ArrowUp')
  await expect(menuLink(page, '提现审核')).toBeFocused()
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')

  // the orders: the focus is on the screen's title; Tab goes on through the filters to a row's 详情
  const orders = page.locator('[data-page="orders"]')
  await expect(orders).toBeVisible()
  await expect(orders.getByRole('heading', { name: '订单管理' })).toBeFocused()
  await expect(menuLink(page, '订单管理')).toHaveAttribute('aria-current', 'page')
  const firstRow = orders.locator('.el-table__body tr.el-table__row').first()
  const orderNo = (await firstRow.locator('td').first().innerText()).trim()
  await pressUntil(page, 'Tab', firstRow.getByRole('button', { name: '详情' }), page.locator('main'))
  await page.keyboard.press('Enter')
  const detail = page.locator('[data-page="order-detail"]')
  await expect(detail).toBeVisible()
  await expect(detail).toContainText(orderNo)
  await expect(detail.getByRole('heading', { name: '订单详情' })).toBeFocused()

  // back up into the menu (through the header), down to the applications
  await pressUntil(page, 'Shift+Tab', menuLink(page, '提现审核'), page.locator('body'))
  await pressUntil(page, 'ArrowUp', menuLink(page, '孝老员申请'), page.getByRole('navigation', { name: '主菜单' }), 6)
  await page.keyboard.press('Enter')
  const apps = page.locator('[data-page="agent-applications"]')
  await expect(apps.getByRole('heading', { name: '孝老员申请' })).toBeFocused()

  // the first filter is the next stop; Enter searches
  await page.keyboard.press('Tab')
  await expect(apps.getByLabel('姓名/手机号')).toBeFocused()
  await page.keyboard.type(applicant.mobile)
  await page.keyboard.press('Enter')
  const row = apps.locator('.el-table__body tr.el-table__row').filter({ hasText: applicant.mobile })
  await expect(row).toHaveCount(1)
  await expect(apps.locator('.el-table__body tr.el-table__row')).toHaveCount(1)
  const approve = row.getByRole('button', { name: '通过' })
  await pressUntil(page, 'Tab', approve, page.locator('main'))

  // the confirmation takes the focus; Escape dismisses it and gives the focus back to the button
  await page.keyboard.press('Enter')
  const box = page.getByRole('dialog', { name: '提示' })
  await expect(box).toContainText('授予孝老员身份')
  await expect.poll(() => box.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  await page.keyboard.press('Escape')
  await expect(box).toBeHidden()
  await expect(approve).toBeFocused()
  expect((await call<{ status: number }>(request, '/app/ElderlyCarer/Status', {}, applicant.token)).status).toBe(0)

  // open again: Tab and Shift+Tab stay inside the box however often they are pressed
  await page.keyboard.press('Enter')
  await expect(box).toBeVisible()
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    await expect.poll(() => box.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  }
  await pressUntil(page, 'Tab', box.getByRole('button', { name: '通过' }), box, 6)
  await page.keyboard.press('Enter')
  await expect(message(page, '已通过')).toBeVisible()
  await expect(row).toContainText('已通过')
  await expect(approve).toHaveCount(0)
  // the button has gone with the decision: the focus stays in the screen, on its title
  await expect(apps.getByRole('heading', { name: '孝老员申请' })).toBeFocused()
  expect((await call<{ status: number }>(request, '/app/ElderlyCarer/Status', {}, applicant.token)).status).toBe(1)
})

test("the audit trail's rows open and close with the keyboard", async ({ page }) => {
  const op = await newOperator('admin')
  await loginConsole(page, op.account, op.password)
  await page.goto('/console/audit')
  const audit = page.locator('[data-page="audit"]')
  await expect(audit.locator('.el-table__body tr.el-table__row').first()).toBeVisible()
  const arrow = audit.getByRole('button', { name: '展开修改前后' }).first()
  await pressUntil(page, 'Tab', arrow, page.locator('body'), 30)
  await page.keyboard.press('Enter')
  const shut = audit.getByRole('button', { name: '收起修改前后' })
  await expect(shut).toHaveAttribute('aria-expanded', 'true')
  await expect(audit.getByRole('heading', { name: '修改前' })).toBeVisible()
  await page.keyboard.press(' ')
  await expect(shut).toHaveCount(0)
  await expect(audit.getByRole('heading', { name: '修改前' })).toHaveCount(0)
})

test('a form dialog takes the focus, keeps it while open and gives it back when closed', async ({ page }) => {
  const op = await newOperator('catalogue')
  await loginConsole(page, op.account, op.password)
  await page.goto('/console/tags')
  const list = page.locator('[data-page="tags"]')
  await expect(list.getByRole('heading', { name: '商品标签' })).toBeVisible()
  const create = list.getByRole('button', { name: '新建' })
  await pressUntil(page, 'Tab', create, page.locator('body'), 30)
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: '新建商品标签' })
  await expect(dialog).toBeVisible()
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(create).toBeFocused()
})
