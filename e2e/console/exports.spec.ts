// An export downloaded from a list: the orders of one new customer, filtered on screen, come as an
// Excel file whose rows are the list's rows, read back with exceljs.
import ExcelJS from 'exceljs'
import { expect, test } from '@playwright/test'
import { newCustomer, payByApi, placeOrder } from '../orders/orders'
import { DESKTOP, loginConsole, newOperator, openMenu } from './console'

test.use(DESKTOP)

test('a finance operator exports the filtered orders and the file holds the rows on screen', async ({ page, request }) => {
  // A customer made for this run has a mobile of their own, so filtering by it leaves exactly the
  // two orders placed here, one paid and one not.
  const c = await newCustomer(request, '赵淑珍')
  const paid = await placeOrder(request, c, '一次性护理垫')
  await payByApi(request, c, paid)
  await placeOrder(request, c, '一次性护理垫')

  const op = await newOperator('finance')
  await loginConsole(page, op.account, op.password)
  await openMenu(page, '订单管理', 'orders')
  const orders = page.locator('[data-page="orders"]')
  await orders.getByPlaceholder('下单人/收货人手机号').fill(c.mobile)
  // The wait for the download is set up before the click, or a quick file could arrive unheard. 查询
  // is not pressed: the export follows straight on the typed mobile.
  const [download] = await Promise.all([page.waitForEvent('download'), orders.getByRole('button', { name: '导出 Excel' }).click()])
  expect(download.suggestedFilename()).toMatch(/^订单-\d{8}-\d{4}\.xlsx$/)

  const rows = orders.locator('.el-table__body .el-table__row')
  // allInnerTexts reads at once without retrying, so the table must first have settled at two
  // rows.
  await expect(rows).toHaveCount(2)
  const shown = (await rows.locator('td:first-child').allInnerTexts()).map((s) => s.trim())

  const chunks: Buffer[] = []
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer)
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(Buffer.concat(chunks) as unknown as ArrayBuffer)
  const sheet = book.worksheets[0]
  expect(sheet.getRow(1).getCell(1).value).toBe('订单号')
  const numbers: unknown[] = []
  // Row 1 holds the headings, hence n > 1. The comparison with `shown` covers order as well as
  // content.
  sheet.eachRow((row, n) => n > 1 && numbers.push(row.getCell(1).value))
  expect(numbers).toEqual(shown)
  const states: unknown[] = []
  sheet.eachRow((row, n) => n > 1 && states.push(row.getCell(2).value))
  // Both sides are sorted, so this checks which states occur, not which order comes first.
  expect(states.sort()).toEqual(['待发货', '待付款'].sort())
})
