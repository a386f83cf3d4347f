/*
 * Mounts the personal page against fake endpoints, navigation, feedback and stores, and checks
 * what it lists, opens, dials and shows. `open` sets the user store, mounts the page in a page
 * context and makes it visible, so the loading and showing hooks have both run before a test looks
 * at it. Tests then tap elements or change the reactive stores and read the result from the DOM or
 * from the spies. Answers that the page needs while loading must be set before `open`. The spies
 * are shared by all tests, so their call records are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { createPageContext, PAGE_KEY } from '@/platform/lifecycle'
import Mine from './mine.vue'
import { visibleTools } from './tools'

type Envelope = { code: number; message: string; data: unknown }

/**
 * `vi.hoisted` runs before the imports, so the mock factories below can use these objects. Nothing
 * imported is available inside it, which is why `user` and `system` start as null and receive
 * their `reactive` objects later.
 */
const fakes = vi.hoisted(() => {
  const ok = (data: unknown = null) => ({ code: 0, message: '', data })
  return {
    ok,
    api: {
      phoneSetting: vi.fn(async (): Promise<Envelope> => ok()),
      pageIndex: vi.fn(async (): Promise<Envelope> => ok()),
    },
    nav: {
      open: vi.fn(async (_url: string) => {}),
      replace: vi.fn(async (_url: string) => {}),
      relaunch: vi.fn(async (_url: string) => {}),
      switchTab: vi.fn(async (_url: string) => {}),
      back: vi.fn(async (_n?: number) => {}),
    },
    feedback: {
      showToast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      showModal: vi.fn(async (_o: unknown) => ({ confirm: true, cancel: false })),
    },
    call: vi.fn(),
    pending: vi.fn(async () => 0),
    user: null as unknown as { isLogin: boolean; userInfo: Record<string, unknown> },
    system: null as unknown as { statusBarHeight: number; menuButtonTop: number },
  }
})

vi.mock('@/api/index', () => fakes.api)
// Replaces the count behind the family badge; it answers 0 unless a test sets another number.
vi.mock('@/api/quiet', () => ({ pendingFamilyRequests: fakes.pending }))
vi.mock('@/platform/stack', () => ({ nav: fakes.nav }))
vi.mock('@/platform/feedback', () => fakes.feedback)
vi.mock('@/platform/storage', () => ({ getStorage: () => '', setStorage: vi.fn(), removeStorage: vi.fn() }))
vi.mock('@/mixins/commonMixin', () => ({
  // The fake `goLogin` goes through `nav.open`, so a visitor's way to the login page can be
  // checked by URL like any other navigation.
  useCommon: () => ({ goLogin: () => fakes.nav.open('/pages/login/login'), goHome: vi.fn(), goBack: vi.fn(), call: fakes.call }),
}))
// The stores are looked up at call time, so the objects assigned after the imports are the ones
// the page gets.
vi.mock('@/store', () => ({ useUserStore: () => fakes.user, useSystemStore: () => fakes.system }))

// Tests change these objects in place and never replace them; a mounted page would go on holding
// the old object and miss the change.
fakes.user = reactive({ isLogin: false, userInfo: {} })
fakes.system = reactive({ statusBarHeight: 28, menuButtonTop: 0 })

const { ok, api, nav, feedback, call } = fakes

const family = { name: '李晓梅', mobile: '13800000001', identities: [{ value: '1' }] }
/**
 * The extra identity '4' is what adds 服务人员 to the tools; the family record has only '1'.
 */
const attendant = { name: '张秀兰', mobile: '13800000003', identities: [{ value: '1' }, { value: '4' }] }
/**
 * Three different numbers, so a test can tell which one was dialled or written into the notice.
 */
const phones = { servicer: '4001234567', complaint: '4007654321', sos: '120' }

let w: VueWrapper

/**
 * Both user fields are overwritten on every call, so no login carries over from an earlier test.
 * The page context is returned for tests that hide and show the page again.
 */
