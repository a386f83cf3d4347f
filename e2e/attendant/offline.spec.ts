// In a basement without a signal: the attendant accepts, checks in with a stamped photo and
// completes with a picture, and closes the app. Opened again with a signal, the steps go up once,
// in order, at the times they were taken, and the family's service record shows them. A step the
// server refuses meanwhile (the order was refunded) shows the reason and leaves the queue.
import { devices, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { BOARD, freshServiceLine, loggedSteps, photoPng, refundLine } from './attendant'
import { card, confirmDialog, form, openBoard, takePhoto, toast } from './journey'
import { gotoApp, loginByPassword, pageVisible } from '../support/app'
import { ROUTES, screen } from '../orders/orders'

/**
 * The toast expected for each step taken offline, whatever the step; a step that reaches the
 * server at once shows its own success text instead.
 */
const KEPT = '网络不可用，已保存，恢复后自动上传'
/**
 * The phone's context is built by hand, so the position and its permission are passed in there.
 */
const position = { geolocation: { latitude: 25.0756, longitude: 117.0173 }, permissions: ['geolocation'] }

/**
 * The attendant gets a separate browser context: `setOffline` then cuts off only this phone, while
 * the family's `page` and the database reads go on working. The caller owns the context and must
 * close it, hence the `finally` in both tests.
 */
async function attendantPhone(browser: Browser, baseURL: string | undefined): Promise<{ phone: BrowserContext; board: Page }> {
  const phone = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL, ...position })
  const board = await phone.newPage()
  await openBoard(board)
  return { phone, board }
}

/**
 * The board's total over its dispatches; `card-waiting` on a card counts that card's steps alone.
 */
const waiting = (board: Page) => board.locator('[data-test="waiting-steps"]')

test('steps taken offline are kept through a closed app and go up once, in order, with their taken times', async ({ browser, page, baseURL }) => {
  const line = await freshServiceLine(`上门助浴·离线${Date.now().toString(36)}`, true)
  const { phone, board } = await attendantPhone(browser, baseURL)
  try {
    const c = card(board, line.name)
    // The card has to be loaded before the connection goes, since an offline board could not fetch
    // it.
    await expect(c.getByRole('button', { name: '确认接单' })).toBeVisible()
    await phone.setOffline(true)
    // `from` and `to` bracket the offline steps, and the logged times are checked against them.
    const from = Date.now()

    await c.getByRole('button', { name: '确认接单' }).click()
    await confirmDialog(board, '确定接当前派单？')
    await expect(toast(board, KEPT)).toBeVisible()
    // the card goes on with the visit: accepted, waiting to go up
    await expect(c.locator('[data-test="card-waiting"]')).toHaveText('待上传 1')
    await expect(c).toContainText('已接单')

    await c.getByRole('button', { name: '签到拍照' }).click()
    const signIn = form(board, 'signIn')
    // `takePhoto` waits for the thumbnail, which here has to appear without any connection.
    await takePhoto(board, signIn)
    await signIn.getByRole('button', { name: '签到' }).click()
    await expect(toast(board, KEPT)).toBeVisible()
    // The toast reads the same for each step, so an earlier one could satisfy the check above; the
    // count going from 1 to 2 proves that this step was kept.
    await expect(c.locator('[data-test="card-waiting"]')).toHaveText('待上传 2')

    await c.getByRole('button', { name: '完成服务' }).click()
    const done = form(board, 'complate')
    await done.getByPlaceholder('服务留言').fill('地下室没有信号，已为老人助浴')
    await done.locator('[data-test="complate-pictures"] input[type=file]').setInputFiles({ name: 'bath.png', mimeType: 'image/png', buffer: photoPng(300, 200) })
    await expect(done.locator('[data-test="complate-pictures"] .van-uploader__preview')).toHaveCount(1)
    await done.getByRole('button', { name: '完成服务' }).click()
    await expect(toast(board, KEPT)).toBeVisible()
    await expect(c.locator('[data-test="card-waiting"]')).toHaveText('待上传 3')
    await expect(waiting(board)).toHaveText('3个步骤待上传，网络恢复后自动上传')
    await expect(c).toContainText('待离家')
    const to = Date.now()
    // Read straight from the database, not through the phone: nothing has arrived yet.
    expect(await loggedSteps(line.dispatchId!)).toEqual([])

    // the app is closed in the basement and opened again upstairs
    await board.close()
    // The page is closed before the connection returns, so the old page cannot send the steps. The
    // new one shares the context and with it the stored login and queue, which is why it can go
    // straight to the board.
    await phone.setOffline(false)
    const again = await phone.newPage()
    await gotoApp(again, BOARD)
    await pageVisible(again, BOARD)
    const c2 = card(again, line.name)
    await expect(c2).toContainText('待离家')
    await expect(c2.locator('[data-test="card-waiting"]')).toHaveCount(0)
    // `loggedSteps` reads once without retrying, so the queue must be seen empty before the logs
    // are compared.
    await expect(waiting(again)).toHaveCount(0)

    const logs = await loggedSteps(line.dispatchId!)
    expect(logs.map((l) => l.to_status)).toEqual([1, 2, 3])
    // Three rows with three different keys: each step was recorded once, under a key of its own.
    expect(new Set(logs.map((l) => l.step_key)).size).toBe(3)
    const taken = logs.map((l) => Number(l.created_at))
    // `sort` changes its array in place, so a copy is sorted; equal times would still pass.
    expect([...taken].sort((a, b) => a - b)).toEqual(taken)
    for (const l of logs) {
      expect(Number(l.created_at)).toBeGreaterThanOrEqual(from - 1000)
      expect(Number(l.created_at)).toBeLessThanOrEqual(to)
      // Taken no later than `to` but received after it: the server kept the phone's time and did
      // not put the arrival time in its place.
      expect(Number(l.received_at)).toBeGreaterThan(to)
    }
  } finally {
    await phone.close()
  }

  // the family sees the visit, at the times it happened
  await loginByPassword(page, line.buyerMobile, line.buyerPassword)
  await gotoApp(page, `${ROUTES.detail}?id=${line.orderId}`)
  const record = screen(page, ROUTES.detail).locator('[data-test="service-records"]')
  // The array also fixes the order and the number of entries, so a step shown twice would fail.
  await expect(record.locator('.service-records__desc')).toHaveText(['服务人员已接单', '服务人员已到达', '服务已完成'])
  await expect(record.getByText('服务留言：地下室没有信号，已为老人助浴')).toBeVisible()
  await expect(record.getByRole('button', { name: '查看服务人员已到达图片1' })).toBeVisible()
})

