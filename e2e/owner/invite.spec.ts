// The agent's invitation: the demo agent shares the agent home; the link names the agent as the
// sharer, and a person who opens it and registers is recorded as the agent's customer.
import { expect, test, type Page } from '@playwright/test'
import { DEMO, gotoApp, loginByPassword, pageVisible, topPage } from '../support/app'
import { e2eDb, freshMobile, smsCode, toast, withPosition } from '../accounts/accounts'

/**
 * Two browser contexts stand for two people, so the newcomer shares no storage or login with the
 * agent. The agent's id ties the steps together: it is read from the agent's stored login,
 * expected in the shared url, and at last compared with the inviter column of the new user's row.
 * That row is read straight from the database, as the registration screen is only asked for its
 * success message.
 */
const OWNER = '/pages/owner/owner'

// Setting `permissions` replaces the whole list, so the ones that came with the position are
// spread in again beside the clipboard's.
test.use({ ...withPosition, permissions: [...withPosition.permissions, 'clipboard-read', 'clipboard-write'] })

/**
 * Reads what the page left on its own `window`; undefined until something has been shared there.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __lastShare?: { url: string; imageUrl?: string } }).__lastShare)

test('a customer who registers from the agent\'s shared link is the agent\'s', async ({ page, browser, baseURL }) => {
  await loginByPassword(page, DEMO.mobiles[1])
  await page.locator('[data-tab-bar]').getByRole('button', { name: '孝老员' }).click()
  await pageVisible(page, OWNER)
  const home = topPage(page).locator('[data-test="owner-mine"]')
  // the share carries the promotion code's picture once it has been made
  await home.getByText('我的推广码').click()
  await expect(page.getByRole('dialog').filter({ hasText: '我的推广码' }).getByRole('img')).toBeVisible()
  // A tap in the corner, outside the dialog, gets it out of the way of the share button.
  await page.mouse.click(10, 10)
  await topPage(page).getByRole('button', { name: '分享' }).click()
  await page.getByRole('button', { name: '分享给好友' }).click()
  await expect(toast(page, '链接已复制，快去分享吧')).toBeVisible()
  const agentId = await page.evaluate(() => JSON.parse(localStorage.getItem('user_info') ?? '{}').id as number)
  const share = await shared(page)
  expect(share?.url).toBe(`${baseURL}/pages/index/index?shareUserId=${agentId}`)
  expect(share?.imageUrl).toMatch(/^data:image\/png;base64,/)

  // someone else opens the link on their phone and registers
  const other = await browser.newContext({ ...withPosition, baseURL, locale: 'zh-CN' })
  try {
    const p = await other.newPage()
    // `gotoApp` is given a path, so the origin is cut off by its length; the url check above has
    // proved that the link starts with `baseURL`.
    await gotoApp(p, share!.url.slice(baseURL!.length))
    // The register address carries no `shareUserId`, so the sharer has to be remembered from the
    // visit before this full page load.
    await p.goto('/pages/login/register')
    const reg = topPage(p).locator('[data-page="/pages/login/register"]')
    const mobile = freshMobile()
    await reg.getByPlaceholder('请输入您的姓名').fill('孙晓')
    await reg.getByPlaceholder('请输入您的生日').click()
    // Confirms whichever date the picker opens on; the birthday's value does not matter here.
    await p.locator('.van-picker').filter({ visible: true }).getByRole('button', { name: '确认' }).click()
    await reg.getByPlaceholder('请输入您的手机号').fill(mobile)
    await reg.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(p, '验证码已发送')).toBeVisible()
    // The code is looked up only after the toast, when it has been sent.
    await reg.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
    await reg.getByPlaceholder('请输入密码', { exact: true }).fill('invite123')
    await reg.getByPlaceholder('请输入确认密码').fill('invite123')
    await reg.locator('.van-checkbox').click()
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toast(p, '注册成功')).toBeVisible()
    const db = e2eDb()
    try {
      expect(db.prepare('select server_user_id as inviter from users where mobile = ?').get(mobile)).toEqual({ inviter: agentId })
    } finally {
      db.close()
    }
  } finally {
    await other.close()
  }
})
