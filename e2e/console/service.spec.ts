// A service operator's day: ship a paid goods order, dispatch a paid service, and the attendant
// finds the dispatch on the board in the phone app.
import { devices, expect, test } from '@playwright/test'
import { newCustomer, payByApi, placeOrder } from '../orders/orders'
import { card, openBoard } from '../attendant/journey'
import { choose, DESKTOP, loginConsole, message, newOperator, openMenu } from './console'

test.use(DESKTOP)

test('a service operator ships a paid order and dispatches a service, which the attendant sees', async ({ page, browser, request }) => {
  const c = await newCustomer(request, '钱秀兰')
  const goods = await placeOrder(request, c, '一次性护理垫', '放门卫处')
  await payByApi(request, c, goods)
  const service = await placeOrder(request, c, '日常保洁', '上午来')
  await payByApi(request, c, service)

  const op = await newOperator('service')
  await loginConsole(page, op.account, op.password)
  // the menu shows the service areas only
  await expect(page.locator('.aside').getByRole('menuitem', { name: '商品管理' })).toHaveCount(0)
  await openMenu(page, '订单管理', 'orders')
  const orders = page.locator('[data-page="orders"]')
  await orders.getByPlaceholder('下单人/收货人手机号').fill(c.mobile)
  await orders.getByRole('button', { name: '查询' }).click()
  await expect(orders.locator('.el-table__body .el-table__row')).toHaveCount(2)

  // the goods order: shipped with carrier and waybill
  await orders.locator('.el-table__body .el-table__row').filter({ hasText: '快递配送' }).getByRole('button', { name: '详情' }).click()
  const detail = page.locator('[data-page="order-detail"]')
  await expect(detail.getByText('待发货')).toBeVisible()
  await expect(detail.getByText('一次性护理垫').first()).toBeVisible()
  await detail.getByRole('button', { name: '发货' }).click()
  const dialog = page.getByRole('dialog', { name: '发货' })
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await expect(message(page, '请选择物流公司')).toBeVisible()
  await choose(page, dialog, '请选择物流公司', '顺丰速运')
  await dialog.getByPlaceholder('请输入物流单号').fill('SF7788990011')
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await expect(message(page, '已发货')).toBeVisible()
  await expect(detail.getByText('待收货')).toBeVisible()
  await expect(detail.locator('.el-table__row').filter({ hasText: 'SF7788990011' })).toContainText('顺丰速运')

  // the service order: dispatched to the demo attendant
  await page.goBack()
  await orders.locator('.el-table__body .el-table__row').filter({ hasText: '上门服务' }).getByRole('button', { name: '详情' }).click()
  const line = detail.locator('.el-table__row').filter({ hasText: '日常保洁' })
  await line.getByRole('button', { name: '派单' }).click()
  const send = page.getByRole('dialog', { name: '派单' })
  await choose(page, send, '请选择服务人员', '13800000003')
  await send.getByRole('button', { name: '确认' }).click()
  await expect(message(page, '已派单')).toBeVisible()
  await expect(line).toContainText('待接单')

  const phone = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const app = await phone.newPage()
    await openBoard(app)
    await expect(card(app, '日常保洁').filter({ hasText: c.mobile })).toBeVisible()
    await expect(card(app, '日常保洁').filter({ hasText: c.mobile }).getByRole('button', { name: '接单' })).toBeVisible()
  } finally {
    await phone.close()
  }
})
