/*
 * Drives the order confirmation page through its rendered elements and checks what it shows, which
 * requests it sends and where it navigates. The page's API, navigation, feedback, storage and
 * store modules are replaced before it is mounted, so the answers set on the API spies decide the
 * course of each test. The goods to buy go into storage first, then the page is mounted, and
 * presses and recipient picks follow. The spies and the mounted wrapper are shared by the whole
 * file, so they are set up again before each test and the page is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installDevice } from '@/platform/device'
import OrderComfirm from '../orderComfirm.vue'
import { api, feedback, mountPage, nav, ok, resetFakes, pageHost, showAgain, slots, toasts } from './testFakes'

// Vitest hoists these calls above the imports, so each factory loads the fakes itself instead of
// using the imported names. The page and the tests then share the same spies.
vi.mock('@/api', async () => (await import('./testFakes')).api)
vi.mock('@/platform/stack', async () => (await import('./testFakes')).stackModule)
vi.mock('@/platform/feedback', async () => (await import('./testFakes')).feedback)
vi.mock('@/platform/storage', async () => (await import('./testFakes')).storage)
vi.mock('@/store', () => ({ useUserStore: () => ({ isLogin: true, userInfo: { id: 11, name: '李晓梅' } }) }))

const goods = { productId: 5, skuId: 51, count: 1, selectServerMode: 0 }
/**
 * Builds a pricing answer with one product per list of service modes: priced([ONE, ONE]) gives
 * products 5 and 6 with skus 51 and 52 at 99 and 100. The total stays 129 however many products
 * there are, so it is no sum of the prices.
 */
