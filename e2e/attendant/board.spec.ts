// The attendant's day on the dispatch board: the demo dispatches, one home visit from accepting to
// leaving with stamped photos and a completion report, and a customer's service code redeemed by
// scanning its QR picture.
import { expect, test, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { ATTENDANT, freshServiceLine, photoPng, seededDispatchNames } from './attendant'
import { board, card, confirmDialog, dialed, form, inspectPhoto, openBoard, takePhoto, toast } from './journey'
import { DEMO, loginByPassword, navigate, pageVisible } from '../support/app'

// Every test here gets a context with this position already allowed, so no permission prompt can
// hold up the check-in form when it reads the location.
test.use({ geolocation: { latitude: 25.0756, longitude: 117.0173 }, permissions: ['geolocation'] })

test('the board shows the attendant, the demo dispatches and their actions; the records tab shows no actions', async ({ page }) => {
  // The names come in dispatch id order, two at most, so index 0 is the older dispatch and index 1
  // the newer; the assertions on each card below depend on that order.
  const seeded = await seededDispatchNames()
  await openBoard(page)
  await expect(board(page).getByText(ATTENDANT)).toBeVisible()
  await expect(board(page).getByText('扫一扫')).toBeVisible()
  // Names match as substrings and may sit on more than one card, and a visibility check fails on
  // several matches, hence `first()`.
  for (const name of seeded) await expect(card(page, name).first()).toBeVisible()
  // the oldest demo dispatch was accepted: it waits for the check-in
  const accepted = card(page, seeded[0]).first()
  await expect(accepted).toContainText('已接单')
  // An array given to `toHaveText` fixes the number, order and text of the buttons, so an extra
  // action on the card fails the test too.
  await expect(accepted.getByRole('button')).toHaveText(['联系客户', '签到拍照'])
  const fresh = card(page, seeded[1]).first()
  await expect(fresh).toContainText('待接单')
  await expect(fresh.getByRole('button')).toHaveText(['联系客户', '取消派单', '确认接单'])
  await expect(fresh).toContainText(/姓名：.+ 电话：\d+/)
  await expect(fresh).toContainText(/地址：\S+/)

  await board(page).getByRole('tab', { name: '核销记录' }).click()
  await expect(board(page).locator('[data-test="dispatch-card"] button')).toHaveCount(0)
  await expect(board(page).getByText('姓名：')).toHaveCount(0)
})

test('one home visit: accept, call, check in with a stamped photo, complete with a message and a picture, leave home', async ({ page }) => {
  // The base-36 time in the name lets `card()` find exactly this dispatch among the demo ones, and
  // `true` hands the line to the attendant.
  const line = await freshServiceLine(`上门助浴·${Date.now().toString(36)}`, true)
  await openBoard(page)
  const c = card(page, line.name)
  await expect(c).toContainText('待接单')

  await c.getByRole('button', { name: '联系客户' }).click()
  // `dialed` reads the page's list just once, so it is polled until the click has been recorded.
  // Comparing the whole list also proves that one tap gave one call.
  await expect.poll(() => dialed(page)).toEqual([line.recipientMobile])

  // a cancelled confirmation changes nothing
  await c.getByRole('button', { name: '确认接单' }).click()
  // `confirmDialog` presses 确定, so the refusal has to be clicked by hand.
  await page.getByRole('dialog').filter({ hasText: '确定接当前派单？' }).getByRole('button', { name: '取消' }).click()
  await expect(c).toContainText('待接单')

  await c.getByRole('button', { name: '确认接单' }).click()
  await confirmDialog(page, '确定接当前派单？')
  await expect(toast(page, '接单成功')).toBeVisible()
  await expect(c).toContainText('已接单')

  // check-in: the form reads the position again, refuses without a photo, then takes the stamped one
  const geo = page.waitForRequest('**/app/Region/Geo')
  // The wait for the position request is set up before this click; set up afterwards, it could
  // miss a request sent while the form opens.
  await c.getByRole('button', { name: '签到拍照' }).click()
  const signIn = form(page, 'signIn')
  await expect(signIn.getByText('拍照上传')).toBeVisible()
  await geo
  await signIn.getByRole('button', { name: '签到' }).click()
  await expect(toast(page, '请拍照上传')).toBeVisible()
  const photo = await takePhoto(page, signIn)
  // The picked file was a PNG, yet the stored address ends in .jpg: what goes up is the page's own
  // export, not the picked file.
  expect(photo).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/)
  // exported at two thirds of the 600×900 photo, with the dark stamp in the top strip only
  const shot = await inspectPhoto(page, photo)
  expect([shot.width, shot.height]).toEqual([400, 600])
  // Dark means red, green and blue all under 120. The generated picture never has that: its green
  // is 200 in the lower scene and at least 243 in the upper part. Whatever is counted in the top
  // 20 rows was therefore drawn on, and rows 100 to 159 must hold none of it.
  expect(shot.top).toBeGreaterThan(20)
  expect(shot.middle).toBe(0)
  await signIn.getByRole('button', { name: '签到' }).click()
  await expect(toast(page, '签到成功')).toBeVisible()
  await expect(signIn).toBeHidden()
  await expect(c).toContainText('服务中')
  await expect(c.getByRole('button')).toHaveText(['联系客户', '终止服务', '完成服务'])

  // completion: a message is asked for first, then a picture
  await c.getByRole('button', { name: '完成服务' }).click()
  const done = form(page, 'complate')
  await done.getByRole('button', { name: '完成服务' }).click()
  await expect(toast(page, '填写服务留言')).toBeVisible()
  await done.getByPlaceholder('服务留言').fill('已为老人助浴并整理房间，老人精神很好')
  await done.getByRole('button', { name: '完成服务' }).click()
  await expect(toast(page, '请上传服务凭证')).toBeVisible()
  // a picture over the size limit: its entry fails, and the server's reason is said
  const pictures = done.locator('[data-test="complate-pictures"]')
  // The file begins as a real PNG and is padded with 11 × 1024 × 1024 = 11,534,336 zero bytes,
  // which is over 10MB whether a megabyte is counted in thousands or in 1024s.
  await pictures.locator('input[type=file]').setInputFiles({ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.concat([photoPng(300, 200), Buffer.alloc(11 * 1024 * 1024)]) })
  await expect(toast(page, '文件过大：图片不能超过10MB')).toBeVisible()
  await expect(pictures.getByText('上传失败，点击重试')).toBeVisible()
  // The failed entry is removed first, so the single preview counted below can only be room.png.
  await pictures.locator('.van-uploader__preview-delete').click()
  await expect(pictures.locator('.van-uploader__preview')).toHaveCount(0)
  await pictures.locator('input[type=file]').setInputFiles({ name: 'room.png', mimeType: 'image/png', buffer: photoPng(300, 200) })
  await expect(done.locator('[data-test="complate-pictures"] .van-uploader__preview')).toHaveCount(1)
  // A preview shows before its upload has ended; submitting waits until no entry is still in
  // progress.
  await expect(done.getByText('上传中')).toHaveCount(0)
  await done.getByRole('button', { name: '完成服务' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(done).toBeHidden()
  await expect(c).toContainText('待离家')
  await expect(c.getByRole('button')).toHaveText(['联系客户', '离家拍照'])

  await c.getByRole('button', { name: '离家拍照' }).click()
  const leave = form(page, 'leaveHome')
  // a fresh form: the check-in photo is not carried over
  await expect(leave.locator('[data-test="photo-camera"]')).toBeVisible()
  await takePhoto(page, leave)
  await leave.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(c).toContainText('已离家')
  await expect(c.getByRole('button')).toHaveText(['联系客户'])
})

test('cancelling a new dispatch takes it off the board', async ({ page }) => {
  // The test cancels a dispatch of its own, because the demo ones are needed by the board test
  // above.
  const line = await freshServiceLine(`上门理发·${Date.now().toString(36)}`, true)
  await openBoard(page)
  const c = card(page, line.name)
  await c.getByRole('button', { name: '取消派单' }).click()
  await confirmDialog(page, '确定取消该派单？')
  await expect(toast(page, '取消成功')).toBeVisible()
  await expect(c).toHaveCount(0)
})

test('redeeming a service code by scanning its QR picture, once only', async ({ page }) => {
  // Without the second argument the line is paid but not dispatched, so `dispatchId` stays unset;
  // redeeming needs only the code.
  const line = await freshServiceLine(`助餐配送·${Date.now().toString(36)}`)
  const qr = await QRCode.toBuffer(line.code, { width: 360, margin: 2 })
  await openBoard(page)

  // Feeds a picture through the scanner's file input, so no camera is needed, and returns once the
  // scanner has closed. It closes whether or not a code was found, so the caller has to check the
  // toast or popup that follows.
  const scanOnce = async (picture: Buffer) => {
    await board(page).getByText('扫一扫').click()
    const scanner = page.locator('[data-scanner="open"]')
    await expect(scanner).toBeVisible()
    await scanner.locator('[data-scan-file]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
    await expect(scanner).toHaveCount(0)
  }

  // a picture without a code
  await scanOnce(photoPng(200, 200))
  await expect(toast(page, '二维码识别失败')).toBeVisible()

  await scanOnce(qr)
  // A locator is looked up anew at each use, so this one also serves for the popup of the second
  // scan.
  const popup = page.getByRole('dialog').filter({ hasText: '确认订单' })
  await expect(popup).toContainText(line.name)
  // The fixture's `priceFen` of 12800 is in hundredths: 12800 / 100 = 128.00.
  await expect(popup).toContainText('￥128.00')
  await expect(popup).toContainText('x1')
  await popup.getByRole('button', { name: '确认核销' }).click()
  await expect(toast(page, '核销成功')).toBeVisible()
  // The popup must be gone here, or the visibility check after the second scan could be met by
  // this first one.
  await expect(popup).toBeHidden()

  await board(page).getByRole('tab', { name: '核销记录' }).click()
  // The line never had a dispatch, yet its redemption is listed with the same kind of card as the
  // home visits.
  const record = board(page).locator('[data-test="dispatch-card"]').filter({ hasText: line.name })
  await expect(record).toContainText('已核销')
  await expect(record.locator('.card__price')).toHaveText('￥128.00')

  // the same code again: the backend refuses and the popup stays for another try
  await scanOnce(qr)
  await expect(popup).toBeVisible()
  await popup.getByRole('button', { name: '确认核销' }).click()
  await expect(toast(page, '该核销码已使用')).toBeVisible()
  await expect(popup).toBeVisible()
})

test('the buyer\'s detail of a redeemed service shows its code as used', async ({ page, request }) => {
  const line = await freshServiceLine(`助浴上门·${Date.now().toString(36)}`)
  // The code is redeemed over the API with the attendant's own login, which leaves the browser
  // page free to be signed in as the buyer alone.
  const login = await (await request.post('/app/Login/Account', { data: { account: ATTENDANT, password: DEMO.password } })).json()
  const redeemed = await request.post('/app/ServerUser/ValidCode', { data: { code: line.code }, headers: { 'e-access-token': login.data.accessToken } })
  // Success is read from the `code` in the answer's body, 0 meaning done; a failed redemption
  // stops the test here instead of showing up later as a wrong label.
  expect((await redeemed.json()).code).toBe(0)

  await loginByPassword(page, line.buyerMobile, line.buyerPassword)
  // The detail page takes the order's id, not the line's; the fixture returns both.
  await navigate(page, 'open', `/pages/order/orderDetail?id=${line.orderId}`)
  await pageVisible(page, '/pages/order/orderDetail')
  // Limited to the frame marked active, so a copy of the page in an inactive frame cannot match.
  const code = page.locator('[data-frame="/pages/order/orderDetail"][data-active="1"] [data-test="service-code"]')
  await expect(code).toContainText('已核销')
  await expect(code.getByText('请线下扫码核销')).toHaveCount(0)
})
