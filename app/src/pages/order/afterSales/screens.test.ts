/*
 * Mounts the application, records, express return, evaluation and logistics screens over shared
 * fakes and drives them as a user would. A case sets the fakes' answers, mounts a page, taps or
 * emits component events, and then checks requests, toasts and navigation. The mounted page lives
 * in one variable that the helpers read, so mounting comes before any helper call. Time is faked,
 * so the delays before leaving a page pass only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ActionSheet, Uploader } from 'vant'
import { api, feedback, mountPage, nav, ok, picked, preview, refused, resetFakes, slots, toasts } from '../components/testFakes'
import AfterSales from '../afterSales.vue'
import AfterSalesList from '../afterSalesList.vue'
import ExpressReturn from '../expressReturn.vue'
import Evaluate from '../evaluate.vue'
import Logistics from '../logistics.vue'

// Vitest hoists vi.mock above the imports, so the factories load the fakes with a dynamic import
// instead of using the names imported above. Both routes reach the same module, so the spies a
// case programs are the ones the pages call.
vi.mock('@/api', async () => (await import('../components/testFakes')).api)
vi.mock('@/platform/feedback', async () => (await import('../components/testFakes')).feedback)
vi.mock('@/platform/stack', async () => (await import('../components/testFakes')).stackModule)
vi.mock('@/platform/storage', async () => (await import('../components/testFakes')).storage)
vi.mock('@/platform/device', async () => (await import('../components/testFakes')).deviceModule)

/**
 * The page under test. The helpers below read it, so a case must assign it before using them.
 */
let w: VueWrapper

/**
 * The product ids differ from the productIds, and the counts differ from each other, so a request
 * that takes the wrong field or fixes the count at 1 fails. The delivery and phone fields feed the
 * logistics cases.
 */
const ORDER = {
  id: 31,
  no: 'D2024050100031',
  productList: [
    { id: 301, productId: 5, name: '居家助浴服务', spec: '标准套餐', price: '99.00', count: 2, image: '/files/a.png' },
    { id: 302, productId: 6, name: '电动护理床', spec: '三功能', price: '1999.00', count: 1, image: '/files/b.png' },
  ],
  deliveryInfo: { deliveryName: '顺丰速运', waybillId: 'SF1234567890', deliveryId: 'SF' },
  receivedMobile: '13800000001',
}

/**
 * Flushing after the click lets the handler's promise chain run to its end, while delayed steps
 * stay pending until a case advances the clock.
 */
async function tap(sel: string) {
  await w.find(sel).trigger('click')
  await flushPromises()
}
/**
 * Opens the sheet through its row, then emits the select event with the matching action instead of
 * clicking the option. The name has to be one the sheet offers, otherwise find returns undefined
 * and the page receives no action.
 */
async function choose(sheetRow: string, name: string) {
  await tap(sheetRow)
  const sheet = w.findComponent(ActionSheet)
  const action = (sheet.props('actions') as { name: string }[]).find((a) => a.name === name)
  sheet.vm.$emit('select', action, 0)
  await flushPromises()
}
/** Picks pictures in a grid the way the kit does: into the list, then the after-read hook. */
async function pick(grid: VueWrapper<any>, names: string[]) {
  const items = names.map(picked)
  // The entries have to be in the page's list before the after-read hook runs, because the upload
  // queue skips an entry it can't find there, as if it had been deleted. The flush between the two
  // steps lets the page take over the new list.
  grid.vm.$emit('update:modelValue', [...(grid.props('modelValue') as unknown[]), ...items])
  await flushPromises()
  ;(grid.props('afterRead') as (i: unknown) => void)(items)
  await flushPromises()
}
const buttonTexts = (card: ReturnType<VueWrapper['find']>) => card.findAll('.van-button').map((b) => b.text())

// Hooks at file level run before those inside a describe, so the reset doesn't wipe the answers
// that a group sets up in its own beforeEach.
beforeEach(() => {
  resetFakes()
  vi.useFakeTimers()
})
afterEach(() => {
  // The optional call covers a first case that fails before its page is mounted.
  w?.unmount()
  vi.useRealTimers()
})

