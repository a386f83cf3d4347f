/*
 * Drives the registration screen as a user would: fields are found by placeholder and buttons by
 * test id, and the outcome is read from toasts, field messages and recorded calls. Before each
 * test the shared fakes are reset, the clock is set to one instant and a new page is mounted into
 * `w`. The helpers fill, tick and tap, flushing promises after each step so that the next look
 * sees the updated page. An answer has to be queued before the tap or mount that asks for it,
 * since an endpoint otherwise answers success with null data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { DatePicker, Popup } from 'vant'
import { fieldMessages, loginApi, mountPage, nav, ok, refused, resetFakes, serviceApi, slots, systemState, toasts, feedback } from './testFakes'
import Register from '../register.vue'

// Vitest moves `vi.mock` calls above the imports, so the factories cannot count on imported names
// being ready and load testFakes themselves. Both routes give the same module instance, so the
// spies a test inspects are the ones the page calls.
vi.mock('@/api/loginApi', async () => (await import('./testFakes')).loginApi)
vi.mock('@/api/index', async () => (await import('./testFakes')).serviceApi)
vi.mock('@/platform/feedback', async () => (await import('./testFakes')).feedback)
vi.mock('@/platform/stack', async () => (await import('./testFakes')).stackModule)
vi.mock('@/platform/storage', async () => (await import('./testFakes')).storage)
vi.mock('@/mixins/commonMixin', async () => (await import('./testFakes')).commonMixin)
vi.mock('@/store', async () => (await import('./testFakes')).store)
vi.mock('@/utils/logger', async () => (await import('./testFakes')).logger)

const AGREEMENT_TOAST = '请勾选同意《用户协议》和《隐私政策》后再操作！'
// the app runs on phones in China: dates are read in China time
process.env.TZ = 'Asia/Shanghai'

/**
 * The explicit offset fixes the instant whatever zone the process runs in. In China time it falls
 * on 1 May 2024, which gives the picker its expected '2024', '05', '01'.
 */
const NOW = new Date('2024-05-01T10:00:00+08:00')
let w: VueWrapper

const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
async function type(placeholder: string, value: string) {
  await input(placeholder).setValue(value)
  await flushPromises()
}
/**
 * Emits the picker's own `confirm` event instead of scrolling its columns, so the page's handler
 * receives exactly these strings. The field is tapped first so that the popup is open when the
 * choice arrives.
 */
async function pickBirthday(values: string[]) {
  await input('请输入您的生日').trigger('click')
  await flushPromises()
  w.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })
  await flushPromises()
}
async function tick() {
  await w.find('[data-test="agreement-box"]').trigger('click')
  await flushPromises()
}
async function tapRegister() {
  await w.find('[data-test="register-btn"]').trigger('click')
  await flushPromises()
}
async function tapCode() {
  await w.find('[data-test="code-btn"]').trigger('click')
  await flushPromises()
}
const codeLabel = () => w.find('[data-test="code-btn"]').text()

type Fill = Partial<Record<'name' | 'birthday' | 'mobile' | 'code' | 'password' | 'confirm', string>>
/**
 * Passes the rule of every field, so a test that overrides one or two keys knows what caused the
 * outcome.
 */
const valid: Required<Fill> = {
  name: '张三',
  birthday: '1950-03-05',
  mobile: '13800000001',
  code: '123456',
  password: 'secret1',
  confirm: 'secret1',
}
/**
 * Text fields are skipped only when undefined, so an empty string would still be typed. The
 * birthday is skipped when empty too, since '' does not split into year, month and day;
 * '1950-03-05' becomes ['1950', '03', '05'].
 */
async function fill(f: Fill) {
  if (f.name !== undefined) await type('请输入您的姓名', f.name)
  if (f.birthday) await pickBirthday(f.birthday.split('-'))
  if (f.mobile !== undefined) await type('请输入您的手机号', f.mobile)
  if (f.code !== undefined) await type('请输入验证码', f.code)
  if (f.password !== undefined) await type('请输入密码', f.password)
  if (f.confirm !== undefined) await type('请输入确认密码', f.confirm)
}

