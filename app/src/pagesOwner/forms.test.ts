// The withdrawal and bank-card forms against a fake backend: what is sent, what is said, and that a
// refusal leaves the form as it was.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ActionSheet, NumberKeyboard } from 'vant'
import { createPageContext, PAGE_KEY, type PageContext } from '@/platform/lifecycle'
import CashOut from './cashOut.vue'
import EditBankCard from './editBankCard.vue'

/**
 * The mock factories below are hoisted above the imports, so they can only use values made here.
 * The fakes module is loaded with a dynamic import for the same reason. Pages and tests share
 * these very objects: a result set on api is what the page receives, and a call the page makes is
 * what the test reads.
 */
const fakes = await vi.hoisted(async () => {
  const f = await import('./components/pageFakes')
  const api = f.fakeEndpoints(['distributionInfo', 'bankCardList', 'cashOut', 'bankCardDetail', 'bankCardCreate', 'bankCardUpdate'] as const)
  return { ...f, api, nav: f.fakeNav(), feedback: f.fakeFeedback() }
})

vi.mock('@/api', () => fakes.api)
vi.mock('@/platform/stack', () => ({ nav: fakes.nav }))
vi.mock('@/platform/feedback', () => fakes.feedback)

const { ok, refused, api, nav, feedback, toastTitles } = fakes
/**
 * Both cards have the same holder and mobile, so only id, number and bank tell them apart. Index 0
 * must lead to cardId 4 and index 1 to cardId 9.
 */
const CARDS = [
  { id: 4, name: '王建国', mobile: '13800000002', no: '6222 **** **** 0128', bankName: '中国工商银行' },
  { id: 9, name: '王建国', mobile: '13800000002', no: '6217 **** **** 8907', bankName: '中国建设银行' },
]

let w: VueWrapper
let ctx: PageContext

/**
 * Mounts a page with the context it would get from the app, marks it mounted and then visible, and
 * waits for the loads this starts. A test that wants another backend answer has to set it before
 * calling this.
 */