async function open(isLogin: boolean, userInfo: Record<string, unknown> = {}) {
  Object.assign(fakes.user, { isLogin, userInfo })
  const ctx = createPageContext({ id: 1, route: 'pages/mine/mine', query: {}, title: '' })
  w = mount(Mine, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  ctx.markMounted()
  ctx.setVisible(true)
  await flushPromises()
  return ctx
}

const toolNames = () => w.findAll('[data-test="tool"]').map((t) => t.text())
async function tapTool(name: string) {
  const tool = w.findAll('[data-test="tool"]').find((t) => t.text() === name)
  // Fails with the tool's name when it is not listed, instead of with an error about an undefined
  // element.
  if (!tool) throw new Error(`no tool ${name}`)
  await tool.trigger('click')
  await flushPromises()
}
const toasts = () => feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

// Many tests count calls exactly, so the records have to start empty. The default answers are set
// again here, and a test overrides them before it opens the page.
beforeEach(() => {
  vi.clearAllMocks()
  api.phoneSetting.mockImplementation(async () => ok(phones))
  api.pageIndex.mockImplementation(async () => ok([]))
  nav.open.mockImplementation(async () => {})
  Object.assign(fakes.system, { statusBarHeight: 28, menuButtonTop: 0 })
})
// The optional call covers a first test that fails before anything was mounted.
afterEach(() => w?.unmount())

/**
 * The order counts, since the lists are compared with `toEqual`.
 */
const ALL = ['客服', '地址管理', '修改密码', '电话投诉', '健康监测', '设备绑定', '我的孝老员', '隐私政策', '用户协议', '服务人员', '账户注销']
const WITHOUT_ATTENDANT = ALL.filter((n) => n !== '服务人员')

describe('which tools are listed', () => {
  // Login alone is not enough: without an identity list nothing is shown, while an empty list
  // gives the ten general tools. The attendant value is matched as the text '4', so the number 4
  // does not count, and a null entry is passed over without hiding the entries after it.
  it.each([
    { name: 'visitor', isLogin: false, info: {}, want: [] },
    { name: 'visitor with a stale attendant record', isLogin: false, info: attendant, want: [] },
    { name: 'logged in, record without identities', isLogin: true, info: { name: '甲' }, want: [] },
    { name: 'logged in, identities not a list', isLogin: true, info: { identities: '4' }, want: [] },
    { name: 'logged in, empty identities', isLogin: true, info: { identities: [] }, want: WITHOUT_ATTENDANT },
    { name: 'logged in without attendant identity', isLogin: true, info: family, want: WITHOUT_ATTENDANT },
    { name: 'attendant with value "4"', isLogin: true, info: attendant, want: ALL },
    { name: 'value 4 as a number', isLogin: true, info: { identities: [{ value: 4 }] }, want: WITHOUT_ATTENDANT },
    { name: 'identity list with a hole', isLogin: true, info: { identities: [null, { value: '4' }] }, want: ALL },
  ])('$name', async ({ isLogin, info, want }) => {
    // The same expectation is put to the plain function and to the mounted page, so a failure
    // shows whether the selection or the rendering is off.
    expect(visibleTools(isLogin, info as never).map((t) => t.name)).toEqual(want)
    await open(isLogin, info)
    expect(toolNames()).toEqual(want)
    // The heading stays even when no tool is listed.
    expect(w.text()).toContain('常用工具')
  })

  it('follows the store: logging in and out shows at once without a reload', async () => {
    await open(false)
    expect(w.text()).toContain('登录/注册')
    expect(toolNames()).toEqual([])

    Object.assign(fakes.user, { isLogin: true, userInfo: attendant })
    await flushPromises()
    expect(w.text()).toContain('张秀兰')
    expect(w.text()).toContain('13800000003')
    expect(w.text()).not.toContain('登录/注册')
    expect(toolNames()).toEqual(ALL)

    // Only the record changes while the login stays, so the tool list has to depend on the
    // identities as well as on the login flag.
    fakes.user.userInfo = family
    await flushPromises()
    expect(w.text()).toContain('李晓梅')
    expect(toolNames()).toEqual(WITHOUT_ATTENDANT)

    Object.assign(fakes.user, { isLogin: false, userInfo: {} })
    await flushPromises()
    expect(w.text()).toContain('登录后可获得更多权益')
    expect(toolNames()).toEqual([])
    // Still one call each after three store changes, so the page updated without loading its
    // settings again.
    expect(api.phoneSetting).toHaveBeenCalledTimes(1)
    expect(api.pageIndex).toHaveBeenCalledTimes(1)
  })
})

describe('tapping a tool', () => {
  it.each([
    { tool: '地址管理', url: '/pages/address/list' },
    { tool: '修改密码', url: '/pagesMine/passwordReset' },
    { tool: '设备绑定', url: '/pagesMine/deviceBind' },
    { tool: '我的孝老员', url: '/pagesMine/myOwner' },
    { tool: '隐私政策', url: '/pages/login/privacyAgreement' },
    { tool: '用户协议', url: '/pages/login/userAgreement' },
    { tool: '服务人员', url: '/pagesAttendant/index' },
  ])('$tool opens $url behind "加载中..."', async ({ tool, url }) => {
    // The attendant sees the full list, so one user serves every row, 服务人员 included.
    await open(true, attendant)
    await tapTool(tool)
    expect(nav.open).toHaveBeenCalledWith(url)
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '加载中...' })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })

  it('a page that cannot be opened still hides the indicator', async () => {
    await open(true, family)
    // Queued after `open`, so the rejection meets the tap and not the loading of the page.
    nav.open.mockRejectedValueOnce(new Error('no such page'))
    await tapTool('地址管理')
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each(['客服', '健康监测'])('%s answers "暂未开放" and opens nothing', async (tool) => {
    await open(true, family)
    await tapTool(tool)
    expect(toasts()).toEqual(['暂未开放'])
    expect(nav.open).not.toHaveBeenCalled()
    expect(call).not.toHaveBeenCalled()
  })

  it('电话投诉 dials the servicer number', async () => {
    await open(true, family)
    await tapTool('电话投诉')
    // The servicer number is expected here, not the complaint number 4007654321, which appears in
    // the account deletion notice.
    expect(call).toHaveBeenCalledWith('4001234567')
    expect(nav.open).not.toHaveBeenCalled()
  })

  it('账户注销 shows the deletion notice with the complaint number; its buttons only close it', async () => {
    await open(true, family)
    // The notice is answered with confirm, the answer most likely to set something off, and still
    // nothing may be opened or dialled.
    feedback.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await tapTool('账户注销')
    expect(feedback.showModal).toHaveBeenCalledTimes(1)
    expect(feedback.showModal.mock.calls[0][0]).toMatchObject({
      title: '提示',
      content: '请拨打电话4007654321申请注销，我们将在3个工作日内完成账号注销。',
    })
    expect(nav.open).not.toHaveBeenCalled()
    expect(call).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'refused', answer: async () => ({ code: 1, message: '系统繁忙', data: null }) },
    { name: 'without data', answer: async () => ok(null) },
    { name: 'network failure', answer: async () => Promise.reject(new Error('offline')) },
  ])('phone settings $name: no number to dial, the notice has no number', async ({ answer }) => {
    // The one-time answer is used up by the request made during `open`, so it has to be set first.
    api.phoneSetting.mockImplementationOnce(answer as never)
    await open(true, family)
    await tapTool('电话投诉')
    expect(call).not.toHaveBeenCalled()
    await tapTool('账户注销')
    // With no number the text closes up: the sentence goes straight from 电话 to 申请, with no
    // 'undefined' or 'null' in between.
    expect((feedback.showModal.mock.calls[0][0] as { content: string }).content).toBe(
      '请拨打电话申请注销，我们将在3个工作日内完成账号注销。',
    )
  })
})

