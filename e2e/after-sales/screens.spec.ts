// The five after-sales screens on a phone with real orders: their parts are on screen, inside its
// width and apart; the screenshots are attached to the report for a look.
import { expect, test } from '@playwright/test'
import { loginByPassword, pageVisible } from '../support/app'
import { expectLaidOut, shoot } from '../support/layout'
import { acceptedReturn, call, newShopper, openPage, orderAt, pickPicture, screen } from './afterSales'

test.use({ geolocation: { latitude: 25.83, longitude: 116.36 }, permissions: ['geolocation'] })
// one journey at a time: the set-up writes to the database beside the server, and must not do so
// while another journey of this file is talking to the server
test.describe.configure({ mode: 'default' })

test('evaluation', async ({ page, request }) => {
  const s = await newShopper(request)
  const order = await orderAt(request, s, 'received')
  const detail = await call(request, s.token, '/app/Order/Detail', { id: order.id })
  // Login comes before the storage write because `localStorage` belongs to the origin of the page
  // that is loaded.
  await loginByPassword(page, s.mobile, s.password)
  // the record the order list hands over
  await page.evaluate((record) => localStorage.setItem('orderInfo', JSON.stringify(record)), {
    orderId: order.id,
    items: detail.productList.map((p: Record<string, unknown>) => ({ ...p, orderProductId: p.id, level: '2', content: '', imageList: [], videoList: [] })),
  })
  await openPage(page, '/pages/order/evaluate')
  const ev = screen(page, '/pages/order/evaluate')
  await ev.getByPlaceholder('说说你对购买商品想法吧...').fill('送货很快，包装完好')
  await pickPicture(ev.locator('.van-uploader').first())
  // The preview takes up room in the grid, so the layout is measured only once it is there.
  await expect(ev.locator('.van-uploader__preview')).toHaveCount(1)
  await expectLaidOut(page, {
    goods: ev.locator('.evaluate__card').nth(0),
    review: ev.locator('.evaluate__card').nth(1),
    submit: ev.getByRole('button', { name: '提交评论' }),
  })
  await shoot(page, 'evaluate', { quiet: true })
})

test('logistics', async ({ page, request }) => {
  const s = await newShopper(request)
  const order = await orderAt(request, s, 'shipped')
  await loginByPassword(page, s.mobile, s.password)
  await openPage(page, `/pages/order/logistics?id=${order.id}`)
  const lg = screen(page, '/pages/order/logistics')
  // A visible first step means the tracking has arrived; measuring earlier could find the steps
  // block still empty.
  await expect(lg.locator('.van-step').first()).toBeVisible()
  await expectLaidOut(page, { goods: lg.locator('.logistics__card').nth(0), steps: lg.locator('.logistics__steps') })
  await shoot(page, 'logistics', { quiet: true })
})

test('after-sales application with the reason sheet', async ({ page, request }) => {
  const s = await newShopper(request)
  // The order stops at `paid`, so neither shipping nor receipt is run for it.
  const order = await orderAt(request, s, 'paid')
  await loginByPassword(page, s.mobile, s.password)
  await openPage(page, `/pages/order/afterSales?id=${order.id}`)
  const ap = screen(page, '/pages/order/afterSales')
  await expect(ap.getByText('退款商品')).toBeVisible()
  await pickPicture(ap.locator('.van-uploader'))
  await expect(ap.locator('.van-uploader__preview')).toHaveCount(1)
  await expectLaidOut(page, {
    goods: ap.locator('.after-sales__card').nth(0),
    info: ap.locator('.after-sales__card').nth(1),
    more: ap.locator('.after-sales__card').nth(2),
    submit: ap.getByRole('button', { name: '提交' }),
  })
  await shoot(page, 'afterSales', { quiet: true })
  // The sheet is opened only after the form has been measured and shot, since it would lie over
  // the parts checked above.
  await ap.getByLabel('退款原因').click()
  await expect(page.locator('.van-action-sheet')).toBeVisible()
  // Visible doesn't mean settled: the sheet may still be sliding in. This waits until no animation
  // or transition in the document is running, and passes at once when there are none, as `every`
  // is true for an empty list.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await shoot(page, 'afterSales-reasons')
})

test('after-sales records and express return', async ({ page, request }) => {
  const s = await newShopper(request)
  // `proof` uploads one picture with the request, which gives the album checked below something to
  // show. The request is already accepted on return, so the card can offer 快递寄回.
  const order = await acceptedReturn(request, s, { proof: true, reason: '护理床摇杆有异响' })
  await loginByPassword(page, s.mobile, s.password)
  await openPage(page, `/pages/order/afterSalesList?id=${order.id}`)
  const rec = screen(page, '/pages/order/afterSalesList')
  const card = rec.locator('[data-test="refund"]').first()
  // Waiting for this button also makes sure the records have loaded before the card's parts are
  // measured.
  await expect(card.getByRole('button', { name: '快递寄回' })).toBeVisible()
  await expectLaidOut(page, {
    head: card.locator('.refund-head__line'),
    album: card.locator('.refund-list__album'),
    buttons: card.locator('.refund-list__actions'),
  })
  await shoot(page, 'afterSalesList', { quiet: true })

  await card.getByRole('button', { name: '快递寄回' }).click()
  await pageVisible(page, '/pages/order/expressReturn')
  const ret = screen(page, '/pages/order/expressReturn')
  await ret.getByLabel('物流公司').click()
  // The carrier name is fixed here, so the sheet must offer an entry with exactly this text;
  // `exact` keeps a longer name containing it from matching.
  await page.locator('.van-action-sheet').getByText('顺丰速运', { exact: true }).click()
  await ret.getByPlaceholder('请输入').fill('SF1122334455')
  // The form is measured and shot filled in but never submitted, so the request still awaits its
  // parcel when the test ends.
  await expectLaidOut(page, {
    head: ret.locator('.express-return__card').nth(0),
    form: ret.locator('.express-return__form'),
    submit: ret.getByRole('button', { name: '提交' }),
  })
  await shoot(page, 'expressReturn', { quiet: true })
})
