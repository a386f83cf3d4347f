// The order list by stage: paging, cancelling and paying a waiting order, showing a service code,
// receiving a shipped order and starting its evaluation. Each test has a customer of its own.
import { expect, test, type Page } from '@playwright/test'
import { scrollTo, scrollToBottom, stored } from '../catalogue/catalogue'
import { backToApp, dialog, newCustomer, openAs, pageVisible, payByApi, payOnProvider, placeOrder, ROUTES, screen, ship } from './orders'

/**
 * Goods and a service take different ways after payment: goods are received once shipped, a
 * service shows a code. placeOrder finds each product by this part of its name.
 */
const GOODS = '一次性护理垫'
const SERVICE = '日常保洁'

/**
 * `screen` matches only the active page, so these helpers find nothing while another page covers
 * the list. Locators are looked up anew at each use, so `cards(page)` after a tab click means the
 * cards shown by then.
 */
const list = (page: Page) => screen(page, ROUTES.list)
const cards = (page: Page) => list(page).getByTestId('order-card')
const tab = (page: Page, name: string) => list(page).getByRole('tab', { name })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * placeOrder answers the order's id, while a card shows its `no`; this turns one into the other so
 * that a test can tell which order a card stands for.
 */
async function orderNo(page: Page, request: Parameters<typeof newCustomer>[0], token: string, id: number): Promise<string> {
  const res = await request.post('/app/Order/Detail', { data: { id }, headers: { 'e-access-token': token } })
  return ((await res.json()) as { data: { no: string } }).data.no
}

test('stage tabs show their orders, five a page, until the end', async ({ page, request }) => {
  const c = await newCustomer(request)
  // Four unpaid orders, one paid and one shipped make six, one more than a page of five, so the
  // first scroll to the bottom has exactly one card to add.
  for (let i = 0; i < 4; i++) await placeOrder(request, c, GOODS)
  const paid = await placeOrder(request, c, GOODS)
  await payByApi(request, c, paid)
  const shipped = await placeOrder(request, c, GOODS)
  await payByApi(request, c, shipped)
  await ship(shipped)

  await openAs(page, request, c, ROUTES.list)
  await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page)).toHaveCount(5)
  await scrollToBottom(page, ROUTES.list)
  await expect(cards(page)).toHaveCount(6)
  // a finger leaves the bottom before it arrives there again
  await scrollTo(page, ROUTES.list, 0)
  // With all six cards loaded, arriving at the bottom again brings only the toast, and the count
  // below shows that no card was added twice.
  await scrollToBottom(page, ROUTES.list)
  await expect(toast(page, '已经到底了')).toBeVisible()
  await expect(cards(page)).toHaveCount(6)

  await tab(page, '待支付').click()
  await expect(cards(page)).toHaveCount(4)
  // `all()` does not wait for the list to settle, so the count of 4 has to be awaited before the
  // cards are walked through.
  for (const one of await cards(page).all()) {
    await expect(one.locator('.order-card__status')).toHaveText('待付款')
    await expect(one.getByRole('button')).toHaveText(['取消订单', '去支付'])
  }

  await tab(page, '待发货').click()
  await expect(cards(page)).toHaveCount(1)
  // A count of 1 would also hold for a wrong order, so the number on the card is compared too.
  await expect(cards(page).first()).toContainText(await orderNo(page, request, c.token, paid))
  await expect(cards(page).first().locator('.order-card__status')).toHaveText('待发货')

  await tab(page, '待收货').click()
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText(await orderNo(page, request, c.token, shipped))
  await expect(cards(page).first().getByRole('button', { name: '查看物流' })).toBeVisible()
  await expect(cards(page).first().getByRole('button', { name: '确认收货' })).toBeVisible()

  await tab(page, '已完成').click()
  // None of the six orders was received, so this stage is empty. The empty text is awaited first,
  // which makes the zero count below more than a glimpse of a list still loading.
  await expect(list(page).getByText('暂无订单')).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
})

test('a waiting order is cancelled after the dialog', async ({ page, request }) => {
  const c = await newCustomer(request)
  const id = await placeOrder(request, c, GOODS)
  // `type` chooses the tab the list opens on: 1 is 待支付, as the next line checks, and without it
  // the list opens on 全部.
  await openAs(page, request, c, `${ROUTES.list}?type=1`)
  await expect(tab(page, '待支付')).toHaveAttribute('aria-selected', 'true')
  await expect(cards(page)).toHaveCount(1)

  await cards(page).first().getByRole('button', { name: '取消订单' }).click()
  // The dialog's own 取消 backs out, so the order must still be waiting; only 确定 in the second round
  // cancels it.
  await dialog(page, '确定取消该订单？').getByRole('button', { name: '取消' }).click()
  await expect(cards(page)).toHaveCount(1)

  await cards(page).first().getByRole('button', { name: '取消订单' }).click()
  await dialog(page, '确定取消该订单？').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '取消成功')).toBeVisible()
  await expect(list(page).getByText('暂无订单')).toBeVisible()

  // A cancelled order leaves 待支付 but stays under 全部, where its card has no buttons left.
  await tab(page, '全部').click()
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText(await orderNo(page, request, c.token, id))
  await expect(cards(page).first().locator('.order-card__status')).toHaveText('已取消')
  await expect(cards(page).first().getByRole('button')).toHaveCount(0)
})

