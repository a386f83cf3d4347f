/*
 * Walks through registration as a user would and checks it from three sides: the screen, the SMS
 * outbox and the users table. The full journey ends with a login using the new password. The
 * refused cases check that a known number gets no code and that each field rule shows its own
 * message. The last test plants a scene row for an agent first, then follows that agent's id from
 * the page's address through local storage and the register request into the new user's row.
 */
import { expect, test } from '@playwright/test'
import { e2eDb, expectTop, freshMobile, loginOnScreen, openAt, outboxCount, registerByApi, smsCode, toast, withPosition } from './accounts'

test.use(withPosition)

const REGISTER = '/pages/login/register'

test.describe('registration', () => {
  test('a new user registers with an SMS code, lands on the login page and can log in', async ({ page }) => {
    const mobile = freshMobile()
    const screen = await openAt(page, REGISTER)
    await expect(screen.getByText('Orvanta', { exact: true })).toBeVisible()

    await screen.getByPlaceholder('请输入您的姓名').fill('陈一')
    await screen.getByPlaceholder('请输入您的生日').click()
    // Confirming without turning a column takes the date the picker opens at, so the next check
    // looks at the format and not at a particular day.
    await page.locator('.van-picker').filter({ visible: true }).getByRole('button', { name: '确认' }).click()
    await expect(screen.getByPlaceholder('请输入您的生日')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
    await screen.getByPlaceholder('请输入您的手机号').fill(mobile)

    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await expect(screen.getByRole('button', { name: /^\d+秒重新获取$/ })).toBeVisible()
    // The toast above has to come first, since the code can be read only once it was sent.
    await screen.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))

    await screen.getByPlaceholder('请输入密码', { exact: true }).fill('first123')
    await screen.getByPlaceholder('请输入确认密码').fill('first123')
    await screen.locator('.van-checkbox').click()
    await screen.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toast(page, '注册成功')).toBeVisible()
    await expectTop(page, '/pages/login/login')

    // Logging in with the same number and password shows that the account was really stored, which
    // the toast alone does not.
    await loginOnScreen(page, mobile, 'first123')
  })

  test('an already registered number gets "账号已注册" and no code', async ({ page, request }) => {
    const user = await registerByApi(request)
    const screen = await openAt(page, REGISTER)
    await screen.getByPlaceholder('请输入您的手机号').fill(user.mobile)
    // Counted before the tap, so codes sent to this number earlier do not matter; only a rise
    // counts as a failure.
    const before = outboxCount(user.mobile)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '账号已注册')).toBeVisible()
    // The button still has its first caption, so the refusal did not start the countdown.
    await expect(screen.getByRole('button', { name: '获取验证码' })).toBeVisible()
    expect(outboxCount(user.mobile)).toBe(before)
  })

  test('the form rules stand under the fields, in the order of the form', async ({ page }) => {
    const screen = await openAt(page, REGISTER)
    // Ticked so that a missing agreement cannot be what stops the form.
    await screen.locator('.van-checkbox').click()
    // Ten digits, one short of a mobile number.
    await screen.getByPlaceholder('请输入您的手机号').fill('1421234567')
    // Five characters, one below the minimum of six. The confirmation gets the same text, so its
    // message is about length and not about a mismatch.
    await screen.getByPlaceholder('请输入密码', { exact: true }).fill('abcde')
    await screen.getByPlaceholder('请输入确认密码').fill('abcde')
    await screen.getByRole('button', { name: '注册', exact: true }).click()
    // The array also fixes the number of messages: six, with nothing before, between or after
    // them.
    await expect(screen.locator('.van-field__error-message')).toHaveText([
      '请输入姓名',
      '请选择生日',
      '手机号码不正确',
      '请输入验证码',
      '密码最少6位',
      '密码最少6位',
    ])
  })

  test('opened from a care agent\'s code (scene), the registration records that agent', async ({ page, request }) => {
    const agent = await registerByApi(request, '推广人')
    // Time and random digits in base 36 keep the scene different from those of earlier runs whose
    // rows may still be in the table.
    const scene = `e2e${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
    const db = e2eDb()
    // The API helper gives the mobile, so the agent's id is looked up by it.
    const agentId = (db.prepare('select id from users where mobile = ?').get(agent.mobile) as { id: number }).id
    db.prepare('insert into mini_scenes (scene, user_id, page, created_at) values (?, ?, ?, ?)').run(scene, agentId, 'pages/index/index', Date.now())
    db.close()

    // The wait is created before the page opens and awaited afterwards, because the lookup may be
    // answered while the page is still loading.
    const lookup = page.waitForResponse((r) => r.url().endsWith('/public/Miniprogram/GetData'))
    const screen = await openAt(page, `${REGISTER}?scene=${scene}`)
    await lookup
    // Storage holds JSON text, so an id of 42 is expected as the string "42". It is polled because
    // the page writes it some time after the response.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('shareUserId'))).toBe(JSON.stringify(agentId))

    const mobile = freshMobile()
    await screen.getByPlaceholder('请输入您的姓名').fill('被推荐人')
    await screen.getByPlaceholder('请输入您的生日').click()
    await page.locator('.van-picker').filter({ visible: true }).getByRole('button', { name: '确认' }).click()
    await screen.getByPlaceholder('请输入您的手机号').fill(mobile)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送')).toBeVisible()
    await screen.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
    await screen.getByPlaceholder('请输入密码', { exact: true }).fill('invited1')
    await screen.getByPlaceholder('请输入确认密码').fill('invited1')
    await screen.locator('.van-checkbox').click()
    // Set up before the tap, or the request could be gone before anyone waits for it.
    const sent = page.waitForRequest((r) => r.url().endsWith('/app/Account/Register'))
    await screen.getByRole('button', { name: '注册', exact: true }).click()
    // The agent's id must travel as a number, and the mobile goes out twice, as account and as
    // mobile.
    expect((await sent).postDataJSON()).toMatchObject({ serverUserId: agentId, account: mobile, mobile })
    await expect(toast(page, '注册成功')).toBeVisible()

    // Opened anew after the success toast, when the new user's row is there to be read.
    const check = e2eDb()
    const row = check.prepare('select server_user_id from users where mobile = ?').get(mobile) as { server_user_id: number }
    check.close()
    expect(row.server_user_id).toBe(agentId)
  })
})