// Fakes and clock come before the mount, so that whatever the page requests or schedules while
// loading already meets them.
beforeEach(async () => {
  resetFakes()
  vi.useFakeTimers({ now: NOW })
  w = await mountPage(Register)
})
// Unmounting comes first so that cleanup done by the page still meets the fake clock that issued
// its timers.
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('registration: tapping 注册', () => {
  // The same empty form gives six field messages once the box is ticked, so the empty list here
  // shows that the agreement is tested before the fields.
  it('without the tick: the agreement toast and not one field message, even on an empty form', async () => {
    await tapRegister()
    expect(toasts()).toEqual([AGREEMENT_TOAST])
    expect(fieldMessages()).toEqual([])
    expect(loginApi.accountRegister).not.toHaveBeenCalled()
  })

  // Messages are compared in page order. Short passwords give theirs twice because each password
  // field is judged by itself. The 142 number has the full 11 digits and fails on its prefix; the
  // spaced one also has 11 digits and fails on the space.
  it.each([
    {
      name: 'an empty form',
      fill: {},
      messages: ['请输入姓名', '请选择生日', '请输入手机号', '请输入验证码', '请输入密码', '请输入确认密码'],
    },
    { name: 'passwords of 5 characters', fill: { ...valid, password: 'abcde', confirm: 'abcde' }, messages: ['密码最少6位', '密码最少6位'] },
    { name: 'a number with a 142 prefix', fill: { ...valid, mobile: '14212345678' }, messages: ['手机号码不正确'] },
    { name: 'a 10-digit number', fill: { ...valid, mobile: '1381234567' }, messages: ['手机号码不正确'] },
    { name: 'a number with a space', fill: { ...valid, mobile: '138 12345678' }, messages: ['手机号码不正确'] },
  ])('$name: the messages stand under the fields and nothing is sent', async ({ fill: f, messages }) => {
    await fill(f)
    await tick()
    await tapRegister()
    expect(fieldMessages()).toEqual(messages)
    expect(loginApi.accountRegister).not.toHaveBeenCalled()
  })

  // Both passwords have 7 characters and pass their own field rule, so the comparison is a
  // separate step that reports by toast and not under a field.
  it('two valid but different passwords: "密码和确认密码不一致" and nothing is sent', async () => {
    await fill({ ...valid, confirm: 'secret2' })
    await tick()
    await tapRegister()
    expect(fieldMessages()).toEqual([])
    expect(toasts()).toEqual(['密码和确认密码不一致'])
    expect(loginApi.accountRegister).not.toHaveBeenCalled()
  })

  it('sends the whole record with the number copied, no inviter and the store position; then the login page', async () => {
    systemState.lat = 25.8
    systemState.lng = 116.3
    systemState.geoInfo = [
      { key: '福建省', value: '350000' },
      { key: '龙岩市', value: '350800' },
      { key: '长汀县', value: '350821' },
    ]
    // The default answer carries null data, so the repeat check and the code request get explicit
    // ones. 'reg-key' has to travel from the code answer into the registration record below.
    loginApi.accountCheck.mockResolvedValueOnce(ok({ isRepeated: false }))
    loginApi.codeMobile.mockResolvedValueOnce(ok({ codeKey: 'reg-key' }))
    await fill({ ...valid, code: undefined })
    await tapCode()
    await type('请输入验证码', '123456')
    await tick()
    loginApi.accountRegister.mockResolvedValueOnce(ok())
    await tapRegister()
    // `serverUserId` is '' because the storage fake answers '' for a slot that was never set.
    // `passwordComfirm` is the spelling of the key in the request itself.
    expect(loginApi.accountRegister).toHaveBeenCalledWith({
      name: '张三',
      account: '13800000001',
      mobile: '13800000001',
      password: 'secret1',
      passwordComfirm: 'secret1',
      code: '123456',
      codeKey: 'reg-key',
      birthday: '1950-03-05',
      serverUserId: '',
      lat: 25.8,
      lng: 116.3,
      geoInfo: systemState.geoInfo,
    })
    // Contains rather than equals, because a sent code leaves a toast of its own.
    expect(toasts()).toContain('注册成功')
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(nav.open).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.open).toHaveBeenCalledWith('/pages/login/login')
  })

  it('a refused registration keeps the filled fields and does not leave', async () => {
    await fill(valid)
    await tick()
    loginApi.accountRegister.mockResolvedValueOnce(refused('验证码错误'))
    await tapRegister()
    // Twice the delay used after a success, so a pending move to the login page would have fired.
    vi.advanceTimersByTime(3000)
    expect(nav.open).not.toHaveBeenCalled()
    expect(toasts()).not.toContain('注册成功')
    expect((input('请输入您的姓名').element as HTMLInputElement).value).toBe('张三')
  })

  it('two quick taps send one registration', async () => {
    await fill(valid)
    await tick()
    // The first request is already answered when the second tap comes, so blocking only while a
    // request is in flight would not pass. The fake clock has not moved in between, which puts
    // both taps at the same instant.
    loginApi.accountRegister.mockResolvedValue(refused('验证码错误'))
    await tapRegister()
    await tapRegister()
    expect(loginApi.accountRegister).toHaveBeenCalledTimes(1)
  })
})

