/*
 * Checks the order detail page: what it shows for different orders, and how a payment is launched
 * and settled. The page loads the order by the id in its query and, for some orders, the service
 * code of the first product. After a launched payment the next showing of the page queries it and
 * loads the order again, which `showAgain` plays. Default answers describe an unpaid service
 * order; tests change them before `open`, or between launch and return to let the order move on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installDevice } from '@/platform/device'
import OrderDetail from '../orderDetail.vue'
import type { OrderRecord } from './orderRules'
import { api, mountPage, nav, ok, resetFakes, showAgain } from './testFakes'

vi.mock('@/api', async () => (await import('./testFakes')).api)
vi.mock('@/platform/stack', async () => (await import('./testFakes')).stackModule)
vi.mock('@/platform/feedback', async () => (await import('./testFakes')).feedback)
vi.mock('@/platform/storage', async () => (await import('./testFakes')).storage)

/**
 * Overrides are spread last and replace whole fields, so passing a `productList` drops the default
 * product instead of adding to it.
 */
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 6,
  no: 'NO6',
  status: 0,
  serverMode: 1,
  createTime: '2026-01-02 10:00:00',
  totalCount: 1,
  totalPrice: 99,
  finalPrice: 99,
  productList: [{ id: 61, productId: 5, image: '/p.png', name: '上门助浴', spec: '60分钟', price: 99, count: 1 }],
  receivedUserName: '张桂芳',
  receivedMobile: '13900000000',
  receivedProvince: '浙江省',
  receivedCity: '杭州市',
  receivedDistrict: '西湖区',
  receivedAddress: '湖滨路9号',
  remark: '上午',
  ...over,
})

let w: VueWrapper

/**
 * The id is a string, as in a page address, and is passed on unchanged to the detail request;
 * later requests use the numeric id of the loaded record.
 */
async function open() {
  w = await mountPage(OrderDetail, { id: '6' })
}
const payButton = () => w.find('.pay-bar__pay')
const bar = () => w.find('.pay-bar__due').text()

// the pay link goes to a web view that loads nothing here
let undoDevice: () => void = () => {}
beforeEach(() => {
  undoDevice = installDevice({ webview: { create: (id: string) => ({ id, loadURL: () => {} }) } })
  resetFakes()
  api.orderDetail.mockImplementation(async () => ok(order()))
  api.orderGetCode.mockImplementation(async () => ok({ codeImage: '/files/c.png' }))
  api.wechatH5Pay.mockImplementation(async () => ok({ paymentId: 77, h5Url: 'https://pay.test/h5?p=1' }))
})
afterEach(() => {
  w?.unmount()
  undoDevice()
})

describe('order detail', () => {
  it('shows the order and the service code of its first product', async () => {
    await open()
    expect(api.orderDetail).toHaveBeenCalledWith({ id: '6' })
    // The code is asked for with the id of the order line, 61, not with its `productId`, 5.
    expect(api.orderGetCode).toHaveBeenCalledWith({ orderId: 6, orderProductId: 61 })
    const text = w.text()
    for (const line of ['订单编号：NO6', '下单时间：2026-01-02 10:00:00', '订单状态：待付款', '收货人：张桂芳', '电话：13900000000', '收货地址：浙江省杭州市西湖区湖滨路9号', '备注：上午', '共1件商品', '合计：¥99.00', '请线下扫码核销']) {
      expect(text).toContain(line)
    }
    expect(w.find('.order-detail__code img').attributes('src')).toBe('/files/c.png')
    expect(bar()).toBe('应付：￥99.00')
    expect(payButton().text()).toBe('去支付')
  })

  // The two booleans say whether logistics and service code are shown. They are independent: the
  // second row has both, as the shipment record brings the logistics and service mode 1 the code.
  it.each<[string, Partial<OrderRecord>, boolean, boolean]>([
    ['a shipped goods order: logistics, no code', { status: 20, serverMode: 4, deliveryInfo: { deliveryName: '顺丰速运', waybillId: 'SF100' } }, true, false],
    ['a service with a shipment record still shows logistics', { status: 30, serverMode: 1, deliveryInfo: { deliveryName: '顺丰速运', waybillId: 'SF100' } }, true, true],
    ['a paid service: code, no logistics', { status: 20, serverMode: 1 }, false, true],
  ])('%s', async (_n, over, logistics, code) => {
    api.orderDetail.mockImplementation(async () => ok(order(over)))
    await open()
    expect(w.text().includes('物流详情')).toBe(logistics)
    expect(w.find('.order-detail__code').exists()).toBe(code)
    // Where no code is shown, it must not be requested either.
    expect(api.orderGetCode).toHaveBeenCalledTimes(code ? 1 : 0)
    expect(bar().startsWith('实付：')).toBe(true)
    expect(payButton().exists()).toBe(false)
    if (logistics) {
      expect(w.text()).toContain('物流公司：顺丰速运')
      expect(w.text()).toContain('物流单号：SF100')
      await w.find('.order-detail__logistics').trigger('click')
      expect(nav.open).toHaveBeenCalledWith('/pages/order/logistics?id=6')
    }
  })

  it('a refused detail leaves the page empty, paid-looking and without a pay button', async () => {
    api.orderDetail.mockImplementation(async () => ({ code: 40004, message: '订单不存在', data: null }))
    await open()
    // Without a record there is no amount after the sign, and the label is the one of paid orders,
    // since nothing says that the order is unpaid.
    expect(bar()).toBe('实付：￥')
    expect(payButton().exists()).toBe(false)
  })

  it('pays: busy while launched, then at the next showing queries, ends the busy state and reloads', async () => {
    await open()
    await payButton().trigger('click')
    await flushPromises()
    expect(api.wechatH5Pay).toHaveBeenCalledWith({ orderId: 6, paymentScene: 0 })
    expect(payButton().text()).toContain('提交中')
    // Swapped only after the launch, so the first load saw status 0 and only the reload can bring
    // status 20.
    api.orderDetail.mockImplementation(async () => ok(order({ status: 20 })))
    await showAgain()
    expect(api.paymentQuery).toHaveBeenCalledWith({ id: 77 })
    expect(api.orderDetail).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('订单状态：待收货')
    expect(payButton().exists()).toBe(false)
    // The payment was used up by the showing before, so another one must not query it again.
    await showAgain()
    expect(api.paymentQuery).toHaveBeenCalledTimes(1)
  })

  it('a refused payment ends the busy state so the user can try again', async () => {
    // Refuses a single call; the default answer from the setup would serve a second try.
    api.wechatH5Pay.mockResolvedValueOnce({ code: 50001, message: '支付暂不可用', data: null })
    await open()
    await payButton().trigger('click')
    await flushPromises()
    expect(payButton().text()).toBe('去支付')
    // The refusal left no payment to settle, so the next showing has nothing to query.
    await showAgain()
    expect(api.paymentQuery).not.toHaveBeenCalled()
  })
})
