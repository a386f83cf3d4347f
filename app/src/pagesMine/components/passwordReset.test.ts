/*
 * Mounts the password page afresh for each case, with the login API, the feedback services and the
 * logger replaced by shared fakes. The cases fill the fields by placeholder, tap save, and then
 * read which toasts were shown and what reached `updatePassword`. The fakes are reset and the
 * clock is frozen before the page is mounted, so calls and elapsed time start from nothing in each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { loginApi, mountPage, ok, refused, resetFakes, toasts } from '@/pages/login/components/testFakes'
import PasswordReset from '../passwordReset.vue'

// Vitest hoists these calls above the imports, so each factory loads the fakes itself instead of
// using the binding imported above. The module is cached, so the page and the assertions share the
// same mock functions.
vi.mock('@/api/loginApi', async () => (await import('@/pages/login/components/testFakes')).loginApi)
vi.mock('@/platform/feedback', async () => (await import('@/pages/login/components/testFakes')).feedback)
vi.mock('@/utils/logger', async () => (await import('@/pages/login/components/testFakes')).logger)

let w: VueWrapper
const input = (placeholder: string) => w.find(`input[placeholder="${placeholder}"]`)
async function type(placeholder: string, value: string) {
  await input(placeholder).setValue(value)
  await flushPromises()
}
async function tapSave() {
  await w.find('[data-test="save-btn"]').trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  resetFakes()
  // Time moves only when a test advances it, so two taps in a row are 0 ms apart.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00+08:00') })
  w = await mountPage(PasswordReset)
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('password change: the checks before saving', () => {
  it.each([
    { name: 'all three empty', fill: {}, toast: '请输入旧密码' },
    { name: 'no new password', fill: { old: 'old123' }, toast: '请输入新密码' },
    { name: 'no repetition', fill: { old: 'old123', next: 'new456' }, toast: '请输入确认新密码' },
    { name: 'repetition differs', fill: { old: 'old123', next: 'new456', again: 'new457' }, toast: '确认密码不一致' },
    { name: 'old password typed and emptied again', fill: { old: 'x', next: 'new456', again: 'new456', clearOld: true }, toast: '请输入旧密码' },
  ])('$name: only "$toast", no call', async ({ fill, toast }) => {
    // The rows have different shapes; the cast lets each optional field be read from any of them.
    const f = fill as { old?: string; next?: string; again?: string; clearOld?: boolean }
    if (f.old) await type('请输入旧密码', f.old)
    if (f.next) await type('请输入新密码', f.next)
    if (f.again) await type('请输入确认新密码', f.again)
    // Emptying comes last, so the other two fields are filled and equal, and only the old password
    // can be at fault.
    if (f.clearOld) await type('请输入旧密码', '')
    await tapSave()
    // Comparing the whole list also proves that no second message follows the first.
    expect(toasts()).toEqual([toast])
    expect(loginApi.updatePassword).not.toHaveBeenCalled()
  })

  it('sends the three fields; success says so and keeps the page as it is (short and equal passwords allowed)', async () => {
    await type('请输入旧密码', 'abc')
    await type('请输入新密码', 'abc')
    await type('请输入确认新密码', 'abc')
    loginApi.updatePassword.mockResolvedValueOnce(ok())
    await tapSave()
    expect(loginApi.updatePassword).toHaveBeenCalledWith({ oldPassword: 'abc', password: 'abc', passwordComfirm: 'abc' })
    expect(toasts()).toEqual(['密码修改成功'])
    expect((input('请输入新密码').element as HTMLInputElement).value).toBe('abc')
  })

  it('a refused change (wrong old password) shows no success and keeps the fields; taps within 2000 ms are dropped', async () => {
    await type('请输入旧密码', 'wrong1')
    await type('请输入新密码', 'new456')
    await type('请输入确认新密码', 'new456')
    // Not the `Once` form, because the tap after the wait calls the endpoint again and needs the
    // same answer.
    loginApi.updatePassword.mockResolvedValue(refused('旧密码不正确'))
    await tapSave()
    await tapSave()
    expect(loginApi.updatePassword).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
    expect((input('请输入旧密码').element as HTMLInputElement).value).toBe('wrong1')
    // Moves the clock to the end of the 2000 ms window; the next tap must count, making two calls
    // out of three taps.
    vi.advanceTimersByTime(2000)
    await tapSave()
    expect(loginApi.updatePassword).toHaveBeenCalledTimes(2)
  })
})