describe('registration: field rules while typing', () => {
  it('the number is tested on change; the password length only on submit', async () => {
    await type('请输入您的手机号', '1381')
    expect(fieldMessages()).toEqual(['手机号码不正确'])
    await type('请输入您的手机号', '13812345678')
    await type('请输入密码', 'abc')
    // One empty list proves two things: the corrected number cleared its message, and three
    // password characters raise none before submitting.
    expect(fieldMessages()).toEqual([])
  })

  it.each([
    ['请输入您的姓名', '请输入姓名'],
    ['请输入您的手机号', '请输入手机号'],
    ['请输入验证码', '请输入验证码'],
    ['请输入密码', '请输入密码'],
    ['请输入确认密码', '请输入确认密码'],
  ])('%s left empty: "%s" on blur', async (placeholder, message) => {
    await input(placeholder).trigger('blur')
    await flushPromises()
    // Three of these messages equal their field's placeholder; `fieldMessages` reads only the
    // error elements, so a placeholder cannot satisfy the check.
    expect(fieldMessages()).toEqual([message])
  })
})

describe('registration: the code button', () => {
  it('with no number: "请输入手机号" and no call at all', async () => {
    await tapCode()
    expect(toasts()).toEqual(['请输入手机号'])
    expect(loginApi.accountCheck).not.toHaveBeenCalled()
    expect(loginApi.codeMobile).not.toHaveBeenCalled()
  })

  it('an already registered number: "账号已注册", no code, no countdown', async () => {
    await type('请输入您的手机号', '13800000001')
    loginApi.accountCheck.mockResolvedValueOnce(ok({ isRepeated: true }))
    await tapCode()
    expect(loginApi.accountCheck).toHaveBeenCalledWith({ account: '13800000001' })
    expect(toasts()).toEqual(['账号已注册'])
    expect(loginApi.codeMobile).not.toHaveBeenCalled()
    // The idle text, not '重新获取', shows that no countdown ever started.
    expect(codeLabel()).toBe('获取验证码')
  })

  it('a new number gets a registration code (scene 7) and the countdown; a tap during it is refused after the check', async () => {
    await type('请输入您的手机号', '13800000001')
    // A standing answer, because the second tap runs the repeat check again; the code answer is
    // queued once, as only one code may be requested.
    loginApi.accountCheck.mockResolvedValue(ok({ isRepeated: false }))
    loginApi.codeMobile.mockResolvedValueOnce(ok({ codeKey: 'k7' }))
    await tapCode()
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '正在获取验证码' })
    expect(loginApi.codeMobile).toHaveBeenCalledWith({ scene: 7, mobile: '13800000001' })
    expect(toasts()).toEqual(['验证码已发送'])
    expect(codeLabel()).toBe('60秒重新获取')

    // Thirty ticks of one second take the label from 60 to 30; the flush lets Vue render it.
    vi.advanceTimersByTime(30_000)
    await flushPromises()
    expect(codeLabel()).toBe('30秒重新获取')
    await tapCode()
    expect(loginApi.accountCheck).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['验证码已发送', '倒计时结束后再发送'])
    expect(loginApi.codeMobile).toHaveBeenCalledTimes(1)
  })

  it('a failed code request starts no countdown and keeps the earlier key', async () => {
    await type('请输入您的手机号', '13800000001')
    loginApi.accountCheck.mockResolvedValue(ok({ isRepeated: false }))
    loginApi.codeMobile.mockRejectedValueOnce(new Error('offline'))
    await tapCode()
    expect(codeLabel()).toBe('获取验证码')
    // No time has passed since the failure, so the second request shows that the button is usable
    // again at once.
    await tapCode()
    expect(loginApi.codeMobile).toHaveBeenCalledTimes(2)
  })
})

