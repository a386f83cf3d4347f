// The back office's own tools at a desktop size: a product's pictures enlarged and reordered by
// dragging, a SKU's picture and code and the service regions chosen with the region picker; a
// review answered in the console and read in the phone app; a refund the shop starts itself, seen
// by the buyer among the order's after-sales.
import path from 'node:path'
import { devices, expect, test, type Browser, type Page } from '@playwright/test'
import { newCustomer, openAs, payByApi, placeOrder, screen } from '../orders/orders'
import { gotoApp } from '../support/app'
import { answerBox, DESKTOP, loginConsole, message, newOperator, openMenu, unique, withDb } from './console'
import { productOnSale } from './products'

// Each test prepares its data through the API or the database, works on it in the console as a new
// operator, and then checks the result where it ends up: the stored rows for the product form, a
// phone-sized app page for the review and the refund. The product tests share one recipe with two
// pictures and two SKUs, and the phone checks share a helper that owns the context's lifetime.
// Unique words, codes and order ids keep a test from picking up another's rows.
test.use(DESKTOP)

/**
 * Built from this file's own folder, so the upload works from whichever directory the run is
 * started in.
 */
const PICTURE = path.resolve(import.meta.dirname, '../../app/public/static/agent/elder.png')
/**
 * Disabled animations are brought to their end state, so a dialog is not caught half faded in. The
 * output path belongs to the running test, which means this can only be called inside one.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' })

/** A product on sale with two pictures of the demo and two SKUs. */
const product = (stem: string) =>
  productOnSale(stem, {
    pictures: 2,
    specs: [{ name: '规格', values: [{ name: '小号' }, { name: '大号' }] }],
    skus: [
      { specs: [{ key: '规格', value: '小号' }], price: 30, stock: 9 },
      { specs: [{ key: '规格', value: '大号' }], price: 40, stock: 9 },
    ],
  })

/**
 * Opens a fresh phone context for one piece of work and hands back what the work answers. A new
 * context starts without any login, so a callback that needs a buyer has to log in itself.
 */
async function asPhone<T>(browser: Browser, run: (app: Page) => Promise<T>): Promise<T> {
  const phone = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    // The await matters here: returning the bare promise would let the finally block close the
    // context while the callback is still using its page.
    return await run(await phone.newPage())
  } finally {
    await phone.close()
  }
}

test('pictures enlarged and dragged into a new order, a SKU\'s picture and code, and service regions from the picker', async ({ page }) => {
  const p = await product('拖图测试')
  const op = await newOperator('catalogue')
  await loginConsole(page, op.account, op.password)
  await page.goto(`/console/products/${p.id}`)
  const form = page.locator('[data-page="product-form"]')
  // The data-picture indexes count from 0 while the button labels count from 1, so this is the
  // picture the next button calls 第2张. Once it shows, both pictures are there to be dragged.
  await expect(form.locator('[data-picture="1"] img')).toBeVisible()

  // a click enlarges the picture; Escape closes the viewer
  await form.getByRole('button', { name: '查看第2张图片大图' }).click()
  await expect(page.locator('.el-image-viewer__wrapper')).toBeVisible()
  await shot(page, 'picture-viewer')
  await page.keyboard.press('Escape')
  await expect(page.locator('.el-image-viewer__wrapper')).toBeHidden()

  // the second picture dragged onto the first becomes the main one; the move buttons undo and redo it
  await form.locator('[data-picture="1"]').dragTo(form.locator('[data-picture="0"]'))
  // With the pictures starting as A, B, the drag gives B, A. Moving the first one back gives A, B,
  // and moving the second one forward gives B, A again, which is the order saved below. Checking
  // the source after each move makes sure it has taken effect before the next.
  await expect(form.locator('[data-picture="0"] img')).toHaveAttribute('src', p.pictures[1])
  await form.getByRole('button', { name: '第1张图片后移' }).click()
  await expect(form.locator('[data-picture="0"] img')).toHaveAttribute('src', p.pictures[0])
  await form.getByRole('button', { name: '第2张图片前移' }).click()
  await expect(form.locator('[data-picture="0"] img')).toHaveAttribute('src', p.pictures[1])

  const code = `E2E-${unique()}`.slice(0, 30)
  // A SKU's picture also carries data-picture 0, like the product's main picture, so the check
  // that follows is confined to the SKU part of the form.
  await form.getByLabel('第1个SKU图片').setInputFiles(PICTURE)
  await expect(form.locator('.skus [data-picture="0"] img').first()).toBeVisible()
  // The picture goes to the first SKU and the code to the second on purpose, so that a value saved
  // on the wrong SKU would show.
  await form.getByLabel('第2个SKU编码').fill(code)

  const regions = form.locator('[data-test="region-picker"]')
  await regions.click()
  // Several cities have a district called 鼓楼区, so the suggestion is narrowed by its city. The
  // suggestions are looked up on the whole page and not inside the picker.
  await regions.locator('input').last().fill('鼓楼区')
  await page.locator('.el-cascader__suggestion-item').filter({ hasText: '福州市' }).first().click()
  await expect(regions.locator('.el-tag')).toContainText('鼓楼区')
  await page.keyboard.press('Escape')
  await shot(page, 'product-form-skus')

  await form.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '已保存')).toBeVisible()
  // Read only after the success message, when the save has been answered. Sorting the SKUs gives
  // them in the form's order, 小号 before 大号.
  const saved = await withDb(async (db) => ({
    p: await db.selectFrom('products').select(['image_list', 'server_regions']).where('id', '=', p.id).executeTakeFirstOrThrow(),
    skus: await db.selectFrom('product_skus').select(['image', 'code']).where('product_id', '=', p.id).orderBy('sort').execute(),
  }))
  expect(JSON.parse(saved.p.image_list)).toEqual([p.pictures[1], p.pictures[0]])
  expect(JSON.parse(saved.p.server_regions)).toEqual([{ code: '350102', name: '福建省福州市鼓楼区' }])
  // The first SKU has an uploaded file and an empty code; the second has the code and no uploaded
  // file.
  expect(saved.skus.map((s) => [s.image.startsWith('/files/'), s.code])).toEqual([
    [true, ''],
    [false, code],
  ])
})

