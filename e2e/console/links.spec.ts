// Links that cannot be dead: a slide's link is chosen in the console's picker from the products on
// sale and opened in the phone app; a slide whose link opens nothing is listed on the dashboard,
// opened from there and given a new link. The slides made here are removed again, so the other
// suites see the demo's banners.
import { devices, expect, test } from '@playwright/test'
import path from 'node:path'
import { DESKTOP, choose, loginConsole, message, newOperator, openMenu, unique, withDb } from './console'
import { gotoApp, pageVisible } from '../support/app'

test.use(DESKTOP)

const PICTURE = path.resolve(import.meta.dirname, '../../app/public/static/agent/elder.png')
/**
 * This name is searched in the picker, looked up in the database and expected in the app, so a
 * product with exactly this name must already exist. It also goes into a RegExp unescaped, so a
 * replacement must hold no pattern characters.
 */
const PRODUCT = '居家深度保洁'
const MIDDLE_BANNER = 2

/**
 * Slides are found by their alt text alone, so each test needs words of its own. When no slide was
 * saved the delete matches nothing, which lets it run after a failure at any step.
 */
const removeItems = (words: string) => withDb((db) => db.deleteFrom('page_block_items').where('alt', '=', words).execute())

test('a slide links a product chosen in the picker, and the app opens it', async ({ page, browser }) => {
  const op = await newOperator('catalogue')
  // The words become the slide's alt text and serve as its key throughout: for reading the stored
  // row, finding the slide in the app and removing it at the end.
  const words = `链接测试${unique()}`.slice(0, 40)
  try {
    await loginConsole(page, op.account, op.password)
    await openMenu(page, '首页板块', 'page-items')
    await page.locator('[data-page="page-items"]').getByRole('button', { name: '新建' }).click()
    const dialog = page.getByRole('dialog', { name: '新建首页板块' })
    await choose(page, dialog, '请选择所属板块', '首页第二轮播')
    await dialog.getByLabel('上传图片').setInputFiles(PICTURE)
    // The preview is waited for so that the form is not saved before the picture has been taken
    // in.
    await expect(dialog.locator('[data-picture="0"] img')).toBeVisible()
    await dialog.getByLabel(/图片说明/).fill(words)
    // first of its carousel
    await dialog.getByLabel('排序').fill('-1000')
    await expect(dialog.getByTestId('link-now')).toHaveText('不跳转')

    await dialog.getByRole('button', { name: '选择链接' }).click()
    const picker = page.getByRole('dialog', { name: '选择链接' })
    // The picker opens on the product tab, so the search can start without choosing a tab.
    await expect(picker.getByRole('tab', { name: '商品', selected: true })).toBeVisible()
    await picker.getByLabel('搜索名称').fill(PRODUCT)
    await picker.getByRole('button', { name: '搜索' }).click()
    await picker.locator('.choice').filter({ hasText: PRODUCT }).click()
    await expect(picker.getByText(`已选：${PRODUCT}`)).toBeVisible()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(picker).toBeHidden()
    // The form shows the product's number, which is not known here, so any digits are accepted;
    // the stored link is compared with the real id below.
    await expect(dialog.getByTestId('link-now')).toHaveText(new RegExp(`^商品：${PRODUCT}（#\\d+）$`))
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(message(page, '已保存')).toBeVisible()

    const stored = await withDb((db) => db.selectFrom('page_block_items').select(['navigate_type', 'link']).where('alt', '=', words).executeTakeFirstOrThrow())
    // The id is read by name instead of being fixed in the test. If it were 7, the stored link
    // would have to be /pages/product/detail?id=7.
    const productId = await withDb(async (db) => Number((await db.selectFrom('products').select('id').where('name', '=', PRODUCT).executeTakeFirstOrThrow()).id))
    expect(stored).toEqual({ navigate_type: 1, link: `/pages/product/detail?id=${productId}` })

    // The app runs in a browser context of its own, sharing no storage with the console's session.
    // The inner finally closes it before the outer one removes the slide it was showing.
    const phone = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    try {
      const app = await phone.newPage()
      await gotoApp(app, '/pages/index/index')
      // The slide is a button whose accessible name contains the words, so this also shows that
      // the description typed in the console reaches the app.
      const slide = app.locator('[data-page="/pages/index/index"] .home__middle').getByRole('button', { name: new RegExp(words) })
      await slide.scrollIntoViewIfNeeded()
      await slide.click()
      await pageVisible(app, '/pages/product/detail')
      // The name may stand in several places on the product page, and a locator matching more than
      // one element would fail the assertion, hence first().
      await expect(app.locator('[data-page="/pages/product/detail"]').getByText(PRODUCT).first()).toBeVisible()
    } finally {
      await phone.close()
    }
  } finally {
    await removeItems(words)
  }
})

test('a dead link is listed on the dashboard and mended from there', async ({ page }) => {
  const op = await newOperator('catalogue')
  const words = `失效链接${unique()}`.slice(0, 40)
  // a slide saved before links were checked, whose product has gone
  await withDb(async (db) => {
    // The row is written straight to the table because the form refuses such a link, as the save
    // below shows. The block is looked up by position, so no generated id is assumed. This stands
    // before the try: if the insert fails, there is nothing to remove.
    const block = await db.selectFrom('page_blocks').select('id').where('position', '=', MIDDLE_BANNER).executeTakeFirstOrThrow()
    await db.insertInto('page_block_items').values({ block_id: block.id, sort: 99999, image: '/static/agent/elder.png', text: '', alt: words, navigate_type: 1, link: '/pages/product/detail?id=99999999', parameter_data: null }).execute()
  })
  try {
    await loginConsole(page, op.account, op.password)
    const card = page.getByTestId('dead-links')
    // Only the entry with this test's words is looked at, so other dead links on the card do not
    // matter.
    const row = card.locator('li').filter({ hasText: words })
    await expect(row).toContainText('首页第二轮播')
    await expect(row).toContainText('链接的商品不存在')
    await row.getByRole('link', { name: /修改/ }).click()

    const dialog = page.getByRole('dialog', { name: '编辑首页板块' })
    // With no product to name, the part after 商品： is just （已不存在）, while the number from the stored
    // link is still shown.
    await expect(dialog.getByTestId('link-now')).toHaveText('商品：（已不存在）（#99999999）')
    // saved as it is, the link is refused and the form stays
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(message(page, '链接的商品不存在')).toBeVisible()
    await expect(dialog).toBeVisible()

    await dialog.getByRole('button', { name: '选择链接' }).click()
    const picker = page.getByRole('dialog', { name: '选择链接' })
    // The new link is of another kind, an app page instead of a product, so the text shown must
    // change from 商品 to 页面.
    await picker.getByRole('tab', { name: '应用页面' }).click()
    await picker.locator('.choice').filter({ hasText: '热门消息' }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect(dialog.getByTestId('link-now')).toHaveText('页面：热门消息')
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect(message(page, '已保存')).toBeVisible()

    await openMenu(page, '数据概览', 'dashboard')
    // The card must be there first, since a count of zero would also hold on a dashboard not yet
    // drawn. It is expected to stay even when this slide is no longer listed.
    await expect(page.getByTestId('dead-links')).toBeVisible()
    await expect(page.getByTestId('dead-links').locator('li').filter({ hasText: words })).toHaveCount(0)
  } finally {
    await removeItems(words)
  }
})
