// The console on a tablet held upright (768×1024): the side menu starts hidden behind a named
// toggle and opens over the screen, closing again once a screen is chosen (or with Escape, the focus
// back on the toggle); each screen keeps to the window's width, a wide table scrolling inside
// itself rather than pushing the page sideways. The screens are kept as pictures of the run.
import { expect, test, type Page } from '@playwright/test'
import { DESKTOP, loginConsole, menuLink, newOperator, settled } from './console'

test.use({ ...DESKTOP, viewport: { width: 768, height: 1024 } })

/** How far the page reaches past the window's right edge, in px (0: it fits). */
const overflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)

test('at 768 px the menu folds away and every screen fits the width', async ({ page }, testInfo) => {
  const op = await newOperator('admin')
  await loginConsole(page, op.account, op.password)
  const toggle = page.getByRole('button', { name: '展开菜单' })
  await expect(toggle).toHaveAttribute('aria-expanded', 'false')
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeHidden()

  // opened, it lies over the screen; choosing a screen folds it again
  await toggle.click()
  const fold = page.getByRole('button', { name: '收起菜单' })
  await expect(fold).toHaveAttribute('aria-expanded', 'true')
  await expect(menuLink(page, '数据概览')).toBeFocused()
  await testInfo.attach('menu open', { body: await page.screenshot(), contentType: 'image/png' })
  await menuLink(page, '订单管理').click()
  await expect(page.locator('[data-page="orders"]')).toBeVisible()
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeHidden()
  // Escape folds it too, and the focus goes back to the toggle
  await toggle.click()
  await expect(menuLink(page, '订单管理')).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('navigation', { name: '主菜单' })).toBeHidden()
  await expect(toggle).toBeFocused()

  for (const [path, name] of [
    ['/dashboard', 'dashboard'],
    ['/orders', 'orders'],
    ['/refunds', 'refunds'],
    ['/products', 'products'],
    ['/audit', 'audit'],
  ] as const) {
    await page.goto(`/console${path}`)
    await expect(page.locator(`[data-page="${name}"]`)).toBeVisible()
    await settled(page)
    expect(await overflow(page), `${path} reaches past the window`).toBeLessThanOrEqual(0)
    const table = page.locator('.el-table').first()
    if (name !== 'dashboard') {
      // the table fits the window; its columns scroll inside it
      const box = (await table.boundingBox())!
      expect(box.x + box.width, `${path}'s table`).toBeLessThanOrEqual(768)
      const scrolls = await table.locator('.el-scrollbar__wrap').first().evaluate((el) => el.scrollWidth > el.clientWidth)
      expect(scrolls, `${path}'s table scrolls inside itself`).toBe(true)
    }
    await testInfo.attach(`${path} at 768 px`, { body: await page.screenshot(), contentType: 'image/png' })
  }
})

test('a wide window shows the menu, and its toggle hides it', async ({ page }) => {
  await page.setViewportSize({ width: 1440, height: 900 })
  const op = await newOperator('admin')
  await loginConsole(page, op.account, op.password)
  const nav = page.getByRole('navigation', { name: '主菜单' })
  await expect(nav).toBeVisible()
  await page.getByRole('button', { name: '收起菜单' }).click()
  await expect(nav).toBeHidden()
  expect(await overflow(page)).toBeLessThanOrEqual(0)
  await page.getByRole('button', { name: '展开菜单' }).click()
  await expect(nav).toBeVisible()
})
