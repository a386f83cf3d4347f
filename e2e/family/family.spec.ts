// Family members and the user's own care agent: binding by an account search and unbinding, as a
// freshly registered user (the demo family's bindings stay as they are).
import { expect, test, type Page } from '@playwright/test'
import { DEMO, loginByPassword, pageVisible } from '../support/app'
import { registerByApi, toast } from '../accounts/accounts'

const MEMBER = '/pagesMine/member'
const MY_OWNER = '/pagesMine/myOwner'
const AGENT = { mobile: '13800000002', name: '王建国' }
const ATTENDANT = { mobile: '13800000003', name: '张秀兰' }

const screen = (page: Page, route: string) => page.locator(`[data-frame="${route}"][data-active="1"] [data-page="${route}"]`)
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title })
const unbindPopup = (page: Page) => page.locator('[data-test="unbind-popup"]')

async function openFromCentre(page: Page, entry: 'family' | '我的孝老员', route: string) {
  await page.locator('[data-tab-bar]').getByRole('button', { name: '我的' }).click()
  await pageVisible(page, '/pages/mine/mine')
  const mine = page.locator('[data-page="/pages/mine/mine"]')
  if (entry === 'family') await mine.locator('[data-test="family"]').click()
  else await mine.locator('[data-test="tool"]').filter({ hasText: entry }).click()
  await pageVisible(page, route)
}

async function search(page: Page, box: ReturnType<typeof dialog>, text: string) {
  await box.getByPlaceholder('请输入手机号/账号').fill(text)
  await box.getByRole('button', { name: '查找' }).click()
}

test('binds a family member found by mobile number and unbinds them again', async ({ page, request }) => {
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
  await box.getByRole('button', { name: '查找' }).click()
  await expect(toast(page, '请输入手机号或者账号')).toBeVisible()

  await search(page, box, relative.mobile)
  await expect(box.getByText('姓名:')).toBeVisible()
  await expect(box.getByText('陈国华')).toBeVisible()
  // a second search the backend refuses leaves the first result, which 确认 then binds
  await search(page, box, '13999999999')
  await expect(toast(page, '未找到该账号，请检查手机号或账号')).toBeVisible()
  await expect(box.getByText('陈国华')).toBeVisible()
  await box.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(box).toBeHidden()

  const card = member.locator('[data-test="person-card"]').filter({ hasText: '陈国华' })
  await expect(card).toContainText(relative.mobile)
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
  await unbindPopup(page).locator('.van-popup__close-icon').click()
  await expect(unbindPopup(page)).toBeHidden()
  await expect(card).toBeVisible()

  await card.getByRole('button', { name: '解绑' }).click()
  await unbindPopup(page).getByRole('button', { name: '解绑' }).click()
  await expect(toast(page, '解绑成功')).toBeVisible()
  await expect(unbindPopup(page)).toBeHidden()
  await expect(member.getByText('暂无家庭成员')).toBeVisible()
  await expect(card).toHaveCount(0)
})

test('binds the demo care agent after a refused non-agent, then unbinds them', async ({ page, request }) => {
  const me = await registerByApi(request, '刘晓东')
  await loginByPassword(page, me.mobile, me.password)
  await openFromCentre(page, '我的孝老员', MY_OWNER)
  const owner = screen(page, MY_OWNER)
  await expect(owner.getByText('您暂无孝老员')).toBeVisible()

  await owner.getByText('绑定孝老员').click()
  const box = dialog(page, '绑定孝老员')
  await search(page, box, ATTENDANT.mobile)
  await expect(box.getByText(ATTENDANT.name)).toBeVisible()
  // an attendant is not a care agent: refused, and the dialog keeps its result
  await box.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '该用户不是孝老员，无法绑定')).toBeVisible()
  await expect(box.getByText(ATTENDANT.name)).toBeVisible()

  await search(page, box, AGENT.mobile)
  await expect(box.getByText('孝老员:')).toBeVisible()
  await expect(box.getByText(AGENT.name)).toBeVisible()
  await box.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expect(box).toBeHidden()

  const card = owner.locator('[data-test="person-card"]')
  await expect(card).toContainText('我的孝老员')
  await expect(card).toContainText(AGENT.name)
  await expect(card).toContainText(AGENT.mobile)
  await expect(owner.getByText('绑定孝老员')).toHaveCount(0)
  await expect(owner.getByText('您暂无孝老员')).toHaveCount(0)

  await card.getByRole('button', { name: '解绑' }).click()
  await expect(unbindPopup(page)).toContainText('确认解绑当前孝老员？')
  await unbindPopup(page).getByRole('button', { name: '解绑' }).click()
  await expect(toast(page, '解绑成功')).toBeVisible()
  await expect(owner.getByText('绑定孝老员')).toBeVisible()
  await expect(owner.getByText('您暂无孝老员')).toBeVisible()
})

test('the demo family user sees the agent who brought her in', async ({ page }) => {
  await loginByPassword(page, DEMO.mobiles[0])
  await openFromCentre(page, '我的孝老员', MY_OWNER)
  const card = screen(page, MY_OWNER).locator('[data-test="person-card"]')
  await expect(card).toContainText(AGENT.name)
  await expect(card).toContainText(AGENT.mobile)
})