async function open(component: object, route: string, query: Record<string, string> = {}) {
  ctx = createPageContext({ id: 1, route, query, title: '' })
  w = mount(component, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  ctx.markMounted()
  ctx.setVisible(true)
  await flushPromises()
}

const toasts = () => toastTitles(feedback)
const press = async (keys: string) => {
  // One event per key, as the keyboard sends them, so '100.01' reaches the page as six inputs and
  // its handling of each key is tested too.
  for (const k of keys) w.findComponent(NumberKeyboard).vm.$emit('input', k)
  await flushPromises()
}
const choose = async (i: number) => {
  const sheet = w.findComponent(ActionSheet)
  // The page gets the very entry it gave the sheet, together with its index, so i must lie within
  // the list.
  sheet.vm.$emit('select', (sheet.props('actions') as unknown[])[i], i)
  await flushPromises()
}
const submit = async (name: string) => {
  const button = w.findAll('button').find((b) => b.text() === name)
  // Without this a renamed button would show up as a puzzling type error instead of naming the
  // label.
  if (!button) throw new Error(`no button ${name}`)
  await button.trigger('click')
  await flushPromises()
}

// every test on its own fake clock: a saved form's delayed "back" can never fire in the next test
beforeEach(() => {
  vi.useFakeTimers()
  // Clearing forgets the recorded calls. The usual answers are set again below, since a test may
  // have replaced one with a refusal.
  vi.clearAllMocks()
  // The balance of 100 is the limit the amounts below are measured against: 100 passes, 100.01
  // does not.
  api.distributionInfo.mockResolvedValue(ok({ balance: 100, accumCommission: 150, accumCashOut: 50 }))
  api.bankCardList.mockResolvedValue(ok({ list: CARDS }))
  api.cashOut.mockResolvedValue(ok({ id: 1 }))
})
afterEach(() => {
  // Unmounting comes first, while the fake clock still runs; timers left over are then dropped
  // before the real clock returns. The ?. covers a first test that failed before mounting.
  w?.unmount()
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('the withdrawal form', () => {
  it('offers the cards as bank + number and shows the balance', async () => {
    await open(CashOut, '/pagesOwner/cashOut')
    expect(w.findComponent(ActionSheet).props('actions')).toEqual([
      { name: '中国工商银行6222 **** **** 0128', cardId: 4 },
      { name: '中国建设银行6217 **** **** 8907', cardId: 9 },
    ])
    expect(w.text()).toContain('剩余可提现佣金￥100')
  })

  it.each([
    ['exactly the balance is sent', '100', { amount: 100, type: '1', cardId: 9 }],
    ['zero goes to the backend', '0', { amount: 0, type: '1', cardId: 9 }],
  ])('%s', async (_d, keys, sent) => {
    await open(CashOut, '/pagesOwner/cashOut')
    await choose(1)
    await press(keys)
    await submit('提现')
    // The typed keys arrive as a number, and the second card is sent by its id 9, not by its
    // index.
    expect(api.cashOut).toHaveBeenCalledWith(sent)
    expect(toasts()).toEqual(['提交成功'])
    // the toast is seen before the page goes
    vi.advanceTimersByTime(499)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // 499 ms plus 1 ms makes 500: the page goes back exactly then, and once.
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('refuses a cent above the balance without asking the backend', async () => {
    await open(CashOut, '/pagesOwner/cashOut')
    await choose(0)
    await press('100.01')
    await submit('提现')
    expect(toasts()).toEqual(['提现金额不能大于可提现佣金'])
    expect(api.cashOut).not.toHaveBeenCalled()
  })

  it('lets the backend decide when the balance did not load', async () => {
    // Replaces the default answer for this test, so the page has no balance to compare with and
    // 99999 is not stopped on the form.
    api.distributionInfo.mockResolvedValue(refused('系统繁忙'))
    await open(CashOut, '/pagesOwner/cashOut')
    await choose(0)
    await press('99999')
    await submit('提现')
    expect(api.cashOut).toHaveBeenCalledWith({ amount: 99999, type: '1', cardId: 4 })
  })

  it('with no cards the sheet is empty and submitting asks for a card', async () => {
    // The answer carries no list at all, which has to end as an empty sheet rather than an error.
    api.bankCardList.mockResolvedValue(ok({}))
    await open(CashOut, '/pagesOwner/cashOut')
    expect(w.findComponent(ActionSheet).props('actions')).toEqual([])
    // With an amount entered, the card is the one thing left to complain about.
    await press('5')
    await submit('提现')
    expect(toasts()).toEqual(['请选择银行卡'])
  })

  it('keeps everything in place when the backend refuses', async () => {
    api.cashOut.mockResolvedValue(refused('提现金额不能大于可提现佣金'))
    await open(CashOut, '/pagesOwner/cashOut')
    await choose(0)
    await press('12.345')
    await submit('提现')
    // The third decimal is not taken: 12.345 leaves 12.34 both in the request and in the field.
    expect(api.cashOut).toHaveBeenCalledWith({ amount: 12.34, type: '1', cardId: 4 })
    // Well past the 500 ms of a successful submit, so a delayed back would have shown by now.
    vi.advanceTimersByTime(2000)
    expect(toasts()).toEqual([])
    expect(nav.back).not.toHaveBeenCalled()
    expect((w.find('[data-test="amount"] input').element as HTMLInputElement).value).toBe('12.34')
    expect((w.find('[data-test="card"] input').element as HTMLInputElement).value).toBe('中国工商银行6222 **** **** 0128')
  })
})

describe('the bank card form', () => {
  it('edits: titled 编辑银行卡, sends back every field of the detail', async () => {
    // branch and extra are not among the four inputs the create test fills; finding them in the
    // update shows that the loaded detail is sent back whole.
    const detail = { ...CARDS[0], branch: '长汀支行', extra: 7 }
    api.bankCardDetail.mockResolvedValue(ok(detail))
    api.bankCardUpdate.mockResolvedValue(ok({ id: 4 }))
    await open(EditBankCard, '/pagesOwner/editBankCard', { id: '4' })
    expect(ctx.title.value).toBe('编辑银行卡')
    // The id goes out as the string from the query, while the update carries the number 4 from the
    // detail.
    expect(api.bankCardDetail).toHaveBeenCalledWith({ id: '4' })
    await w.find('input[name="bankName"]').setValue('  中国工商银行长汀支行 ')
    await submit('保存')
    // The spaces around the typed bank name are trimmed before sending.
    expect(api.bankCardUpdate).toHaveBeenCalledWith({ ...detail, bankName: '中国工商银行长汀支行' })
    expect(toasts()).toEqual(['修改成功'])
    vi.advanceTimersByTime(500)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('creates: titled 创建银行卡, checks the fields in order, then saves', async () => {
    api.bankCardCreate.mockResolvedValue(ok({ id: 10 }))
    await open(EditBankCard, '/pagesOwner/editBankCard')
    expect(ctx.title.value).toBe('创建银行卡')
    // Each row holds a field, the value to give it, and the message expected while it is still
    // empty.
    const steps: [string, string, string][] = [
      ['name', '王建国', '请输入姓名'],
      ['mobile', '138', '请输入手机号'],
      ['no', 'abc', '请输入银行卡卡号'],
      ['bankName', '某银行', '请输入开户行'],
    ]
    for (const [field, value, message] of steps) {
      // Toasts add up over the rounds, so each starts from none and must show its own message
      // alone.
      feedback.showToast.mockClear()
      await submit('保存')
      expect(toasts()).toEqual([message])
      // Filled only after its message was seen, which lets the next submit get as far as the
      // following field.
      await w.find(`input[name="${field}"]`).setValue(value)
    }
    // Four submits so far, each with a field missing, and none reached the backend.
    expect(api.bankCardCreate).not.toHaveBeenCalled()
    feedback.showToast.mockClear()
    await submit('保存')
    // only presence is checked here: the backend judges the number and the phone
    expect(api.bankCardCreate).toHaveBeenCalledWith({ name: '王建国', mobile: '138', no: 'abc', bankName: '某银行' })
    expect(toasts()).toEqual(['保存成功'])
  })

  it('stays when the backend refuses', async () => {
    api.bankCardCreate.mockResolvedValue(refused('请输入正确的银行卡卡号'))
    await open(EditBankCard, '/pagesOwner/editBankCard')
    for (const [f, v] of [['name', '王'], ['mobile', '13800000002'], ['no', '1234'], ['bankName', '某银行']]) await w.find(`input[name="${f}"]`).setValue(v)
    await submit('保存')
    vi.advanceTimersByTime(2000)
    expect(toasts()).toEqual([])
    expect(nav.back).not.toHaveBeenCalled()
    expect((w.find('input[name="no"]').element as HTMLInputElement).value).toBe('1234')
  })
})
