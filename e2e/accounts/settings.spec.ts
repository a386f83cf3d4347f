/*
 * Logs a freshly registered user in and works on the two account pages, personal settings and
 * password change. Results are checked beyond the screen that made them: the profile after the
 * page is opened again, the password from a second browser context, the logout in storage, in the
 * store and on the server. Each test has its own user, so a changed name or password cannot
 * disturb another one.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectTop, loginOnScreen, loginSlots, openAt, pickDate, registerByApi, storeLogin, toast, type TestUser, withPosition } from './accounts'

test.use(withPosition)

/**
 * Leaves the page logged in through the real login screen. The login page has to be opened first,
 * because loginOnScreen fills the form that is on screen.
 */
async function loggedIn(page: Page, user: TestUser) {
  await openAt(page, '/pages/login/login')
  await loginOnScreen(page, user.mobile, user.password)
}

test.describe('personal settings and password', () => {
  test('name, gender 保密 and a birthday of 5 March are saved and shown again', async ({ page, request }) => {
    const user = await registerByApi(request, '孙三')
    await loggedIn(page, user)
    let screen = await openAt(page, '/pagesMine/mySettings')
    await expect(screen.getByPlaceholder('请输入您的姓名')).toHaveValue('孙三')
    await expect(screen.getByText(user.mobile)).toBeVisible()

    await screen.getByPlaceholder('请输入您的姓名').fill('孙小三')
    await screen.getByPlaceholder('请选择性别').click()
    const sheet = page.locator('.van-action-sheet').filter({ visible: true })
    await expect(sheet.getByText('请选择性别')).toBeVisible()
    await sheet.getByRole('button', { name: '保密' }).click()
    await expect(screen.getByPlaceholder('请选择性别')).toHaveValue('保密')

    await screen.getByPlaceholder('请选择生日').click()
    // Month and day are below ten, so this also covers the leading zeros: the field must read
    // 1958-03-05 and not 1958-3-5.
    await pickDate(page, '1958', '03', '05')
    await expect(screen.getByPlaceholder('请选择生日')).toHaveValue('1958-03-05')

    await screen.getByRole('button', { name: '保存资料' }).click()
    await expect(toast(page, '资料保存成功')).toBeVisible()
    // The stored record may follow the toast a little later, so it is polled. An empty slot counts
    // as {} and gives an undefined name, which leads to another try instead of an error.
    await expect.poll(async () => JSON.parse((await loginSlots(page)).user ?? '{}').name).toBe('孙小三')

    // a fresh start of the app shows what the backend now holds
    screen = await openAt(page, '/pagesMine/mySettings')
    await expect(screen.getByPlaceholder('请输入您的姓名')).toHaveValue('孙小三')
    await expect(screen.getByPlaceholder('请选择性别')).toHaveValue('保密')
    await expect(screen.getByPlaceholder('请选择生日')).toHaveValue('1958-03-05')
  })

  test('the password is changed and the new one logs in; the old one no longer does', async ({ page, request, browser }) => {
    const user = await registerByApi(request)
    await loggedIn(page, user)
    const screen = await openAt(page, '/pagesMine/passwordReset')
    await screen.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '请输入旧密码')).toBeVisible()

    await screen.getByPlaceholder('请输入旧密码').fill(user.password)
    await screen.getByPlaceholder('请输入新密码').fill('changed99')
    // Differs from the new password in the last character only, so length and form are fine and
    // the mismatch is the one thing to refuse.
    await screen.getByPlaceholder('请输入确认新密码').fill('changed98')
    await page.waitForTimeout(2000) // the button takes one tap per 2 s
    await screen.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '确认密码不一致')).toBeVisible()

    await screen.getByPlaceholder('请输入确认新密码').fill('changed99')
    // The pause is needed before every further tap on the button; without it this tap would be
    // ignored and no success toast would come.
    await page.waitForTimeout(2000)
    await screen.getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '密码修改成功')).toBeVisible()
    // Changing the password neither leaves the page nor ends the login on this phone.
    await expectTop(page, '/pagesMine/passwordReset')
    expect((await loginSlots(page)).token).toBeTruthy()

    // A new context has storage of its own and so no login, like a second phone. The first page is
    // still logged in and could not show which password the server accepts.
    const other = await browser.newContext()
    const phone = await other.newPage()
    const login = await openAt(phone, '/pages/login/login')
    await login.getByPlaceholder('请输入手机号').fill(user.mobile)
    await login.getByPlaceholder('请输入密码').fill(user.password)
    await login.locator('.van-checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(phone, '手机号或密码错误')).toBeVisible()
    // Only the password is typed again: the number and the tick are still there after the refusal.
    await login.getByPlaceholder('请输入密码').fill('changed99')
    await phone.waitForTimeout(2000)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expectTop(phone, '/pages/index/index')
    // This context was made by hand, so the test closes it itself.
    await other.close()
  })

  test('退出登录 → 确认 removes the login from the phone and the store', async ({ page, request }) => {
    const user = await registerByApi(request)
    await loggedIn(page, user)
    const screen = await openAt(page, '/pagesMine/mySettings')

    expect((await storeLogin(page)).isLogin).toBe(true)
    await screen.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await expect(dialog.getByText('是否退出登录')).toBeVisible()
    // Cancelling comes first and must leave the token in place; the second round confirms.
    await dialog.getByRole('button', { name: '取消' }).click()
    expect((await loginSlots(page)).token).toBeTruthy()

    // Copied before the logout, which empties the slot. It is stored as JSON text, so parsing
    // removes the quotes that would otherwise end up in the header.
    const token = JSON.parse((await loginSlots(page)).token!) as string
    await screen.getByRole('button', { name: '退出登录' }).click()
    await dialog.getByRole('button', { name: '确认' }).click()
    // Polled because the slots are cleared some time after the tap. Both must be gone, the user
    // record as well as the token.
    await expect.poll(() => loginSlots(page)).toEqual({ token: null, user: null })
    expect(await storeLogin(page)).toEqual({ isLogin: false, accessToken: '', userInfo: {} })
    // the session is over on the server too: a copy of the old token logs nobody in
    const info = await (await request.post('/app/My/Info', { data: {}, headers: { 'e-access-token': token } })).json()
    // The answer is judged by the code in its body, not by the HTTP status.
    expect(info.code).toBe(10001)

    // without a login the store holds no user record any more
    const again = await openAt(page, '/pagesMine/mySettings')
    await expect(again.getByPlaceholder('请输入您的姓名')).toHaveValue('')
    // The field above could be empty for other reasons, so the old user's number must be missing
    // from the page too.
    await expect(again.getByText(user.mobile)).toHaveCount(0)
  })
})
