// A picture whose upload fails (the network dropped it) is marked failed with a retry; the other
// pictures go on, and a tap on the failed one sends it again.
import { expect, test } from '@playwright/test'
import { loginByPassword, pageVisible } from '../support/app'
import { call, newShopper, openPage, orderAt, orderCard, pickPicture, screen, toast } from './afterSales'

const APPLY = '/pages/order/afterSales'

test('a failed picture upload can be retried, and the request carries every picture', async ({ page, request }) => {
  const s = await newShopper(request)
  const order = await orderAt(request, s, 'paid')
  await loginByPassword(page, s.mobile, s.password)
  await openPage(page, '/pages/order/orderList?type=2')
  await orderCard(page, order.no).getByRole('button', { name: '申请售后' }).click()
  await pageVisible(page, APPLY)
  const ap = screen(page, APPLY)
  const grid = ap.locator('.van-uploader')

  // the first upload never reaches the server
  let dropped = 0
  await page.route('**/public/File/AppUpload', (route) => (dropped++ === 0 ? route.abort('internetdisconnected') : route.continue()))
  await pickPicture(grid, 'first.png')
  const failure = page.getByRole('dialog').filter({ hasText: '出错了' })
  await expect(failure).toBeVisible()
  await failure.getByRole('button', { name: '确定' }).click()
  await expect(grid.getByText('上传失败，点击重试')).toBeVisible()
  await expect(grid.getByText('上传中')).toHaveCount(0)

  // the next picture goes up all the same
  await pickPicture(grid, 'second.png')
  await expect(grid.locator('.van-uploader__preview')).toHaveCount(2)
  await expect(grid.getByText('上传中')).toHaveCount(0)
  await expect(grid.getByText('上传失败，点击重试')).toHaveCount(1)

  // submitting now says what is wrong
  await ap.getByLabel('退款原因').click()
  await page.locator('.van-action-sheet').getByText('质量问题').click()
  await ap.getByLabel('退款类型').click()
  await page.locator('.van-action-sheet').getByText('仅退款').click()
  await ap.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '有图片上传失败，请点击图片重试或删除')).toBeVisible()

  await grid.getByText('上传失败，点击重试').click()
  await expect(grid.getByText('上传失败，点击重试')).toHaveCount(0)
  await expect(grid.getByText('上传中')).toHaveCount(0)
  await ap.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  const { list } = await call(request, s.token, '/app/Refund/List', { id: order.id })
  expect(list[0].imageList).toHaveLength(2)
})
