// Work on a filtered list is not lost by an edit: a product opened from page 2 of a filtered
// product list, changed and saved, comes back to the same filter and page; a number it cannot
// take is said in the form and kept as typed, not changed.
import { expect, test, type APIRequestContext } from '@playwright/test'
import { DESKTOP, loginConsole, message, newOperator, openMenu, unique } from './console'

test.use(DESKTOP)

async function consoleApi(request: APIRequestContext, account: string, password: string) {
  const login = await (await request.post('/console/api/session', { data: { account, password } })).json()
  const headers = { authorization: `Bearer ${login.data.token}` }
  return async (method: 'GET' | 'POST', url: string, data?: unknown) => {
    const r = await (await request.fetch(`/console/api${url}`, { method, headers, data })).json()
    expect(r.code, r.message).toBe(0)
    return r.data
  }
}

test('an edit from page 2 of a filtered product list comes back to that filter and page', async ({ page, request }) => {
  const op = await newOperator('catalogue')
  const api = await consoleApi(request, op.account, op.password)
  const categoryId = (await api('GET', '/categories?limit=100')).list.find((c: { parentId: number | null }) => c.parentId).id
  const picture = (await api('GET', '/products/1')).imageList[0]
  const prefix = `回列表${unique()}`
  // off sale and last, so no other suite's list or the app meets them
  for (let i = 0; i < 12; i++) {
    await api('POST', '/products', { name: `${prefix}-${String(i).padStart(2, '0')}`, categoryId, specs: [], skus: [{ specs: [], price: 10, stock: 5 }], imageList: [picture], serverModes: [{ value: 4 }], status: 0, sort: 99999 })
  }

  await loginConsole(page, op.account, op.password)
  await openMenu(page, '商品管理', 'products')
  const list = page.locator('[data-page="products"]')
  await list.getByPlaceholder('商品名称').fill(prefix)
  await list.getByRole('button', { name: '查询' }).click()
  await expect(list.getByText('共 12 条')).toBeVisible()
  await list.locator('.el-pagination .el-select').click()
  await page.locator('.el-select-dropdown:visible .el-select-dropdown__item').filter({ hasText: '10条/页' }).click()
  await list.locator('.el-pager li').filter({ hasText: /^2$/ }).click()
  const rows = list.locator('.el-table__body .el-table__row')
  await expect(rows).toHaveCount(2)
  const shown = await page.url()
  expect(new URL(shown).searchParams.get('page')).toBe('2')

  await rows.first().getByRole('button', { name: '编辑' }).click()
  const form = page.locator('[data-page="product-form"]')
  await expect(form.getByLabel('商品名称')).toHaveValue(new RegExp(prefix))
  // a stock of 2.5 is kept as typed and refused by name
  await form.getByLabel('第1个SKU库存').fill('2.5')
  await form.getByLabel('第1个SKU库存').blur()
  await expect(form.getByRole('alert').filter({ hasText: '库存须为整数' })).toBeVisible()
  await form.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '第1个SKU（默认）库存须为整数')).toBeVisible()
  await expect(form.getByLabel('第1个SKU库存')).toHaveValue('2.5')
  await form.getByLabel('第1个SKU库存').fill('7')
  await form.getByRole('button', { name: '保存' }).click()

  await expect(message(page, '已保存')).toBeVisible()
  await expect(list).toBeVisible()
  expect(page.url()).toBe(shown)
  await expect(list.getByPlaceholder('商品名称')).toHaveValue(prefix)
  await expect(list.locator('.el-pager li.is-active')).toHaveText('2')
  await expect(rows).toHaveCount(2)
})
