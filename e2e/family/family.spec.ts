// Family members and the user's own care agent: binding by an account search (a family binding
// waits for the other person's consent) and unbinding, as freshly registered users (the demo
// family's bindings stay as they are).
import { devices, expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO, gotoApp, loginByPassword, pageVisible } from '../support/app'
import { registerByApi, toast, type TestUser } from '../accounts/accounts'

const MEMBER = '/pagesMine/member'
const MY_OWNER = '/pagesMine/myOwner'
/**
 * These two demo accounts are only searched for or bound to fresh users here. Their names must
 * agree with the demo data, and the masked forms expected below, 王* and 张*, follow from them.
 */
const AGENT = { mobile: '13800000002', name: '王建国' }
const ATTENDANT = { mobile: '13800000003', name: '张秀兰' }

/**
 * Covered pages stay in the document, so the route alone could match a page lying underneath.
 * Asking for the active frame narrows it to the one on top.
 */
const screen = (page: Page, route: string) => page.locator(`[data-frame="${route}"][data-active="1"] [data-page="${route}"]`)
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title })
const unbindPopup = (page: Page) => page.locator('[data-test="unbind-popup"]')

/**
 * Starts from a page that shows the tab bar, such as the one after login, and ends once the target
 * route is visible. The family entry has a marker of its own; the other entry is found by its text
 * among the tool tiles.
 */
async function openFromCentre(page: Page, entry: 'family' | '我的孝老员', route: string) {
  await page.locator('[data-tab-bar]').getByRole('button', { name: '我的' }).click()
  await pageVisible(page, '/pages/mine/mine')
  const mine = page.locator('[data-page="/pages/mine/mine"]')
  if (entry === 'family') await mine.locator('[data-test="family"]').click()
  else await mine.locator('[data-test="tool"]').filter({ hasText: entry }).click()
  await pageVisible(page, route)
}

/**
 * Only fills and clicks; it does not wait for an answer. Each caller waits for the result or toast
 * it expects, because a search may succeed or be refused.
 */
async function search(page: Page, box: ReturnType<typeof dialog>, text: string) {
  await box.getByPlaceholder('请输入手机号/账号').fill(text)
  await box.getByRole('button', { name: '查找' }).click()
}

test('asks a family member found by mobile number and takes the request back', async ({ page, request }) => {
  const me = await registerByApi(request, '陈思远')
  const relative = await registerByApi(request, '陈国华')
  await loginByPassword(page, me.mobile, me.password)
  await openFromCentre(page, 'family', MEMBER)
  const member = screen(page, MEMBER)
  await expect(member.getByText('暂无家庭成员')).toBeVisible()

  await member.getByText('添加家人').click()
  const box = dialog(page, '绑定家庭成员')
  await expect(box).toBeVisible()
  // nothing found yet: nothing is sent
  await box.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '请查找')).toBeVisible()
  // An empty search box is refused with a message of its own, different from the one for
  // confirming without a result.
  await box.getByRole('button', { name: '查找' }).click()
  await expect(toast(page, '请输入手机号或者账号')).toBeVisible()

  // until the person accepts, the search shows the family name only
  await search(page, box, relative.mobile)
  await expect(box.getByText('姓名:')).toBeVisible()
  await expect(box.getByText('陈*')).toBeVisible()
  // a second search the backend refuses leaves the first result, which 确认 then asks
  await search(page, box, '13999999999')
  await expect(toast(page, '未找到该账号，请检查手机号或账号')).toBeVisible()
  // The refused search must not clear the earlier match: the confirmation that follows is sent to
  // the person still shown here.
  await expect(box.getByText('陈*')).toBeVisible()
  await box.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '已发送请求，待对方确认')).toBeVisible()
  await expect(box).toBeHidden()

  // The card is looked up by the masked name, since the request has not been accepted and the full
  // name is not shown yet.
  const card = member.locator('[data-test="person-card"]').filter({ hasText: '陈*' })
  await expect(card).toContainText('待对方确认')
  // The number keeps its first three and last four digits, so 13912345678 would read 139****5678.
  // The next check makes sure the full number does not stand elsewhere on the card.
  await expect(card).toContainText(`${relative.mobile.slice(0, 3)}****${relative.mobile.slice(-4)}`)
  await expect(card).not.toContainText(relative.mobile)
  // A waiting request already counts as an entry, so the empty text goes, yet further relatives
  // can still be added.
  await expect(member.getByText('添加家人')).toBeVisible()
  await expect(member.getByText('暂无家庭成员')).toHaveCount(0)

  // the dialog opens empty again
  await member.getByText('添加家人').click()
  await expect(box.getByPlaceholder('请输入手机号/账号')).toHaveValue('')
  await expect(box.getByText('姓名:')).toHaveCount(0)
  await box.getByRole('button', { name: '取消' }).click()
  await expect(box).toBeHidden()

  // the close icon only closes the popup
  await card.getByRole('button', { name: '解绑' }).click()
  await expect(unbindPopup(page)).toContainText('确认解绑当前家庭成员？')
  // The popup's own close icon is used here, not a button, to show that dismissing it leaves the
  // request in place.
  await unbindPopup(page).locator('.van-popup__close-icon').click()
  await expect(unbindPopup(page)).toBeHidden()
  await expect(card).toBeVisible()

  // The popup is opened a second time and now confirmed. On a request still waiting for consent,
  // the same button takes the request back, and the list returns to its empty state.
  await card.getByRole('button', { name: '解绑' }).click()
  await unbindPopup(page).getByRole('button', { name: '解绑' }).click()
  await expect(toast(page, '解绑成功')).toBeVisible()
  await expect(unbindPopup(page)).toBeHidden()
  await expect(member.getByText('暂无家庭成员')).toBeVisible()
  await expect(card).toHaveCount(0)
})

