// The family-member and care-agent pages against a fake backend: what is loaded and sent, what the
// binding dialog keeps, and that a refusal leaves the dialog or the popup as it was.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPageContext, PAGE_KEY } from '@/platform/lifecycle'
import Member from '../member.vue'
import MyOwner from '../myOwner.vue'

/**
 * The fakes come from a shared helper, loaded by a dynamic import because ordinary imports are not
 * ready when the vi.mock factories run. Awaiting the block makes sure the fakes exist before the
 * two pages ask for '@/api' and '@/platform/feedback'.
 */
const fakes = await vi.hoisted(async () => {
  const f = await import('../../pagesOwner/components/pageFakes')
  const api = f.fakeEndpoints(['familyList', 'getServer', 'accountSearch', 'bindFamily', 'bindServer', 'unBindFamily', 'unBindServer', 'familyRequests', 'acceptFamily', 'refuseFamily'] as const)
  return { ...f, api, feedback: f.fakeFeedback() }
})

vi.mock('@/api', () => fakes.api)
vi.mock('@/platform/feedback', () => fakes.feedback)

const { ok, refused, api, feedback, toastTitles } = fakes
/**
 * Shares its id 21 with the account that the default search finds, so in the binding test 21 is
 * also the id sent to bindFamily.
 */
const RELATIVE = { id: 21, name: '李秀兰', mobile: '13800000004' }
const AGENT = { id: 2, name: '王建国', mobile: '13800000002' }

let w: VueWrapper

/**
 * Provides the page context, mounts, then marks the page mounted and visible in that order, as no
 * page stack runs here. When it returns, the first answers have been handled, so tests that count
 * later loads clear the mocks after it.
 */
