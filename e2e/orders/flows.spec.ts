// An unpaid order whose time is up, as its buyer finds it in the list; and the remark of the
// confirmation screen, which stops at what the backend keeps and counts as the user types.
import { expect, test } from '@playwright/test'
import { productByName } from '../catalogue/catalogue'
import { ageOrder, call, newCustomer, openAs, placeOrder, ROUTES, screen, pageVisible } from './orders'

test('an unpaid order past its time shows "超时取消" in the list, with nothing to pay', async ({ page, request }) => {
  const c = await newCustomer(request, '周慧敏')
  const late = await placeOrder(request, c, '伤口换药')
  const fresh = await placeOrder(request, c, '伤口换药')
  const [lateNo, freshNo] = await Promise.all([late, fresh].map(async (id) => (await call<{ no: string }>(request, '/app/Order/Detail', { id }, c.token)).no))
  // placed 31 minutes ago: the default time to pay is 30
  await ageOrder(late, 31 * 60 * 1000)

  await openAs(page, request, c, `${ROUTES.list}?type=0`)
  const list = screen(page, ROUTES.list)
  const lateCard = list.getByTestId('order-card').filter({ hasText: lateNo })
  const freshCard = list.getByTestId('order-card').filter({ hasText: freshNo })
  await expect(lateCard).toContainText('超时取消')
  await expect(lateCard.getByRole('button', { name: '去支付' })).toHaveCount(0)
  await expect(lateCard.getByRole('button', { name: '取消订单' })).toHaveCount(0)
  await expect(freshCard).toContainText('待付款')
  await expect(freshCard.getByRole('button', { name: '去支付' })).toBeVisible()

  // its detail says so too, with no pay button
  await lateCard.locator('.order-card__head').click()
  await pageVisible(page, ROUTES.detail)
  const d = screen(page, ROUTES.detail)
  await expect(d.getByText('订单状态：超时取消')).toBeVisible()
  await expect(d.getByRole('button', { name: '去支付' })).toHaveCount(0)
})

test('the order remark stops at 200 characters and counts them', async ({ page, request }) => {
  const c = await newCustomer(request, '钱佳怡')
  const p = await productByName(request, '伤口换药')
  await openAs(page, request, c, `/pages/product/detail?id=${p.id}`)
  await page.locator('[data-page="/pages/product/detail"] .detail__buy').click()
  await page.getByTestId('sku-view').getByRole('button', { name: '立即购买' }).click()
  await pageVisible(page, ROUTES.confirm)
  const confirm = screen(page, ROUTES.confirm)
  const remark = confirm.getByPlaceholder('备注信息...')
  await expect(confirm.getByText('0/200')).toBeVisible()
  await remark.fill('请提前电话联系，')
  await expect(confirm.getByText('8/200')).toBeVisible()
  await remark.fill('老人耳背，请多敲门。'.repeat(30))
  await expect(remark).toHaveValue('老人耳背，请多敲门。'.repeat(20))
  await expect(confirm.getByText('200/200')).toBeVisible()
})