// Unlike a family binding, an agent binding takes effect at once, with no consent step. The user
// is new, so binding and unbinding the demo agent leaves the demo family's own bindings as they
// were.
test('binds the demo care agent after a refused non-agent, then unbinds them', async ({ page, request }) => {
  const me = await registerByApi(request, '刘晓东')
  await loginByPassword(page, me.mobile, me.password)
  await openFromCentre(page, '我的孝老员', MY_OWNER)
  const owner = screen(page, MY_OWNER)
  await expect(owner.getByText('您暂无孝老员')).toBeVisible()

  await owner.getByText('绑定孝老员').click()
  const box = dialog(page, '绑定孝老员')
  // the search shows the family name only
  await search(page, box, ATTENDANT.mobile)
  await expect(box.getByText('张*')).toBeVisible()
  // an attendant is not a care agent: refused, and the dialog keeps its result
  await box.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '该用户不是孝老员，无法绑定')).toBeVisible()
  await expect(box.getByText('张*')).toBeVisible()

  // The dialog is still open after the refusal, so a new search simply replaces the attendant with
  // the agent.
  await search(page, box, AGENT.mobile)
  await expect(box.getByText('孝老员:')).toBeVisible()
  await expect(box.getByText('王*')).toBeVisible()
  await box.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expect(box).toBeHidden()

  const card = owner.locator('[data-test="person-card"]')
  await expect(card).toContainText('我的孝老员')
  // Once bound, the card shows the full name and mobile number, where the search result gave the
  // family name only.
  await expect(card).toContainText(AGENT.name)
  await expect(card).toContainText(AGENT.mobile)
  // While an agent is bound the page offers no way to bind another; the entry comes back after the
  // unbinding below.
  await expect(owner.getByText('绑定孝老员')).toHaveCount(0)
  await expect(owner.getByText('您暂无孝老员')).toHaveCount(0)

  await card.getByRole('button', { name: '解绑' }).click()
  await expect(unbindPopup(page)).toContainText('确认解绑当前孝老员？')
  await unbindPopup(page).getByRole('button', { name: '解绑' }).click()
  await expect(toast(page, '解绑成功')).toBeVisible()
  await expect(owner.getByText('绑定孝老员')).toBeVisible()
  await expect(owner.getByText('您暂无孝老员')).toBeVisible()
})

// Reads only and changes nothing, because other suites rely on this user's bindings.
test('the demo family user sees the agent who brought her in', async ({ page }) => {
  await loginByPassword(page, DEMO.mobiles[0])
  await openFromCentre(page, '我的孝老员', MY_OWNER)
  const card = screen(page, MY_OWNER).locator('[data-test="person-card"]')
  await expect(card).toContainText(AGENT.name)
  await expect(card).toContainText(AGENT.mobile)
})

/**
 * Posts to the backend and returns the data part of the answer. A code other than 0 fails the test
 * at once, with the address and the server's message in the report, so callers can use the result
 * without checking it. The login call below leaves the token out, as it is the call that obtains
 * one.
 */
async function apiCall(request: APIRequestContext, url: string, data: Record<string, unknown>, token = '') {
  const body = await (await request.post(url, { data, headers: { 'e-access-token': token } })).json()
  expect(body.code, `${url}: ${body.message}`).toBe(0)
  return body.data
}

/** The family picker of "选择服务对象": the names it offers. */
async function familyPicker(page: Page): Promise<string[]> {
  // The order screen is opened anew on each call, so the list reflects the bindings at that moment
  // and not an earlier visit.
  await gotoApp(page, '/pages/order/selectAddress')
  const select = screen(page, '/pages/order/selectAddress')
  await select.locator('[data-test="person"]').click()
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker'), visible: true })
  // Reading the texts below does not wait by itself, so the first entry, the user's own, must have
  // appeared before the names are collected.
  await expect(picker.locator('.van-picker-column__item').first()).toHaveText(/^本人（/)
  const names = (await picker.locator('.van-picker-column__item').allInnerTexts()).map((n) => n.trim())
  // Cancelling leaves the chosen person as it was, so that calling this helper does not disturb
  // the screen.
  await picker.locator('.van-picker__cancel').click()
  return names
}

