/*
 * Mounts the dispatch board in a hand-made page context, with API, feedback, step queue, stores
 * and scanner faked, and checks its lists, its card actions and redeeming by scan. Opening the
 * board loads the dispatches; a confirmed action calls its endpoint, reloads the list and then
 * shows a toast. A scan looks up the product, and confirming in the popup redeems the same code.
 * Default answers are set before each test, and a test queues a one-time answer just before the
 * step that should receive it, since the first load already uses one up.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPageContext, PAGE_KEY } from '@/platform/lifecycle'
import { installDevice } from '@/platform/device'
import Board from './index.vue'
import { TEST_STEP_KEY } from './offline/fakeQueue'

type Envelope = { code: number; message: string; data: unknown }

/**
 * The helpers are defined inside the callback because it runs before the module's other constants
 * exist. The Envelope type can still be used here, as types are gone at run time.
 */
const fakes = vi.hoisted(() => {
  const ok = (data: unknown = null): Envelope => ({ code: 0, message: '', data })
  const refused = (message: string): Envelope => ({ code: 1, message, data: null })
  const fn = () => vi.fn(async (_d?: Record<string, unknown>): Promise<Envelope> => ok())
  return {
    ok,
    refused,
    api: {
      dispatchList: fn(),
      validList: fn(),
      accept: fn(),
      cancel: fn(),
      stopService: fn(),
      getOrderProduct: fn(),
      validCode: fn(),
      signInService: fn(),
      leaveHomeService: fn(),
      complateService: fn(),
      uploadImg: vi.fn(async () => ''),
    },
    feedback: {
      showToast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      showModal: vi.fn(async (_o: unknown) => ({ confirm: true, cancel: false })),
    },
    call: vi.fn(),
  }
})

vi.mock('@/api', () => fakes.api)
vi.mock('@/platform/feedback', () => fakes.feedback)
// Accepting and stopping go through this fake queue, which calls accept and stopService in
// fakes.api at once. The same mocks therefore serve the queued steps and the calls made directly
// through the API module.
vi.mock('./offline', async () => (await import('./offline/fakeQueue')).fakeOfflineModule(() => fakes.api))
vi.mock('@/mixins/commonMixin', () => ({ useCommon: () => ({ call: fakes.call }) }))
// The attendant's number ends in 3 and the customer's in 9, so the dialling test can tell which of
// the two was used.
vi.mock('@/store', () => ({
  useUserStore: () => ({ userInfo: { name: '张秀兰', mobile: '13800000003' } }),
  useSystemStore: () => ({ geoAds: '', getLoc: async () => {} }),
}))

const { ok, refused, api, feedback, call } = fakes

// whom a card's visit is for, and where
const RECIPIENT = { receivedUserName: '张桂芳', receivedMobile: '13800000009' }
const HOME = { receivedProvince: '福建省', receivedCity: '龙岩市', receivedDistrict: '新罗区', receivedAddress: '龙岩大道1号' }
/**
 * Id and status are what the tests vary. The status decides which buttons a card offers: the tests
 * press 确认接单 and 取消派单 on status 0, 终止服务 and 联系客户 on status 2.
 */
const dispatch = (id: number, status: number, name = `服务${id}`) => ({
  id,
  status,
  name,
  statusDesc: `状态${status}`,
  createTime: '2026-03-07 09:00:00',
  price: 99,
  image: '',
  ...RECIPIENT,
  ...HOME,
})
const redemption = { createTime: '2026-03-06 10:00:00', statusDesc: '已核销', image: '', name: '上门理发', price: 50 }

let w: VueWrapper
let scanned: Mock<(opts?: unknown) => Promise<{ result: string }>>
let restore: () => void

/**
 * The context has to be provided at mounting and told afterwards that the page is mounted and
 * visible. The final flush lets the first load finish, so cards can be read as soon as this
 * resolves.
 */