describe('after-sales application', () => {
  beforeEach(() => {
    api.orderDetail.mockImplementation(async () => ok(ORDER))
  })

  it('lists the order\'s products and asks for reason, then type, before sending anything', async () => {
    w = await mountPage(AfterSales, { id: '31' })
    // The id is passed on as the text from the route, while the order in the answer carries the
    // number 31.
    expect(api.orderDetail).toHaveBeenCalledWith({ id: '31' })
    expect(w.text()).toContain('居家助浴服务')
    expect(w.text()).toContain('三功能')
    // The first tap finds no reason. The second comes after a reason was chosen and finds no type.
    // Both toasts are collected and compared in one go, which also pins their order.
    await tap('[data-test="submit"]')
    await choose('[data-test="reason"]', '其他')
    await tap('[data-test="submit"]')
    expect(toasts()).toEqual(['请选择退款原因', '请选择退款类型'])
    expect(api.refundApply).not.toHaveBeenCalled()
  })

  it('sends the whole order with the text and pictures, then 1500 ms later says 提交成功 and goes back', async () => {
    w = await mountPage(AfterSales, { id: '31' })
    await choose('[data-test="reason"]', '其他')
    await choose('[data-test="type"]', '退款退货')
    expect((w.find('[data-test="reason"] input').element as HTMLInputElement).value).toBe('其他')
    await w.find('textarea').setValue('床有划痕')
    // One answer per picture, used up in call order. As uploads run one after another, e1 gets the
    // first url and e2 the second. The answer is JSON text, because uploadedUrl parses what the
    // upload returns.
    api.uploadImg.mockImplementationOnce(async () => JSON.stringify(ok({ url: '/files/e1.png' })))
    api.uploadImg.mockImplementationOnce(async () => JSON.stringify(ok({ url: '/files/e2.png' })))
    await pick(w.findComponent(Uploader), ['e1', 'e2'])
    await tap('[data-test="submit"]')
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '提交中...' })
    // The chosen labels turn into numbers here: 其他 becomes 99 and 退款退货 becomes 1. The orderId is
    // the number from the loaded order, and the items carry the full counts 2 and 1.
    expect(api.refundApply).toHaveBeenCalledWith({
      orderId: 31,
      images: ['/files/e1.png', '/files/e2.png'],
      info: '',
      reason: '床有划痕',
      reasonType: 99,
      type: 1,
      items: [
        { orderProductId: 301, count: 2 },
        { orderProductId: 302, count: 1 },
      ],
    })
    await tap('[data-test="submit"]') // a second tap while leaving sends nothing more
    expect(api.refundApply).toHaveBeenCalledTimes(1)
    // Stopping at 1499 ms and adding one more below pins the delay at exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(nav.back).not.toHaveBeenCalled()
    // The recorders are installed only now, after the request, so the list holds nothing but the
    // steps of the ending.
    const order: string[] = []
    feedback.hideLoading.mockImplementation(() => order.push('hide'))
    nav.back.mockImplementation(async () => void order.push('back'))
    feedback.showToast.mockImplementation((o: unknown) => order.push((o as { title: string }).title))
    vi.advanceTimersByTime(1)
    // Going back is asynchronous, so its promise has to settle before a toast that follows it can
    // be recorded.
    await flushPromises()
    // the toast comes over the page gone back to, after its reload has put up its indicator
    expect(order).toEqual(['hide', 'back', '提交成功'])
  })

  it('a refused application stays with its input and may be sent again', async () => {
    api.refundApply.mockImplementation(async () => refused('该订单不可申请售后'))
    w = await mountPage(AfterSales, { id: '31' })
    await choose('[data-test="reason"]', '质量问题')
    await choose('[data-test="type"]', '仅退款')
    await tap('[data-test="submit"]')
    // Two seconds are longer than the 1500 ms delay after a success, so a return scheduled by
    // mistake would have shown up by now.
    vi.advanceTimersByTime(2000)
    expect(nav.back).not.toHaveBeenCalled()
    expect((w.find('[data-test="reason"] input').element as HTMLInputElement).value).toBe('质量问题')
    await tap('[data-test="submit"]')
    // The second request goes out only because a refusal clears the busy flag in createSubmission;
    // if it stayed set, the form would be dead until the page was left.
    expect(api.refundApply).toHaveBeenCalledTimes(2)
  })

  it('waits for a picture still on its way', async () => {
    // A promise that never settles keeps the picture in its uploading state for the whole case.
    api.uploadImg.mockImplementation(() => new Promise(() => {}))
    w = await mountPage(AfterSales, { id: '31' })
    await choose('[data-test="reason"]', '质量问题')
    await choose('[data-test="type"]', '仅退款')
    await pick(w.findComponent(Uploader), ['slow'])
    expect(w.text()).toContain('上传中')
    await tap('[data-test="submit"]')
    expect(toasts()).toEqual(['图片上传中，请稍候'])
    expect(api.refundApply).not.toHaveBeenCalled()
  })

  it('an order that could not be read sends nothing', async () => {
    api.orderDetail.mockImplementation(async () => refused('订单不存在'))
    w = await mountPage(AfterSales, { id: '99' })
    // Reason and type are both filled in so that the form check has nothing to object to, and the
    // order that could not be read is what holds the request back.
    await choose('[data-test="reason"]', '质量问题')
    await choose('[data-test="type"]', '仅退款')
    await tap('[data-test="submit"]')
    expect(api.refundApply).not.toHaveBeenCalled()
  })
})

