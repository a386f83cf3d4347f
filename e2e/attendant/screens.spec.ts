// The attendant's screens on a phone: the board, the check-in form holding a stamped photo (and
// that photo in full), and the completion form with a message and a picture. Each part lies
// inside the screen and apart from the others; the screenshots are attached for a look.
import { expect, test } from '@playwright/test'
import { expectLaidOut, settled, shoot } from '../support/layout'
import { freshServiceLine, photoPng } from './attendant'
import { board, card, confirmDialog, form, openBoard, takePhoto } from './journey'

// The phone-sized viewport sets the bounds the layout is measured against. The position and its
// permission serve the check-in that two of the tests go through.
test.use({ geolocation: { latitude: 25.0756, longitude: 117.0173 }, permissions: ['geolocation'], viewport: { width: 412, height: 915 } })

test('dispatch board', async ({ page }) => {
  await openBoard(page)
  const b = board(page)
  const first = b.locator('[data-test="dispatch-card"]').first()
  await expectLaidOut(page, {
    avatar: b.locator('.board__avatar'),
    who: b.locator('.board__who'),
    scan: b.locator('.board__scan'),
    tabs: b.locator('.van-tabs__wrap'),
    card: first,
  })
  // The card's inner parts get a call of their own: they lie inside the card, so they could not
  // pass as apart from it in the call above.
  await expectLaidOut(page, {
    picture: first.locator('.icon-img'),
    name: first.locator('.card__name'),
    price: first.locator('.card__price'),
  })
  await shoot(page, 'attendant-board', { quiet: true })
})

test('check-in form with a stamped photo', async ({ page }) => {
  const line = await freshServiceLine(`上门护理·${Date.now().toString(36)}`, true)
  await openBoard(page)
  const c = card(page, line.name)
  await c.getByRole('button', { name: '确认接单' }).click()
  await confirmDialog(page, '确定接当前派单？')
  await expect(c).toContainText('已接单')
  await c.getByRole('button', { name: '签到拍照' }).click()
  const f = form(page, 'signIn')
  // Larger than the default 600×900 and with another aspect ratio (3:4 instead of 2:3), so the
  // thumbnail is laid out from a different shape than in the board journey.
  await takePhoto(page, f, 900, 1200)
  await settled(f)
  await expectLaidOut(page, {
    caption: f.getByText('拍照上传'),
    thumb: f.locator('[data-test="photo-thumb"] img'),
    button: f.getByRole('button', { name: '签到' }),
  })
  await shoot(page, 'attendant-sign-in', { quiet: true })
  await f.locator('[data-test="photo-thumb"] img').click()
  // The full-size view must be up before the second screenshot, or that would show the form again.
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await shoot(page, 'attendant-sign-in-photo', { quiet: true })
})

test('completion form with a message and a picture', async ({ page }) => {
  // A line of its own, because accepting and checking in move a dispatch forward and another
  // test's line would not start at the first step.
  const line = await freshServiceLine(`上门陪护·${Date.now().toString(36)}`, true)
  await openBoard(page)
  const c = card(page, line.name)
  await c.getByRole('button', { name: '确认接单' }).click()
  await confirmDialog(page, '确定接当前派单？')
  // No check of the status is needed in between: the click waits for this button, which the card
  // offers only once the dispatch is accepted.
  await c.getByRole('button', { name: '签到拍照' }).click()
  const signIn = form(page, 'signIn')
  await takePhoto(page, signIn)
  await signIn.getByRole('button', { name: '签到' }).click()
  await expect(c).toContainText('服务中')
  await c.getByRole('button', { name: '完成服务' }).click()
  const f = form(page, 'complate')
  await f.getByPlaceholder('服务留言').fill('已完成陪护，老人午睡后血压正常')
  // Two files in one go, of different proportions, so the layout is measured with more than one
  // preview.
  await f.locator('[data-test="complate-pictures"] input[type=file]').setInputFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: photoPng(300, 300) },
    { name: 'b.png', mimeType: 'image/png', buffer: photoPng(400, 300) },
  ])
  await expect(f.locator('[data-test="complate-pictures"] .van-uploader__preview')).toHaveCount(2)
  // Checked after both previews are there, so the layout and the screenshot show finished uploads.
  await expect(f.getByText('上传中')).toHaveCount(0)
  await settled(f)
  await expectLaidOut(page, {
    message: f.getByPlaceholder('服务留言'),
    pictures: f.locator('[data-test="complate-pictures"]'),
    video: f.locator('[data-test="complate-video"]'),
    button: f.getByRole('button', { name: '完成服务' }),
  })
  // The journey ends here without submitting, so the dispatch stays in service.
  await shoot(page, 'attendant-complate', { quiet: true })
})
