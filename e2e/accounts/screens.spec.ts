// Each account screen on a phone: everything it draws lies inside the screen's width and no two
// of its parts lie on top of each other. The screenshots are attached to the report for a look.
import { expect, test } from '@playwright/test'
import { expectLaidOut, settled, shoot } from '../support/layout'
import { loginOnScreen, openAt, registerByApi, withPosition } from './accounts'

test.use(withPosition)

test.describe('account screens on a phone', () => {
  test('login', async ({ page }) => {
    const s = await openAt(page, '/pages/login/login')
    // These are locators, looked up again at each use, so the same entries serve after the
    // messages appear and after the tab changes. The title takes first() because "登录" is also the
    // text of the button.
    const parts = {
      capsule: s.locator('.capsule'),
      title: s.getByText('登录', { exact: true }).first(),
      greeting: s.getByText('欢迎您来到 Orvanta'),
      tab0: s.getByRole('tab', { name: '账号密码登录' }),
      tab1: s.getByRole('tab', { name: '手机验证码登录' }),
      account: s.getByPlaceholder('请输入手机号'),
      password: s.getByPlaceholder('请输入密码'),
      button: s.getByRole('button', { name: '登录', exact: true }),
      agreement: s.locator('.agreement-line'),
      register: s.getByText('没有账号，去'),
    }
    await expectLaidOut(page, parts)
    await shoot(page, 'login-password')
    // Submitting empty fields brings up the messages, which need room of their own; this is the
    // state in which fields and messages could overlap.
    await s.getByRole('button', { name: '登录', exact: true }).click()
    // all() below does not wait and takes what is there at that moment. Without this count it
    // could return no messages and the layout check would pass without them.
    await expect(s.locator('.van-field__error-message')).toHaveCount(2)
    // The messages become entries named message0 and message1, so they are measured together with
    // the fields and the button.
    await expectLaidOut(page, {
      account: parts.account,
      password: parts.password,
      button: parts.button,
      ...Object.fromEntries((await s.locator('.van-field__error-message').all()).map((l, i) => [`message${i}`, l])),
    })
    await s.getByRole('tab', { name: '手机验证码登录' }).click()
    // The SMS tab has other fields but the same login button, so the button is checked again
    // against its new neighbours.
    await expectLaidOut(page, {
      mobile: s.getByPlaceholder('请输入手机号'),
      code: s.getByPlaceholder('请输入验证码'),
      codeButton: s.getByRole('button', { name: '获取验证码' }),
      button: parts.button,
    })
    await shoot(page, 'login-sms')
  })

  test('register', async ({ page }) => {
    const s = await openAt(page, '/pages/login/register')
    // The first layout check sees the untouched form; the one after the failed submit sees it at
    // its tallest, with six messages added.
    await expectLaidOut(page, {
      capsule: s.locator('.capsule'),
      title: s.getByText('注册', { exact: true }).first(),
      brand: s.getByText('Orvanta', { exact: true }),
      name: s.getByPlaceholder('请输入您的姓名'),
      birthday: s.getByPlaceholder('请输入您的生日'),
      mobile: s.getByPlaceholder('请输入您的手机号'),
      code: s.getByPlaceholder('请输入验证码'),
      codeButton: s.getByRole('button', { name: '获取验证码' }),
      password: s.getByPlaceholder('请输入密码', { exact: true }),
      confirm: s.getByPlaceholder('请输入确认密码'),
      button: s.getByRole('button', { name: '注册', exact: true }),
      agreement: s.locator('.agreement-line'),
    })
    await shoot(page, 'register')
    // With the agreement ticked, the tap is judged by the fields alone and the six messages
    // appear.
    await s.locator('.van-checkbox').click()
    await s.getByRole('button', { name: '注册', exact: true }).click()
    // One message for each of the six empty inputs; waited for here because all() below would not
    // wait.
    await expect(s.locator('.van-field__error-message')).toHaveCount(6)
    await expectLaidOut(page, {
      ...Object.fromEntries((await s.locator('.van-field__error-message').all()).map((l, i) => [`message${i}`, l])),
      name: s.getByPlaceholder('请输入您的姓名'),
      confirm: s.getByPlaceholder('请输入确认密码'),
      button: s.getByRole('button', { name: '注册', exact: true }),
    })
    await shoot(page, 'register-messages')
    await s.getByPlaceholder('请输入您的生日').click()
    // Searched from the page and not from the register screen, and narrowed to the visible one, so
    // a hidden picker cannot be matched.
    const picker = page.locator('.van-picker').filter({ visible: true })
    // A screenshot does not retry as an expectation does, so the picker has to be at rest before
    // it is taken.
    await settled(picker)
    // A ratio of 1 asks for the whole picker inside the viewport; the default would accept any
    // visible part.
    await expect(picker).toBeInViewport({ ratio: 1 })
    await shoot(page, 'register-birthday')
  })

  test('agreement, password change and personal settings', async ({ page, request }) => {
    await openAt(page, '/pages/login/userAgreement')
    // The agreement text arrives after the page does. Without this wait the screenshot could show
    // just the loading line.
    await expect(page.locator('.agreement-view')).not.toContainText('加载中...')
    await shoot(page, 'user-agreement')

    // The agreement above is read without a login; the two pages that follow belong to an account,
    // so a user is made and logged in first.
    const user = await registerByApi(request, '赵四')
    await openAt(page, '/pages/login/login')
    await loginOnScreen(page, user.mobile, user.password)

    const p = await openAt(page, '/pagesMine/passwordReset')
    // The labels are matched exactly because "新密码" is also part of "确认新密码"; a loose match would
    // find two elements and fail.
    await expectLaidOut(page, {
      old: p.getByPlaceholder('请输入旧密码'),
      next: p.getByPlaceholder('请输入新密码'),
      again: p.getByPlaceholder('请输入确认新密码'),
      oldLabel: p.getByText('旧密码', { exact: true }),
      nextLabel: p.getByText('新密码', { exact: true }),
      againLabel: p.getByText('确认新密码', { exact: true }),
      save: p.getByRole('button', { name: '保存' }),
    })
    await shoot(page, 'password-reset')

    const m = await openAt(page, '/pagesMine/mySettings')
    // The mobile is found as text, unlike name, gender and birthday, which are inputs found by
    // their placeholders.
    await expectLaidOut(page, {
      avatar: m.getByAltText('头像'),
      name: m.getByPlaceholder('请输入您的姓名'),
      gender: m.getByPlaceholder('请选择性别'),
      birthday: m.getByPlaceholder('请选择生日'),
      mobile: m.getByText(user.mobile),
      save: m.getByRole('button', { name: '保存资料' }),
      logout: m.getByRole('button', { name: '退出登录' }),
    })
    await shoot(page, 'my-settings')
    await m.getByPlaceholder('请选择性别').click()
    const sheet = page.locator('.van-action-sheet').filter({ visible: true })
    await settled(sheet)
    // The option must be wholly on screen, so a sheet that runs past the lower edge of the phone
    // fails here.
    await expect(sheet.getByRole('button', { name: '保密' })).toBeInViewport({ ratio: 1 })
    await shoot(page, 'my-settings-gender')
  })
})