/**
 * Two opposite records: the first has both flags, two pictures and a reason, the second has
 * neither button, no pictures and no reason text.
 */
const REFUNDS = [
  {
    id: 7,
    no: 'R0007',
    statusDesc: '待寄回',
    items: [{ image: '/files/a.png', name: '电动护理床', spec: '三功能', price: '1999.00', count: 1 }],
    reasonTypeDesc: '质量问题',
    typeDesc: '退款退货',
    reason: '床有划痕',
    imageList: ['/files/e1.png', '/files/e2.png'],
    createTime: '2024-05-01 10:00:00',
    canSendback: true,
    canCancel: true,
  },
  { id: 8, no: 'R0008', statusDesc: '退款成功', items: [], reasonTypeDesc: '不想买了', typeDesc: '仅退款', imageList: [], createTime: '2024-04-01 09:00:00', canSendback: false, canCancel: false },
]

describe('after-sales records', () => {
  beforeEach(() => {
    api.refundList.mockImplementation(async () => ok({ list: REFUNDS }))
  })

  it('shows each record in the answer\'s order with its own buttons; no pictures, no album', async () => {
    w = await mountPage(AfterSalesList, { id: '31' })
    expect(api.refundList).toHaveBeenCalledWith({ id: '31' })
    const cards = w.findAll('[data-test="refund"]')
    // Reading the numbers out of the card texts checks the order of the cards as well as their
    // content.
    expect(cards.map((c) => c.text().match(/退款编号：(\w+)/)?.[1])).toEqual(['R0007', 'R0008'])
    expect(buttonTexts(cards[0])).toEqual(['快递寄回', '取消退款'])
    expect(buttonTexts(cards[1])).toEqual([])
    expect(cards[0].findAll('img.refund-list__thumb')).toHaveLength(2)
    expect(cards[1].findAll('img.refund-list__thumb')).toHaveLength(0)
    // The label for the pictures stays on the card even when there are none to show.
    expect(cards[1].text()).toContain('凭证')
    // The second thumbnail is tapped because index 0 could also come from a default; current
    // counts from zero, so the viewer has to open at 1.
    await cards[0].findAll('img.refund-list__thumb')[1].trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: ['/files/e1.png', '/files/e2.png'], current: 1 })
  })

  it('an answer without a list shows nothing', async () => {
    api.refundList.mockImplementation(async () => ok(null))
    w = await mountPage(AfterSalesList, { id: '31' })
    expect(w.findAll('[data-test="refund"]')).toHaveLength(0)
  })

  it('快递寄回 hands the record over before the page opens, and its refresh reloads the records', async () => {
    w = await mountPage(AfterSalesList, { id: '31' })
    // The check sits inside the fake so that it looks at the slot at the moment of navigation.
    // Looking afterwards would not show that the record was stored before the page opened.
    nav.open.mockImplementationOnce(async () => {
      expect(slots.get('refundInfo')).toEqual(REFUNDS[0])
    })
    await w.findAll('[data-test="refund"]')[0].findAll('.van-button')[0].trigger('click')
    await flushPromises()
    expect(nav.open).toHaveBeenCalledWith('/pages/order/expressReturn', expect.anything())
    // The page passes its listeners as the second argument of open. Calling refresh by hand plays
    // the part of the opened page, and the expected two list requests are the first load plus this
    // reload.
    const events = nav.open.mock.calls[0][1]?.events ?? {}
    events.refresh(undefined)
    await flushPromises()
    expect(api.refundList).toHaveBeenCalledTimes(2)
  })

  // A refusal reloads the records too, since the refund may have changed state in the meantime: 1
  // load plus 1 reload gives 2 requests. Dismissing the dialog leaves it at the first load.
  it.each([
    { name: 'confirmed and accepted', confirm: true, answer: ok(), calls: 1, toasts: ['提交成功'], reloads: 1 },
    { name: 'confirmed and refused', confirm: true, answer: refused('退款已处理，无法取消'), calls: 1, toasts: [], reloads: 1 },
    { name: 'dismissed', confirm: false, answer: ok(), calls: 0, toasts: [], reloads: 0 },
  ])('取消退款 $name', async ({ confirm, answer, calls, toasts: expected, reloads }) => {
    feedback.showModal.mockImplementation(async () => ({ confirm, cancel: !confirm }))
    api.refundCancel.mockImplementation(async () => answer)
    w = await mountPage(AfterSalesList, { id: '31' })
    // Index 1 is the cancel button, because the first record also offers 快递寄回 to its left.
    await w.findAll('[data-test="refund"]')[0].findAll('.van-button')[1].trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定取消退款？' })
    expect(api.refundCancel).toHaveBeenCalledTimes(calls)
    if (calls) expect(api.refundCancel).toHaveBeenCalledWith({ id: 7 })
    expect(toasts()).toEqual(expected)
    expect(api.refundList).toHaveBeenCalledTimes(1 + reloads)
    // the reload after a toast must not put the loading indicator in the toast's place
    expect(feedback.showLoading).toHaveBeenCalledTimes(1)
  })
})

