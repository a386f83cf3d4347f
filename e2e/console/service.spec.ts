// A service operator's day: ship a paid goods order, make a new user an attendant, dispatch a paid
// service to them, and the attendant finds the dispatch on the board in the phone app. The
// attendant is new, so the demo attendant's board stays as the other suites expect it.
import { devices, expect, test } from '@playwright/test'
import { newCustomer, payByApi, placeOrder } from '../orders/orders'
import { BOARD } from '../attendant/attendant'
import { card } from '../attendant/journey'
import { loginByPassword, pageVisible } from '../support/app'
import { answerBox, choose, DESKTOP, loginConsole, message, newOperator, menuLink, openMenu } from './console'

// One journey passes through three roles in a fixed order. API calls first make a customer with
// two paid orders and a second customer, the desktop page then acts as the operator, and a
// separate phone context finally logs in as that second customer. The two mobile numbers tie the
// parts together, as the console's lists are searched by them. The attendant role has to be
// granted before the dispatch, and the dispatch made before the board is opened.
test.use(DESKTOP)

test('a service operator ships a paid order and dispatches a service, which the attendant sees', async ({ page, browser, request }) => {
  const c = await newCustomer(request, '钱秀兰')
  const goods = await placeOrder(request, c, '一次性护理垫', '放门卫处')
  await payByApi(request, c, goods)
  const service = await placeOrder(request, c, '日常保洁', '上午来')
  await payByApi(request, c, service)

  const worker = await newCustomer(request, '周师傅')

  const op = await newOperator('service')
  await loginConsole(page, op.account, op.password)
  // the menu shows the service areas only
  await expect(menuLink(page, '数据概览')).toBeVisible()
  // A count of zero is met at once by a menu that is not drawn yet, so the visible entry above is
  // awaited first.
  await expect(menuLink(page, '商品管理')).toHaveCount(0)

  await openMenu(page, '用户管理', 'users')
  const users = page.locator('[data-page="users"]')
  await users.getByPlaceholder('手机号/姓名/用户编号').fill(worker.mobile)
  await users.getByRole('button', { name: '查询' }).click()
  await users.locator('.el-table__body .el-table__row').filter({ hasText: worker.mobile }).getByRole('button', { name: '查看' }).click()
  const drawer = page.getByRole('dialog', { name: '用户详情' })
  await drawer.getByRole('button', { name: '设为服务人员' }).click()
  await answerBox(page, '授予服务人员身份', '确定')
  await expect(drawer).toContainText('服务人员')
  await expect(drawer.getByRole('button', { name: '取消服务人员' })).toBeVisible()
  await page.keyboard.press('Escape')

  await openMenu(page, '订单管理', 'orders')
  const orders = page.locator('[data-page="orders"]')
  await orders.getByPlaceholder('下单人/收货人手机号').fill(c.mobile)
  await orders.getByRole('button', { name: '查询' }).click()
  // The customer is new, so the search must leave just the goods order and the service order.
  // Waiting for both also keeps the next click from landing on the list as it was before the
  // search.
  await expect(orders.locator('.el-table__body .el-table__row')).toHaveCount(2)

  // the goods order: shipped with carrier and waybill
  await orders.locator('.el-table__body .el-table__row').filter({ hasText: '快递配送' }).getByRole('button', { name: '详情' }).click()
  // A locator is looked up again at each use, so this one also serves the service order's detail
  // after the way back to the list.
  const detail = page.locator('[data-page="order-detail"]')
  await expect(detail.getByText('待发货')).toBeVisible()
  await expect(detail.getByText('一次性护理垫').first()).toBeVisible()
  await detail.getByRole('button', { name: '发货' }).click()
  const dialog = page.getByRole('dialog', { name: '发货' })
  // Pressed with nothing filled in, to see the carrier asked for. The dialog stays open after the
  // refusal and the same one is then completed.
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await expect(message(page, '请选择物流公司')).toBeVisible()
  await choose(page, dialog, '请选择物流公司', '顺丰速运')
  await dialog.getByPlaceholder('请输入物流单号').fill('SF7788990011')
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await expect(message(page, '已发货')).toBeVisible()
  await expect(detail.getByText('待收货')).toBeVisible()
  await expect(detail.locator('.el-table__row').filter({ hasText: 'SF7788990011' })).toContainText('顺丰速运')

  // the service order: dispatched to the new attendant
  await page.goBack()
  await orders.locator('.el-table__body .el-table__row').filter({ hasText: '上门服务' }).getByRole('button', { name: '详情' }).click()
  const line = detail.locator('.el-table__row').filter({ hasText: '日常保洁' })
  await line.getByRole('button', { name: '派单' }).click()
  const send = page.getByRole('dialog', { name: '派单' })
  // Picked by mobile number, because the name 周师傅 is the same in every run of this test.
  await choose(page, send, '请选择服务人员', worker.mobile)
  await send.getByRole('button', { name: '确认' }).click()
  await expect(message(page, '已派单')).toBeVisible()
  await expect(line).toContainText('待接单')

  // A context of its own has separate cookies and storage, so the attendant's login does not
  // disturb the operator's session in the other window.
  const phone = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const app = await phone.newPage()
    await loginByPassword(app, worker.mobile, worker.password)
    await app.locator('[data-tab-bar]').getByRole('button', { name: '我的' }).click()
    await pageVisible(app, '/pages/mine/mine')
    await app.locator('[data-page="/pages/mine/mine"]').getByText('服务人员').click()
    await pageVisible(app, BOARD)
    const mine = card(app, '日常保洁')
    await expect(mine).toHaveCount(1)
    await expect(mine).toContainText('待接单')
    await expect(mine.getByRole('button', { name: '确认接单' })).toBeVisible()
  } finally {
    await phone.close()
  }
})
