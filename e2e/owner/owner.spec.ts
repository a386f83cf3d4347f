// The "孝老员" tab: a fresh user applies, waits for the review, is rejected, applies again and is
// approved; the demo agent sees the agent home with the figures and the promotion code.
import path from 'node:path'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { createDb } from '../../server/src/db/index.js'
import { createDomain } from '../../server/src/domain.js'
import { loadConfig } from '../../server/src/config.js'
import { DEMO, loginByPassword, pageVisible } from '../support/app'
import { e2eDb, registerByApi, toast } from '../accounts/accounts'

const OWNER = '/pages/owner/owner'
/**
 * Both the frame and the page inside it must match, and the frame must carry data-active="1", so a
 * tab page kept in the document but not active is not picked up. A Playwright locator is looked up
 * afresh at each use, which is why the tests can take it once and go on using it after switching
 * tabs.
 */
const owner = (page: Page) => page.locator(`[data-frame="${OWNER}"][data-active="1"] [data-page="${OWNER}"]`)

/**
 * Returns once the chosen page is on screen, so two calls in a row make a real leave and return.
 */
async function toTab(page: Page, name: '首页' | '孝老员') {
  await page.locator('[data-tab-bar]').getByRole('button', { name }).click()
  await pageVisible(page, name === '首页' ? '/pages/index/index' : OWNER)
}

/** The reviewer's decision, made as the operator CLI makes it. */
async function review(mobile: string, decision: 'approve' | 'reject', reason = '') {
  const raw = e2eDb()
  // A user who applied again may have several applications; the highest id is the latest one, and
  // that is the one decided. The user must have applied before this is called.
  const row = raw
    .prepare('select a.id from agent_applications a join users u on u.id = a.user_id where u.mobile = ? order by a.id desc limit 1')
    .get(mobile) as { id: number }
  raw.close()
  const db = createDb({ databaseUrl: '', dataDir: path.resolve(process.env.E2E_DATA_DIR || '.tmp/e2e-data') })
  try {
    // The domain works on the connection opened here, so destroying that connection in the finally
    // block is the whole clean-up, also when the review throws.
    await createDomain(loadConfig(process.env), { db }).agents.review(row.id, decision, reason)
  } finally {
    await db.destroy()
  }
}

async function apiToken(request: APIRequestContext, mobile: string, password: string): Promise<string> {
  const res = await request.post('/app/Login/Account', { data: { account: mobile, password } })
  return ((await res.json()) as { data: { accessToken: string } }).data.accessToken
}

test('a fresh user applies, is rejected, applies again with the same form and becomes an agent', async ({ page, request }) => {
  const me = await registerByApi(request, '赵雅琴')
  await loginByPassword(page, me.mobile, me.password)
  await toTab(page, '孝老员')
  const tab = owner(page)
  const form = tab.locator('[data-test="owner-apply"]')
  await expect(form.getByPlaceholder('请输入姓名')).toBeVisible()

  // the form checks the two required fields and sends nothing
  await form.getByRole('button', { name: '孝老员注册' }).click()
  // getByText reads rendered text and not placeholders, so with exact matching these find the
  // error messages and not the hints of the fields, which are worded alike.
  await expect(form.getByText('请输入姓名', { exact: true })).toBeVisible()
  await expect(form.getByText('请输入手机号', { exact: true })).toBeVisible()
  await form.getByPlaceholder('请输入姓名').fill('赵雅琴')
  // Filling the field is enough to clear its error; the form is not submitted again in between.
  await expect(form.getByText('请输入姓名', { exact: true })).toHaveCount(0)
  await form.getByPlaceholder('请输入手机号码').fill(me.mobile)
  await form.getByPlaceholder('请输入简介内容').fill('社区志愿者，常年照顾楼里的老人。')
  await form.getByRole('button', { name: '孝老员注册' }).click()
  await expect(toast(page, '申请提交成功')).toBeVisible()
  await expect(tab.getByText('审核中')).toBeVisible()
  await expect(form).toHaveCount(0)

  // a decision made meanwhile shows when the user comes back to the tab
  await review(me.mobile, 'reject', '简介请写明服务经历')
  // The decision went straight to the database, so the open page has not been told of it; leaving
  // the tab and returning is what brings it up.
  await toTab(page, '首页')
  await toTab(page, '孝老员')
  await expect(tab.getByText('审核失败')).toBeVisible()
  await expect(tab.getByText('原因：简介请写明服务经历')).toBeVisible()
  await tab.getByRole('button', { name: '重新申请' }).click()
  // The name and mobile come back from the rejected application; the introduction is then
  // overwritten, since fill replaces what is there.
  await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('赵雅琴')
  await expect(form.getByPlaceholder('请输入手机号码')).toHaveValue(me.mobile)
  await expect(tab.getByText('审核失败')).toHaveCount(0)
  await form.getByPlaceholder('请输入简介内容').fill('社区志愿者，照护经验五年。')
  await form.getByRole('button', { name: '孝老员注册' }).click()
  await expect(tab.getByText('审核中')).toBeVisible()

  // The second submission is now the latest application, so this approves that one and not the
  // rejected one.
  await review(me.mobile, 'approve')
  await toTab(page, '首页')
  await toTab(page, '孝老员')
  const home = tab.locator('[data-test="owner-mine"]')
  await expect(home.getByText('孝老员:赵雅琴')).toBeVisible()
  const figures = home.locator('[data-test="owner-figures"]')
  await expect(figures).toContainText('可提现佣金0.00')
  await expect(figures).toContainText('0.00累计佣金')
  // A zero amount of unsettled commission is shown as a dash, unlike the other figures, which show
  // 0.00.
  await expect(figures).toContainText('-未结算佣金')
})

