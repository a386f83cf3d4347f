// The catalogue screens on a phone: what each draws lies inside the screen's width and its main
// parts do not lie on top of each other. The screenshots are attached to the report for a look.
import { expect, test } from '@playwright/test'
import { gotoApp } from '../support/app'
import { expectLaidOut, shoot } from '../support/layout'
import { CLASSIFY, HOME, productByName } from './catalogue'

// Applies to the tests in this file. The fixed position gives the home banner a place to show,
// whatever machine runs the browser.
test.use({ geolocation: { latitude: 22.5431, longitude: 114.0579 }, permissions: ['geolocation'] })

test('home tab', async ({ page }) => {
  await gotoApp(page, HOME)
  const h = page.locator(`[data-page="${HOME}"]`)
  // The place is filled in after the position has been looked up. Measuring earlier would check
  // the layout with an empty box, which can hide an overlap with the title.
  await expect(h.locator('.home-banner__place')).not.toBeEmpty()
  await expectLaidOut(page, {
    place: h.locator('.home-banner__pos'),
    title: h.locator('.home-banner__title'),
    search: h.locator('.home-banner__search'),
    banner: h.locator('.home-banner__swiper'),
    guide: h.locator('.guide__tiles'),
    shortcuts: h.locator('.guide__shortcuts'),
  })
  await shoot(page, 'home', { quiet: true })
})

test('category tab', async ({ page }) => {
  await gotoApp(page, CLASSIFY)
  const c = page.locator(`[data-page="${CLASSIFY}"]`)
  // The category chosen must have sub-categories, since the chip row is missing for one without
  // them, and at least two products, since the second cell is measured too.
  await c.getByRole('tab', { name: '适老用品' }).click()
  await expect(c.getByTestId('sub-chips')).toBeVisible()
  await expect(c.locator('.product-list__cell').first()).toBeVisible()
  await expectLaidOut(page, {
    tabs: c.locator('.classify__tabs'),
    chips: c.getByTestId('sub-chips'),
    first: c.locator('.product-list__cell').nth(0),
    second: c.locator('.product-list__cell').nth(1),
  })
  await shoot(page, 'classify', { quiet: true })
})

test('product detail with the picker open', async ({ page, request }) => {
  // This product needs two option groups: `secondSpec` below takes the group at index 1.
  const p = await productByName(request, '成人纸尿裤')
  await gotoApp(page, `/pages/product/detail?id=${p.id}`)
  await page.locator('.detail__buy').click()
  const sku = page.getByTestId('sku-view')
  await expect(sku).toBeVisible()
  // measured once the sheet has finished sliding up
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  // The wait above passes at once when nothing is animated, because `every` is true for an empty
  // list. An animation that never ends on this page would hold it until the timeout.
  await expectLaidOut(page, {
    head: sku.locator('.sku__head'),
    firstSpec: sku.locator('.sku__group').nth(0),
    secondSpec: sku.locator('.sku__group').nth(1),
    quantity: sku.locator('.sku__row'),
    confirm: sku.locator('.sku__confirm'),
  })
  await shoot(page, 'product-picker', { quiet: true })
})

test('article', async ({ page }) => {
  await gotoApp(page, '/pages/article/detail?id=1')
  const d = page.locator('[data-page="/pages/article/detail"]')
  // The time is the sign that the article has arrived. The author would not do, as it shows a
  // placeholder text before the answer comes.
  await expect(d.locator('.art-detail__time')).not.toBeEmpty()
  await expectLaidOut(page, {
    title: d.locator('h1'),
    author: d.locator('.art-detail__author'),
    time: d.locator('.art-detail__time'),
    content: d.locator('.art-detail__content'),
  })
  // Taken after the layout check, so a failed check ends the test before this screenshot.
  await shoot(page, 'article', { quiet: true })
})