describe('header and order card', () => {
  it.each([
    { name: 'visitor', isLogin: false, info: {}, url: '/pages/login/login' },
    { name: 'logged in', isLogin: true, info: family, url: '/pagesMine/mySettings' },
  ])('$name: the name block opens $url', async ({ isLogin, info, url }) => {
    await open(isLogin, info)
    await w.find('[data-test="who"]').trigger('click')
    expect(nav.open).toHaveBeenCalledWith(url)
  })

  it.each([false, true])('家庭成员 opens the members page (logged in: %s)', async (isLogin) => {
    await open(isLogin, isLogin ? family : {})
    await w.find('[data-test="family"]').trigger('click')
    expect(nav.open).toHaveBeenCalledWith('/pagesMine/member')
  })

  it('全部订单 and the four shortcuts open the order list by stage behind "加载中..."', async () => {
    await open(false)
    await w.find('[data-test="all-orders"]').trigger('click')
    // Each tap is awaited before the next, so the recorded URLs follow the order of the shortcuts
    // on the page.
    for (const s of w.findAll('[data-test="order-shortcut"]')) await s.trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test="order-shortcut"]').map((s) => s.text())).toEqual(['待付款', '待发货', '待收货/使用', '退换/售后'])
    // The stage numbers are not the positions on the page: the fourth shortcut carries type 5, not
    // 4.
    expect(nav.open.mock.calls.map((c) => c[0])).toEqual([
      '/pages/order/orderList',
      '/pages/order/orderList?type=1',
      '/pages/order/orderList?type=2',
      '/pages/order/orderList?type=3',
      '/pages/order/orderList?type=5',
    ])
    // One opening of all orders plus four shortcuts makes five, and each indicator shown is also
    // hidden.
    expect(feedback.showLoading).toHaveBeenCalledTimes(5)
    expect(feedback.hideLoading).toHaveBeenCalledTimes(5)
  })

  // A `menuButtonTop` of 0 leaves the status bar height of 28 as the padding; a menu button at 36
  // sets it to 36.
  it.each([
    { name: 'status bar alone', statusBarHeight: 28, menuButtonTop: 0, want: '28px' },
    { name: 'beside a menu button', statusBarHeight: 28, menuButtonTop: 36, want: '36px' },
  ])('the band starts below the $name', async ({ statusBarHeight, menuButtonTop, want }) => {
    Object.assign(fakes.system, { statusBarHeight, menuButtonTop })
    await open(false)
    expect((w.find('.mine-header').element as HTMLElement).style.paddingTop).toBe(want)
  })
})

