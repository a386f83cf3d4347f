// An operator reads the whole story of a served service order on its detail: placed, paid, the
// dispatch with the operator who made it, and every step of the visit with its attendant and the
// check-in, completion and leaving photos, which open enlarged.
import { expect, test, type APIRequestContext } from '@playwright/test'
import { call, newCustomer, payByApi, placeOrder, type Customer } from '../orders/orders'
import { photoPng } from '../attendant/attendant'
import { setAttendant } from '../../server/src/modules/accounts/admin.js'
import { DESKTOP, loginConsole, newOperator, withDb } from './console'

// The whole history is made through server calls before the console is opened, so the page is
// tested purely as a reader of it. Three identities take part, each with its own token: the family
// orders and pays, the operator dispatches, and the worker uploads photos and carries out the
// visit. The order id leads to its line, the line to the dispatch, and the photo addresses
// returned by the uploads are later compared with those on the timeline.
test.use(DESKTOP)

async function upload(request: APIRequestContext, who: Customer, name: string, w: number, h: number): Promise<string> {
  const res = await request.post('/public/File/AppUpload', { multipart: { file: { name, mimeType: 'image/png', buffer: photoPng(w, h) } }, headers: { 'e-access-token': who.token } })
  const body = await res.json()
  // A body code of 0 means success; the server's own message is passed along so that a failed
  // upload explains itself in the report.
  expect(body.code, body.message).toBe(0)
  return body.data.url as string
}

/**
 * Logs in by API alone, because the dispatch is made before the page's own login.
 */
async function consoleToken(request: APIRequestContext, op: { account: string; password: string }): Promise<string> {
  const res = await request.post('/console/api/session', { data: { account: op.account, password: op.password } })
  return (await res.json()).data.token as string
}

test('the timeline of a served order shows each step with its attendant and photos, enlarged on a click', async ({ page, request }, testInfo) => {
  const family = await newCustomer(request, '孙秀芳')
  const orderId = await placeOrder(request, family, '日常保洁', '下午来')
  await payByApi(request, family, orderId)
  // an attendant of this test's own, so the demo attendant's board stays as the other suites expect
  const worker = await newCustomer(request, '吴师傅')
  await withDb((db) => setAttendant(db, worker.userId, true))
  // A dispatch is made for an order line and not for the order. This order was placed with one
  // product, so its first line is the one wanted.
  const lineId = await withDb(async (db) => Number((await db.selectFrom('order_products').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow()).id))

  const op = await newOperator('service')
  const token = await consoleToken(request, op)
  const made = await request.post('/console/api/dispatches', { data: { orderProductId: lineId, attendantId: worker.userId }, headers: { authorization: `Bearer ${token}` } })
  const dispatchId = (await made.json()).data.id as number

  // The awaits run one after another, and each photo has different proportions: upright, wide and
  // square.
  const [arrive, done, leave] = [await upload(request, worker, 'arrive.png', 480, 640), await upload(request, worker, 'done.png', 640, 480), await upload(request, worker, 'leave.png', 480, 480)]
  await call(request, '/app/Dispatch/Accept', { id: dispatchId }, worker.token)
  await call(request, '/app/Dispatch/SignIn', { dispatchId, image: arrive }, worker.token)
  await call(request, '/app/Dispatch/Complate', { dispatchId, description: '已打扫厨房和卫生间', imageList: [done], videoList: [] }, worker.token)
  await call(request, '/app/Dispatch/LeaveHome', { dispatchId, image: leave }, worker.token)

  await loginConsole(page, op.account, op.password)
  await page.goto(`/console/orders/${orderId}`)
  const timeline = page.locator('[data-test="order-timeline"]')
  const items = timeline.locator('.el-timeline-item')
  // The list must match in number and order. Completing the only service also completes the order,
  // so that entry stands before the attendant's leaving.
  await expect(items.locator('.title')).toHaveText(['提交订单', '支付成功', '派单给吴师傅', '服务人员接单', '服务人员签到', '服务完成', '服务全部完成，订单完成', '服务人员离家'])
  await expect(items.nth(2)).toContainText(`操作：${op.account}`)
  // Positions count from 0: 4 is the check-in, 5 the completion and 7 the leaving. Position 6 is
  // the order's completion, which has no photo to compare.
  for (const [n, src] of [[4, arrive], [5, done], [7, leave]] as const) {
    await expect(items.nth(n)).toContainText('服务人员：吴师傅')
    await expect(items.nth(n).locator('.photo img')).toHaveAttribute('src', src)
  }
  await expect(items.nth(5)).toContainText('已打扫厨房和卫生间')
  // every photo is our own stored picture and really loads
  const photos = timeline.locator('.photo img')
  await expect(photos).toHaveCount(3)
  // The natural width is 0 until an image has loaded and stays 0 for a broken one, hence the
  // polling.
  for (const img of await photos.all()) await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await items.nth(3).scrollIntoViewIfNeeded()
  await page.screenshot({ path: testInfo.outputPath('order-timeline.png') })

  // a click opens the photo enlarged; Escape closes it
  await items.nth(5).locator('.photo').click()
  const viewer = page.locator('.el-image-viewer__wrapper')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('img.el-image-viewer__img')).toHaveAttribute('src', done)
  await page.screenshot({ path: testInfo.outputPath('order-timeline-photo.png') })
  await page.keyboard.press('Escape')
  await expect(viewer).toHaveCount(0)
})
