// From a product to a paid order: confirmation with the default address, another recipient chosen,
// the provider's pay page, and back in the app on the payment result and the paid order.
import { expect, test } from '@playwright/test'
import { DEMO, loginByPassword, gotoApp } from '../support/app'
import { productByName } from '../catalogue/catalogue'
import { confirmPicker, pickEntry } from '../address/address'
import { backToApp, payOnProvider, ROUTES, screen, pageVisible } from './orders'

test('buying a service: confirmation, recipient, payment and the paid order', async ({ page, context, request }) => {
  await loginByPassword(page, DEMO.mobiles[0])
  const p = await productByName(request, '伤口换药')
  await gotoApp(page, `/pages/product/detail?id=${p.id}`)
  await page.locator('[data-page="/pages/product/detail"] .detail__buy').click()
  await page.getByTestId('sku-view').getByRole('button', { name: '立即购买' }).click()

  await pageVisible(page, ROUTES.confirm)
  const c = screen(page, ROUTES.confirm)
  // the family user's default address
  await expect(c.getByTestId('recipient')).toContainText('科技园南区高新南七道18号')
  await expect(c.getByTestId('recipient')).toContainText('13800000001')
  await expect(c.getByText('商品信息')).toBeVisible()
  await expect(c.getByText(p.name)).toBeVisible()
  // the product's only service mode is chosen already
  await expect(c.getByRole('radio', { name: '上门服务' })).toHaveAttribute('aria-checked', 'true')
  await expect(c.getByText('积分抵扣')).toBeVisible()
  const total = (await c.locator('.pay-bar__amount').innerText()).trim()
  expect(Number(total)).toBeGreaterThan(0)

  // the order is for a family member, at her address
  await c.getByTestId('recipient').click()
  await pageVisible(page, '/pages/order/selectAddress')
  const s = screen(page, '/pages/order/selectAddress')
  await s.locator('[data-test="person"]').click()
  await pickEntry(page, 0, '李秀兰')
  await confirmPicker(page)
  await expect(s.locator('[data-test="person"] input')).toHaveValue('李秀兰')
  await s.getByText('望海路1号').click()
  await s.getByRole('button', { name: '确认', exact: true }).click()

  await pageVisible(page, ROUTES.confirm)
  await expect(c.getByTestId('recipient')).toContainText('望海路1号')
  await expect(c.getByTestId('recipient')).toContainText('李秀兰 13800000004')
  // choosing the recipient does not price the order again
  await expect(c.locator('.pay-bar__amount')).toHaveText(total)
  await c.getByPlaceholder('备注信息...').fill('请上午九点后上门')

  const provider = await payOnProvider(page, context, () => c.getByRole('button', { name: '去支付' }).click())
  test.info().annotations.push({ type: 'provider', description: provider === page ? 'the app window' : 'a window of its own' })
  if (provider !== page) {
    // the pay button stayed busy while the provider had the user
    await expect(c.getByRole('button', { name: '提交中' })).toBeVisible()
    // the provider's window came back by the return link to the result page, which finds the payment paid
    await expect(provider.locator('[data-page="/pages/order/payResult"]').getByText('支付成功')).toBeVisible()
    await provider.close()
    await backToApp(page)
  }

  await pageVisible(page, ROUTES.result)
  const r = screen(page, ROUTES.result)
  await expect(r.getByText('支付成功')).toBeVisible()
  await r.getByRole('button', { name: '订单详情' }).click()

  await pageVisible(page, ROUTES.detail)
  const d = screen(page, ROUTES.detail)
  await expect(d.getByText('订单状态：待收货')).toBeVisible()
  await expect(d.getByText('收货人：李秀兰')).toBeVisible()
  await expect(d.getByText('备注：请上午九点后上门')).toBeVisible()
  await expect(d.getByText('实付：')).toBeVisible()
  await expect(d.locator('.pay-bar__amount')).toHaveText(total)
  await expect(d.getByRole('button', { name: '去支付' })).toHaveCount(0)
  await expect(d.getByText('请线下扫码核销')).toBeVisible()
  await expect(d.locator('.order-detail__code img')).toHaveJSProperty('complete', true)
})
