// The "我的" tab as a visitor, a family user and an attendant see it.
import { expect, test, type Page } from '@playwright/test'
import { toast } from '../accounts/accounts'
import { DEMO, gotoApp, loginByPassword, pageVisible } from '../support/app'

const MINE = '/pages/mine/mine'
/**
 * Every lookup goes through the centre's own element, because a covered page is kept in the
 * document and its texts could otherwise match too.
 */
const mine = (page: Page) => page.locator(`[data-page="${MINE}"]`)
const tools = (page: Page) => mine(page).locator('[data-test="tool"]')

/**
 * Given to toHaveText as an array, this list fixes the number of tools, their order and the whole
 * text of each one.
 */
const TEN = ['客服', '地址管理', '修改密码', '电话投诉', '健康监测', '设备绑定', '我的孝老员', '隐私政策', '用户协议', '账户注销']

async function toMineTab(page: Page) {
  await page.locator('[data-tab-bar]').getByRole('button', { name: '我的' }).click()
  await pageVisible(page, MINE)
}

test('a visitor logs in from the centre, which then shows the family user and ten tools', async ({ page }) => {
  await gotoApp(page, MINE)
  await expect(mine(page).getByText('登录后可获得更多权益')).toBeVisible()
  await expect(mine(page).getByText('常用工具')).toBeVisible()
  // An absence holds at once on a page still being drawn, so the heading 常用工具 is awaited first.
  await expect(tools(page)).toHaveCount(0)

  await mine(page).getByText('登录/注册').click()
  await pageVisible(page, '/pages/login/login')
  const login = page.locator('[data-page="/pages/login/login"]')
  await login.getByPlaceholder('请输入手机号').first().fill(DEMO.mobiles[0])
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByText('登录即表明您同意我们的').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // the login comes back to the centre, which was kept while covered: it follows the login
  // without being reloaded
  await pageVisible(page, MINE)
  await expect(mine(page).getByText('李晓梅')).toBeVisible()
  await expect(mine(page).getByText(DEMO.mobiles[0])).toBeVisible()
  await expect(mine(page).getByText('登录/注册')).toHaveCount(0)
  await expect(tools(page)).toHaveText(TEN)

  await mine(page).getByText('李晓梅').click()
  await pageVisible(page, '/pagesMine/mySettings')
})

test('an attendant is offered 服务人员, which opens the dispatch board', async ({ page }) => {
  await loginByPassword(page, DEMO.mobiles[2])
  await toMineTab(page)
  await expect(mine(page).getByText('张秀兰')).toBeVisible()
  // The ten tools of TEN and 服务人员 make 11; only the count is compared here, not the names.
  await expect(tools(page)).toHaveCount(11)
  await mine(page).getByText('服务人员').click()
  await pageVisible(page, '/pagesAttendant/index')
})

test('a visitor still reaches 家庭成员', async ({ page }) => {
  // No login comes before this, so the page is opened as a visitor.
  await gotoApp(page, MINE)
  await mine(page).getByText('家庭成员').click()
  await pageVisible(page, '/pagesMine/member')
})

test('the banner shows the slides of the centre; 客服 is not open yet', async ({ page }) => {
  await loginByPassword(page, DEMO.mobiles[0])
  await toMineTab(page)
  const slides = mine(page).locator('[data-test="mine-banner"] img')
  await expect(slides).toHaveCount(2)
  // `complete` also turns true for an image that failed to load, so the width below must be above
  // 0 as well. That width is read once, without retrying, which is why loading has to be over
  // first.
  await expect(slides.first()).toHaveJSProperty('complete', true)
  expect(await slides.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  await mine(page).getByText('客服').click()
  await expect(toast(page, '暂未开放')).toBeVisible()
})