async function openBoard() {
  const ctx = createPageContext({ id: 1, route: 'pagesAttendant/index', query: {}, title: '' })
  w = mount(Board, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  ctx.markMounted()
  ctx.setVisible(true)
  await flushPromises()
}

const cards = () => w.findAll('[data-test="dispatch-card"]')
/**
 * Cards and buttons are looked up again on each call, because a reload replaces the list. A button
 * that is not there makes the following trigger throw, which fails the test.
 */
const buttonOf = (cardIndex: number, text: string) => cards()[cardIndex].findAll('button').find((b) => b.text() === text)!
/**
 * Keeps the whole options object and not just the title, so that an unexpected icon or duration
 * fails a comparison too.
 */
const toasts = () => feedback.showToast.mock.calls.map((c) => c[0] as { title: string })
const tab = (name: string) => w.findAll('[role="tab"]').find((t) => t.text() === name)!

beforeEach(() => {
  vi.clearAllMocks()
  // Has to be in place before openBoard, which already loads the dispatches. Ids 1 and 2 sit at
  // card indexes 0 and 1.
  api.dispatchList.mockImplementation(async () => ok({ list: [dispatch(1, 0), dispatch(2, 2)] }))
  api.validList.mockImplementation(async () => ok({ list: [redemption] }))
  feedback.showModal.mockImplementation(async () => ({ confirm: true, cancel: false }))
  // The spaces at both ends and in the middle would show up any trimming or encoding of the
  // scanned text.
  scanned = vi.fn(async (_opts?: unknown) => ({ result: ' https://example.com/?c=12 34 ' }))
  restore = installDevice({ scanner: { scan: scanned } })
})
afterEach(() => {
  w?.unmount()
  restore()
})

describe('the lists', () => {
  it('loads the dispatches with limit 50, page 1 and shows each card with its contact and address lines', async () => {
    await openBoard()
    expect(api.dispatchList).toHaveBeenCalledWith({ limit: 50, page: 1 })
    expect(cards()).toHaveLength(2)
    expect(cards()[0].text()).toContain('姓名：张桂芳 电话：13800000009')
    expect(cards()[0].text()).toContain('地址：福建省龙岩市新罗区龙岩大道1号')
    expect(cards()[0].text()).toContain('￥99')
  })

  it('a tab change empties the list at once and loads the redemption records, shown without contact lines or buttons', async () => {
    await openBoard()
    let answer!: (e: Envelope) => void
    // Holds the answer back until the test calls answer, so the moment between the tab change and
    // the response can be examined.
    api.validList.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await tab('核销记录').trigger('click')
    expect(cards()).toHaveLength(0)
    // Status 0 gives a dispatch card its buttons; a redemption record with the same status has to
    // stay without them, so the status alone must not decide.
    answer(ok({ list: [{ ...redemption, status: 0 }] }))
    await flushPromises()
    expect(api.validList).toHaveBeenCalledWith({ limit: 50, page: 1 })
    expect(cards()).toHaveLength(1)
    expect(cards()[0].text()).toContain('已核销')
    expect(cards()[0].text()).not.toContain('姓名：')
    expect(cards()[0].findAll('button')).toHaveLength(0)
  })

  it('shows no more than the first 50 records of an answer', async () => {
    api.dispatchList.mockImplementationOnce(async () => ok({ list: Array.from({ length: 60 }, (_, i) => dispatch(i + 1, 4)) }))
    await openBoard()
    expect(cards()).toHaveLength(50)
  })

  it('a network failure keeps the list as it was', async () => {
    await openBoard()
    // Queued after the first load, so it is the reload following the accepted dispatch that fails.
    // The two cards from the first load have to survive it.
    api.dispatchList.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await buttonOf(0, '确认接单').trigger('click')
    await flushPromises()
    expect(cards()).toHaveLength(2)
  })
})

describe('the actions of a dispatch', () => {
  // the steps of the visit go through the step queue with their key and taken time; cancelling does not
  const visitStep = { stepKey: TEST_STEP_KEY, takenAt: expect.any(Number) }
  it.each([
    ['确认接单', 0, '确定接当前派单？', api.accept, '接单成功', visitStep],
    ['取消派单', 0, '确定取消该派单？', api.cancel, '取消成功', {}],
    ['终止服务', 1, '确定终止服务？', api.stopService, '提交成功', visitStep],
  ] as const)('%s (card %i): confirms, sends the id, reloads, then says so', async (button, cardIndex, content, endpoint, done, step) => {
    await openBoard()
    // Card index 0 holds id 1 and index 1 holds id 2, following the default list.
    const id = cardIndex + 1
    const order: string[] = []
    // Set after openBoard so that the first load is not logged. The order array then holds just
    // the reload and the toast caused by the action.
    api.dispatchList.mockImplementationOnce(async () => {
      order.push('reload')
      return ok({ list: [] })
    })
    feedback.showToast.mockImplementationOnce(() => order.push('toast'))
    await buttonOf(cardIndex, button).trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content })
    // For 取消派单 the step part is {}, so the body has to be the id alone; a step key in it would
    // fail this check.
    expect(endpoint).toHaveBeenCalledWith({ id, ...step })
    expect(toasts()).toEqual([{ title: done }])
    // the toast comes after the reload
    expect(order).toEqual(['reload', 'toast'])
  })

  it('cancelling the dialog does nothing; a refused action changes nothing', async () => {
    await openBoard()
    feedback.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await buttonOf(0, '确认接单').trigger('click')
    await flushPromises()
    expect(api.accept).not.toHaveBeenCalled()
    api.accept.mockResolvedValueOnce(refused('该派单已取消，不能接单'))
    await buttonOf(0, '确认接单').trigger('click')
    await flushPromises()
    // The one call is the load on opening: neither the dismissed dialog nor the refused action may
    // add a reload.
    expect(api.dispatchList).toHaveBeenCalledTimes(1)
    // the backend's reason, as the request layer says it for every other refusal
    expect(toasts()).toEqual([{ title: '该派单已取消，不能接单' }])
  })

  it('联系客户 dials the customer straight away', async () => {
    await openBoard()
    await buttonOf(1, '联系客户').trigger('click')
    expect(call).toHaveBeenCalledWith('13800000009')
    expect(feedback.showModal).not.toHaveBeenCalled()
  })
})

