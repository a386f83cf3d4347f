/*
 * Walks the address selection page through its two kinds of person, family member and service
 * recipient, and checks what reaches the opener on confirming. A hook first deletes the addresses
 * of the demo account's recipients over the API, so the recipient's list starts empty. `open` then
 * logs in, waits for the position and opens the page noting `refresh` events, which the tests read
 * back with `openerEvents` once the home page shows again.
 */
import { expect, test } from '@playwright/test'
import { DEMO, loginByPassword, pageVisible } from '../support/app'
import { POSITION, confirmPicker, openWithEvents, openerEvents, pickEntry, picker, screen, toast, waitLocated } from './address'

const SELECT = '/pages/order/selectAddress'
const EDIT = '/pages/address/edit'
const HOME = '/pages/index/index'

test.use({ geolocation: POSITION.nanshan, permissions: ['geolocation'] })

// Both tests log in with the same demo account, and the hook deletes what the first one adds, so a
// parallel run could remove the new address midway.
test.describe.configure({ mode: 'serial' })

// the journey starts with a service recipient who has no address: take away what an earlier run added
test.beforeEach(async ({ request }) => {
  // A non-zero code fails the hook with the url and the server's message, so a test doesn't start
  // on a half-cleared account.
  const call = async (url: string, data: Record<string, unknown>, token = '') => {
    const body = await (await request.post(url, { data, headers: { 'e-access-token': token } })).json()
    expect(body.code, `${url}: ${body.message}`).toBe(0)
    return body.data
  }
  const { accessToken } = await call('/app/Login/Account', { account: DEMO.mobiles[0], password: DEMO.password })
  const { list: recipients } = await call('/app/My/ElderlyList', { page: 1, limit: 100 }, accessToken)
  for (const r of recipients) {
    // One page of up to 100 addresses is read per recipient; the family members' addresses are
    // left alone.
    const { list } = await call('/app/UserAddress/List', { userId: r.id, page: 1, limit: 100 }, accessToken)
    for (const a of list) await call('/app/UserAddress/Delete', { id: a.id }, accessToken)
  }
})

async function open(page: import('@playwright/test').Page) {
  await loginByPassword(page, DEMO.mobiles[0])
  await waitLocated(page)
  await openWithEvents(page, SELECT, ['refresh'])
  await pageVisible(page, SELECT)
  return screen(page, SELECT)
}

async function choosePerson(page: import('@playwright/test').Page, name: string | RegExp) {
  const select = screen(page, SELECT)
  await select.locator('[data-test="person"]').click()
  await expect(picker(page)).toBeVisible()
  const entry = picker(page).locator('.van-picker-column__item').filter({ hasText: name })
  // `innerText` needs exactly one matching entry, so `name` must be unambiguous; the entry's whole
  // trimmed text, not the fragment or pattern given, is what gets picked.
  await pickEntry(page, 0, (await entry.innerText()).trim())
  await confirmPicker(page)
}

test('the user chooses oneself, a family member and a service recipient, adds an address and confirms it', async ({ page }) => {
  const select = await open(page)
  const radios = select.locator('.van-radio')

  await select.getByRole('button', { name: '新增地址' }).click()
  await expect(toast(page, '请先选择要新增地址的家庭成员')).toBeVisible()

  // the self entry comes first in the family picker
  await select.locator('[data-test="person"]').click()
  await expect(picker(page).locator('.van-picker-column__item').first()).toHaveText(/^本人（.+）$/)
  await confirmPicker(page)
  await expect(select.locator('[data-test="person"] input')).toHaveValue(/^本人（/)
  await expect(radios.filter({ hasText: '广东省深圳市南山区科技园南区高新南七道18号' })).toBeVisible()

  await choosePerson(page, '李秀兰')
  await expect(select.locator('[data-test="person"] input')).toHaveValue('李秀兰')
  // Waiting for both of this person's addresses keeps the next click off the list of the person
  // chosen before.
  await expect(radios).toHaveCount(2)
  await radios.filter({ hasText: '福建省龙岩市长汀县汀州镇兆征路66号' }).click()
  await expect(radios.filter({ hasText: '李秀兰13800000004' }).first()).toBeVisible()

  // the other kind starts empty, and the recipient has no address yet
  await select.getByRole('tab', { name: '服务对象' }).click()
  await expect(select.locator('[data-test="person"] input')).toHaveValue('')
  await expect(select.getByText('暂无地址')).toBeVisible()
  await select.getByRole('button', { name: '新增地址' }).click()
  await expect(toast(page, '请先选择要新增地址的服务对象')).toBeVisible()
  await choosePerson(page, '张桂芳')
  await expect(select.getByText('暂无地址')).toBeVisible()

  // 新增地址 opens the edit page for that person; after saving the list shows the new address
  await select.getByRole('button', { name: '新增地址' }).click()
  await pageVisible(page, EDIT)
  const edit = screen(page, EDIT)
  // The test hasn't picked an area here: the expected one matches the browser position set above.
  await expect(edit.locator('[data-test="area"]')).toContainText('广东省 深圳市 南山区')
  await edit.getByPlaceholder('请输入收货人姓名').fill('张桂芳')
  await edit.getByPlaceholder('请输入收货人联系电话').fill('13900000005')
  await edit.getByPlaceholder('请输入详细地址').fill('桃园路幸福里3栋')
  await edit.getByRole('button', { name: '保存' }).click()
  await pageVisible(page, SELECT)
  // The list joins area and street without spaces, unlike the edit form: 广东省 + 深圳市 + 南山区 +
  // 桃园路幸福里3栋.
  const added = radios.filter({ hasText: '广东省深圳市南山区桃园路幸福里3栋' })
  await expect(added).toBeVisible()
  await expect(added).toContainText('张桂芳13900000005')

  await added.click()
  await select.getByRole('button', { name: '确认', exact: true }).click()
  await pageVisible(page, HOME)
  const events = await openerEvents(page)
  // One confirmation must give one event; `toMatchObject` then tolerates further fields in the
  // record.
  expect(events).toHaveLength(1)
  expect(events[0]).toMatchObject({
    name: 'refresh',
    data: { name: '张桂芳', mobile: '13900000005', district: '南山区', address: '桃园路幸福里3栋' },
  })
  expect(events[0].data.userId).toEqual(expect.any(Number))
})

test('switching the kind drops the chosen address: confirming then sends an empty record', async ({ page }) => {
  const select = await open(page)
  await select.locator('[data-test="person"]').click()
  // Confirming without scrolling takes the entry the picker opens on.
  await confirmPicker(page)
  await select.locator('.van-radio').first().click()
  await select.getByRole('tab', { name: '服务对象' }).click()
  await select.getByRole('tab', { name: '家庭成员' }).click()
  await expect(select.locator('[data-test="person"] input')).toHaveValue('')
  await select.getByRole('button', { name: '确认', exact: true }).click()
  await pageVisible(page, HOME)
  // `toEqual` on the whole array rules out a second event and any leftover address field.
  expect(await openerEvents(page)).toEqual([{ name: 'refresh', data: {} }])
})