test('the demo agent sees the figures, the promotion code and the way to the records', async ({ page, request }) => {
  const token = await apiToken(request, DEMO.mobiles[1], DEMO.password)
  // The expected amounts are read from the API, so the checks below follow whatever the demo data
  // holds.
  const info = (await (await request.post('/app/Distribution/Info', { data: {}, headers: { 'e-access-token': token } })).json()).data as {
    balance: number
    accumCommission: number
    accumCashOut: number
    pendingCommission: number
  }
  // Without this, a demo agent with no commission would let the figures match on zeros alone.
  expect(info.accumCommission).toBeGreaterThan(0)

  await loginByPassword(page, DEMO.mobiles[1])
  await toTab(page, '孝老员')
  const home = owner(page).locator('[data-test="owner-mine"]')
  await expect(home.getByText('孝老员:王建国')).toBeVisible()
  await expect(home.getByText(/^ID：\d+$/)).toBeVisible()
  await expect(home.getByText(DEMO.mobiles[1])).toBeVisible()
  const figures = home.locator('[data-test="owner-figures"]')
  // the app shows its amounts with two decimals
  const yuan = (v: number | string) => Number(v).toFixed(2)
  // The label comes before the amount here and after it in the others: a balance of 12.5 is looked
  // for as 可提现佣金12.50, an accumulated 12.5 as 12.50累计佣金.
  await expect(figures).toContainText(`可提现佣金${yuan(info.balance)}`)
  await expect(figures).toContainText(`${yuan(info.accumCommission)}累计佣金`)
  await expect(figures).toContainText(`${yuan(info.accumCashOut)}已提现佣金`)
  // commission still held shows there; none, "-"
  await expect(figures).toContainText(`${info.pendingCommission > 0 ? yuan(info.pendingCommission) : '-'}未结算佣金`)

  await home.getByText('我的推广码').click()
  const code = page.getByRole('dialog').filter({ hasText: '我的推广码' })
  const picture = code.getByRole('img', { name: '我的推广码' })
  await expect(picture).toBeVisible()
  await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/)
  // An image that fails to decode has a natural width of 0, so this shows that the data URL holds
  // a real picture.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // a tap outside closes it
  await page.mouse.click(20, 60)
  await expect(code).toBeHidden()

  await home.getByText('订单佣金记录').click()
  await pageVisible(page, '/pagesOwner/commissionList')
})

test('with the server out of reach, the agent is shown the failure with "重新加载", never the application form', async ({ page }) => {
  await loginByPassword(page, DEMO.mobiles[1])
  // The route handler reads this flag at each request, so changing it later restores the server
  // without removing the route.
  let down = true
  await page.route('**/app/ElderlyCarer/Status', (route) => (down ? route.abort('connectionrefused') : route.continue()))
  await toTab(page, '孝老员')
  const tab = owner(page)
  await expect(tab.getByRole('alert')).toContainText('加载失败，请检查网络后重试')
  await expect(tab.getByText('孝老员', { exact: true }).first()).toBeInViewport()
  // The alert was awaited first because a count of zero also holds on a page that is still
  // loading; by now the failure has been shown and the form could have appeared.
  await expect(tab.locator('[data-test="owner-apply"]')).toHaveCount(0)
  await expect(tab.getByRole('button', { name: '孝老员注册' })).toHaveCount(0)

  // Must come before the click, or the retried status request would be aborted too.
  down = false
  await tab.getByRole('button', { name: '重新加载' }).click()
  await expect(tab.locator('[data-test="owner-mine"]').getByText('孝老员:王建国')).toBeVisible()
  await expect(tab.getByRole('alert')).toHaveCount(0)
})