test('a step the server refuses meanwhile shows the reason and leaves the queue', async ({ browser, baseURL }) => {
  const line = await freshServiceLine(`上门助浴·退款${Date.now().toString(36)}`, true)
  const { phone, board } = await attendantPhone(browser, baseURL)
  try {
    const c = card(board, line.name)
    await c.getByRole('button', { name: '确认接单' }).click()
    await confirmDialog(board, '确定接当前派单？')
    // Accepted with a signal, so the server already holds this step and only the check-in will be
    // queued.
    await expect(toast(board, '接单成功')).toBeVisible()

    await phone.setOffline(true)
    await c.getByRole('button', { name: '签到拍照' }).click()
    const signIn = form(board, 'signIn')
    await takePhoto(board, signIn)
    await signIn.getByRole('button', { name: '签到' }).click()
    await expect(toast(board, KEPT)).toBeVisible()
    await expect(waiting(board)).toHaveText('1个步骤待上传，网络恢复后自动上传')

    // meanwhile the family's refund is approved
    await refundLine(line.lineId)
    // The refund is written while the phone is still offline; with the signal back first, the
    // check-in could be accepted before it. The page stays open this time, so the upload has to
    // start without the app being reopened.
    await phone.setOffline(false)
    const dialog = board.getByRole('dialog').filter({ hasText: '以下步骤未能上传' })
    await expect(dialog).toContainText('签到：该派单已取消，不能签到')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(waiting(board)).toHaveCount(0)
    await expect(card(board, line.name)).toHaveCount(0)
    // 1 is the acceptance and 6 the withdrawal made by `refundLine`; there is no 2, so the refused
    // check-in left no row.
    expect((await loggedSteps(line.dispatchId!)).map((l) => l.to_status)).toEqual([1, 6])
  } finally {
    await phone.close()
  }
})
