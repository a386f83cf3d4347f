// The home tab: it loads only once start-up has opened the launch gate, shows its sections, pages
// its product grid by tag, and its plan grid leads to the category tab on a category.
import { expect, test } from '@playwright/test'
import { gotoApp, pageVisible } from '../support/app'
import { CLASSIFY, HOME, categoryByName, countToasts, isCall, recordGridCalls, scrollTo, scrollToBottom, stored, toastCount } from './catalogue'

const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }
test.use({ geolocation: SHENZHEN, permissions: ['geolocation'] })

const home = (page: import('@playwright/test').Page) => page.locator(`[data-page="${HOME}"]`)

test('the home screen waits for the launch gate, then shows every section', async ({ page }) => {
  // hold start-up at its region lookup: the gate stays closed until that answers
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/app/Region/Geo', async (route) => {
    await held
    await route.continue()
  })
  const indexCalls: string[] = []
  page.on('request', (req) => {
    if (isCall(req, '/app/Page/Index')) indexCalls.push(req.url())
  })

  const geoAsked = page.waitForRequest('**/app/Region/Geo')
  await page.goto(HOME)
  await pageVisible(page, HOME)
  await geoAsked
  // the page is up but has asked for nothing and shows nothing
  expect(indexCalls).toHaveLength(0)
  await expect(home(page).getByText('您的快捷键指南')).toHaveCount(0)

  release()
  const h = home(page)
  await expect(h.getByText('您的快捷键指南')).toBeVisible()
  // the sections came with the page: shown after the gate, never asked for
  expect(indexCalls).toHaveLength(0)
  // top area with search bar and banner
  await expect(h.getByText('点菜式服务，商城一键下单')).toBeVisible()
  await expect(h.locator('.home-banner .banner img').first()).toBeVisible()
  // shortcut guide
  for (const text of ['直播预告', '一键呼救', '公益宣传', '成为孝老员', '热门消息', '家庭成员']) await expect(h.getByText(text, { exact: true })).toBeVisible()
  // plan grid
  await expect(h.getByText('您的幸福方案')).toBeVisible()
  await expect(h.locator('.plan__item')).toHaveCount(8)
  // ranking: five rows of the first big category, most viewed first
  const rows = h.locator('.ranking__row')
  await expect(rows).toHaveCount(5)
  await expect(rows.first()).toContainText('关注')
  // the tag strip and the product grid of the first tag
  await expect(h.getByRole('tab', { name: /热门推荐/ })).toHaveAttribute('aria-selected', 'true')
  await expect(h.locator('.product-list__cell').first()).toBeVisible()
  // the city and district of the position
  await expect(h.locator('.home-banner__place')).toHaveText(/深圳市.+区/)
})

test('scrolling pages the grid until an empty page, which says "已经到底了" once', async ({ page }) => {
  await countToasts(page, '已经到底了')
  const calls = recordGridCalls(page)
  await gotoApp(page, HOME)
  const h = home(page)
  await expect(h.locator('.product-list__cell').first()).toBeVisible()
  expect(calls.map((c) => c.page)).toEqual([1])
  const first = await h.locator('.product-list__cell').count()

  await scrollToBottom(page, HOME)
  await expect.poll(() => calls.map((c) => c.page)).toEqual([1, 2])
  await expect(page.locator('.van-toast').filter({ hasText: '已经到底了' })).toBeVisible()
  // the demo tag holds fewer than a page: the second page is the empty one, nothing was added
  await expect(h.locator('.product-list__cell')).toHaveCount(first)

  // the end is known now: coming back to the bottom asks for nothing more
  await scrollTo(page, HOME, 0)
  await scrollToBottom(page, HOME)
  await scrollTo(page, HOME, 0)
  await scrollToBottom(page, HOME)
  await expect(page.locator('.van-toast').filter({ hasText: '已经到底了' })).toBeHidden()
  // give a stray request the time it would need to show up
  await page.waitForTimeout(500)
  expect(calls.map((c) => c.page)).toEqual([1, 2])
  expect(await toastCount(page)).toBe(1)
})

test('tapping a tag reloads the grid with that tag', async ({ page }) => {
  const calls = recordGridCalls(page)
  await gotoApp(page, HOME)
  const h = home(page)
  await expect(h.locator('.product-list__cell').first()).toBeVisible()
  await expect(h.locator('.product-list__cell').filter({ hasText: '居家深度保洁' })).toBeVisible()

  const tag = h.getByRole('tab', { name: /适老好物/ })
  await tag.click()
  await expect(tag).toHaveAttribute('aria-selected', 'true')
  await expect(h.getByRole('tab', { name: /热门推荐/ })).toHaveAttribute('aria-selected', 'false')
  await expect(h.locator('.product-list__cell').filter({ hasText: '轻便折叠轮椅' })).toBeVisible()
  // services are not goods: the grid was emptied, not appended to
  await expect(h.locator('.product-list__cell').filter({ hasText: '居家深度保洁' })).toHaveCount(0)
  const last = calls.at(-1)!
  expect(last.page).toBe(1)
  expect(last.tagIds).toHaveLength(1)
  expect(last.tagIds[0]).not.toEqual(calls[0].tagIds[0])
})

test('a plan item opens the category tab on its category, and a sub-category marks its chip', async ({ page, request }) => {
  const bath = await categoryByName(request, '助浴服务')
  const clean = await categoryByName(request, '保洁服务')
  await gotoApp(page, HOME)
  const h = home(page)
  await h.locator('.plan__item').filter({ hasText: '助浴服务' }).click()

  await pageVisible(page, CLASSIFY)
  expect(await stored(page, 'bigCategoryId')).toBe(bath.id)
  const c = page.locator(`[data-page="${CLASSIFY}"]`)
  await expect(c.getByRole('tab', { name: '居家照护' })).toHaveAttribute('aria-selected', 'true')
  await expect(c.getByTestId('sub-chips').getByRole('button', { name: '助浴服务' })).toHaveAttribute('aria-pressed', 'true')
  await expect(c.locator('.product-list__cell').filter({ hasText: '上门助浴服务' })).toBeVisible()
  await expect(c.locator('.product-list__cell').filter({ hasText: '保洁' })).toHaveCount(0)

  // another sub-category of the same big category
  await c.getByTestId('sub-chips').getByRole('button', { name: '保洁服务' }).click()
  await expect(c.getByTestId('sub-chips').getByRole('button', { name: '保洁服务' })).toHaveAttribute('aria-pressed', 'true')
  await expect(c.getByTestId('sub-chips').getByRole('button', { name: '助浴服务' })).toHaveAttribute('aria-pressed', 'false')
  await expect(c.locator('.product-list__cell').filter({ hasText: '居家深度保洁' })).toBeVisible()
  await expect(c.locator('.product-list__cell').filter({ hasText: '上门助浴服务' })).toHaveCount(0)
  expect(await stored(page, 'bigCategoryId')).toBe(clean.id)

  // a big category without sub-categories has no chip row
  await c.getByRole('tab', { name: '健康监测' }).click()
  await expect(c.getByRole('tab', { name: '健康监测' })).toHaveAttribute('aria-selected', 'true')
  await expect(c.getByTestId('sub-chips')).toHaveCount(0)
})
