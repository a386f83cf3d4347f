// The catalogue screens on a phone: what each draws lies inside the screen's width and its main
// parts do not lie on top of each other. The screenshots are attached to the report for a look.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { gotoApp } from '../support/app'
import { CLASSIFY, HOME, productByName } from './catalogue'

test.use({ geolocation: { latitude: 22.5431, longitude: 114.0579 }, permissions: ['geolocation'] })

type Box = { x: number; y: number; width: number; height: number }
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5

async function expectLaidOut(page: Page, parts: Record<string, Locator>) {
  const width = page.viewportSize()!.width
  const boxes: [string, Box][] = []
  for (const [name, loc] of Object.entries(parts)) {
    await expect(loc, name).toBeVisible()
    const box = (await loc.boundingBox())!
    expect(box.x, `${name} starts inside the screen`).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width, `${name} ends inside the screen`).toBeLessThanOrEqual(width + 0.5)
    boxes.push([name, box])
  }
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++)
      expect(overlap(boxes[i][1], boxes[j][1]), `${boxes[i][0]} and ${boxes[j][0]} do not overlap`).toBe(false)
}

async function shoot(page: Page, name: string) {
  // pictures loaded, the loading indicator gone and nothing still moving before the look
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete))
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  const path = test.info().outputPath(`${name}.png`)
  await page.screenshot({ path })
  await test.info().attach(name, { path, contentType: 'image/png' })
}

test('home tab', async ({ page }) => {
  await gotoApp(page, HOME)
  const h = page.locator(`[data-page="${HOME}"]`)
  await expect(h.locator('.home-banner__place')).not.toBeEmpty()
  await expectLaidOut(page, {
    place: h.locator('.home-banner__pos'),
    title: h.locator('.home-banner__title'),
    search: h.locator('.home-banner__search'),
    banner: h.locator('.home-banner__swiper'),
    guide: h.locator('.guide__tiles'),
    shortcuts: h.locator('.guide__shortcuts'),
  })
  await shoot(page, 'home')
})

test('category tab', async ({ page }) => {
  await gotoApp(page, CLASSIFY)
  const c = page.locator(`[data-page="${CLASSIFY}"]`)
  await c.getByRole('tab', { name: '适老用品' }).click()
  await expect(c.getByTestId('sub-chips')).toBeVisible()
  await expect(c.locator('.product-list__cell').first()).toBeVisible()
  await expectLaidOut(page, {
    tabs: c.locator('.classify__tabs'),
    chips: c.getByTestId('sub-chips'),
    first: c.locator('.product-list__cell').nth(0),
    second: c.locator('.product-list__cell').nth(1),
  })
  await shoot(page, 'classify')
})

test('product detail with the picker open', async ({ page, request }) => {
  const p = await productByName(request, '成人纸尿裤')
  await gotoApp(page, `/pages/product/detail?id=${p.id}`)
  await page.locator('.detail__buy').click()
  const sku = page.getByTestId('sku-view')
  await expect(sku).toBeVisible()
  // measured once the sheet has finished sliding up
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await expectLaidOut(page, {
    head: sku.locator('.sku__head'),
    firstSpec: sku.locator('.sku__group').nth(0),
    secondSpec: sku.locator('.sku__group').nth(1),
    quantity: sku.locator('.sku__row'),
    confirm: sku.locator('.sku__confirm'),
  })
  await shoot(page, 'product-picker')
})

test('article', async ({ page }) => {
  await gotoApp(page, '/pages/article/detail?id=1')
  const d = page.locator('[data-page="/pages/article/detail"]')
  await expect(d.locator('.art-detail__time')).not.toBeEmpty()
  await expectLaidOut(page, {
    title: d.locator('h1'),
    author: d.locator('.art-detail__author'),
    time: d.locator('.art-detail__time'),
    content: d.locator('.art-detail__content'),
  })
  await shoot(page, 'article')
})
