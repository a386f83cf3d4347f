// The kit's controls as a person with weak eyes or a keyboard meets them, in both modes: a wheel
// picker shows the value that is chosen and saves what it shows (the region and the birthday), and
// every kind of control shows a focus ring when the keyboard reaches it (a pixel comparison of the
// control focused and not).
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { registerByApi, type TestUser } from '../accounts/accounts'
import { confirmPicker, pickEntry, picker, pickerSelection, POSITION, screen, toast, waitLocated } from '../address/address'
import { call } from '../orders/orders'
import { DEMO, gotoApp, pageVisible } from '../support/app'

test.use({ geolocation: POSITION.nanshan, permissions: ['geolocation'] })

const MODES = [
  ['normal', false],
  ['elder', true],
] as const

/** Starts the app logged in as `mobile` in the mode given. */
async function asUser(page: Page, request: APIRequestContext, mobile: string, password: string, elder: boolean) {
  const { accessToken: token } = await call<{ accessToken: string }>(request, '/app/Login/Account', { account: mobile, password })
  const user = await call(request, '/app/My/Info', {}, token)
  await page.addInitScript(
    ([t, u, e]) => {
      if (localStorage.getItem('access_token')) return
      localStorage.setItem('access_token', JSON.stringify(t))
      localStorage.setItem('user_info', JSON.stringify(u))
      localStorage.setItem('elder_mode', JSON.stringify(e))
    },
    [token, user, elder ? 'on' : 'off'] as const,
  )
}

/** The rows each column of the open picker draws in its highlighted middle band. */
async function shownRows(page: Page): Promise<string[]> {
  return picker(page).evaluate((popup) => {
    const frame = popup.querySelector('.van-picker__frame')!.getBoundingClientRect()
    const middle = frame.top + frame.height / 2
    return Array.from(popup.querySelectorAll('.van-picker-column')).map((col) => {
      const row = Array.from(col.querySelectorAll('.van-picker-column__item')).find((it) => {
        const r = it.getBoundingClientRect()
        return r.top <= middle && r.bottom > middle
      })
      return row?.textContent?.trim() ?? ''
    })
  })
}

/**
 * Waits until the sheet has slid in and the columns have stopped turning. (A tap on a row that is
 * still below the screen's edge would make the test's browser scroll the column to it, which no
 * finger can do.)
 */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}

/** Waits until the picker's columns have stopped and the rows they show are the chosen ones. */
async function expectShownIsChosen(page: Page, chosen: string[]) {
  await settled(page)
  await expect.poll(() => pickerSelection(page)).toEqual(chosen)
  await expect.poll(() => shownRows(page)).toEqual(chosen)
  // the chosen option says so to a screen reader as well
  const selected = picker(page).locator('[role="option"][aria-selected="true"]')
  await expect(selected).toHaveText(chosen)
}

