// The product detail of a two-option product: the picker, stock limits, and the purchase
// that hands one goods record to order confirmation through the slot "order".
import { expect, test, type Page } from '@playwright/test'
import { DEMO, gotoApp, loginByPassword, pageVisible } from '../support/app'
import { api, productByName, stored } from './catalogue'

const DETAIL = '/pages/product/detail'

/**
 * The fields these tests read from the detail answer. The order of specs matters, because skuOf
 * compares the values in sequence.
 */
interface Sku {
  id: number
  stock: number
  specs: { key: string; value: string }[]
}

const picker = (page: Page) => page.getByTestId('sku-view')
/**
 * The anchors make the whole chip text match, not a part of it. The name goes into the pattern as
 * it is, so it must hold no regular expression characters.
 */
const chip = (page: Page, name: string) => picker(page).locator('.sku__chip').filter({ hasText: new RegExp(`^${name}$`) })

test('a value without stock sets the quantity to 0 and cannot be bought; a valid choice is', async ({ page, request }) => {
  const bath = await productByName(request, '上门助浴服务')
  const detail = await api<{ skuList: Sku[] }>(request, '/app/Product/Detail', { id: bath.id })
  // Joins the option values in order, so 90分钟 and 移动浴缸 look for "90分钟|移动浴缸". Values given in
  // another order find nothing, and reading a field of the result then throws.
  const skuOf = (...values: string[]) => detail.skuList.find((s) => s.specs.map((p) => p.value).join('|') === values.join('|'))!
  // Checks the demo data first: the steps below need this pair to be sold out.
  expect(skuOf('90分钟', '移动浴缸').stock).toBe(0)

  // order confirmation is for a logged-in user
  await loginByPassword(page, DEMO.mobiles[0])
  await gotoApp(page, `${DETAIL}?id=${bath.id}`)
  const d = page.locator(`[data-page="${DETAIL}"]`)
  await expect(d.getByText('上门助浴服务（含专业助浴设备）').first()).toBeVisible()
  await expect(d.getByTestId('review-card')).toContainText('查看全部')

  await d.locator('.detail__buy').click()
  await expect(picker(page)).toBeVisible()
  // the default choice: the first value of each option group
  await expect(chip(page, '60分钟')).toHaveClass(/sku__chip--on/)
  await expect(chip(page, '床上擦浴')).toHaveClass(/sku__chip--on/)
  await expect(picker(page).getByTestId('sku-stock')).toHaveText(`库存${skuOf('60分钟', '床上擦浴').stock}件`)

  await chip(page, '90分钟').click()
  // Tapping one group keeps the other, so this is 90分钟 with 床上擦浴. The 4 is fixed in the demo data,
  // unlike the stock above, which is read from the API.
  await expect(picker(page).getByTestId('sku-stock')).toHaveText('仅剩4件')
  await chip(page, '移动浴缸').click()
  await expect(picker(page).getByTestId('sku-stock')).toHaveText('暂无库存')
  await expect(picker(page).getByTestId('stepper-value')).toHaveText('0')

  // A refused purchase has three signs: the toast, the picker still open and the page unchanged.
  await picker(page).getByRole('button', { name: '立即购买' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '暂无库存' })).toBeVisible()
  await expect(picker(page)).toBeVisible()
  await pageVisible(page, DETAIL)

  // stock again leaves the quantity at 0 until + is tapped
  await chip(page, '60分钟').click()
  // 移动浴缸 is still chosen from before, so the pair is now 60分钟 with 移动浴缸, the one the order must
  // name at the end.
  await expect(picker(page).getByTestId('sku-stock')).toHaveText(`库存${skuOf('60分钟', '移动浴缸').stock}件`)
  await expect(picker(page).getByTestId('stepper-value')).toHaveText('0')
  await picker(page).getByRole('button', { name: '增加' }).click()
  await expect(picker(page).getByTestId('stepper-value')).toHaveText('1')
  await picker(page).getByRole('button', { name: '增加' }).click()
  await expect(picker(page).getByTestId('stepper-value')).toHaveText('2')

  await picker(page).getByRole('button', { name: '立即购买' }).click()
  await pageVisible(page, '/pages/order/orderComfirm')
  // Storage is read once without retrying, so the confirmation page has to be up first. The count
  // of 2 comes from the two taps on 增加, starting at 0.
  expect(await stored(page, 'order')).toEqual({
    items: [{ productId: bath.id, skuId: skuOf('60分钟', '移动浴缸').id, count: 2, selectServerMode: 0 }],
  })
})

test('a single-option group product with little stock steps up to its stock and no further', async ({ page, request }) => {
  const p = await productByName(request, '导尿管护理')
  await gotoApp(page, `${DETAIL}?id=${p.id}`)
  const d = page.locator(`[data-page="${DETAIL}"]`)
  await d.locator('.detail__buy').click()
  await expect(picker(page).getByTestId('sku-stock')).toHaveText('仅剩3件')
  await expect(picker(page).locator('.sku__chip')).toHaveCount(0)
  const plus = picker(page).getByRole('button', { name: '增加' })
  // The quantity starts at 1, so two taps give 2 and then 3, which is the whole stock. Waiting for
  // each value keeps the taps from running together.
  for (const want of ['2', '3']) {
    await plus.click()
    await expect(picker(page).getByTestId('stepper-value')).toHaveText(want)
  }
  await plus.click()
  // a refused step shows nothing and changes nothing
  await page.waitForTimeout(400)
  // The value is already 3 and no toast shows right after the tap, so without the pause both
  // checks could pass before a wrong change appeared.
  await expect(picker(page).getByTestId('stepper-value')).toHaveText('3')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)

  // closing and opening again keeps the quantity
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 20 } })
  // The click near the corner lands on the overlay outside the picker. Waiting until it is hidden
  // makes the next tap a real reopening.
  await expect(picker(page)).toBeHidden()
  await d.locator('.detail__buy').click()
  await expect(picker(page).getByTestId('stepper-value')).toHaveText('3')
})

test('opened from its address, the product comes with the page: drawn without asking, its first picture preloaded', async ({ page, request }) => {
  const bath = await productByName(request, '上门助浴服务')
  // Filled by a listener set before the page opens. The lookup above goes through the request
  // fixture, not the page, so it is not recorded here.
  const asked: string[] = []
  page.on('request', (req) => {
    if (req.url().includes('/app/Product/Detail')) asked.push(req.url())
  })
  await gotoApp(page, `${DETAIL}?id=${bath.id}`)
  const d = page.locator(`[data-page="${DETAIL}"]`)
  await expect(d.getByText('上门助浴服务（含专业助浴设备）').first()).toBeVisible()
  await expect(d.getByTestId('review-card')).toContainText('查看全部')
  // Compared once, after the title and the review card are drawn, by which time a page that needed
  // the call would have made it.
  expect(asked).toEqual([])
  // the block was taken and removed; the page named the first picture for an early fetch
  expect(await page.locator('#orvanta-first-data').count()).toBe(0)
  await expect(page.locator('link[rel="preload"][as="image"][fetchpriority="high"]')).toHaveCount(1)
})
