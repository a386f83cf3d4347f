import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPageContext, PAGE_KEY } from '@/platform/lifecycle'
import PayResult from '../payResult.vue'

const fakes = vi.hoisted(() => ({
  paymentQuery: vi.fn(async (_d?: unknown) => ({ code: 0, message: '', data: null as unknown })),
  open: vi.fn(async (_url: string) => {}),
}))
vi.mock('@/api', () => ({ paymentQuery: fakes.paymentQuery }))
vi.mock('@/platform/stack', () => ({ nav: { open: fakes.open } }))

let w: VueWrapper
async function open(query: Record<string, string>) {
  const ctx = createPageContext({ id: 1, route: 'pages/order/payResult', query, title: '' })
  w = mount(PayResult, { global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  ctx.markMounted()
  ctx.setVisible(true)
  await flushPromises()
}
const headline = () => w.find('.pay-result__text').text()

beforeEach(() => vi.clearAllMocks())
afterEach(() => w?.unmount())

describe('payment result', () => {
  it.each<[string, { code: number; data: unknown } | 'no answer', string]>([
    ['paid', { code: 0, data: { status: 3 } }, '支付成功'],
    ['still pending', { code: 0, data: { status: 1 } }, '支付查询中'],
    ['closed', { code: 0, data: { status: 9 } }, '支付查询中'],
    ['refused query', { code: 50001, data: { status: 3 } }, '支付查询中'],
    ['no answer', 'no answer', '支付查询中'],
  ])('%s → %s, asked once', async (_n, answer, text) => {
    if (answer === 'no answer') fakes.paymentQuery.mockRejectedValueOnce({ errMsg: 'request:fail' })
    else fakes.paymentQuery.mockResolvedValueOnce({ message: '', ...answer })
    await open({ id: '55', orderId: '9' })
    expect(fakes.paymentQuery).toHaveBeenCalledTimes(1)
    expect(fakes.paymentQuery).toHaveBeenCalledWith({ id: '55' })
    expect(headline()).toBe(text)
    expect(w.find('img').attributes('src')).toBe('/static/index/success1.png')
  })

  it('without a payment id asks nothing and says "支付查询中"', async () => {
    await open({})
    expect(fakes.paymentQuery).not.toHaveBeenCalled()
    expect(headline()).toBe('支付查询中')
  })

  it.each([
    ['the order it was opened for', { id: '55', orderId: '9' }, { status: 3, orderId: 12 }, '/pages/order/orderDetail?id=9'],
    ['the order of the payment when the return link brought the payment id alone', { id: '55' }, { status: 3, orderId: 12 }, '/pages/order/orderDetail?id=12'],
  ])('"订单详情" opens %s', async (_n, query, data, url) => {
    fakes.paymentQuery.mockResolvedValueOnce({ code: 0, message: '', data })
    await open(query)
    await w.find('button').trigger('click')
    expect(fakes.open).toHaveBeenCalledWith(url)
  })
})
