// The family follows a home visit on the order detail: the attendant checks in with a stamped
// photo and completes with pictures on the board, and the buyer, elsewhere, sees each step in the
// timeline, opens the photo and sees the completion pictures; while the visit is under way they
// can call the attendant from there.
import path from 'node:path'
import { devices, expect, test } from '@playwright/test'
import { createDb } from '../../server/src/db/index.js'
import { recentOutbox } from '../../server/src/providers/sms/index.js'
import { ATTENDANT, freshServiceLine, photoPng } from '../attendant/attendant'
import { captureDialer, card, confirmDialog, dialed, form, openBoard, takePhoto, toast } from '../attendant/journey'
import { DEMO, gotoApp, loginByPassword } from '../support/app'
import { call, ROUTES, screen } from './orders'

const position = { geolocation: { latitude: 25.0756, longitude: 117.0173 }, permissions: ['geolocation'] }

/** The messages the buyer got (oldest first) and the completion pictures the dispatch holds. */
async function afterTheVisit(mobile: string, dispatchId: number): Promise<{ messages: string[]; pictures: string[] }> {
  const db = createDb({ databaseUrl: '', dataDir: path.resolve(process.env.E2E_DATA_DIR || '.tmp/e2e-data') })
  try {
    const messages = (await recentOutbox(db, { mobile, limit: 20 })).map((m) => m.content).reverse()
    const d = await db.selectFrom('dispatches').select('image_list').where('id', '=', dispatchId).executeTakeFirstOrThrow()
    return { messages, pictures: JSON.parse(d.image_list ?? '[]') as string[] }
  } finally {
    await db.destroy()
  }
}

test('the family sees the checked-in and completed visit on the order detail', async ({ browser, page, baseURL }) => {
  const line = await freshServiceLine(`上门助浴·${Date.now().toString(36)}`, true)

  // the attendant's phone, at the home
  const phone = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL, ...position })
  const board = await phone.newPage()
  let photo = ''
  try {
    await openBoard(board)
    const c = card(board, line.name)
    await c.getByRole('button', { name: '确认接单' }).click()
    await confirmDialog(board, '确定接当前派单？')
    await expect(toast(board, '接单成功')).toBeVisible()

    await c.getByRole('button', { name: '签到拍照' }).click()
    const signIn = form(board, 'signIn')
    photo = await takePhoto(board, signIn)
    await signIn.getByRole('button', { name: '签到' }).click()
    await expect(toast(board, '签到成功')).toBeVisible()

    await c.getByRole('button', { name: '完成服务' }).click()
    const done = form(board, 'complate')
    await done.getByPlaceholder('服务留言').fill('已为老人助浴，并修剪了指甲')
    await done.locator('[data-test="complate-pictures"] input[type=file]').setInputFiles({ name: 'bath.png', mimeType: 'image/png', buffer: photoPng(300, 200) })
    await expect(done.locator('[data-test="complate-pictures"] .van-uploader__preview')).toHaveCount(1)
    await expect(done.getByText('上传中')).toHaveCount(0)
    await done.getByRole('button', { name: '完成服务' }).click()
    await expect(toast(board, '提交成功')).toBeVisible()
    await expect(c).toContainText('待离家')
  } finally {
    await phone.close()
  }

  // the family, on their own phone
  await loginByPassword(page, line.buyerMobile, line.buyerPassword)
  await gotoApp(page, `${ROUTES.detail}?id=${line.orderId}`)
  const d = screen(page, ROUTES.detail)
  const record = d.locator('[data-test="service-records"]')
  await expect(record.getByText('服务记录')).toBeVisible()
  await expect(record.locator('.service-records__desc')).toHaveText(['服务人员已接单', '服务人员已到达', '服务已完成'])
  await expect(record.locator('.service-records__meta').first()).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\s*服务人员：张秀兰/)
  await expect(record.getByText('服务留言：已为老人助浴，并修剪了指甲')).toBeVisible()
  // the visit is done: no call offered any more
  await expect(record.getByRole('button', { name: '联系服务人员' })).toHaveCount(0)

  // the stamped check-in photo opens in the picture viewer
  await record.getByRole('button', { name: '查看服务人员已到达图片1' }).click()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('img').first()).toHaveAttribute('src', photo)
  await viewer.locator('.van-image-preview__close-icon').click()
  await expect(viewer).toBeHidden()

  // the completion pictures are the ones the attendant uploaded
  const { messages, pictures } = await afterTheVisit(line.buyerMobile, line.dispatchId!)
  expect(pictures).toEqual([expect.stringMatching(/\/files\/[0-9a-f]{32}\.png$/)])
  await expect(record.getByRole('button', { name: /^查看服务已完成图片/ }).locator('img')).toHaveAttribute('src', pictures[0])

  // and the buyer was told as the visit went
  expect(messages).toEqual([
    expect.stringMatching(/^【Orvanta】服务人员张秀兰已接单，将上门为王秀英提供上门助浴·\w+服务。$/),
    expect.stringMatching(/^【Orvanta】服务人员张秀兰已到达王秀英家，开始为您提供上门助浴·\w+服务。$/),
    expect.stringMatching(/^【Orvanta】服务人员张秀兰已完成王秀英的上门助浴·\w+服务，服务记录可在订单详情中查看。$/),
  ])
})

test('while the attendant is at the home the family can call them from the order detail', async ({ page, request }) => {
  const line = await freshServiceLine(`上门理发·${Date.now().toString(36)}`, true)
  // the attendant's steps, as their phone would send them
  const { accessToken: token } = await call<{ accessToken: string }>(request, '/app/Login/Account', { account: ATTENDANT, password: DEMO.password })
  const upload = await request.post('/public/File/AppUpload', { multipart: { file: { name: 'arrive.png', mimeType: 'image/png', buffer: photoPng(300, 400) } } })
  const photo = ((await upload.json()) as { data: { url: string } }).data.url
  await call(request, '/app/Dispatch/Accept', { id: line.dispatchId }, token)
  await call(request, '/app/Dispatch/SignIn', { dispatchId: line.dispatchId, image: photo }, token)

  await captureDialer(page)
  await loginByPassword(page, line.buyerMobile, line.buyerPassword)
  await gotoApp(page, `${ROUTES.detail}?id=${line.orderId}`)
  const record = screen(page, ROUTES.detail).locator('[data-test="service-records"]')
  await expect(record.locator('.service-records__desc')).toHaveText(['服务人员已接单', '服务人员已到达'])
  await record.getByRole('button', { name: '联系服务人员' }).click()
  await expect.poll(() => dialed(page)).toEqual([ATTENDANT])
})