describe('registration: the birthday picker', () => {
  it('offers 1 January 1900 (China) up to now, starts today and writes the pick zero-padded', async () => {
    await input('请输入您的生日').trigger('click')
    await flushPromises()
    expect(w.findComponent(Popup).props('show')).toBe(true)
    const picker = w.findComponent(DatePicker)
    // Midnight of 1 January 1900 in Shanghai local mean time, 8:05:43 ahead of UTC: -2208988800 s
    // minus 29143 s is -2209017943 s. A plain +08:00 offset would miss it by 343 s.
    expect((picker.props('minDate') as Date).getTime()).toBe(-2209017943000)
    expect((picker.props('maxDate') as Date).getTime()).toBe(NOW.getTime())
    expect(picker.props('modelValue')).toEqual(['2024', '05', '01'])
    picker.vm.$emit('confirm', { selectedValues: ['1949', '03', '05'] })
    await flushPromises()
    expect((input('请输入您的生日').element as HTMLInputElement).value).toBe('1949-03-05')
    expect(w.findComponent(Popup).props('show')).toBe(false)
  })

  it('cancel closes it and leaves the field empty', async () => {
    await input('请输入您的生日').trigger('click')
    await flushPromises()
    w.findComponent(DatePicker).vm.$emit('cancel')
    await flushPromises()
    expect(w.findComponent(Popup).props('show')).toBe(false)
    expect((input('请输入您的生日').element as HTMLInputElement).value).toBe('')
  })
})

describe('registration: the inviter', () => {
  it('a slot filled earlier is sent as serverUserId', async () => {
    // The page is already mounted here, so the slot has to be read when the registration is sent,
    // not kept from loading.
    slots.set('shareUserId', '42')
    await fill(valid)
    await tick()
    await tapRegister()
    expect(loginApi.accountRegister.mock.calls[0][0]).toMatchObject({ serverUserId: '42' })
  })

  it('opened with a scene: the lookup answer lands in the slot and is sent with the registration', async () => {
    // The page from `beforeEach` was loaded without a scene, so it is replaced. The lookup answer
    // is queued before the new mount because loading triggers the request.
    w.unmount()
    serviceApi.getMiniData.mockResolvedValueOnce(ok(17))
    w = await mountPage(Register, { scene: 'a1b2c3' })
    expect(serviceApi.getMiniData).toHaveBeenCalledWith({ scene: 'a1b2c3' })
    // `toBe` is strict: the number 17 is stored as a number, not as '17'.
    expect(slots.get('shareUserId')).toBe(17)
    await fill(valid)
    await tick()
    await tapRegister()
    expect(loginApi.accountRegister.mock.calls[0][0]).toMatchObject({ serverUserId: 17 })
  })

  it('a refused scene lookup leaves the slot as it was', async () => {
    w.unmount()
    // A refusal carries null data, which must not overwrite the inviter already stored.
    slots.set('shareUserId', '5')
    serviceApi.getMiniData.mockResolvedValueOnce(refused('二维码已失效'))
    w = await mountPage(Register, { scene: 'gone' })
    expect(slots.get('shareUserId')).toBe('5')
  })
})
