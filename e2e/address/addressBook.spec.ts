/*
 * Takes one new user through the life of an address book, moving between the list page and the
 * edit page. The steps build on each other: the first address becomes the default, the second is
 * added as a plain one, then takes over the default, and that makes the first one deletable. The
 * rule followed throughout is that the default card has no delete icon and the other card has one.
 * The browser's position matters as well, because a new address starts in the region found from
 * it.
 */
import { expect, test } from '@playwright/test'
import { gotoApp, loginByPassword, pageVisible } from '../support/app'
import { registerByApi } from '../accounts/accounts'
import { POSITION, confirmPicker, pickEntry, pickerSelection, screen, toast, waitLocated } from './address'

const LIST = '/pages/address/list'
const EDIT = '/pages/address/edit'

test.use({ geolocation: POSITION.nanshan, permissions: ['geolocation'] })

test('a new user keeps an address book: add with the region picker, edit, change the default, delete', async ({ page, request }) => {
  const user = await registerByApi(request, '赵敏')
  await loginByPassword(page, user.mobile, user.password)
  await gotoApp(page, LIST)
  // The region has to be known before the edit page opens, as the form is expected to be filled
  // with it.
  await waitLocated(page)
  const list = screen(page, LIST)
  await expect(list.getByText('暂无设置收货地址~')).toBeVisible()

  // a new address starts in the located region
  await list.getByRole('button', { name: '新增收货地址' }).click()
  await pageVisible(page, EDIT)
  // Like the list, this locator is looked up at each use, so it serves all three visits to the
  // edit page.
  const edit = screen(page, EDIT)
  // the edit page's bar carries no title, for a new address as for a saved one
  await expect(page.locator(`[data-frame="${EDIT}"] .nav-bar__title`)).toHaveText('')
  await expect(edit.locator('[data-test="area"]')).toContainText('广东省 深圳市 南山区')

  // refusals leave the form as typed
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请填写完整信息')).toBeVisible()
  await edit.getByPlaceholder('请输入收货人姓名').fill('赵敏')
  // Eleven digits, so the length is right and it is the number's prefix that gets refused.
  await edit.getByPlaceholder('请输入收货人联系电话').fill('14312345678')
  await edit.getByPlaceholder('请输入详细地址').fill('福华路100号')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入正确手机号')).toBeVisible()
  // Still there after the refusal; only the phone number has to be typed again.
  await expect(edit.getByPlaceholder('请输入详细地址')).toHaveValue('福华路100号')
  await edit.getByPlaceholder('请输入收货人联系电话').fill('13912345678')

  // the picker opens at the filled region; choose another district
  await edit.locator('[data-test="area"]').click()
  // Polled because the columns may need a moment to turn to the filled region after the popup
  // opens.
  await expect.poll(() => pickerSelection(page)).toEqual(['广东省', '深圳市', '南山区'])
  // Columns count from zero: province, city, district. Changing the last one leaves the other two
  // as they are.
  await pickEntry(page, 2, '福田区')
  await confirmPicker(page)
  await expect(edit.locator('[data-test="area"]')).toContainText('广东省 深圳市 福田区')
  // Nobody has touched the switch: the first address is offered as the default.
  await expect(edit.getByRole('switch', { name: '设置默认地址' })).toHaveAttribute('aria-checked', 'true')
  await edit.getByRole('button', { name: '保存' }).click()

  await pageVisible(page, LIST)
  const cards = list.locator('[data-test="address-card"]')
  await expect(cards).toHaveCount(1)
  // On the card the tag and the region's parts follow each other without spaces, unlike in the
  // form, where spaces separate the parts.
  await expect(cards.first()).toContainText('默认广东省深圳市福田区')
  await expect(cards.first()).toContainText('福华路100号')
  await expect(cards.first()).toContainText('赵敏 13912345678')
  await expect(cards.first().locator('[data-test="delete"]')).toHaveCount(0)

  // a second address, not the default: it can be deleted, the default cannot
  await list.getByRole('button', { name: '新增收货地址' }).click()
  await pageVisible(page, EDIT)
  // The located district again, not 福田区 from the address saved before.
  await expect(edit.locator('[data-test="area"]')).toContainText('广东省 深圳市 南山区')
  await edit.getByPlaceholder('请输入收货人姓名').fill('赵敏的母亲')
  await edit.getByPlaceholder('请输入收货人联系电话').fill('13787654321')
  await edit.getByPlaceholder('请输入详细地址').fill('蛇口望海路2号')
  // The switch starts on here as well, so one tap turns it off and the address is saved as a plain
  // one.
  await edit.getByRole('switch', { name: '设置默认地址' }).click()
  await edit.getByRole('button', { name: '保存' }).click()
  await pageVisible(page, LIST)
  await expect(cards).toHaveCount(2)
  // Cards are found by their street text, not by position, so the order of the list does not
  // matter.
  const futian = cards.filter({ hasText: '福华路100号' })
  const shekou = cards.filter({ hasText: '蛇口望海路2号' })
  await expect(shekou).not.toContainText('默认')
  await expect(shekou.locator('[data-test="delete"]')).toHaveCount(1)
  await expect(futian.locator('[data-test="delete"]')).toHaveCount(0)

  // edit the second one and make it the default: the old default gains its delete icon
  await shekou.locator('[data-test="edit"]').click()
  await pageVisible(page, EDIT)
  await expect(page.locator(`[data-frame="${EDIT}"] .nav-bar__title`)).toHaveText('')
  await expect(edit.getByPlaceholder('请输入详细地址')).toHaveValue('蛇口望海路2号')
  await expect(edit.locator('[data-test="area"]')).toContainText('广东省 深圳市 南山区')
  await edit.getByPlaceholder('请输入详细地址').fill('蛇口望海路8号')
  // This address was saved with the switch off, so the same tap now turns it on.
  await edit.getByRole('switch', { name: '设置默认地址' }).click()
  await edit.getByRole('button', { name: '保存' }).click()
  await pageVisible(page, LIST)
  // The street text has changed from 2号 to 8号, so the earlier locator no longer finds this card
  // and a new one is needed.
  const shekou8 = cards.filter({ hasText: '蛇口望海路8号' })
  await expect(shekou8).toContainText('默认广东省深圳市南山区')
  await expect(shekou8.locator('[data-test="delete"]')).toHaveCount(0)
  // There is one default at a time: setting the new one takes the tag from the old one without
  // that address being edited.
  await expect(futian).not.toContainText('默认')
  await expect(futian.locator('[data-test="delete"]')).toHaveCount(1)

  // delete the old default after the confirmation; cancelling first keeps it
  await futian.locator('[data-test="delete"]').click()
  // Defined once and used for both rounds, since it matches whichever dialog with this question is
  // open.
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定要删除这个地址吗？', visible: true })
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(cards).toHaveCount(2)
  await futian.locator('[data-test="delete"]').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(cards).toHaveCount(1)
  // Checks that the right card is left, which the count alone does not tell.
  await expect(cards.first()).toContainText('蛇口望海路8号')
})
