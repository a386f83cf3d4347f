/*
 * Mounts the personal settings page on a user record placed in a fake store, then edits, saves and
 * logs out through its controls. The record and the token must be in the store before the mount,
 * because the page fills its fields from there and not from a request. The clock stands still at a
 * fixed time, which makes the limits of the birthday picker exact. The fakes live in a shared
 * module and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ActionSheet, DatePicker, Popup } from 'vant'
import { feedback, loginApi, mountPage, nav, ok, refused, resetFakes, toasts, userState } from '@/pages/login/components/testFakes'
import MySettings from '../mySettings.vue'

// Each factory imports the fakes itself, since it can run before the imports above are ready. The
// module is loaded once, so the page works with the same objects that the tests inspect.
vi.mock('@/api/loginApi', async () => (await import('@/pages/login/components/testFakes')).loginApi)
vi.mock('@/platform/feedback', async () => (await import('@/pages/login/components/testFakes')).feedback)
vi.mock('@/platform/stack', async () => (await import('@/pages/login/components/testFakes')).stackModule)
vi.mock('@/store', async () => (await import('@/pages/login/components/testFakes')).store)

// the app runs on phones in China: dates are read in China time
process.env.TZ = 'Asia/Shanghai'

const NOW = new Date('2024-05-01T10:00:00+08:00')
/**
 * The timestamp is midnight in China, which is 16:00 on 31 May in UTC; reading it in UTC would
 * show the birthday a day early.
 */
const stored = {
  id: 7,
  no: '100007',
  name: '李四',
  mobile: '13800000007',
  belongPlace: '福建省龙岩市长汀县',
  genderStr: '男',
  birthday: '1950-06-01',
  birthdayTimestamp: new Date('1950-06-01T00:00:00+08:00').getTime(),
}
let w: VueWrapper