describe('redeeming by scan', () => {
  const scan = async () => {
    await w.find('[data-test="scan"]').trigger('click')
    await flushPromises()
  }
  // Searches document.body and not the wrapper, so the popup is found wherever in the document it
  // is attached.
  const redeemButton = () => document.body.querySelector<HTMLButtonElement>('[data-test="redeem"] button')!

  it('sends the scanned text unchanged, shows the product, and after 确认核销 reloads the tab in view', async () => {
    api.getOrderProduct.mockResolvedValueOnce(ok({ image: '', name: '上门理发', price: 50, count: 2 }))
    await openBoard()
    await scan()
    expect(scanned).toHaveBeenCalledWith({ scanType: ['qrCode'] })
    expect(api.getOrderProduct).toHaveBeenCalledWith({ code: ' https://example.com/?c=12 34 ' })
    const popup = document.body.querySelector('[data-test="redeem"]')!
    expect(popup.textContent).toContain('确认订单')
    expect(popup.textContent).toContain('￥50')
    expect(popup.textContent).toContain('x2')
    redeemButton().click()
    await flushPromises()
    // The code has to be kept from the lookup to the confirmation and sent again with its spaces
    // intact.
    expect(api.validCode).toHaveBeenCalledWith({ code: ' https://example.com/?c=12 34 ' })
    expect(toasts()).toEqual([{ title: '核销成功' }])
    // the dispatches are in view, so it is they that are loaded again
    expect(api.dispatchList).toHaveBeenCalledTimes(2)
    expect(api.validList).not.toHaveBeenCalled()
  })

  it('a refused redemption keeps the popup open and reloads nothing', async () => {
    api.getOrderProduct.mockResolvedValueOnce(ok({ name: '上门理发', price: 50, count: 1 }))
    api.validCode.mockResolvedValueOnce(refused('该核销码已使用'))
    await openBoard()
    await scan()
    redeemButton().click()
    await flushPromises()
    // The board adds no toast of its own here. Speaking the refusal is left to the request layer,
    // which the mocked API module bypasses.
    expect(toasts()).toEqual([])
    expect(api.dispatchList).toHaveBeenCalledTimes(1)
    // The display style is checked because finding the element in the document would not show that
    // the popup is open.
    expect((document.body.querySelector('[data-test="redeem"]') as HTMLElement).style.display).not.toBe('none')
  })

  // Each row gives the scanner's answer and the toasts expected from it: an empty result is
  // reported as an error, while a scan the user cancelled passes without a word.
  it.each([
    ['an empty result', async () => ({ result: '' }), [{ title: '二维码识别失败', icon: 'error', duration: 3000 }]],
    ['a cancelled scan', async () => Promise.reject({ errMsg: 'scanCode:fail cancel', cancelled: true }), []],
  ])('%s looks nothing up', async (_d, answer, said) => {
    scanned.mockImplementationOnce(answer)
    await openBoard()
    await scan()
    expect(api.getOrderProduct).not.toHaveBeenCalled()
    expect(toasts()).toEqual(said)
  })

  it('an unknown code opens no popup', async () => {
    api.getOrderProduct.mockResolvedValueOnce(refused('核销码无效'))
    await openBoard()
    await scan()
    // The fallback to '' covers a popup that was not rendered at all; one that is rendered but
    // lacks the confirm button passes as well.
    expect(document.body.querySelector('[data-test="redeem"]')?.textContent ?? '').not.toContain('确认核销')
  })
})