// Two users work side by side: the asker on the fixture page b, the asked person on page a in a
// context of its own. The picker is read three times, before consent, after it and after the end,
// and only the middle reading may offer the other person.
test('a binding asked by one user gives rights only once the other accepts, and ends when they end it', async ({ page: b, browser, request }) => {
  const asker: TestUser = await registerByApi(request, '林志强')
  const asked: TestUser = await registerByApi(request, '林秀珍')
  const askedToken = (await apiCall(request, '/app/Login/Account', { account: asked.mobile, password: asked.password })).accessToken
  // The address is created before anything is asked, so that B has something to see once the
  // binding is accepted. It is stored under A's own token.
  await apiCall(
    request,
    '/app/UserAddress/Create',
    { name: '林秀珍', mobile: '13912345678', province: '福建省', provinceCode: '350000', city: '龙岩市', cityCode: '350800', district: '长汀县', districtCode: '350821', address: '汀州镇水东街8号', isDefault: true },
    askedToken,
  )

  // B asks A
  await loginByPassword(b, asker.mobile, asker.password)
  await openFromCentre(b, 'family', MEMBER)
  await screen(b, MEMBER).getByText('添加家人').click()
  const box = dialog(b, '绑定家庭成员')
  await search(b, box, asked.mobile)
  await expect(box.getByText('林*')).toBeVisible()
  await box.getByRole('button', { name: '确认' }).click()
  await expect(toast(b, '已发送请求，待对方确认')).toBeVisible()
  await expect(screen(b, MEMBER).locator('[data-test="person-card"]')).toContainText('待对方确认')
  // a request gives nothing: the order screen does not offer A
  expect(await familyPicker(b)).toEqual([`本人（${asker.name}）`])

  // A sees the request: a badge on the personal centre, the request on "家庭成员"; A accepts
  const a = await (await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })).newPage()
  await loginByPassword(a, asked.mobile, asked.password)
  await a.locator('[data-tab-bar]').getByRole('button', { name: '我的' }).click()
  await pageVisible(a, '/pages/mine/mine')
  // The badge counts requests waiting for an answer; this new user has just the one.
  await expect(a.locator('[data-test="family-badge"]')).toHaveText('1')
  await a.locator('[data-page="/pages/mine/mine"] [data-test="family"]').click()
  await pageVisible(a, MEMBER)
  // The person asked sees the full name and number of the one asking, while the asker's side
  // showed a masked name until now.
  const request_ = screen(a, MEMBER).locator('[data-test="request-card"]').filter({ hasText: asker.name })
  await expect(request_).toContainText(asker.mobile)
  await expect(request_).toContainText('请求绑定您为家庭成员')
  await request_.getByRole('button', { name: '同意' }).click()
  await expect(toast(a, '已同意')).toBeVisible()
  // The accepted request stays on the page as the same card, which is why this locator can later
  // be used to end the binding.
  await expect(request_).toContainText('已同意，对方可查看和管理您的地址')

  // B now sees A by name and A's address on the recipient page
  expect(await familyPicker(b)).toEqual([`本人（${asker.name}）`, asked.name])
  // familyPicker left b on this screen with the picker closed, so it only has to be opened again.
  const select = screen(b, '/pages/order/selectAddress')
  await select.locator('[data-test="person"]').click()
  const picker = b.locator('.van-popup').filter({ has: b.locator('.van-picker'), visible: true })
  await picker.locator('.van-picker-column__item').filter({ hasText: asked.name }).click()
  // The picker moves to the clicked item with an animation. Confirming before the item counts as
  // selected could take the previous choice, so wait for the class first.
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(asked.name)
  await picker.locator('.van-picker__confirm').click()
  // The line joins province, city, district and street in that order, without separators, from the
  // address created above.
  await expect(select.locator('.van-radio').filter({ hasText: '福建省龙岩市长汀县汀州镇水东街8号' })).toBeVisible()

  // A ends it; B no longer can
  await request_.getByRole('button', { name: '解绑' }).click()
  const endPopup = a.locator('[data-test="end-popup"]')
  await expect(endPopup).toContainText('确认解除对方与您的绑定？')
  await endPopup.getByRole('button', { name: '解绑' }).click()
  await expect(toast(a, '解绑成功')).toBeVisible()
  await expect(screen(a, MEMBER).locator('[data-test="request-card"]')).toHaveCount(0)
  // B's list is back to the user alone, so ending the binding on A's side takes effect for B
  // without any step of B's.
  expect(await familyPicker(b)).toEqual([`本人（${asker.name}）`])
  await a.context().close()
})
