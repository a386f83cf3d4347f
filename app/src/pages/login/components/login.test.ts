/*
 * Drives the login screen through its DOM and checks the field messages, toasts, requests and page
 * changes that follow. The mocked modules all come from testFakes, so the spies asserted on here
 * are the ones the page calls. Before each test the fakes are reset and a new page is mounted into
 * the shared `w`, on which the small helpers act; each acting helper also waits for pending
 * promises, so a test can check the result right after it. The clock is fake, and a test moves it
 * by hand to pass the tap lock and the code countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fieldMessages, loginApi, mountPage, nav, ok, refused, resetFakes, toasts, userState, feedback } from './testFakes'
import Login from '../login.vue'

// The factories import testFakes themselves because vi.mock is hoisted above the static imports;
// the module cache hands both sides the same instance.
vi.mock('@/api/loginApi', async () => (await import('./testFakes')).loginApi)
vi.mock('@/platform/feedback', async () => (await import('./testFakes')).feedback)
vi.mock('@/platform/stack', async () => (await import('./testFakes')).stackModule)
vi.mock('@/mixins/commonMixin', async () => (await import('./testFakes')).commonMixin)
vi.mock('@/store', async () => (await import('./testFakes')).store)

const AGREEMENT_TOAST = '请勾选同意《用户协议》和《隐私政策》后再操作！'
let w: VueWrapper

/**
 * Both tabs have a field with the placeholder 请输入手机号: it fills `account` on the password tab and
 * `mobile` on the SMS tab. Open the right tab before typing; the password tab is the one shown
 * after mounting.
 */
const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
async function type(placeholder: string, value: string) {
  await input(placeholder).setValue(value)
  await flushPromises()
}
async function tab(index: number) {
  await w.findAll('.van-tab')[index].trigger('click')
  await flushPromises()
}
async function tick() {
  await w.find('[data-test="agreement-box"]').trigger('click')
  await flushPromises()
}
async function tapLogin() {
  await w.find('[data-test="login-btn"]').trigger('click')
  await flushPromises()
}
async function tapCode() {
  await w.find('[data-test="code-btn"]').trigger('click')
  await flushPromises()
}
const codeLabel = () => w.find('[data-test="code-btn"]').text()