describe('express return', () => {
  const events = { refresh: vi.fn() }
  beforeEach(() => {
    // The page takes its refund from this slot, so it has to be filled before mounting.
    slots.set('refundInfo', REFUNDS[0])
    api.expressList.mockImplementation(async () =>
      ok([
        { deliveryId: 'SF', deliveryName: '顺丰速运' },
        { deliveryId: 'YTO', deliveryName: '圆通速递' },
      ]),
    )
    // The spy is created once for the whole group, so without clearing, its calls would add up
    // from case to case.
    events.refresh.mockClear()
  })
  // A function rather than a value, because the page is mounted only inside each case and the
  // field has to be looked up in that page.
  const waybill = () => w.find('input[placeholder="请输入"]')

  it('shows the handed-over refund and checks the carrier before the waybill number', async () => {
    w = await mountPage(ExpressReturn, {}, events)
    expect(w.text()).toContain('退款编号：R0007')
    expect(w.text()).toContain('待寄回')
    expect(w.text()).toContain('电动护理床')
    await waybill().setValue('SF1')
    await tap('[data-test="submit"]')
    // Now the carrier is chosen but the number is only spaces, so the second tap must get past the
    // carrier check and stop at the waybill.
    await waybill().setValue('   ')
    await choose('[data-test="carrier"]', '圆通速递')
    await tap('[data-test="submit"]')
    expect(toasts()).toEqual(['请选择物流公司', '请输入物流单号'])
    expect(api.refundSendBack).not.toHaveBeenCalled()
  })

  it('trims the waybill while typing, sends carrier, number and refund id, then tells the records to reload', async () => {
    w = await mountPage(ExpressReturn, {}, events)
    await choose('[data-test="carrier"]', '顺丰速运')
    await waybill().setValue('  SF1234 ')
    // The field itself shows the trimmed number, so what the user sees is what is sent below.
    expect((waybill().element as HTMLInputElement).value).toBe('SF1234')
    await tap('[data-test="submit"]')
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '提交中...' })
    // The carrier's name and id both come from the one chosen row, and 7 is the id of the
    // handed-over refund.
    expect(api.refundSendBack).toHaveBeenCalledWith({ deliveryName: '顺丰速运', deliveryId: 'SF', waybillId: 'SF1234', id: 7 })
    vi.advanceTimersByTime(1500)
    expect(toasts()).toEqual(['提交成功'])
    // The records page has to be told once, on success; the refused case below expects no call at
    // all.
    expect(events.refresh).toHaveBeenCalledTimes(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('a refused send-back keeps the page and its input', async () => {
    api.refundSendBack.mockImplementation(async () => refused('该退款无需寄回'))
    w = await mountPage(ExpressReturn, {}, events)
    await choose('[data-test="carrier"]', '顺丰速运')
    await waybill().setValue('SF1234')
    await tap('[data-test="submit"]')
    vi.advanceTimersByTime(2000)
    expect(nav.back).not.toHaveBeenCalled()
    expect(events.refresh).not.toHaveBeenCalled()
    expect((waybill().element as HTMLInputElement).value).toBe('SF1234')
  })
})

describe('evaluation', () => {
  // The products are spread into review items whose id equals their orderProductId and whose
  // picture lists start empty; the pictures sent come from the shared grid instead.
  const RECORD = {
    orderId: 31,
    items: ORDER.productList.map((p) => ({ ...p, orderProductId: p.id, level: '2', content: '', imageList: [], videoList: [] })),
  }

  it('without a handed-over record the page is empty', async () => {
    w = await mountPage(Evaluate)
    expect(w.find('[data-test="submit"]').exists()).toBe(false)
    expect(w.text()).toBe('')
  })

  it('both products share one picture grid of three and are sent with the same pictures', async () => {
    slots.set('orderInfo', RECORD)
    w = await mountPage(Evaluate)
    // There is one grid per product, but both are bound to the same list, so the limit of three
    // holds for the whole review and not per product.
    const grids = w.findAllComponents(Uploader)
    expect(grids).toHaveLength(2)
    expect(grids.map((g) => g.props('maxCount'))).toEqual([3, 3])
    // The counter numbers the urls in the order the uploads are made, so r3 is the picture picked
    // in the second grid.
    let n = 0
    api.uploadImg.mockImplementation(async () => JSON.stringify(ok({ url: `/files/r${++n}.png` })))
    await pick(grids[0], ['r1', 'r2'])
    await pick(grids[1], ['r3'])
    // Two pictures came in through the first grid and one through the second, yet both grids must
    // show all three.
    expect(grids.map((g) => (g.props('modelValue') as { url?: string }[]).map((e) => e.url))).toEqual([
      ['/files/r1.png', '/files/r2.png', '/files/r3.png'],
      ['/files/r1.png', '/files/r2.png', '/files/r3.png'],
    ])
    await w.findAll('textarea')[0].setValue('服务很周到')
    await tap('[data-test="submit"]')
    const pictures = ['/files/r1.png', '/files/r2.png', '/files/r3.png']
    expect(api.orderEvaluation).toHaveBeenCalledWith({
      orderId: 31,
      items: [
        { orderProductId: 301, level: '2', content: '服务很周到', imageList: pictures, videoList: [] },
        { orderProductId: 302, level: '2', content: '', imageList: pictures, videoList: [] },
      ],
    })
    // Here the toast appears at once and the page leaves 500 ms later, unlike the application
    // form, where the toast waits until after going back.
    expect(toasts()).toEqual(['提交成功'])
    vi.advanceTimersByTime(499)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('a refused evaluation stays with what was written', async () => {
    slots.set('orderInfo', RECORD)
    api.orderEvaluation.mockImplementation(async () => refused('订单不可评价'))
    w = await mountPage(Evaluate)
    await w.findAll('textarea')[1].setValue('床很好用')
    await tap('[data-test="submit"]')
    // One second is twice the delay after a success, long enough for a wrong return to show.
    vi.advanceTimersByTime(1000)
    expect(nav.back).not.toHaveBeenCalled()
    expect((w.findAll('textarea')[1].element as HTMLTextAreaElement).value).toBe('床很好用')
  })
})

describe('logistics', () => {
  it('traces the shipment with its waybill, carrier and the consignee\'s phone and the order it belongs to, steps in the answer\'s order', async () => {
    api.orderDetail.mockImplementation(async () => ok(ORDER))
    api.hundredQuery.mockImplementation(async () =>
      ok([
        { context: '已签收', time: '2024-05-03 10:00:00' },
        { context: '派送中', time: '2024-05-03 08:00:00' },
        { context: '已揽收', time: '2024-05-02 18:00:00' },
      ]),
    )
    w = await mountPage(Logistics, { id: '31' })
    expect(api.orderDetail).toHaveBeenCalledWith({ id: '31' })
    // The waybill, carrier and phone come from the loaded order, so this query can only follow the
    // order request. The orderId is the text from the route.
    expect(api.hundredQuery).toHaveBeenCalledWith({ waybillId: 'SF1234567890', deliveryId: 'SF', mobile: '13800000001', orderId: '31' })
    // The newest step comes first in the answer and must stay there, as the page does not sort by
    // time.
    expect(w.findAll('.van-step').map((s) => s.find('.logistics__step-title').text())).toEqual(['已签收', '派送中', '已揽收'])
    expect(w.text()).toContain('顺丰速运：SF1234567890')
  })

  it.each([
    { name: 'not shipped: no query and no carrier line', order: { ...ORDER, deliveryInfo: undefined }, track: ok([]), queries: 0, steps: 0 },
    { name: 'a refused tracking query leaves the steps empty', order: ORDER, track: refused('暂无物流信息'), queries: 1, steps: 0 },
  ])('$name', async ({ order, track, queries, steps }) => {
    api.orderDetail.mockImplementation(async () => ok(order))
    api.hundredQuery.mockImplementation(async () => track)
    w = await mountPage(Logistics, { id: '31' })
    expect(api.hundredQuery).toHaveBeenCalledTimes(queries)
    expect(w.findAll('.van-step')).toHaveLength(steps)
    // The carrier line joins name and number with a full-width colon, so its absence shows that
    // the line is left out for an order that has not been shipped.
    if (!queries) expect(w.text()).not.toContain('：')
  })
})
