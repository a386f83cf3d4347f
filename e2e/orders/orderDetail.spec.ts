// An unpaid order paid from its detail: the button is busy while the provider has the user, and the
// order is shown afresh on coming back.
import { expect, test } from '@playwright/test'
import { backToApp, newCustomer, openAs, pageVisible, payOnProvider, placeOrder, ROUTES, screen } from './orders'

test('a waiting order is paid from its detail', async ({ page, context, request }) => {
  const c = await newCustomer(request, '赵丽华')
  const id = await placeOrder(request, c, '一次性护理垫', '放门卫处')
  await openAs(page, request, c, `${ROUTES.detail}?id=${id}`)
  const d = screen(page, ROUTES.detail)
  await expect(d.getByText('订单状态：待付款')).toBeVisible()
  await expect(d.getByText('收货人：赵丽华')).toBeVisible()
  await expect(d.getByText('收货地址：广东省深圳市南山区桃园路8号')).toBeVisible()
  await expect(d.getByText('备注：放门卫处')).toBeVisible()
  await expect(d.getByText('应付：')).toBeVisible()

  const provider = await payOnProvider(page, context, () => d.getByRole('button', { name: '去支付' }).click())
  test.skip(provider === page, 'the pay page took the app window itself; the return handling is then the result page')
  await expect(d.getByRole('button', { name: '提交中' })).toBeVisible()
  await provider.close()
  await backToApp(page)

  await pageVisible(page, ROUTES.detail)
  await expect(d.getByText('订单状态：待发货')).toBeVisible()
  await expect(d.getByText('实付：')).toBeVisible()
  await expect(d.getByRole('button', { name: /去支付|提交中/ })).toHaveCount(0)
})
