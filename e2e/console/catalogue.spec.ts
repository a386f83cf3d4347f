// An admin's first day: the one-time password is changed at the first login, then a product with
// two option groups and a picture is made, put on sale, and the phone app shows it.
import path from 'node:path'
import { devices, expect, test } from '@playwright/test'
import { pageVisible } from '../support/app'
import { backToApp, newCustomer, openAs, payOnProvider, ROUTES, screen } from '../orders/orders'
import { answerBox, choose, DESKTOP, loginConsole, message, newOperator, openMenu, unique } from './console'

test.use(DESKTOP)

/**
 * Resolved from this module's own folder, so the upload works from whatever directory the tests
 * are started in.
 */
const PICTURE = path.resolve(import.meta.dirname, '../../app/public/static/agent/elder.png')

test('an admin changes the first password, makes a product with two option groups and a picture, and the app sells it', async ({ page, browser, request }) => {
  // The second argument makes newOperator pass no password of its own, so the account must change
  // the one it gets back. That is why loginConsole is told to wait for the password form instead
  // of the dashboard.
  const admin = await newOperator('admin', true)
  await loginConsole(page, admin.account, admin.password, 'password')
  await expect(page.getByText('首次登录，请先修改初始密码')).toBeVisible()
  const form = page.locator('[data-page="password"]')
  await form.getByLabel('原密码').fill(admin.password)
  // Labels match by substring, and 新密码 is also part of 确认新密码, so exact is needed to reach a single
  // field. Both fields get the same five characters, which leaves the minimum of 8 as the reason
  // for the refusal.
  await form.getByLabel('新密码', { exact: true }).fill('short')
  await form.getByLabel('确认新密码').fill('short')
  await form.getByRole('button', { name: '修改密码' }).click()
  await expect(form.getByRole('alert').filter({ hasText: '新密码最少8位' })).toBeVisible()
  await form.getByLabel('新密码', { exact: true }).fill('my-own-secret-1')
  await form.getByLabel('确认新密码').fill('my-own-secret-1')
  await form.getByRole('button', { name: '修改密码' }).click()
  await expect(page.locator('[data-page="dashboard"]')).toBeVisible()
  await expect(page.locator('[data-test="account"]')).toHaveText(admin.account)

  await openMenu(page, '商品管理', 'products')
  await page.getByRole('button', { name: '新建商品' }).click()
  const p = page.locator('[data-page="product-form"]')
  await expect(p).toBeVisible()

  // saving an empty form says what is missing and stays
  await p.getByRole('button', { name: '保存' }).click()
  await expect(p.getByRole('alert').filter({ hasText: '请填写商品名称' })).toBeVisible()
  await expect(p.getByRole('alert').filter({ hasText: '请选择商品分类' })).toBeVisible()

  // The unique suffix lets the name serve as search key in the console and in the app, finding
  // this product alone even on a server that keeps products of earlier runs.
  const name = `适老扶手套装${unique()}`
  await p.getByLabel('商品名称').fill(name)
  await choose(page, p, '请选择商品分类', '居家安全')
  // last in every list, so the other suites' first products stay first
  await p.getByLabel('排序').fill('99999')
  await p.getByLabel('上传商品图片').setInputFiles(PICTURE)
  // Waits for the uploaded picture to show before going on, so that the product is not saved
  // without it.
  await expect(p.locator('[data-picture="0"] img')).toBeVisible()

  await p.getByRole('button', { name: '添加规格', exact: true }).click()
  await p.getByLabel('第1组规格名称').fill('材质')
  // One input takes all values of the group: Enter turns the typed text into a value, and the next
  // round fills the same input again.
  for (const v of ['不锈钢', '铝合金']) {
    await p.getByLabel('第1组规格值').fill(v)
    await p.getByLabel('第1组规格值').press('Enter')
  }
  await p.getByRole('button', { name: '添加规格', exact: true }).click()
  await p.getByLabel('第2组规格名称').fill('长度')
  for (const v of ['60厘米', '90厘米']) {
    await p.getByLabel('第2组规格值').fill(v)
    await p.getByLabel('第2组规格值').press('Enter')
  }
  // Two materials times two lengths make four SKU rows.
  await expect(p.locator('.skus .el-table__row')).toHaveCount(4)
  // a missing price is named before anything is sent
  await p.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '第1个SKU（不锈钢 / 60厘米）请填写价格')).toBeVisible()
  // Prices follow the row order, in which the second group changes fastest: 不锈钢 / 60厘米 is 128.00,
  // 不锈钢 / 90厘米 158.50, 铝合金 / 60厘米 99.90 and 铝合金 / 90厘米 119.00. The picker checks on the phone rely
  // on this order.
  const prices = ['128.00', '158.50', '99.90', '119.00']
  for (const [i, price] of prices.entries()) {
    await p.getByLabel(`第${i + 1}个SKU价格`).fill(price)
    await p.getByLabel(`第${i + 1}个SKU库存`).fill('20')
  }
  await p.getByText('快递配送').click()
  await p.getByText('上门服务').click()
  await p.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('[data-page="products"]')).toBeVisible()

  // made off sale; put on sale from the list
  await page.locator('[data-page="products"]').getByPlaceholder('商品名称').fill(name)
  await page.locator('[data-page="products"]').getByRole('button', { name: '查询' }).click()
  // A locator is looked up anew at each use, so the same row can be checked as 已下架 now and as 在售
  // after the change.
  const row = page.locator('.el-table__row').filter({ hasText: name })
  await expect(row).toContainText('已下架')
  // The list shows the lowest of the four prices, here that of the third SKU.
  await expect(row).toContainText('￥99.90起')
  await row.getByRole('button', { name: '上架' }).click()
  // The row's button only opens a confirmation box. answerBox looks for 上架 inside that box, so it
  // cannot hit the row's button of the same name.
  await answerBox(page, '上架后用户即可看到并购买', '上架')
  await expect(row).toContainText('在售')

  // a customer finds it in the phone app, with its four choices and the picture, and buys one
  const customer = await newCustomer(request, '吴桂兰')
  // A context of its own keeps the customer's storage and cookies apart from the admin's, whose
  // console page stays open for the stock check at the end.
  const phone = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const app = await phone.newPage()
    await openAs(app, request, customer, `/pages/search/searchResult?keywords=${encodeURIComponent(name)}`)
    const cell = app.locator('[data-page="/pages/search/searchResult"] .product-list__cell').filter({ hasText: name })
    await expect(cell).toBeVisible()
    await cell.click()
    await pageVisible(app, '/pages/product/detail')
    const detail = app.locator('[data-page="/pages/product/detail"]')
    await expect(detail.getByText(name).first()).toBeVisible()
    await expect(detail.getByText('99.9').first()).toBeVisible()
    await expect(detail.locator('img[src*="/files/"]').first()).toBeVisible()
    // the picker offers the two option groups; each pair is its SKU with the price set in the console
    await detail.locator('.detail__buy').click()
    const picker = app.getByTestId('sku-view')
    const chip = (name: string) => picker.locator('.sku__chip').filter({ hasText: new RegExp(`^${name}$`) })
    await expect(chip('不锈钢')).toHaveClass(/sku__chip--on/)
    // The first value of each group is preselected, so this is the first SKU, 不锈钢 / 60厘米.
    await expect(picker.locator('.sku__price')).toHaveText('￥128')
    await chip('90厘米').click()
    await expect(picker.locator('.sku__price')).toHaveText('￥158.5')
    // 90厘米 stays chosen, so the price moves from the second SKU to the fourth, 158.5 to 119.
    await chip('铝合金').click()
    await expect(picker.locator('.sku__price')).toHaveText('￥119')
    await expect(picker.getByTestId('sku-stock')).toHaveText('库存20件')
    await picker.getByRole('button', { name: '立即购买' }).click()

    await pageVisible(app, ROUTES.confirm)
    const c = screen(app, ROUTES.confirm)
    await expect(c.getByText(name)).toBeVisible()
    await expect(c.getByRole('radio', { name: '快递配送' })).toHaveAttribute('aria-checked', 'true')
    // The quantity was left alone, so the amount is one piece of the fourth SKU. This bar keeps
    // two decimals, where the picker shows 119.
    await expect(c.locator('.pay-bar__amount')).toHaveText('119.00')
    const provider = await payOnProvider(app, phone, () => c.getByRole('button', { name: '去支付' }).click())
    // The payment may go on in the app's own page or in another one. In the second case that page
    // must report success too, and it is closed before the app is brought back to the front.
    if (provider !== app) {
      await expect(provider.locator('[data-page="/pages/order/payResult"]').getByText('支付成功')).toBeVisible()
      await provider.close()
      await backToApp(app)
    }
    await pageVisible(app, ROUTES.result)
    await expect(screen(app, ROUTES.result).getByText('支付成功')).toBeVisible()
  } finally {
    // Runs when a step on the phone fails as well, so the extra context does not stay open.
    await phone.close()
  }

  // back in the console the sale has taken one from the stock (4 × 20 − 1)
  await page.reload()
  // The reload drops the earlier search, so the name is entered again.
  await page.locator('[data-page="products"]').getByPlaceholder('商品名称').fill(name)
  await page.locator('[data-page="products"]').getByRole('button', { name: '查询' }).click()
  // nth counts from 0, so this is the sixth cell of the row, and a column added before it would
  // shift the check.
  await expect(page.locator('.el-table__row').filter({ hasText: name }).locator('td').nth(5)).toHaveText('79')
})