test('a review answered in the console is read under it in the phone app', async ({ page, browser }) => {
  const p = await product('评价回复测试')
  // The unique tail makes this text the key by which the review is found both in the console and
  // in the app.
  const words = `护理垫很柔软${unique()}`
  // Written straight into the table without a user, SKU or order, so no purchase has to be played
  // through first.
  await withDb((db) =>
    db.insertInto('product_evaluations').values({ product_id: p.id, sku_id: null, user_id: null, user_name: '陈秀英', order_id: null, score: 5, content: words, image_list: '[]', created_at: Date.now() }).execute(),
  )
  const op = await newOperator('catalogue')
  await loginConsole(page, op.account, op.password)
  await openMenu(page, '评价管理', 'reviews')
  const list = page.locator('[data-page="reviews"]')
  await list.getByPlaceholder('商品/评价人/内容').fill(words)
  await list.getByRole('button', { name: '查询' }).click()
  const row = list.locator('.el-table__body .el-table__row').filter({ hasText: words })
  await expect(row).toHaveCount(1)
  await row.getByRole('button', { name: '回复', exact: true }).click()
  const box = page.getByRole('dialog').filter({ hasText: '回复陈秀英的评价' })
  await box.getByLabel('回复内容').fill('感谢您的支持，祝老人家身体健康！')
  await shot(page, 'review-answer')
  await box.getByRole('button', { name: '保存回复' }).click()
  await expect(message(page, '已回复')).toBeVisible()
  // Only the answer itself was typed; the prefix 商家回复： is added where it is shown, here and in the
  // app.
  await expect(row).toContainText('商家回复：感谢您的支持，祝老人家身体健康！')
  await shot(page, 'reviews')

  await asPhone(browser, async (app) => {
    await gotoApp(app, `/pages/product/comment?id=${p.id}`)
    const review = app.locator('[data-page="/pages/product/comment"] .review').filter({ hasText: words })
    await expect(review.locator('.review__reply')).toHaveText('商家回复：感谢您的支持，祝老人家身体健康！')
    await app.screenshot({ path: test.info().outputPath('app-review-answer.png') })
  })

  // hidden, it leaves the app's list
  await row.getByRole('button', { name: '隐藏', exact: true }).click()
  await answerBox(page, '隐藏「陈秀英」的这条评价？', '隐藏')
  await expect(row).toContainText('已隐藏')
  await asPhone(browser, async (app) => {
    await gotoApp(app, `/pages/product/comment?id=${p.id}`)
    // The page has to be visible before the text is counted, as a page not yet drawn would also
    // hold none of it.
    await expect(app.locator('[data-page="/pages/product/comment"]')).toBeVisible()
    await expect(app.getByText(words)).toHaveCount(0)
  })
})

test('a partial refund started by the shop, seen by the buyer among the order\'s after-sales', async ({ page, browser, request }) => {
  const c = await newCustomer(request, '孙桂芝')
  const orderId = await placeOrder(request, c, '一次性护理垫')
  await payByApi(request, c, orderId)
  const op = await newOperator('service')
  await loginConsole(page, op.account, op.password)
  await page.goto(`/console/orders/${orderId}`)
  const detail = page.locator('[data-page="order-detail"]')
  await detail.getByRole('button', { name: '发起退款' }).click()
  const box = page.getByRole('dialog').filter({ hasText: '可退金额' })
  // Three decimals are one too many, so the amount is refused before any confirmation is asked.
  // The box stays open with the reason still filled in, and only the amount is typed again.
  await box.getByLabel('退款金额（元）').fill('1.005')
  await box.getByLabel('退款原因').fill('赠品缺货，退差价')
  await box.getByRole('button', { name: '退款', exact: true }).click()
  await expect(message(page, '退款金额应为数字，最多两位小数')).toBeVisible()
  await box.getByLabel('退款金额（元）').fill('1.50')
  await shot(page, 'shop-refund')
  await box.getByRole('button', { name: '退款', exact: true }).click()
  // The confirmation repeats the amount, which shows that 1.50 was read as typed.
  await answerBox(page, '向买家退款￥1.50？', '确认退款')
  await expect(message(page, '已退款')).toBeVisible()
  await expect(box).toBeHidden()
  const refunds = detail.locator('.el-card').filter({ hasText: '售后单号' })
  await expect(refunds.locator('.el-table__row')).toContainText(['退款成功'])
  await expect(refunds.locator('.el-table__row')).toContainText(['商家发起部分退款'])
  await refunds.scrollIntoViewIfNeeded()
  // The refund covers part of the payment only, so the order still waits to be shipped.
  await expect(detail.getByText('待发货')).toBeVisible()
  await shot(page, 'shop-refund-done')

  await asPhone(browser, async (app) => {
    // Opened as the buyer who placed the order, with the list limited to that order; the reason
    // typed by the operator must reach them unchanged.
    await openAs(app, request, c, `/pages/order/afterSalesList?id=${orderId}`)
    const rec = screen(app, '/pages/order/afterSalesList').locator('[data-test="refund"]').first()
    await expect(rec).toContainText('退款成功')
    await expect(rec).toContainText('赠品缺货，退差价')
    await app.screenshot({ path: test.info().outputPath('app-shop-refund.png') })
  })
})
