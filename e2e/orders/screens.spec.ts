// The ordering screens on a phone: their main parts lie inside the screen and apart from each other.
// The screenshots are attached to the report for a look.
import { expect, test } from '@playwright/test'
import { gotoApp } from '../support/app'
import { expectLaidOut, shoot } from '../support/layout'
import { newCustomer, openAs, orderable, payByApi, placeOrder, ROUTES, screen, ship } from './orders'

// Each test makes a new customer and puts the orders in place through helper calls, not by tapping
// through the app, then opens the route under test as that customer. The locator from `screen`
// narrows every lookup to that route. An expected text or card count is awaited before the layout
// is measured or the screenshot taken, so neither runs on a screen still loading.
test('order confirmation', async ({ page, request }) => {
  const c = await newCustomer(request)
  const g = await orderable(request, '日常保洁')
  // Must be registered before `openAs`: an init script runs ahead of the page's own scripts, so
  // the order is already in storage when the confirmation screen reads it. The goods go in as an
  // argument because the function runs in the browser and cannot see `g`.
  await page.addInitScript((goods) => localStorage.setItem('order', JSON.stringify({ items: [goods] })), {
    productId: g.productId,
    skuId: g.skuId,
    count: 1,
    selectServerMode: 0,
  })
  await openAs(page, request, c, ROUTES.confirm)
  const s = screen(page, ROUTES.confirm)
  await expect(s.getByText(g.name)).toBeVisible()
  await expectLaidOut(page, {
    recipient: s.getByTestId('recipient'),
    goods: s.locator('.order-confirm__goods'),
    prices: s.locator('.order-confirm__prices'),
    bar: s.locator('.pay-bar'),
  })
  await shoot(page, 'order-confirm', { quiet: true })
})

test('payment result', async ({ page, request }) => {
  const c = await newCustomer(request)
  const id = await placeOrder(request, c, '一次性护理垫')
  const paymentId = await payByApi(request, c, id)
  // Two different ids: `payByApi` gives the payment's, `placeOrder` the order's.
  await openAs(page, request, c, `${ROUTES.result}?id=${paymentId}&orderId=${id}`)
  const s = screen(page, ROUTES.result)
  await expect(s.getByText('支付成功')).toBeVisible()
  await expectLaidOut(page, { head: s.locator('.pay-result__head'), button: s.getByRole('button', { name: '订单详情' }) })
  await shoot(page, 'pay-result', { quiet: true })
})

test('order list and detail', async ({ page, request }) => {
  const c = await newCustomer(request)
  await placeOrder(request, c, '一次性护理垫', '请放门口')
  const service = await placeOrder(request, c, '日常保洁')
  await payByApi(request, c, service)
  const shipped = await placeOrder(request, c, '防滑沐浴椅')
  await payByApi(request, c, shipped)
  await ship(shipped)

  await openAs(page, request, c, ROUTES.list)
  const l = screen(page, ROUTES.list)
  // The customer is new, so the three orders placed above are the whole list.
  await expect(l.getByTestId('order-card')).toHaveCount(3)
  await expectLaidOut(page, { tabs: l.locator('.order-list__tabs'), first: l.getByTestId('order-card').nth(0), second: l.getByTestId('order-card').nth(1) })
  await shoot(page, 'order-list', { quiet: true })

  await openAs(page, request, c, `${ROUTES.detail}?id=${shipped}`)
  const d = screen(page, ROUTES.detail)
  await expect(d.getByText('物流单号：SF1000200030004')).toBeVisible()
  await shoot(page, 'order-detail-shipped', { quiet: true })

  await openAs(page, request, c, `${ROUTES.detail}?id=${service}`)
  await expect(screen(page, ROUTES.detail).getByText('请线下扫码核销')).toBeVisible()
  await shoot(page, 'order-detail-service', { quiet: true })

  await gotoApp(page, `${ROUTES.list}?type=3`)
  // The count drops from 3 to 2 under this type, which shows the filter has taken effect before
  // the next tap.
  await expect(screen(page, ROUTES.list).getByTestId('order-card')).toHaveCount(2)
  // A click fails when several buttons match, so just one of the two cards may offer this button.
  await screen(page, ROUTES.list).getByRole('button', { name: '核销码' }).click()
  await expect(page.getByRole('dialog').filter({ hasText: '核销码' }).locator('img')).toBeVisible()
  await shoot(page, 'order-list-code', { quiet: true })
})
