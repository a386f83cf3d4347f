/*
 * Walks the login page in a browser, by password and by SMS code, and covers what stops or follows
 * a login: missing fields, the unticked agreement, a wrong password, a double tap and a call made
 * while logged out. Password logins that reach the backend use a user registered through the API
 * for that one test, so no test depends on another's account. Success is judged twice, by the page
 * that ends up on top and by the stored token that loginSlots reads. Request listeners and storage
 * set-up come before openAt, so they are in place when the page loads.
 */
import { expect, test } from '@playwright/test'
import { stackTrace } from '../support/app'
import { expectTop, loginOnScreen, loginSlots, openAt, registerByApi, smsCode, toast, withPosition } from './accounts'

test.use(withPosition)

const LOGIN = '/pages/login/login'
// a seeded demo user: the SMS journey needs a number that has not just been sent a registration code
const DEMO_MOBILE = '13800000001'

test.describe('login', () => {
  test('by password; the login survives a reload of the app', async ({ page, request }) => {
    const user = await registerByApi(request, '周二')
    await openAt(page, LOGIN)
    await loginOnScreen(page, user.mobile, user.password)

    const slots = await loginSlots(page)
    expect(slots.token).toBeTruthy()
    // The user slot holds JSON text, so it is parsed first; the record may carry more fields than
    // these two.
    expect(JSON.parse(slots.user!)).toMatchObject({ name: '周二', mobile: user.mobile })

    await page.reload()
    // Compares both slots whole, so a restart that dropped or rewrote the token or the user record
    // would fail here.
    expect(await loginSlots(page)).toEqual(slots)
    // the settings page reads the user record from the store, which the restart restored
    const settings = await openAt(page, '/pagesMine/mySettings')
    await expect(settings.getByPlaceholder('请输入您的姓名')).toHaveValue('周二')
    await expect(settings.getByText(user.mobile)).toBeVisible()
  })

  test('by SMS code', async ({ page }) => {
    const screen = await openAt(page, LOGIN)
    await screen.getByRole('tab', { name: '手机验证码登录' }).click()
    await screen.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // The button's name turns into the countdown, for example 59秒重新获取, so from here on it can no
    // longer be found as 获取验证码.
    await expect(screen.getByRole('button', { name: /^\d+秒重新获取$/ })).toBeVisible()
    // During the countdown the button still takes taps but answers with a toast.
    await screen.getByRole('button', { name: /秒重新获取$/ }).click()
    await expect(toast(page, '倒计时结束后再发送')).toBeVisible()

    await screen.getByPlaceholder('请输入验证码').fill(await smsCode(DEMO_MOBILE))
    await screen.locator('.van-checkbox').click()
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expectTop(page, '/pages/index/index')
    expect((await loginSlots(page)).token).toBeTruthy()
  })

  test('an empty tab shows the field messages; filled without the tick only the agreement toast', async ({ page }) => {
    const requests: string[] = []
    page.on('request', (r) => r.url().includes('/app/Login/') && requests.push(r.url()))
    const screen = await openAt(page, LOGIN)
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    // An array makes this exact: two messages, the account's before the password's.
    await expect(screen.locator('.van-field__error-message')).toHaveText(['请输入登录账号', '请输入登录密码'])
    await expect(toast(page, '请勾选同意《用户协议》和《隐私政策》后再操作！')).toHaveCount(0)

    await screen.getByPlaceholder('请输入手机号').fill('13900000000')
    await screen.getByPlaceholder('请输入密码').fill('whatever1')
    await page.waitForTimeout(2000) // the button takes one tap per 2 s
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '请勾选同意《用户协议》和《隐私政策》后再操作！')).toBeVisible()
    await expect(screen.locator('.van-field__error-message')).toHaveCount(0)
    // Covers both taps: neither the empty form nor the unticked one may reach the backend.
    expect(requests).toEqual([])
  })

  for (const elder of [false, true]) {
    test(`${elder ? 'elder' : 'normal'} mode: the agreement toast covers no button and goes once the box is ticked`, async ({ page, request }) => {
      const user = await registerByApi(request)
      // Init scripts run before the page's own, so the mode is set when the app first reads it.
      // The value is stored as JSON, quotes included: "on" or "off".
      await page.addInitScript((on) => localStorage.setItem('elder_mode', JSON.stringify(on ? 'on' : 'off')), elder)
      const screen = await openAt(page, LOGIN)
      await screen.getByPlaceholder('请输入手机号').fill(user.mobile)
      await screen.getByPlaceholder('请输入密码').fill(user.password)
      const button = screen.getByRole('button', { name: '登录', exact: true })
      await button.click()
      const reminder = toast(page, '请勾选同意《用户协议》和《隐私政策》后再操作！')
      await expect(reminder).toBeVisible()
      const [t, b] = [(await reminder.boundingBox())!, (await button.boundingBox())!]
      // Only vertical overlap counts, and touching edges pass: a toast from 300 to 340 clears a
      // button starting at 340, but not one starting at 330.
      expect(t.y + t.height <= b.y || b.y + b.height <= t.y, 'the toast lies over 登录').toBe(true)
      await screen.locator('.van-checkbox').click()
      await expect(reminder).toHaveCount(0)
      // The refused tap above also counts towards that limit, so without the wait this one could
      // be ignored.
      await page.waitForTimeout(2000) // the button takes one tap per 2 s
      await button.click()
      await expectTop(page, '/pages/index/index')
    })
  }

  test('a wrong password is refused with the backend\'s message and the input stays', async ({ page, request }) => {
    const user = await registerByApi(request)
    const screen = await openAt(page, LOGIN)
    await screen.getByPlaceholder('请输入手机号').fill(user.mobile)
    await screen.getByPlaceholder('请输入密码').fill('not-the-password')
    await screen.locator('.van-checkbox').click()
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '手机号或密码错误')).toBeVisible()
    await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue(user.mobile)
    await expect(screen.getByPlaceholder('请输入密码')).toHaveValue('not-the-password')
    // A refused login must leave no token behind.
    expect((await loginSlots(page)).token).toBeNull()
  })

  test('two quick taps on 登录 send one login request', async ({ page, request }) => {
    const user = await registerByApi(request)
    let logins = 0
    page.on('request', (r) => r.url().endsWith('/app/Login/Account') && logins++)
    const screen = await openAt(page, LOGIN)
    await screen.getByPlaceholder('请输入手机号').fill(user.mobile)
    await screen.getByPlaceholder('请输入密码').fill(user.password)
    await screen.locator('.van-checkbox').click()
    // Both clicks run in one script inside the page, so no answer from the backend can arrive
    // between them. Two Playwright clicks would be too far apart to test this.
    await screen.getByRole('button', { name: '登录', exact: true }).evaluate((btn: HTMLElement) => {
      btn.click()
      btn.click()
    })
    await expectTop(page, '/pages/index/index')
    expect(logins).toBe(1)
  })

  test('an answer that nobody is logged in leaves the login page as the only page', async ({ page }) => {
    // Nobody has logged in within this test, so saving the new password is what brings the
    // refusal.
    const screen = await openAt(page, '/pagesMine/passwordReset')
    await screen.getByPlaceholder('请输入旧密码').fill('old12345')
    await screen.getByPlaceholder('请输入新密码').fill('new12345')
    await screen.getByPlaceholder('请输入确认新密码').fill('new12345')
    await screen.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请先登录')).toBeVisible()
    const login = await expectTop(page, LOGIN)
    // Polled because the stack may still be settling when the login page shows. A trace equal to
    // LOGIN alone means the reset page is gone from beneath it.
    await expect.poll(() => stackTrace(page)).toBe(LOGIN)

    await login.getByRole('button', { name: '返回' }).click()
    // Nothing should change, so there is no event to wait for; the pause gives a wrong navigation
    // time to show itself.
    await page.waitForTimeout(300)
    await expectTop(page, LOGIN)
    expect(await stackTrace(page)).toBe(LOGIN)

    await login.getByRole('button', { name: '首页' }).click()
    await expectTop(page, '/pages/index/index')
  })
})
