/*
 * Checks the order list page: loading page by page, the buttons of a card, and payments that are
 * settled when the user returns. A test fills `pages` with what the backend holds, opens the page,
 * then scrolls, taps or shows it again. `requested` tells which list requests went out, while
 * `calls` logs storage writes and navigation in one sequence, so their order can be checked. A
 * launched payment changes what the next showing does: it is queried first, and the list reloads
 * only once an answer has come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installDevice } from '@/platform/device'
import OrderList from '../orderList.vue'
import type { OrderRecord } from './orderRules'
import { api, calls, feedback, mountPage, nav, ok, resetFakes, pageHost, showAgain, slots, toasts } from './testFakes'

vi.mock('@/api', async () => (await import('./testFakes')).api)
vi.mock('@/platform/stack', async () => (await import('./testFakes')).stackModule)
vi.mock('@/platform/feedback', async () => (await import('./testFakes')).feedback)
vi.mock('@/platform/storage', async () => (await import('./testFakes')).storage)

const product = (id: number) => ({ id, productId: 100 + id, image: '/p.png', name: `商品${id}`, spec: '标准', price: 99, count: 1 })
const order = (id: number, over: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  no: `NO${id}`,
  status: 0,
  serverMode: 1,
  createTime: '2026-01-02 10:00:00',
  totalCount: 1,
  totalPrice: 99,
  productList: [product(id * 10), product(id * 10 + 1)],
  ...over,
})

let w: VueWrapper
/** what the backend answers, page by page (missing pages answer empty) */
let pages: OrderRecord[][]

async function open(query: Record<string, string> = {}) {
  w = await mountPage(OrderList, query)
}
/**
 * Copies each request, because the mock keeps a reference to the argument; if the page reused one
 * object, earlier requests would otherwise show its latest values.
 */
const requested = () => api.orderList.mock.calls.map((c) => ({ ...c[0] }))
const cards = () => w.findAll('[data-testid="order-card"]')
const cardNos = () => cards().map((c) => c.find('.order-card__no').text())
/**
 * Finds the button by its exact text on that card and throws when there is none, so a missing
 * button is named in the failure. Waiting for the promises lets the dialog, the request and a
 * reload finish before the test looks.
 */
async function tap(cardIndex: number, text: string) {
  const b = cards()[cardIndex].findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await flushPromises()
}

// the pay link goes to a web view that loads nothing here
let undoDevice: () => void = () => {}
beforeEach(() => {
  undoDevice = installDevice({ webview: { create: (id: string) => ({ id, loadURL: () => {} }) } })
  resetFakes()
  pages = [[order(1)]]
  // Pages count from 1, so page 1 reads `pages[0]`. `pages` is read at the time of the request,
  // which lets a test replace it after this setup.
  api.orderList.mockImplementation(async (d) => ok({ list: pages[Number(d?.page) - 1] ?? [] }))
  api.wechatH5Pay.mockImplementation(async () => ok({ paymentId: 55, h5Url: 'https://pay.test/h5?p=1' }))
  // Dialogs are confirmed unless a test queues a refusal for the next one.
  feedback.showModal.mockImplementation(async () => ({ confirm: true, cancel: false }))
})
afterEach(() => {
  undoDevice()
  w?.unmount()
  // The code popup is looked up in the document body rather than in the wrapper; a leftover one
  // would be found by the next test.
  document.body.innerHTML = ''
})