describe('banner', () => {
  const slides = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `/static/demo/m${i}.png`, navigateType: 0 }))
  // The block is chosen by its `position` value and not by its index: in the first row it stands
  // second. The lists there hold 3 and 2 slides, so taking the wrong block would show in the
  // count. Without a match the banner stays empty and does not fall back to another block.
  it.each([
    { name: 'takes the block at position 3', blocks: [{ position: 0, list: slides(3) }, { position: 3, list: slides(2) }], want: 2 },
    { name: 'position given as text', blocks: [{ position: '3', list: slides(1) }], want: 1 },
    { name: 'no block at position 3: empty', blocks: [{ position: 2, list: slides(2) }], want: 0 },
    { name: 'block without list: empty', blocks: [{ position: 3 }], want: 0 },
  ])('$name', async ({ blocks, want }) => {
    api.pageIndex.mockImplementationOnce(async () => ok(blocks))
    await open(false)
    expect(w.find('[data-test="mine-banner"]').findAll('img')).toHaveLength(want)
  })

  it('both settings are asked for once on load', async () => {
    await open(true, family)
    expect(api.phoneSetting).toHaveBeenCalledTimes(1)
    expect(api.pageIndex).toHaveBeenCalledTimes(1)
    // With no arguments given, this check demands a call that passed none.
    expect(api.phoneSetting).toHaveBeenCalledWith()
    expect(api.pageIndex).toHaveBeenCalledWith()
  })
})

describe('the family badge', () => {
  // The visitor row has 5 requests waiting and a filled user record, so only the login flag can
  // keep the badge away. For a logged-in user, loading and first showing together may ask just
  // once.
  it.each([
    { name: 'requests waiting: their number on "家庭成员"', isLogin: true, pending: 2, badge: '2' },
    { name: 'none waiting: no badge', isLogin: true, pending: 0, badge: null },
    { name: 'a visitor: no badge and no request', isLogin: false, pending: 5, badge: null },
  ])('$name', async ({ isLogin, pending, badge }) => {
    fakes.pending.mockResolvedValue(pending)
    await open(isLogin, family)
    const el = w.find('[data-test="family-badge"]')
    expect(el.exists() ? el.text() : null).toBe(badge)
    expect(fakes.pending).toHaveBeenCalledTimes(isLogin ? 1 : 0)
  })

  it('is read again at every showing of the page', async () => {
    fakes.pending.mockResolvedValue(1)
    const ctx = await open(true, family)
    expect(w.find('[data-test="family-badge"]').text()).toBe('1')
    ctx.setVisible(false)
    // The new answer is set while the page is hidden, because showing it again starts the request.
    // The count falls from 1 to 0, so the badge must disappear and not show '0'.
    fakes.pending.mockResolvedValue(0)
    ctx.setVisible(true)
    await flushPromises()
    expect(w.find('[data-test="family-badge"]').exists()).toBe(false)
  })
})