beforeEach(async () => {
  resetFakes()
  // Has to precede the mount so that the page's timers are fake. Advancing the clock moves Date
  // along with the timers, so waits measured either way pass together.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00+08:00') })
  w = await mountPage(Login)
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('login screen: tapping 登录', () => {
  it.each([
    { name: 'empty password tab', tabIndex: 0, messages: ['请输入登录账号', '请输入登录密码'] },
    { name: 'empty SMS tab', tabIndex: 1, messages: ['请输入手机号', '请输入验证码'] },
  ])('$name: field messages only, no agreement toast, no request', async ({ tabIndex, messages }) => {
    await tab(tabIndex)
    await tapLogin()
    expect(fieldMessages()).toEqual(messages)
    // Nothing is ticked here either, yet the agreement toast stays away: the fields are validated
    // before the agreement is looked at.
    expect(toasts()).not.toContain(AGREEMENT_TOAST)
    expect(loginApi.loignAccount).not.toHaveBeenCalled()
    expect(loginApi.loignMobile).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'password tab', tabIndex: 0, fill: [['请输入手机号', '13800000001'], ['请输入密码', 'secret1']] },
    { name: 'SMS tab', tabIndex: 1, fill: [['请输入手机号', '13800000001'], ['请输入验证码', '123456']] },
  ])('$name filled but not ticked: the agreement toast and no request', async ({ tabIndex, fill }) => {
    await tab(tabIndex)
    for (const [p, v] of fill) await type(p, v)
    await tapLogin()
    expect(fieldMessages()).toEqual([])
    expect(toasts()).toEqual([AGREEMENT_TOAST])
    expect(feedback.showLoading).not.toHaveBeenCalled()
    expect(loginApi.loignAccount).not.toHaveBeenCalled()
    expect(loginApi.loignMobile).not.toHaveBeenCalled()
  })

  it('the agreement toast stands above the form, and ticking the box takes it away', async () => {
    await type('请输入手机号', '13800000001')
    await type('请输入密码', 'secret1')
    await tapLogin()
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: AGREEMENT_TOAST, position: 'top' }))
    // Not hidden up to this point, so the call expected below comes from the tick.
    expect(feedback.hideToast).not.toHaveBeenCalled()
    await tick()
    expect(feedback.hideToast).toHaveBeenCalledWith(AGREEMENT_TOAST)
  })

  it('only the visible tab is validated', async () => {
    // "zhang" is no phone number but passes: the account field takes it, and the empty SMS fields
    // add no messages.
    await type('请输入手机号', 'zhang')
    await type('请输入密码', 'secret1')
    await tick()
    await tapLogin()
    expect(fieldMessages()).toEqual([])
    expect(loginApi.loignAccount).toHaveBeenCalledTimes(1)
  })

  it('password login sends the whole form (a number typed on the SMS tab too), saves the token and shows home', async () => {
    await tab(1)
    await type('请输入手机号', '13900000002')
    await tab(0)
    await type('请输入手机号', '13800000001')
    await type('请输入密码', 'secret1')
    await tick()
    loginApi.loignAccount.mockResolvedValueOnce(ok({ accessToken: 'tok-1' }))
    await tapLogin()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '登录中...' })
    // `mobile` keeps the number typed on the SMS tab while `account` has the one from the password
    // tab, as both tabs write into one form.
    expect(loginApi.loignAccount).toHaveBeenCalledWith({
      mobile: '13900000002',
      account: '13800000001',
      password: 'secret1',
      code: '',
      codeKey: '',
      wxLoginCode: '',
    })
    expect(userState.getUserInfo).toHaveBeenCalledWith('tok-1')
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('SMS login sends the number, the code and the key of the last code sent', async () => {
    await tab(1)
    await type('请输入手机号', '13800000001')
    // The page must hold on to the codeKey of this answer, key-9, and send it with the typed code.
    loginApi.codeMobile.mockResolvedValueOnce(ok({ codeKey: 'key-9' }))
    await tapCode()
    await type('请输入验证码', '654321')
    await tick()
    loginApi.loignMobile.mockResolvedValueOnce(ok({ accessToken: 'tok-2' }))
    await tapLogin()
    expect(loginApi.loignMobile).toHaveBeenCalledWith({ mobile: '13800000001', code: '654321', codeKey: 'key-9' })
    expect(userState.getUserInfo).toHaveBeenCalledWith('tok-2')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('a refused login leaves the screen and what was typed as it was', async () => {
    await type('请输入手机号', '13800000001')
    await type('请输入密码', 'wrong1')
    await tick()
    // The promise resolves even for a refusal, so the page has to judge the answer itself; a catch
    // would not see it.
    loginApi.loignAccount.mockResolvedValueOnce(refused('手机号或密码错误'))
    await tapLogin()
    expect(userState.getUserInfo).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect((input('请输入手机号').element as HTMLInputElement).value).toBe('13800000001')
    expect((input('请输入密码').element as HTMLInputElement).value).toBe('wrong1')
  })

  it('a user record that cannot be fetched keeps the screen', async () => {
    await type('请输入手机号', '13800000001')
    await type('请输入密码', 'secret1')
    await tick()
    loginApi.loignAccount.mockResolvedValueOnce(ok({ accessToken: 'tok-3' }))
    // The login itself succeeds here; home is opened after the user record has arrived, so its
    // rejection ends the flow.
    userState.getUserInfo.mockRejectedValueOnce(new Error('network'))
    await tapLogin()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('two quick taps send one request; a tap after 2000 ms is taken again', async () => {
    await type('请输入手机号', '13800000001')
    await type('请输入密码', 'secret1')
    await tick()
    loginApi.loignAccount.mockResolvedValue(refused('手机号或密码错误'))
    await tapLogin()
    await tapLogin()
    expect(loginApi.loignAccount).toHaveBeenCalledTimes(1)
    // The lock counts from the first accepted tap. The tap at 1999 ms is dropped and does not
    // restart the wait, since one millisecond later, at 2000, a tap goes through.
    vi.advanceTimersByTime(1999)
    await tapLogin()
    expect(loginApi.loignAccount).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await tapLogin()
    expect(loginApi.loignAccount).toHaveBeenCalledTimes(2)
  })
})

describe('login screen: fields', () => {
  it('drops blanks around what is typed', async () => {
    await type('请输入手机号', '  13800000001 ')
    expect((input('请输入手机号').element as HTMLInputElement).value).toBe('13800000001')
  })

  it('a field left empty shows its message on blur; choosing a tab clears the messages', async () => {
    await input('请输入密码').trigger('blur')
    await flushPromises()
    expect(fieldMessages()).toEqual(['请输入登录密码'])
    // Changing tabs clears the messages, and coming back does not validate the still empty field
    // again.
    await tab(1)
    expect(fieldMessages()).toEqual([])
    await tab(0)
    expect(fieldMessages()).toEqual([])
  })

  it('a field emptied again shows its message on change', async () => {
    // No blur is triggered: going from "1" to empty is enough to validate.
    await type('请输入手机号', '1')
    await type('请输入手机号', '')
    expect(fieldMessages()).toEqual(['请输入登录账号'])
  })
})

describe('login screen: the get-code button', () => {
  // Runs after the file-level beforeEach, so the page is already mounted; returning the promise of
  // tab() makes Vitest wait for the switch.
  beforeEach(() => tab(1))

  it('with no number: "请输入手机号" and no request', async () => {
    await tapCode()
    expect(toasts()).toEqual(['请输入手机号'])
    expect(loginApi.codeMobile).not.toHaveBeenCalled()
  })

  it('sends scene 0, then counts down; during the countdown it refuses without a request', async () => {
    expect(codeLabel()).toBe('获取验证码')
    await type('请输入手机号', '13800000001')
    loginApi.codeMobile.mockResolvedValueOnce(ok({ codeKey: 'k1' }))
    await tapCode()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '正在获取验证码' })
    expect(loginApi.codeMobile).toHaveBeenCalledWith({ scene: 0, mobile: '13800000001' })
    expect(toasts()).toEqual(['验证码已发送'])
    expect(codeLabel()).toBe('60秒重新获取')

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(codeLabel()).toBe('59秒重新获取')

    await tapCode()
    expect(toasts()).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(loginApi.codeMobile).toHaveBeenCalledTimes(1)

    // 1000 + 59 000 ms makes the full 60 seconds. The label then differs from the first one,
    // 获取验证码, and the button sends again.
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(codeLabel()).toBe('重新获取')
    await tapCode()
    expect(loginApi.codeMobile).toHaveBeenCalledTimes(2)
  })

  it('a refused code request starts no countdown', async () => {
    await type('请输入手机号', '13800000001')
    loginApi.codeMobile.mockResolvedValueOnce(refused('发送太频繁，请稍后再试'))
    await tapCode()
    expect(codeLabel()).toBe('获取验证码')
    expect(toasts()).toEqual([])
    // With no countdown running the second tap sends at once, hence two requests.
    await tapCode()
    expect(loginApi.codeMobile).toHaveBeenCalledTimes(2)
  })
})

describe('login screen: links', () => {
  it.each([
    ['《用户协议》', '/pages/login/userAgreement'],
    ['《隐私政策》', '/pages/login/privacyAgreement'],
    ['注册', '/pages/login/register'],
  ])('%s opens %s', async (text, url) => {
    // Compares the whole link text; a link that is absent fails the test at the trigger below.
    const link = w.findAll('a').find((a) => a.text() === text)!
    await link.trigger('click')
    expect(nav.open).toHaveBeenCalledWith(url)
  })
})