const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`) as ReturnType<VueWrapper['find']>
const value = (placeholder: string) => (input(placeholder).element as HTMLInputElement).value
/**
 * Stores a copy, so a change to the record during one test can't reach the shared constant used by
 * the next.
 */
async function open(user: Record<string, unknown>) {
  userState.userInfo = { ...user }
  userState.accessToken = 'tok-7'
  w = await mountPage(MySettings)
}
async function tap(sel: string) {
  await w.find(sel).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  resetFakes()
  vi.useFakeTimers({ now: NOW })
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('personal settings', () => {
  it('shows the stored record: name, gender, birthday, phone and region', async () => {
    await open(stored)
    expect(value('请输入您的姓名')).toBe('李四')
    expect(value('请选择性别')).toBe('男')
    expect(value('请选择生日')).toBe('1950-06-01')
    expect(w.text()).toContain('13800000007')
    expect(w.text()).toContain('福建省龙岩市长汀县')
    // The fields above were filled without asking the server for the record.
    expect(loginApi.userInfo).not.toHaveBeenCalled()
  })

  // Each row blanks one field of an otherwise complete record, so the toast names exactly that
  // field. For the birthday both the text and the timestamp have to go.
  it.each([
    { name: 'no name', user: { ...stored, name: '' }, toast: '请输入您的姓名' },
    { name: 'no gender', user: { ...stored, genderStr: '' }, toast: '请选择您的性别' },
    { name: 'no birthday', user: { ...stored, birthday: null, birthdayTimestamp: null }, toast: '请选择您的生日' },
  ])('$name: "$toast" and nothing saved', async ({ user, toast }) => {
    await open(user)
    await tap('[data-test="save-profile"]')
    expect(toasts()).toEqual([toast])
    expect(loginApi.userInfoSave).not.toHaveBeenCalled()
  })

  it('choosing 保密 and a birthday of 5 March saves them as texts, then reloads the user record', async () => {
    await open({ ...stored, birthday: null, birthdayTimestamp: null })
    expect(value('请选择生日')).toBe('')
    await input('请选择性别').trigger('click')
    await flushPromises()
    const sheet = w.findComponent(ActionSheet)
    expect(sheet.props('show')).toBe(true)
    expect(sheet.props('title')).toBe('请选择性别')
    expect((sheet.props('actions') as { name: string }[]).map((a) => a.name)).toEqual(['男', '女', '保密'])
    // Emits the sheet's own event in place of a click on the option: the chosen action and its
    // index, 2 for the third of the three names.
    sheet.vm.$emit('select', { name: '保密' }, 2)
    await flushPromises()
    expect(value('请选择性别')).toBe('保密')

    await input('请选择生日').trigger('click')
    await flushPromises()
    const picker = w.findComponent(DatePicker)
    expect((picker.props('minDate') as Date).getTime()).toBe(-2209017943000)
    // Equal to the millisecond only because the fake clock doesn't move between the test's start
    // and the opening of the picker.
    expect((picker.props('maxDate') as Date).getTime()).toBe(NOW.getTime())
    // The page has more than one popup, as the action sheet is built on one too; the right one is
    // the popup that contains the date picker.
    const popup = w.findAllComponents(Popup).find((p) => p.findComponent(DatePicker).exists())!
    expect(popup.props('closeOnClickOverlay')).toBe(false)
    // The picker reports year, month and day as padded strings, which the page joins into
    // 1948-03-05.
    picker.vm.$emit('confirm', { selectedValues: ['1948', '03', '05'] })
    await flushPromises()
    expect(value('请选择生日')).toBe('1948-03-05')

    loginApi.userInfoSave.mockResolvedValueOnce(ok())
    await tap('[data-test="save-profile"]')
    expect(loginApi.userInfoSave).toHaveBeenCalledWith({ id: 7, name: '李四', gender: '保密', birthday: '1948-03-05' })
    expect(toasts()).toEqual(['资料保存成功'])
    // The reload uses the token that open() put into the store.
    expect(userState.getUserInfo).toHaveBeenCalledWith('tok-7')
  })

  it('the picker starts at the stored birthday', async () => {
    await open(stored)
    await input('请选择生日').trigger('click')
    await flushPromises()
    expect(w.findComponent(DatePicker).props('modelValue')).toEqual(['1950', '06', '01'])
  })

  it('a refused save keeps the input and reloads nothing', async () => {
    await open(stored)
    // The name differs from the stored 李四, so falling back to the stored record after the refusal
    // would be noticed.
    await input('请输入您的姓名').setValue('王五')
    loginApi.userInfoSave.mockResolvedValueOnce(refused('姓名过长'))
    await tap('[data-test="save-profile"]')
    expect(toasts()).toEqual([])
    expect(userState.getUserInfo).not.toHaveBeenCalled()
    expect(value('请输入您的姓名')).toBe('王五')
  })

  it.each([
    { name: 'confirm logs out and goes back', confirm: true },
    { name: 'cancel does nothing', confirm: false },
  ])('退出登录: $name', async ({ confirm }) => {
    await open(stored)
    feedback.showModal.mockResolvedValueOnce({ confirm, cancel: !confirm })
    await tap('[data-test="logout"]')
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '是否退出登录', cancelText: '取消', confirmText: '确认' })
    expect(loginApi.logout).toHaveBeenCalledTimes(confirm ? 1 : 0)
    expect(userState.logout).toHaveBeenCalledTimes(confirm ? 1 : 0)
    expect(nav.back).toHaveBeenCalledTimes(confirm ? 1 : 0)
    // invocationCallOrder counts across all mocks, so the two numbers can be compared: the server
    // is told first, then the login on the phone is dropped.
    if (confirm) expect(loginApi.logout.mock.invocationCallOrder[0]).toBeLessThan(userState.logout.mock.invocationCallOrder[0])
  })

  it('退出登录 without a network still forgets the login on the phone', async () => {
    await open(stored)
    // The request to the server rejects, yet the steps after it, forgetting the login and going
    // back, must still run.
    loginApi.logout.mockRejectedValueOnce(new Error('offline'))
    await tap('[data-test="logout"]')
    expect(userState.logout).toHaveBeenCalledTimes(1)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })
})