const priced = (modes: { label: string; value: number }[][]) => ({
  totalPrice: 129,
  productList: modes.map((m, i) => ({ productId: 5 + i, skuId: 51 + i, count: 1, image: '/p.png', name: `商品${i + 1}`, price: 99 + i, selectServerMode: 0, serverModeList: m })),
})
const ONE = [{ label: '上门服务', value: 1 }]
const TWO = [
  { label: '上门服务', value: 1 },
  { label: '快递配送', value: 4 },
]
const home = { id: 3, userId: 11, name: '李晓梅', mobile: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路1号' }

let w: VueWrapper

async function open() {
  w = await mountPage(OrderComfirm)
}
const pay = async () => {
  await w.find('.pay-bar__pay').trigger('click')
  await flushPromises()
}
const recipient = () => w.find('[data-testid="recipient"]').text()
/**
 * Plays the recipient page's part: the tap opens that page, and the refresh callback passed in the
 * options of the latest nav.open call is then invoked with the chosen record.
 */
async function pickRecipient(record: unknown) {
  await w.find('[data-testid="recipient"]').trigger('click')
  const opts = nav.open.mock.calls.at(-1)?.[1]
  opts?.events?.refresh(record)
  await flushPromises()
}

// the pay link goes to a web view that loads nothing here
let undoDevice: () => void = () => {}
beforeEach(() => {
  undoDevice = installDevice({ webview: { create: (id: string) => ({ id, loadURL: () => {} }) } })
  resetFakes()
  // The last test switches to a fake clock; this brings the real one back for whichever test runs
  // next.
  vi.useRealTimers()
  // Must be in place before open(), since the page prices these goods while it loads.
  slots.set('order', { items: [goods] })
  api.getDefault.mockImplementation(async () => ok(home))
  api.orderComfirm.mockImplementation(async () => ok(priced([ONE])))
  api.orderCreate.mockImplementation(async () => ok({ orderId: 9 }))
  api.wechatH5Pay.mockImplementation(async () => ok({ paymentId: 55, h5Url: 'https://pay.test/h5?p=1' }))
})
afterEach(() => {
  // Unmounting comes before the device is undone, so the page's teardown still runs against the
  // fake device. The wrapper is undefined if the first test fails before mounting.
  w?.unmount()
  undoDevice()
})

describe('order confirmation: loading', () => {
  it('shows the default address and prices the goods with it', async () => {
    await open()
    expect(api.getDefault).toHaveBeenCalledWith({ userId: 11 })
    expect(api.orderComfirm).toHaveBeenCalledWith(
      expect.objectContaining({ orderType: 1, userId: 11, addressId: 3, name: '李晓梅', mobile: '13800000001', addressInfo: '浙江省杭州市西湖区文三路1号', isUsePoints: false, userCouponId: '', payType: 0, remark: '', items: [goods] }),
    )
    expect(recipient()).toContain('浙江省杭州市西湖区文三路1号')
    expect(recipient()).toContain('李晓梅 13800000001')
    expect(w.text()).toContain('商品1')
    expect(w.text()).toContain('￥99')
    expect(w.text()).toContain('x1')
    expect(w.find('.order-confirm__sum').text()).toBe('合计：￥129.00')
    expect(w.find('.pay-bar__due').text()).toBe('应付：￥129.00')
  })

  it('without a default address asks for a recipient and prices without one', async () => {
    api.getDefault.mockImplementation(async () => ok(null))
    await open()
    expect(recipient()).toBe('请选择服务对象信息')
    expect(api.orderComfirm).toHaveBeenCalledWith(expect.objectContaining({ userId: '', addressId: '', addressInfo: '' }))
  })

  it('a refused pricing shows no goods and ￥0.00, and paying does nothing', async () => {
    api.orderComfirm.mockImplementation(async () => ({ code: 50001, message: '商品已下架', data: null }))
    await open()
    expect(w.findAll('.order-confirm__goods')).toHaveLength(0)
    expect(w.find('.pay-bar__due').text()).toBe('应付：￥0.00')
    await pay()
    expect(api.orderCreate).not.toHaveBeenCalled()
  })

  it('the discount lines read -￥0 whatever the order', async () => {
    await open()
    expect(w.findAll('.order-confirm__price-line').map((l) => l.text())).toEqual(['积分抵扣-￥0', '平台优惠-￥0'])
  })
})

describe('order confirmation: paying', () => {
  it('presets the only mode of the first product alone; an unchosen mode stops payment before the recipient check', async () => {
    api.getDefault.mockImplementation(async () => ok(null))
    api.orderComfirm.mockImplementation(async () => ok(priced([ONE, ONE])))
    await open()
    const radios = w.findAll('.order-confirm__goods').map((g) => g.findAll('.van-radio__icon--checked').length)
    // Both products have a single mode, yet just the first comes preset.
    expect(radios).toEqual([1, 0])
    await pay()
    // The recipient is missing too, so this lone toast proves that the mode is checked first.
    expect(toasts()).toEqual(['请选择服务方式'])
    await w.findAll('.order-confirm__goods')[1].find('.van-radio').trigger('click')
    await pay()
    expect(toasts()).toEqual(['请选择服务方式', '请选择服务对象'])
    expect(api.orderCreate).not.toHaveBeenCalled()
  })

  it('an empty record from the recipient page leaves no recipient', async () => {
    await open()
    await pickRecipient({})
    expect(recipient()).toBe('请选择服务对象信息')
    await pay()
    expect(toasts()).toEqual(['请选择服务对象'])
  })

  it('a chosen recipient is the address owner, and the order is not priced again', async () => {
    api.getDefault.mockImplementation(async () => ok(null))
    await open()
    await pickRecipient({ ...home, id: 8, userId: 21, name: '张桂芳', mobile: '13900000000', address: '湖滨路9号' })
    expect(recipient()).toContain('浙江省杭州市西湖区湖滨路9号')
    expect(recipient()).toContain('张桂芳 13900000000')
    // The one pricing call is that of the page load; picking an address adds none.
    expect(api.orderComfirm).toHaveBeenCalledTimes(1)
    expect(w.find('.pay-bar__due').text()).toBe('应付：￥129.00')
    await w.find('textarea').setValue('请上午来')
    await pay()
    // The user id is the recipient's 21, not the signed-in user's 11, and mode 1 is the preset
    // choice replacing the 0 held in storage.
    expect(api.orderCreate).toHaveBeenCalledWith({
      orderType: 1,
      userId: 21,
      addressId: 8,
      isUsePoints: false,
      userCouponId: '',
      payType: 0,
      remark: '请上午来',
      items: [{ productId: 5, skuId: 51, count: 1, selectServerMode: 1 }],
    }, expect.stringMatching(/^[0-9a-f]{32}$/))
  })

  it('launches the payment, stays busy, and on the next showing becomes the payment result', async () => {
    await open()
    await pay()
    expect(api.wechatH5Pay).toHaveBeenCalledWith({ orderId: 9, paymentScene: 0 })
    expect(w.find('.pay-bar__pay').text()).toContain('提交中')
    expect(nav.replace).not.toHaveBeenCalled()
    // Going to the background and back stands for the user leaving to pay and returning. The
    // result page gets payment id 55 from the payment answer and order id 9 from the creation.
    pageHost().setForeground(false)
    pageHost().setForeground(true)
    await flushPromises()
    expect(nav.replace).toHaveBeenCalledWith('/pages/order/payResult?id=55&orderId=9')
  })

  it('a refused creation ends the busy state and keeps the input', async () => {
    api.orderCreate.mockImplementation(async () => ({ code: 50001, message: '库存不足', data: null }))
    await open()
    await w.find('textarea').setValue('备注')
    await pay()
    expect(w.find('.pay-bar__pay').text()).toBe('去支付')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('备注')
    expect(recipient()).toContain('李晓梅 13800000001')
    pageHost().setForeground(false)
    pageHost().setForeground(true)
    // With no order created, returning to the foreground must not lead to a payment result.
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it('a press after a lost answer sends the same request key, a press after a refusal a new one', async () => {
    // The first press gets no answer, the second a refusal, and the third falls through to the
    // default success. A lost answer leaves open whether the order exists, so the key is repeated;
    // a refusal settles it, so the next press is a new request.
    api.orderCreate
      .mockImplementationOnce(async () => Promise.reject(new Error('网络故障，请求失败')))
      .mockImplementationOnce(async () => ({ code: 50001, message: '库存不足', data: null }))
    await open()
    await pay()
    await pay()
    await pay()
    const keys = api.orderCreate.mock.calls.map((c: unknown[]) => c[1])
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[1])
  })

  it('a refused payment of the created order leads to that order, where it can be paid', async () => {
    // Switched on before mounting so that the page's delay runs on the fake clock and can be
    // skipped by advancing 1500 ms.
    vi.useFakeTimers()
    api.wechatH5Pay.mockImplementation(async () => ({ code: 50001, message: '支付暂不可用', data: null }))
    await open()
    await pay()
    expect(nav.replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.replace).toHaveBeenCalledWith('/pages/order/orderDetail?id=9')
    // The order already exists at this point, so the page leads to it rather than creating a
    // second one.
    expect(api.orderCreate).toHaveBeenCalledTimes(1)
  })
})