test('a waiting order is paid from the list, and the list is fresh on coming back', async ({ page, context, request }) => {
  const c = await newCustomer(request)
  await placeOrder(request, c, GOODS)
  await openAs(page, request, c, `${ROUTES.list}?type=1`)
  await expect(cards(page)).toHaveCount(1)

  // Both clicks belong in the callback: payment starts only after the dialog is confirmed, and
  // payOnProvider begins listening for a new window before it runs the callback, so a window that
  // opens quickly is not missed.
  const provider = await payOnProvider(page, context, async () => {
    await cards(page).first().getByRole('button', { name: '去支付' }).click()
    await dialog(page, '确定支付该订单？').getByRole('button', { name: '确定' }).click()
  })
  // payOnProvider answers either a window of its own or `page` itself. In the first case the list
  // is still open underneath and must refresh when the app is shown again: the paid order leaves
  // 待支付 and turns up under 待发货. In the second the app's window has followed the return link, so it
  // stands on the payment result instead of the list.
  if (provider !== page) {
    await provider.close()
    await backToApp(page)
    await pageVisible(page, ROUTES.list)
    await expect(list(page).getByText('暂无订单')).toBeVisible()
    await tab(page, '待发货').click()
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).first().locator('.order-card__status')).toHaveText('待发货')
  } else {
    await expect(screen(page, ROUTES.result).getByText('支付成功')).toBeVisible()
  }
})

test('a paid service shows its service code in a popup and on its detail', async ({ page, request }) => {
  const c = await newCustomer(request)
  const id = await placeOrder(request, c, SERVICE)
  await payByApi(request, c, id)
  // A paid service stands in 待收货 without any call to `ship`, so it is looked for under type 3
  // straight after payment.
  await openAs(page, request, c, `${ROUTES.list}?type=3`)
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first().getByRole('button', { name: '核销码' })).toBeVisible()
  await expect(cards(page).first().getByRole('button', { name: '确认收货' })).toHaveCount(0)

  await cards(page).first().getByRole('button', { name: '核销码' }).click()
  const popup = page.getByRole('dialog').filter({ hasText: '核销码' })
  await expect(popup).toBeVisible()
  // A broken image counts as complete too; the natural width above 0 is what proves that the
  // code's picture was really drawn.
  await expect(popup.locator('img')).toHaveJSProperty('complete', true)
  expect(await popup.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  // closed by a tap outside it
  await page.locator('.van-overlay').filter({ visible: true }).click({ position: { x: 10, y: 10 } })
  await expect(popup).toBeHidden()

  await cards(page).first().locator('.order-card__foot').click()
  await pageVisible(page, ROUTES.detail)
  await expect(screen(page, ROUTES.detail).getByText('请线下扫码核销')).toBeVisible()
  await expect(screen(page, ROUTES.detail).getByText('订单状态：待收货')).toBeVisible()
})

test('a shipped order is received, then evaluated', async ({ page, request }) => {
  const c = await newCustomer(request)
  const id = await placeOrder(request, c, GOODS)
  // The order of these steps matters: the order is paid before it is shipped, and only a shipped
  // goods order offers 确认收货 under type 3.
  await payByApi(request, c, id)
  await ship(id, 'SF2000300040005')
  await openAs(page, request, c, `${ROUTES.list}?type=3`)
  await expect(cards(page)).toHaveCount(1)

  await cards(page).first().getByRole('button', { name: '确认收货' }).click()
  await dialog(page, '确定收货？').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '收货成功')).toBeVisible()
  // Receiving moves the order out of this stage, so the list empties without being reopened, and
  // the order is then found under 全部.
  await expect(list(page).getByText('暂无订单')).toBeVisible()

  await tab(page, '全部').click()
  await expect(cards(page).first().locator('.order-card__status')).toHaveText('已收货')
  await cards(page).first().getByRole('button', { name: '评价' }).click()
  await pageVisible(page, '/pages/order/evaluate')
  // The evaluation starts from a record kept under `orderInfo`. placeOrder orders a single
  // product, hence one item, and it starts with level '2', a string, and no text. toMatchObject
  // compares just the fields named, so `orderProductId`, which the test does not know, is left out
  // of the check.
  const record = await stored<{ orderId: number; items: { orderProductId: number; level: string; content: string }[] }>(page, 'orderInfo')
  expect(record?.orderId).toBe(id)
  expect(record?.items).toHaveLength(1)
  expect(record?.items[0]).toMatchObject({ level: '2', content: '' })
})