describe('order list: loading', () => {
  it('opens the tab of `type` and asks five at a time', async () => {
    await open({ type: '3' })
    // The query's string '3' must arrive as the number 3.
    expect(requested()).toEqual([{ page: 1, limit: 5, queryType: 3 }])
    expect(w.find('.van-tab--active').text()).toBe('待收货')
  })

  it('an empty first page shows the empty view and no toast', async () => {
    pages = []
    await open()
    expect(cards()).toHaveLength(0)
    expect(w.text()).toContain('暂无订单')
    expect(toasts()).toEqual([])
  })

  it('a later empty page says "已经到底了" once and stops loading', async () => {
    pages = [[1, 2, 3, 4, 5].map((i) => order(i))]
    await open()
    pageHost().fire('reachBottom')
    await flushPromises()
    // The second scroll comes after the empty page 2 and must send nothing, hence only pages 1 and
    // 2 below and a single toast.
    pageHost().fire('reachBottom')
    await flushPromises()
    expect(requested().map((r) => r.page)).toEqual([1, 2])
    expect(toasts()).toEqual(['已经到底了'])
    expect(cards()).toHaveLength(5)
  })

  it('every later showing starts again from page 1', async () => {
    pages = [[order(1)], [order(2)]]
    await open()
    pageHost().fire('reachBottom')
    await flushPromises()
    expect(cardNos()).toEqual(['订单编号：NO1', '订单编号：NO2'])
    await showAgain()
    expect(requested().map((r) => r.page)).toEqual([1, 2, 1])
    // The reload replaces the list: order 2, added by the scroll, is gone until page 2 is asked
    // for again.
    expect(cardNos()).toEqual(['订单编号：NO1'])
  })

  it('a tab tap loads that stage from page 1', async () => {
    await open()
    await w.findAll('.van-tab')[5].trigger('click')
    await flushPromises()
    expect(requested().at(-1)).toEqual({ page: 1, limit: 5, queryType: 5 })
  })
})

describe('order list: a card', () => {
  it('shows number, status, products, time and the total', async () => {
    pages = [[order(1, { status: 20, serverMode: 4, totalCount: 2, totalPrice: 198 })]]
    await open()
    const card = cards()[0]
    // Status 20 with mode 4 brings the logistics and receipt buttons; with mode 1 the same status
    // offers the service code, as the popup tests use it.
    expect(card.find('.order-card__status').text()).toBe('待收货')
    expect(card.findAll('.product-row__name').map((n) => n.text())).toEqual(['商品10', '商品11'])
    expect(card.find('.product-row__price').text()).toBe('￥99.00')
    expect(card.find('.order-card__sum').text()).toBe('共2件商品   合计：¥198.00')
    expect(card.findAll('button').map((b) => b.text())).toEqual(['查看物流', '确认收货'])
  })

  it('opens the order from the card, the product from its picture, and nothing else from a button', async () => {
    pages = [[order(4, { status: 20, serverMode: 4 })]]
    await open()
    await cards()[0].find('.order-card__foot').trigger('click')
    await cards()[0].findAll('[data-testid="product-picture"]')[1].trigger('click')
    await tap(0, '查看物流')
    expect(calls).toEqual(['open /pages/order/orderDetail?id=4', 'open /pages/product/detail?id=141', 'open /pages/order/logistics?id=4'])
  })

  it.each([
    ['申请售后', { status: 10, canRefund: true }, '/pages/order/afterSales?id=1'],
    ['售后记录', { status: 1100, hasRefund: true }, '/pages/order/afterSalesList?id=1'],
  ])('"%s" opens its page', async (text, over, url) => {
    pages = [[order(1, over)]]
    await open()
    await tap(0, text)
    expect(calls).toEqual([`open ${url}`])
  })
})