async function open(component: object, route: string) {
  const ctx = createPageContext({ id: 1, route, query: {}, title: '' })
  w = mount(component, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  ctx.markMounted()
  ctx.setVisible(true)
  await flushPromises()
}

const toasts = () => toastTitles(feedback)
const body = () => document.body
/**
 * Queried afresh at each use, because the dialog may not be rendered before it is first opened;
 * until then this is null.
 */
const dialog = () => body().querySelector('[data-test="bind-dialog"]') as HTMLElement | null
/**
 * Counts as closed both when the dialog was never rendered and when it is merely hidden by
 * display: none.
 */
const dialogOpen = () => !!dialog() && dialog()!.style.display !== 'none'
const popupOpen = () => {
  const p = body().querySelector('[data-test="unbind-popup"]') as HTMLElement | null
  return !!p && p.style.display !== 'none'
}
/**
 * Throws when the element is missing. Otherwise a wrong selector would click nothing, and a later
 * check that nothing was sent would pass for the wrong reason.
 */
async function click(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await flushPromises()
}
/**
 * Compares the whole trimmed text within the given root and gives undefined when nothing matches;
 * click turns that into an error, while other tests use it to show that a button is absent.
 */
const button = (root: ParentNode, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
/**
 * Setting value from code fires no event, so the input event is dispatched by hand; without it the
 * dialog would not learn of the new text.
 */
async function type(text: string) {
  const input = dialog()!.querySelector('input') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

// Gives each endpoint an accepting answer again. Some tests replace an answer for good with
// mockResolvedValue, and clearing the mocks is not relied on to undo that.
beforeEach(() => {
  vi.clearAllMocks()
  api.familyList.mockResolvedValue(ok({ list: [RELATIVE] }))
  api.getServer.mockResolvedValue(ok(null))
  api.accountSearch.mockResolvedValue(ok({ id: 21, name: '李秀兰' }))
  api.bindFamily.mockResolvedValue(ok())
  api.bindServer.mockResolvedValue(ok())
  api.unBindFamily.mockResolvedValue(ok())
  api.unBindServer.mockResolvedValue(ok())
  api.familyRequests.mockResolvedValue(ok({ list: [], pending: 0 }))
  api.acceptFamily.mockResolvedValue(ok())
  api.refuseFamily.mockResolvedValue(ok())
})
afterEach(() => {
  // Unmounting comes first, so that Vue removes its own nodes while they are still in place.
  // Emptying the body then drops leftovers, which the document-wide queries of the next test could
  // find instead of its own dialog.
  w?.unmount()
  document.body.innerHTML = ''
})

describe('the binding dialog', () => {
  it('asks for a search before binding and for a text before searching, sending nothing', async () => {
    await open(Member, '/pagesMine/member')
    await click(w.find('[data-test="add-card"]').element)
    expect(dialogOpen()).toBe(true)
    expect(dialog()!.textContent).toContain('绑定家庭成员')
    // 确认 is pressed before any search and 查找 with an empty input, so each meets its own check; the
    // toasts below follow the order of the two clicks.
    await click(button(dialog()!, '确认'))
    await click(button(dialog()!, '查找'))
    expect(toasts()).toEqual(['请查找', '请输入手机号或者账号'])
    expect(api.accountSearch).not.toHaveBeenCalled()
    expect(api.bindFamily).not.toHaveBeenCalled()
  })

  it('keeps the first result when a second search is refused, and binds that one', async () => {
    await open(Member, '/pagesMine/member')
    await click(w.find('[data-test="add-card"]').element)
    await type('13800000004')
    await click(button(dialog()!, '查找'))
    expect(api.accountSearch).toHaveBeenCalledWith({ key: '13800000004' })
    expect(dialog()!.querySelector('[data-test="bind-found"]')!.textContent).toBe('姓名:李秀兰')
    // Applies to the second search only; the first has already found 李秀兰, and it is her id 21 that
    // must still be bound.
    api.accountSearch.mockResolvedValueOnce(refused('未找到该账号，请检查手机号或账号'))
    await type('13999999999')
    await click(button(dialog()!, '查找'))
    expect(dialog()!.querySelector('[data-test="bind-found"]')!.textContent).toBe('姓名:李秀兰')
    // Forgets the load made on opening, so the single call expected below can only be the reload
    // after the binding.
    api.familyList.mockClear()
    await click(button(dialog()!, '确认'))
    expect(api.bindFamily).toHaveBeenCalledWith({ id: 21 })
    expect(toasts()).toEqual(['已发送请求，待对方确认'])
    expect(dialogOpen()).toBe(false)
    // the page reloads on the dialog's refresh
    expect(api.familyList).toHaveBeenCalledTimes(1)
  })

  it('stays open with its result when the binding is refused, and forgets both on 取消', async () => {
    // The search still succeeds here; only the binding is refused, so there is a result for the
    // dialog to keep.
    api.bindServer.mockResolvedValue(refused('该用户不是孝老员，无法绑定'))
    api.accountSearch.mockResolvedValue(ok({ id: 3, name: '张秀兰' }))
    await open(MyOwner, '/pagesMine/myOwner')
    await click(w.find('[data-test="add-card"]').element)
    expect(dialog()!.textContent).toContain('绑定孝老员')
    await type('13800000003')
    await click(button(dialog()!, '查找'))
    await click(button(dialog()!, '确认'))
    expect(api.bindServer).toHaveBeenCalledWith({ id: 3 })
    expect(toasts()).toEqual([])
    expect(dialogOpen()).toBe(true)
    expect(dialog()!.querySelector('[data-test="bind-found"]')!.textContent).toBe('孝老员:张秀兰')

    await click(button(dialog()!, '取消'))
    expect(dialogOpen()).toBe(false)
    // Opened again because a hidden dialog could still hold its old text and result; only a second
    // opening shows that 取消 cleared them.
    await click(w.find('[data-test="add-card"]').element)
    expect((dialog()!.querySelector('input') as HTMLInputElement).value).toBe('')
    expect(dialog()!.querySelector('[data-test="bind-found"]')).toBeNull()
  })
})

describe('unbinding', () => {
  it('the close icon keeps the chosen member; the next 解绑 on a card replaces it', async () => {
    // A second member is needed to tell the choices apart: if the first one stuck after the popup
    // was closed, 21 would be sent instead of 22.
    const other = { id: 22, name: '陈国华', mobile: '13800000005' }
    api.familyList.mockResolvedValue(ok({ list: [RELATIVE, other] }))
    await open(Member, '/pagesMine/member')
    const cards = w.findAll('[data-test="person-card"]')
    await click(button(cards[0].element, '解绑'))
    expect(popupOpen()).toBe(true)
    expect(body().querySelector('[data-test="unbind-popup"]')!.textContent).toContain('确认解绑当前家庭成员？')
    await click(body().querySelector('[data-test="unbind-popup"] .van-popup__close-icon'))
    expect(popupOpen()).toBe(false)
    expect(api.unBindFamily).not.toHaveBeenCalled()
    await click(button(cards[1].element, '解绑'))
    // The cards and the popup both have a button reading 解绑, so the search is limited to the
    // popup; on the whole body it could hit a card.
    await click(button(body().querySelector('[data-test="unbind-popup"]')!, '解绑'))
    expect(api.unBindFamily).toHaveBeenCalledWith({ id: 22 })
    expect(toasts()).toEqual(['解绑成功'])
    expect(popupOpen()).toBe(false)
  })

  it('a refused unbinding leaves the popup open and the list as it was', async () => {
    api.unBindFamily.mockResolvedValue(refused('家庭成员不存在'))
    await open(Member, '/pagesMine/member')
    // Without this the load on opening would count as a reload after the refusal.
    api.familyList.mockClear()
    await click(button(w.find('[data-test="person-card"]').element, '解绑'))
    await click(button(body().querySelector('[data-test="unbind-popup"]')!, '解绑'))
    expect(popupOpen()).toBe(true)
    expect(toasts()).toEqual([])
    expect(api.familyList).not.toHaveBeenCalled()
    expect(w.findAll('[data-test="person-card"]')).toHaveLength(1)
  })

  it('after unbinding the agent the add card and 您暂无孝老员 come back on an answer without data', async () => {
    // Only the first load finds an agent. The reload after the unbinding falls back on the default
    // ok(null), which is how the backend here says that nobody is bound.
    api.getServer.mockResolvedValueOnce(ok(AGENT))
    await open(MyOwner, '/pagesMine/myOwner')
    expect(w.find('[data-test="add-card"]').exists()).toBe(false)
    expect(w.find('[data-test="person-card"]').text()).toContain('我的孝老员')
    await click(button(w.find('[data-test="person-card"]').element, '解绑'))
    expect(body().querySelector('[data-test="unbind-popup"]')!.textContent).toContain('确认解绑当前孝老员？')
    await click(button(body().querySelector('[data-test="unbind-popup"]')!, '解绑'))
    expect(api.unBindServer).toHaveBeenCalledWith({ id: 2 })
    expect(w.find('[data-test="add-card"]').text()).toContain('绑定孝老员')
    expect(w.text()).toContain('您暂无孝老员')
  })
})

describe('loading', () => {
  // Columns: answer, number of cards, whether the empty view shows. The empty view needs an
  // accepted answer: ok({}) counts as an empty list, whereas after a refusal the page doesn't know
  // whether there are members and claims nothing.
  it.each([
    ['no members: the empty view', ok({ list: [] }), 0, true],
    ['a missing list counts as empty', ok({}), 0, true],
    ['a refusal before any answer: neither list nor empty view', refused('系统繁忙'), 0, false],
    ['members: one card each', ok({ list: [RELATIVE, { ...RELATIVE, id: 23 }] }), 2, false],
  ])('%s', async (_d, answer, cards, empty) => {
    api.familyList.mockResolvedValue(answer)
    await open(Member, '/pagesMine/member')
    expect(w.findAll('[data-test="person-card"]')).toHaveLength(cards)
    expect(w.text().includes('暂无家庭成员')).toBe(empty)
    // the add card is there whatever the list holds
    expect(w.find('[data-test="add-card"]').text()).toContain('添加家人')
  })
})

describe('requests to bind the user', () => {
  // The status tells the two kinds of request apart: 0 still waits for the user's answer and
  // offers 同意 and 拒绝, 1 has been accepted and offers 解绑.
  const ASKER = { id: 31, name: '王强', mobile: '13800000006', status: 0 }
  const GRANTED = { id: 32, name: '陈国华', mobile: '13800000005', status: 1 }
  const requestCards = () => w.findAll('[data-test="request-card"]')

  it('shows a request waiting for an answer, and the own pending binding marked', async () => {
    api.familyRequests.mockResolvedValue(ok({ list: [ASKER, GRANTED], pending: 1 }))
    // The user's own bindings carry a status too: the one with 0 gets the tag 待对方确认, the one with
    // 1 does not. The waiting one comes with its name and number already masked by the backend.
    api.familyList.mockResolvedValue(ok({ list: [{ id: 40, name: '周*', mobile: '136****1001', status: 0 }, { ...RELATIVE, status: 1 }] }))
    await open(Member, '/pagesMine/member')
    expect(requestCards().map((c) => c.text())).toEqual([expect.stringContaining('王强'), expect.stringContaining('陈国华')])
    expect(button(requestCards()[0].element, '同意')).toBeTruthy()
    expect(button(requestCards()[0].element, '拒绝')).toBeTruthy()
    expect(button(requestCards()[1].element, '同意')).toBeUndefined()
    const people = w.findAll('[data-test="person-card"]')
    expect(people[0].find('[data-test="pending-tag"]').text()).toBe('待对方确认')
    expect(people[1].find('[data-test="pending-tag"]').exists()).toBe(false)
  })

  // The endpoint is given by name and looked up as api[endpoint], which keeps the row readable in
  // the test title and the type exact.
  it.each([
    { press: '同意', endpoint: 'acceptFamily' as const, toast: '已同意' },
    { press: '拒绝', endpoint: 'refuseFamily' as const, toast: '已拒绝' },
  ])('$press answers the request and reloads both lists', async ({ press, endpoint, toast }) => {
    api.familyRequests.mockResolvedValue(ok({ list: [ASKER], pending: 1 }))
    await open(Member, '/pagesMine/member')
    // Both counts start from zero after opening, so one call each means exactly one reload of the
    // requests and one of the members.
    api.familyRequests.mockClear()
    api.familyList.mockClear()
    await click(button(requestCards()[0].element, press))
    expect(api[endpoint]).toHaveBeenCalledWith({ id: 31 })
    expect(toasts()).toEqual([toast])
    expect(api.familyRequests).toHaveBeenCalledTimes(1)
    expect(api.familyList).toHaveBeenCalledTimes(1)
  })

  it('a refused answer changes nothing on the page', async () => {
    api.familyRequests.mockResolvedValue(ok({ list: [ASKER], pending: 1 }))
    api.acceptFamily.mockResolvedValue(refused('绑定请求不存在'))
    await open(Member, '/pagesMine/member')
    api.familyRequests.mockClear()
    await click(button(requestCards()[0].element, '同意'))
    expect(toasts()).toEqual([])
    // The request still stands on the page with its buttons, so the user can answer it again.
    expect(api.familyRequests).not.toHaveBeenCalled()
    expect(requestCards()).toHaveLength(1)
  })

  it('an accepted binding is ended after its own confirmation', async () => {
    api.familyRequests.mockResolvedValue(ok({ list: [GRANTED], pending: 0 }))
    await open(Member, '/pagesMine/member')
    // On an accepted request this opens a popup of its own, end-popup, not the unbind-popup used
    // for the user's own members.
    await click(button(requestCards()[0].element, '解绑'))
    const popup = body().querySelector('[data-test="end-popup"]') as HTMLElement
    expect(popup.textContent).toContain('确认解除对方与您的绑定？')
    await click(button(popup, '解绑'))
    // Ending a binding that someone else asked for goes through the same endpoint as refusing it,
    // with the id of the request; unBindFamily is for the members the user has bound.
    expect(api.refuseFamily).toHaveBeenCalledWith({ id: 32 })
    expect(api.unBindFamily).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['解绑成功'])
    // The reference taken before the click is still good here, since the popup is hidden by its
    // style.
    expect(popup.style.display).toBe('none')
  })
})

