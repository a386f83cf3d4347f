/*
 * Checks how the locate page changes the region the app works in, and that the home screen then
 * asks for its data again. Each test logs in, opens the locate page on top of the stack and acts
 * there; the region is then read from the store through located, as entries for province, city and
 * district. The browser's position and permission are faked per test, so the starting region is
 * known.
 */
import { expect, test } from '@playwright/test'
import { DEMO, loginByPassword, navigate, pageVisible } from '../support/app'
import { POSITION, located, screen, waitLocated } from './address'

const LOCATE = '/pages/address/locate'
const HOME = '/pages/index/index'
const FAMILY = DEMO.mobiles[0]

test.describe('located in Beijing', () => {
  test.use({ geolocation: POSITION.dongcheng, permissions: ['geolocation'] })

  test('taking an address\u2019s region replaces the located one and the home screen reloads', async ({ page }) => {
    await loginByPassword(page, FAMILY)
    await waitLocated(page)
    await navigate(page, 'open', LOCATE)
    await pageVisible(page, LOCATE)
    const locate = screen(page, LOCATE)
    await expect(locate.locator('[data-test="located"]')).toContainText('东城区')
    await expect(locate.getByText('我的地址')).toBeVisible()

    // The wait is set up before the tap, since a request sent before anyone listens would be
    // missed. It is awaited only once the home page is visible.
    const reload = page.waitForRequest((r) => r.url().endsWith('/app/Page/Index'), { timeout: 10_000 })
    // This address lies in Shenzhen while the browser stays in Beijing, so the region below can
    // only have come from the address.
    await locate.locator('[data-test="locate-address"]').filter({ hasText: '广东省深圳市南山区科技园南区高新南七道18号' }).click()
    await pageVisible(page, HOME)
    await reload
    expect(await located(page)).toEqual([
      { key: '广东省', value: '440000' },
      { key: '深圳市', value: '440300' },
      { key: '南山区', value: '440305' },
    ])
  })

  test('locating again goes back at once, and the home screen reloads when the position is in', async ({ page }) => {
    await loginByPassword(page, FAMILY)
    await waitLocated(page)
    await navigate(page, 'open', LOCATE)
    await pageVisible(page, LOCATE)
    const reload = page.waitForRequest((r) => r.url().endsWith('/app/Page/Index'), { timeout: 10_000 })
    await screen(page, LOCATE).getByRole('button', { name: '重新定位' }).click()
    await pageVisible(page, HOME)
    await reload
    // The position has not moved, so the district reads the same before and after; the awaited
    // request is what shows that the reload happened.
    expect((await located(page))?.[2]?.key).toBe('东城区')
  })

  test('locating again moments after the last reading finds where the phone is now', async ({ page, context }) => {
    await loginByPassword(page, FAMILY)
    await waitLocated(page)
    await navigate(page, 'open', LOCATE)
    await pageVisible(page, LOCATE)
    // the phone has moved within seconds of the reading at start
    await context.setGeolocation(POSITION.nanshan)
    const reload = page.waitForRequest((r) => r.url().endsWith('/app/Page/Index'), { timeout: 10_000 })
    await screen(page, LOCATE).getByRole('button', { name: '重新定位' }).click()
    await pageVisible(page, HOME)
    await reload
    // Index 2 is the district. It is polled because the store may still hold 东城区 for a moment, and
    // a single read could catch the old value.
    await expect.poll(async () => (await located(page))?.[2]?.key).toBe('南山区')
  })
})

test.describe('without the location permission', () => {
  // The permission is granted at first so that the login runs as usual; the test itself withdraws
  // it before the reload.
  test.use({ geolocation: POSITION.dongcheng, permissions: ['geolocation'] })

  test('the locate page says 定位失败', async ({ page, context }) => {
    await loginByPassword(page, FAMILY)
    // the next start of the app finds the permission withdrawn, asks for it, and the user declines
    await context.clearPermissions()
    await page.reload()
    const ask = page.locator('.van-dialog').filter({ hasText: '需要获取您的地理位置权限，请手动开启', visible: true })
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toHaveCount(0)
    await pageVisible(page, HOME)
    await navigate(page, 'open', LOCATE)
    await pageVisible(page, LOCATE)
    await expect(screen(page, LOCATE).locator('[data-test="located"]')).toHaveText('定位失败')
    // Null, so neither an empty list nor the region from the first start may remain.
    expect(await located(page)).toBeNull()
  })
})