describe('order list: actions', () => {
  it.each([
    ['取消订单', '确定取消该订单？', 'orderCancel', '取消成功'],
    ['确认收货', '确定收货？', 'orderReceive', '收货成功'],
  ] as const)('"%s" asks first, then reloads from page 1 and confirms', async (text, question, endpoint, done) => {
    // Receipt is offered on a shipped goods order, cancelling on the default unpaid one.
    pages = [[order(1, text === '确认收货' ? { status: 20, serverMode: 4 } : {})]]
    await open()
    // Only the first dialog is refused; the second tap falls back to the confirming default.
    feedback.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await tap(0, text)
    expect(api[endpoint]).not.toHaveBeenCalled()
    await tap(0, text)
    expect(feedback.showModal).toHaveBeenLastCalledWith({ title: '提示', content: question })
    expect(api[endpoint]).toHaveBeenCalledWith({ id: 1 })
    // One request from opening and one from the confirmed action; the refused dialog caused none.
    expect(requested().map((r) => r.page)).toEqual([1, 1])
    expect(toasts()).toEqual([done])
  })

  // The refusal suggests that the card is out of date, here because the order has been paid
  // meanwhile, so the reload matters even without success.
  it('a refused cancel reloads the list all the same, without the success toast', async () => {
    api.orderCancel.mockResolvedValueOnce({ code: 50001, message: '订单已支付', data: null })
    await open()
    await tap(0, '取消订单')
    expect(requested()).toHaveLength(2)
    expect(toasts()).toEqual([])
  })

  it('shows the service code of the first product in the popup', async () => {
    pages = [[order(2, { status: 20, serverMode: 1 })]]
    api.orderGetCode.mockResolvedValueOnce(ok({ codeImage: '/files/code.png' }))
    await open()
    await tap(0, '核销码')
    // 20 is the id of the first line of order 2, not a product id.
    expect(api.orderGetCode).toHaveBeenCalledWith({ orderId: 2, orderProductId: 20 })
    const dialog = document.body.querySelector('.order-list__code')
    expect(dialog?.textContent).toContain('核销码')
    expect(dialog?.querySelector('img')?.getAttribute('src')).toBe('/files/code.png')
  })

  it('a service code answer without a record opens no popup', async () => {
    pages = [[order(2, { status: 20, serverMode: 1 })]]
    api.orderGetCode.mockResolvedValueOnce(ok(null))
    await open()
    await tap(0, '核销码')
    const dialog = document.body.querySelector('.order-list__code') as HTMLElement | null
    // Both forms of a closed popup pass: never rendered, or rendered and hidden.
    expect(dialog === null || dialog.style.display === 'none').toBe(true)
  })

  it('"评价" writes the evaluation record before opening the evaluation page', async () => {
    pages = [[order(3, { status: 30 })]]
    await open()
    await tap(0, '评价')
    // The order of the two entries matters: the evaluation page is opened without parameters, so
    // the record must be in storage by then.
    expect(calls).toEqual(['store orderInfo', 'open /pages/order/evaluate'])
    const record = slots.get('orderInfo') as { orderId: number; items: { orderProductId: number; level: string }[] }
    expect(record.orderId).toBe(3)
    // Every line of the order gets its own entry, starting at level '2'.
    expect(record.items.map((i) => [i.orderProductId, i.level])).toEqual([
      [30, '2'],
      [31, '2'],
    ])
  })
})

describe('order list: paying', () => {
  it('asks, launches, and at the next showing queries the payment once and reloads from page 1 even on an error code', async () => {
    await open()
    feedback.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await tap(0, '去支付')
    expect(api.wechatH5Pay).not.toHaveBeenCalled()
    await tap(0, '去支付')
    expect(feedback.showModal).toHaveBeenLastCalledWith({ title: '提示', content: '确定支付该订单？' })
    expect(api.wechatH5Pay).toHaveBeenCalledWith({ orderId: 1, paymentScene: 0 })
    // An error code is still an answer: the payment counts as settled and the list reloads, unlike
    // a request that fails altogether.
    api.paymentQuery.mockResolvedValueOnce({ code: 50001, message: '支付不存在', data: null })
    await showAgain()
    expect(api.paymentQuery).toHaveBeenCalledWith({ id: 55 })
    expect(requested().map((r) => r.page)).toEqual([1, 1])
    await showAgain()
    expect(api.paymentQuery).toHaveBeenCalledTimes(1)
    // Opening, settling and the last showing make three requests; the last one is the plain reload
    // of any later showing.
    expect(requested()).toHaveLength(3)
  })

  it('a query without an answer keeps the payment for the next showing', async () => {
    await open()
    await tap(0, '去支付')
    api.paymentQuery.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await showAgain()
    // Still only the request from opening: while the payment has no answer, the showing doesn't
    // reload the list. The next showing queries again and then reloads, which makes two.
    expect(requested()).toHaveLength(1)
    await showAgain()
    expect(api.paymentQuery).toHaveBeenCalledTimes(2)
    expect(requested()).toHaveLength(2)
  })

  it('switching tabs after launching forgets the payment', async () => {
    await open()
    await tap(0, '去支付')
    await w.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    await showAgain()
    expect(api.paymentQuery).not.toHaveBeenCalled()
    // Tab 0 at opening, tab 1 after the tap, and tab 1 again at the showing, which is now a plain
    // reload because no payment is waiting.
    expect(requested().map((r) => r.queryType)).toEqual([0, 1, 1])
  })
})
