/*
 * Mounts the picker on one product with two option groups and checks, through the rendered page
 * and the emitted events, how a choice of values drives the stock line, the quantity and the
 * confirm button. Feedback calls are mocked, and the toasts land in an array that is emptied
 * before each test. Every test mounts its own picker and flushes pending promises before it reads
 * or clicks. Time is faked, so a delayed stepper tap takes effect when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ProductForSku } from './types'

const toasts: { title: string; icon?: string }[] = []
vi.mock('@/platform/feedback', () => ({
  showToast: (o: { title: string; icon?: string }) => toasts.push(o),
  showLoading: () => {},
  hideLoading: () => {},
}))

const { default: SkuView } = await import('./SkuView.vue')

/**
 * The stocks 8, 0 and 4 reach the three wordings of stockText: above 5, none, and 1 to 5. No SKU
 * pairs 1小时 with 两人, which the last test relies on. Each SKU lists its specs in the order of the
 * option groups, because samePairs compares them index by index.
 */
const product: ProductForSku = {
  id: 5,
  name: '上门助浴',
  price: '99.00',
  imageList: ['/static/demo/bath.png'],
  specType: 1,
  specs: [
    { name: '时长', values: [{ name: '1小时' }, { name: '2小时' }] },
    { name: '人员', values: [{ name: '一人' }, { name: '两人' }] },
  ],
  skuList: [
    { id: 51, price: '99.00', stock: 8, specs: [{ key: '时长', value: '1小时' }, { key: '人员', value: '一人' }] },
    { id: 52, price: '199.00', stock: 0, specs: [{ key: '时长', value: '2小时' }, { key: '人员', value: '一人' }] },
    { id: 53, price: '299.00', stock: 4, specs: [{ key: '时长', value: '2小时' }, { key: '人员', value: '两人' }] },
  ],
}

function chip(w: ReturnType<typeof mount>, text: string) {
  const found = w.findAll('.sku__chip').find((c) => c.text() === text)
  if (!found) throw new Error(`no chip ${text}`)
  return found
}

describe('SkuView', () => {
  beforeEach(() => {
    // Emptied in place, since the mock pushes into this same array.
    toasts.length = 0
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  const open = () => mount(SkuView, { props: { value: true, productDetail: product }, global: { stubs: { IconImg: true } } })

  it('starts on the first value of every option group', async () => {
    const w = open()
    await flushPromises()
    expect(w.find('[data-testid="sku-stock"]').text()).toBe('库存8件')
    expect(w.findAll('.sku__chip--on').map((c) => c.text())).toEqual(['1小时', '一人'])
    // the chosen options say so to a screen reader
    expect(w.findAll('.sku__chip[aria-pressed="true"]').map((c) => c.text())).toEqual(['1小时', '一人'])
    expect(w.find('.sku__price').text()).toBe('￥99.00')
  })

  it('a value whose SKU has no stock sets the quantity to 0 and cannot be bought', async () => {
    const w = open()
    await flushPromises()
    // 一人 stays chosen, so this lands on SKU 52 with stock 0, and countAfterChoice brings the
    // quantity down to 0.
    await chip(w, '2小时').trigger('click')
    expect(w.find('[data-testid="sku-stock"]').text()).toBe('暂无库存')
    expect(w.find('[data-testid="stepper-value"]').text()).toBe('0')
    await w.find('.sku__confirm').trigger('click')
    expect(toasts).toEqual([{ title: '暂无库存', icon: 'none' }])
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('a later value with stock leaves 0 until + is tapped, then confirms the goods', async () => {
    const w = open()
    await flushPromises()
    await chip(w, '2小时').trigger('click')
    // Now SKU 53 with stock 4: 4 is not below the current 0, so the quantity is left alone rather
    // than raised.
    await chip(w, '两人').trigger('click')
    expect(w.find('[data-testid="sku-stock"]').text()).toBe('仅剩4件')
    expect(w.find('[data-testid="stepper-value"]').text()).toBe('0')
    await w.find('[aria-label="增加"]').trigger('click')
    // Equal to STEP_DELAY_MS; before that the tapped step is still pending and the value would
    // read 0.
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(w.find('[data-testid="stepper-value"]').text()).toBe('1')
    await w.find('.sku__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([[{ productId: 5, skuId: 53, count: 1, selectServerMode: 0 }]])
    expect(w.emitted('update:value')).toEqual([[false]])
  })

  it('a combination without SKU shows no header and is refused', async () => {
    const w = open()
    await flushPromises()
    // 1小时 with 两人 matches no SKU, so currentSku gives null and confirmChoice refuses before it
    // looks at stock or quantity.
    await chip(w, '两人').trigger('click')
    expect(w.find('.sku__head').exists()).toBe(false)
    await w.find('.sku__confirm').trigger('click')
    expect(toasts.map((t) => t.title)).toEqual(['该规格暂不可购买'])
  })
})
