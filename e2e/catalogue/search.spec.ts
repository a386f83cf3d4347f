// Search from the home screen: a key goes into the history on the phone and opens the result page.
import { expect, test } from '@playwright/test'
import { gotoApp, pageVisible } from '../support/app'
import { HOME, stored } from './catalogue'

const SEARCH = '/pages/search/search'
const RESULT = '/pages/search/searchResult'

test('a search adds the key to the history and opens the result page', async ({ page }) => {
  await gotoApp(page, HOME)
  await page.locator(`[data-page="${HOME}"]`).getByText('点菜式服务，商城一键下单').click()
  await pageVisible(page, SEARCH)
  // A locator is looked up again at each use, so `s` still works after going to the result page
  // and back.
  const s = page.locator(`[data-page="${SEARCH}"]`)
  // a fresh phone has no history
  await expect(s.getByText('搜索历史')).toHaveCount(0)

  // an empty field is refused and goes nowhere
  await s.getByPlaceholder('点菜式服务，商城一键下单').press('Enter')
  await expect(page.locator('.van-toast').filter({ hasText: '请输入搜索内容' })).toBeVisible()
  await pageVisible(page, SEARCH)

  await s.getByPlaceholder('点菜式服务，商城一键下单').fill('保洁')
  await s.getByPlaceholder('点菜式服务，商城一键下单').press('Enter')
  await pageVisible(page, RESULT)
  // The key is percent-encoded in the address, so only the parameter's presence is checked here;
  // the field below proves that it was decoded to 保洁.
  await expect(page).toHaveURL(/keywords=/)
  const r = page.locator(`[data-page="${RESULT}"]`)
  await expect(r.getByPlaceholder('点菜式服务，商城一键下单')).toHaveValue('保洁')
  // Two different names containing the key must appear and a 助浴 product must not, which tells a
  // real filter from a page that lists everything.
  await expect(r.locator('.product-list__cell').filter({ hasText: '居家深度保洁' })).toBeVisible()
  await expect(r.locator('.product-list__cell').filter({ hasText: '日常保洁' })).toBeVisible()
  await expect(r.locator('.product-list__cell').filter({ hasText: '助浴' })).toHaveCount(0)
  expect(await stored(page, 'history_search_records')).toEqual(['保洁'])

  // back on the search page the new key is shown as a history chip
  await page.goBack()
  await pageVisible(page, SEARCH)
  await expect(s.getByText('搜索历史')).toBeVisible()
  await expect(s.getByRole('button', { name: '保洁', exact: true })).toBeVisible()

  // a second key goes to the end; tapping the first moves it behind
  await s.getByPlaceholder('点菜式服务，商城一键下单').fill('轮椅')
  // `exact` is needed because the name 清空搜索历史 also contains 搜索, and that button is on the page
  // once there is a history; two matches would make the click fail.
  await s.getByRole('button', { name: '搜索', exact: true }).click()
  await pageVisible(page, RESULT)
  // Narrowed to the active frame, because this is the second result page the test opens and only
  // the one in front counts.
  await expect(page.locator(`[data-frame="${RESULT}"][data-active="1"] .product-list__cell`).filter({ hasText: '轻便折叠轮椅' })).toBeVisible()
  await page.goBack()
  await pageVisible(page, SEARCH)
  await s.getByRole('button', { name: '保洁', exact: true }).click()
  await pageVisible(page, RESULT)
  // The history goes from [保洁] to [保洁, 轮椅], and tapping 保洁 makes it [轮椅, 保洁]. A repeated key is
  // moved to the end and not stored twice, so the newest is last.
  expect(await stored(page, 'history_search_records')).toEqual(['轮椅', '保洁'])
})

test('a search without matches shows the empty grid and the end toast', async ({ page }) => {
  // Opens the result page directly with an encoded key, leaving out the search page.
  await gotoApp(page, `${RESULT}?keywords=${encodeURIComponent('没有这种商品')}`)
  const r = page.locator(`[data-page="${RESULT}"]`)
  await expect(r.getByText('暂无数据')).toBeVisible()
  await expect(page.locator('.van-toast').filter({ hasText: '已经到底了' })).toBeVisible()
})

test('clearing the history asks first and then empties it', async ({ page }) => {
  await gotoApp(page, SEARCH)
  const s = page.locator(`[data-page="${SEARCH}"]`)
  // Each test starts with a fresh browser context, so a history entry has to be made before there
  // is anything to clear.
  await s.getByPlaceholder('点菜式服务，商城一键下单').fill('护理')
  await s.getByPlaceholder('点菜式服务，商城一键下单').press('Enter')
  await pageVisible(page, RESULT)
  await page.goBack()
  await pageVisible(page, SEARCH)

  await s.getByRole('button', { name: '清空搜索历史' }).click()
  // Serves both openings of the dialog below, since the locator is resolved only when a button is
  // clicked.
  const dialog = page.getByRole('dialog').filter({ hasText: '是否要清空搜索历史？' })
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(s.getByText('搜索历史')).toBeVisible()

  await s.getByRole('button', { name: '清空搜索历史' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(s.getByText('搜索历史')).toHaveCount(0)
  // A cleared history reads as null, not as an empty list. The value is read once, so the heading
  // has to be gone first.
  expect(await stored(page, 'history_search_records')).toBeNull()
})
