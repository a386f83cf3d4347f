// The product list's own tools: two products taken off sale together from the selection, and a
// SKU's stock changed in place, refused after a sale moved it and shown again as it now is.
import { expect, test, type Page } from '@playwright/test'
import { newCustomer, placeOrder } from '../orders/orders'
import { answerBox, DESKTOP, loginConsole, message, newOperator, openMenu, unique } from './console'
import { productOnSale } from './products'

test.use(DESKTOP)

/** A product on sale with one SKU of `stock`; answers its name. */
async function product(stem: string, stock = 20): Promise<string> {
  return (await productOnSale(stem, { skus: [{ specs: [], price: 36, stock }] })).name
}

/** A new catalogue operator's product list, searched for `keyword`; answers the list. */
async function productList(page: Page, keyword: string) {
  const op = await newOperator('catalogue')
  await loginConsole(page, op.account, op.password)
  await openMenu(page, '商品管理', 'products')
  const list = page.locator('[data-page="products"]')
  await list.getByPlaceholder('商品名称').fill(keyword)
  await list.getByRole('button', { name: '查询' }).click()
  return list
}

test('two products taken off sale at once from the selection, after a confirmation naming how many', async ({ page }) => {
  const stem = `批量测${unique()}`.slice(0, 16)
  await product(`${stem}甲`)
  await product(`${stem}乙`)
  const list = await productList(page, stem)
  const rows = list.locator('.el-table__body .el-table__row')
  await expect(rows).toHaveCount(2)
  await expect(rows.filter({ hasText: '在售' })).toHaveCount(2)

  const off = list.getByRole('button', { name: '批量下架' })
  await expect(off).toBeDisabled()
  await list.locator('.el-table__header .el-checkbox').click()
  await expect(list.locator('[data-batch]')).toContainText('已选 2 项')
  await expect(rows.locator('.el-checkbox.is-checked')).toHaveCount(2)
  await page.screenshot({ path: test.info().outputPath('batch-chosen.png'), animations: 'disabled' })
  await off.click()
  await answerBox(page, '下架选中的 2 个商品？', '下架')
  await expect(message(page, '已下架 2 个商品')).toBeVisible()
  await expect(rows.filter({ hasText: '已下架' })).toHaveCount(2)
  await expect(list.locator('[data-batch]')).toContainText('已选 0 项')
})

test('a SKU\'s stock changed in the list, then refused once a sale moved it, and shown as it now is', async ({ page, request }) => {
  const name = await product('快改库存', 20)
  const list = await productList(page, name)
  const row = list.locator('.el-table__body .el-table__row')
  await expect(row).toHaveCount(1)

  await row.getByRole('button', { name: `修改「${name}」的库存，现为20` }).click()
  const editor = page.locator('[data-stock-edit]:visible')
  const field = editor.getByRole('textbox', { name: '默认的库存' })
  await field.fill('35')
  await field.press('Tab')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '库存已更新')).toBeVisible()
  await expect(row.getByRole('button', { name: `修改「${name}」的库存，现为35` })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('stock-edit.png'), animations: 'disabled' })

  // a sale while the stock shows 35: the next change is made from a stock that is no longer there
  const c = await newCustomer(request, '钱玉兰')
  await placeOrder(request, c, name)
  await field.fill('50')
  await field.press('Tab')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(editor.getByText('库存已变动，请刷新后再试')).toBeVisible()
  await expect(field).toHaveValue('34')
  await expect(row.getByRole('button', { name: `修改「${name}」的库存，现为34` })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('stock-refused.png'), animations: 'disabled' })
})