for (const [mode, elder] of MODES) {
  test.describe(`${mode} mode`, () => {
    test('the region picker shows the chosen region and saves what it shows', async ({ page, request }) => {
      const user: TestUser = await registerByApi(request, '周敏')
      await asUser(page, request, user.mobile, user.password, elder)
      await gotoApp(page, '/pages/address/list')
      await waitLocated(page)
      await screen(page, '/pages/address/list').getByRole('button', { name: '新增收货地址' }).click()
      await pageVisible(page, '/pages/address/edit')
      const edit = screen(page, '/pages/address/edit')
      await expect(edit.locator('[data-test="area"]')).toContainText('广东省 深圳市 南山区')
      await edit.locator('[data-test="area"]').click()
      await expectShownIsChosen(page, ['广东省', '深圳市', '南山区'])
      await pickEntry(page, 1, '韶关市')
      await expectShownIsChosen(page, ['广东省', '韶关市', '武江区'])
      await pickEntry(page, 2, '浈江区')
      await expectShownIsChosen(page, ['广东省', '韶关市', '浈江区'])
      await confirmPicker(page)
      await expect(edit.locator('[data-test="area"]')).toContainText('广东省 韶关市 浈江区')

      await edit.getByPlaceholder('请输入收货人姓名').fill('周敏')
      await edit.getByPlaceholder('请输入收货人联系电话').fill('13912345678')
      await edit.getByPlaceholder('请输入详细地址').fill('解放路1号')
      await edit.getByRole('button', { name: '保存' }).click()
      await expect.poll(async () => (await addresses(page, request)).map((a) => `${a.province} ${a.city} ${a.district}`)).toEqual(['广东省 韶关市 浈江区'])
    })

    test('the birthday picker shows the stored day and saves what it shows', async ({ page, request }) => {
      const user = await registerByApi(request, '吴敏')
      await asUser(page, request, user.mobile, user.password, elder)
      await gotoApp(page, '/pagesMine/mySettings')
      const s = screen(page, '/pagesMine/mySettings')
      await expect(s.getByPlaceholder('请选择生日')).toHaveValue('1960-01-02')
      await s.getByPlaceholder('请选择生日').click()
      await expectShownIsChosen(page, ['1960', '01', '02'])
      await pickEntry(page, 1, '03')
      await settled(page)
      await pickEntry(page, 2, '04')
      await expectShownIsChosen(page, ['1960', '03', '04'])
      await confirmPicker(page)
      await expect(s.getByPlaceholder('请选择生日')).toHaveValue('1960-03-04')
      await s.getByPlaceholder('请选择性别').click()
      await page.locator('.van-action-sheet').filter({ visible: true }).getByRole('button', { name: '男' }).click()
      await s.getByRole('button', { name: '保存资料' }).click()
      await expect(toast(page, '资料保存成功')).toBeVisible()
      await expect.poll(async () => String((await call<{ birthday?: string }>(request, '/app/My/Info', {}, (await tokenOf(page)) ?? '')).birthday)).toMatch(/^1960-03-04/)
      await page.reload()
      await pageVisible(page, '/pagesMine/mySettings')
      await expect(s.getByPlaceholder('请选择生日')).toHaveValue('1960-03-04')
    })

    test('a button, a tab, a radio and an input show a focus ring', async ({ page, request }) => {
      await asUser(page, request, DEMO.mobiles[0], DEMO.password, elder)
      const controls: [string, (p: Page) => Locator, ((p: Page) => Promise<void>)?][] = [
        ['/pagesMine/mySettings', (p) => screen(p, '/pagesMine/mySettings').getByRole('button', { name: '保存资料' })],
        ['/pagesMine/mySettings', (p) => screen(p, '/pagesMine/mySettings').getByPlaceholder('请输入您的姓名')],
        ['/pages/order/orderList', (p) => screen(p, '/pages/order/orderList').getByRole('tab', { name: '待收货' })],
        [
          '/pages/order/selectAddress',
          (p) => screen(p, '/pages/order/selectAddress').getByRole('radio').first(),
          // a family member's addresses are the radios
          async (p) => {
            await screen(p, '/pages/order/selectAddress').locator('[data-test="person"]').click()
            await settled(p)
            await confirmPicker(p)
          },
        ],
      ]
      for (const [route, find, before] of controls) {
        await gotoApp(page, route)
        await before?.(page)
        const control = find(page)
        await expect(control).toBeVisible()
        const changed = await ringPixels(page, control)
        const box = (await control.boundingBox())!
        // a ring all round the control: at least its outline's length in changed pixels
        expect(changed, `${route} ${await control.evaluate((el) => el.outerHTML.slice(0, 60))}`).toBeGreaterThanOrEqual(2 * (box.width + box.height))
      }
    })
  })
}

async function tokenOf(page: Page): Promise<string | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('access_token') ?? 'null'))
}

async function addresses(page: Page, request: APIRequestContext): Promise<Record<string, string>[]> {
  const token = await tokenOf(page)
  const me = await call<{ id: number }>(request, '/app/My/Info', {}, token ?? '')
  return (await call<{ list: Record<string, string>[] }>(request, '/app/UserAddress/List', { userId: me.id, page: 1, limit: 5 }, token ?? '')).list
}

/** How many pixels of the control change between its blurred and its keyboard-focused look. */
async function ringPixels(page: Page, control: Locator): Promise<number> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  await control.scrollIntoViewIfNeeded()
  const blurred = await control.screenshot({ animations: 'disabled', caret: 'hide' })
  // reached by the keyboard: from the stop before it, Tab
  await control.focus()
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Tab')
  expect(await control.evaluate((el) => el === document.activeElement && el.matches(':focus-visible'))).toBe(true)
  const focused = await control.screenshot({ animations: 'disabled', caret: 'hide' })
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (b64: string) => {
        // a picture element (the page's rules allow data: pictures, not data: requests)
        const img = new Image()
        img.src = `data:image/png;base64,${b64}`
        await img.decode()
        const bitmap = await createImageBitmap(img)
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(bitmap, 0, 0)
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height)
      }
      const [x, y] = [await pixels(a), await pixels(b)]
      if (x.width !== y.width || x.height !== y.height) return -1
      let changed = 0
      for (let i = 0; i < x.data.length; i += 4) {
        const d = Math.max(Math.abs(x.data[i] - y.data[i]), Math.abs(x.data[i + 1] - y.data[i + 1]), Math.abs(x.data[i + 2] - y.data[i + 2]))
        if (d > 48) changed++
      }
      return changed
    },
    [blurred.toString('base64'), focused.toString('base64')] as const,
  )
}
