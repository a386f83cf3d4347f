/*
 * Mounts the payment result page against faked requests and navigation, then checks its headline,
 * how often it queries the payment and where its button leads. Each test queues the answer first
 * and mounts afterwards, because the page asks while it is being opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import PayResult from '../payResult.vue'
import { api, mountPage, nav, resetFakes } from './testFakes'

// Vitest moves these mocks above the imports, so the factories load the fakes themselves. Page and
// test then share one `api` and one `nav`.
vi.mock('@/api', async () => (await import('./testFakes')).api)
vi.mock('@/platform/stack', async () => (await import('./testFakes')).stackModule)

let w: VueWrapper
async function open(query: Record<string, string>) {
  w = await mountPage(PayResult, query)
}
const headline = () => w.find('.pay-result__text').text()

beforeEach(() => resetFakes())
// Pages are mounted into document.body, so each is removed before the next test; `?.` covers a
// first mount that failed.
afterEach(() => w?.unmount())

describe('payment result', () => {
  it.each<[string, { code: number; data: unknown } | 'no answer', string]>([
    ['paid', { code: 0, data: { status: 3 } }, '支付成功'],
    ['still pending', { code: 0, data: { status: 1 } }, '支付查询中'],
    ['closed', { code: 0, data: { status: 9 } }, '支付查询中'],
    ['refused query', { code: 50001, data: { status: 3 } }, '支付查询中'],
    ['no answer', 'no answer', '支付查询中'],
  ])('%s → %s, asked once', async (_n, answer, text) => {
    if (answer === 'no answer') api.paymentQuery.mockRejectedValueOnce({ errMsg: 'request:fail' })
    else api.paymentQuery.mockResolvedValueOnce({ message: '', ...answer })
    await open({ id: '55', orderId: '9' })
    expect(api.paymentQuery).toHaveBeenCalledTimes(1)
    expect(api.paymentQuery).toHaveBeenCalledWith({ id: '55' })
    // The refused query carries status 3 as well, so the headline must depend on the code too:
    // 50001 with status 3 still reads as pending.
    expect(headline()).toBe(text)
    expect(w.find('img').attributes('src')).toBe('/static/index/success1.png')
  })

  it('without a payment id asks nothing and says "支付查询中"', async () => {
    await open({})
    expect(api.paymentQuery).not.toHaveBeenCalled()
    expect(headline()).toBe('支付查询中')
  })

  it.each([
    ['the order it was opened for', { id: '55', orderId: '9' }, { status: 3, orderId: 12 }, '/pages/order/orderDetail?id=9'],
    ['the order of the payment when the return link brought the payment id alone', { id: '55' }, { status: 3, orderId: 12 }, '/pages/order/orderDetail?id=12'],
  ])('"订单详情" opens %s', async (_n, query, data, url) => {
    // The payment's order is 12 and the query's is 9, so the opened url tells which one the page
    // used.
    api.paymentQuery.mockResolvedValueOnce({ code: 0, message: '', data })
    await open(query)
    await w.find('button').trigger('click')
    expect(nav.open).toHaveBeenCalledWith(url)
  })
})
