// A family user after buying: reviews a received order with a picture, traces a parcel, asks for a
// refund with a picture and withdraws it, and reports the parcel that sends goods back once the shop
// has accepted the request. Everything goes through the screens; the API is only used to set the
// stage and to see what was saved.
import { expect, test, type Page } from '@playwright/test'
import { loginByPassword, pageVisible } from '../support/app'
import { acceptedReturn, call, newShopper, noteToasts, openPage, orderAt, orderCard, pickPicture, screen, toast, toastsSeen } from './afterSales'

const LIST = '/pages/order/orderList'
const EVALUATE = '/pages/order/evaluate'
const LOGISTICS = '/pages/order/logistics'
const APPLY = '/pages/order/afterSales'
const RECORDS = '/pages/order/afterSalesList'
const RETURN = '/pages/order/expressReturn'

test.use({ geolocation: { latitude: 25.83, longitude: 116.36 }, permissions: ['geolocation'] })
// one journey at a time: the set-up writes to the database beside the server, and must not do so
// while another journey of this file is talking to the server
test.describe.configure({ mode: 'default' })

/** Opens the order list at a tab through the personal centre's way in (a page on top of the home tab). */
const openOrders = (page: Page, tab: number) => openPage(page, `${LIST}?type=${tab}`)

test('reviews a received order with a picture', async ({ page, request }) => {
  const s = await newShopper(request)
  const order = await orderAt(request, s, 'received')
  await loginByPassword(page, s.mobile, s.password)
  await openOrders(page, 4)
  await orderCard(page, order.no).getByRole('button', { name: '评价' }).click()
  await pageVisible(page, EVALUATE)
  const ev = screen(page, EVALUATE)
  await ev.getByPlaceholder('说说你对购买商品想法吧...').fill('护理员很耐心，老人很满意')
  await pickPicture(ev.locator('.van-uploader').first())
  // the picture shows in the grid once stored, with nothing left uploading
  await expect(ev.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(ev.getByText('上传中')).toHaveCount(0)
  await noteToasts(page)
  await ev.getByRole('button', { name: '提交评论' }).click()
  // it stands half a second, until the list coming back puts up its loading indicator
  await expect.poll(() => toastsSeen(page)).toContain('提交成功')
  await pageVisible(page, LIST)

  const detail = await call(request, s.token, '/app/Order/Detail', { id: order.id })
  expect(detail.status).toBe(40)
  const { list } = await call(request, '', '/app/Product/EvaluationList', { productId: detail.productList[0].productId, page: 1, limit: 50 })
  const review = list.find((r: { content: string }) => r.content === '护理员很耐心，老人很满意')
  expect(review, '评价已保存').toBeTruthy()
  expect(review.imageList).toHaveLength(1)
  const stored = await request.get(review.imageList[0])
  expect(stored.ok()).toBe(true)
  expect(stored.headers()['content-type']).toContain('image/png')
})

test('traces a shipped order', async ({ page, request }) => {
  const s = await newShopper(request)
  const order = await orderAt(request, s, 'shipped')
  const detail = await call(request, s.token, '/app/Order/Detail', { id: order.id })
  const { deliveryName, waybillId, deliveryId } = detail.deliveryInfo
  const steps = await call(request, '', '/public/Hundred/Query', { waybillId, deliveryId, mobile: detail.receivedMobile })
  expect(steps.length).toBeGreaterThan(0)

  await loginByPassword(page, s.mobile, s.password)
  await openOrders(page, 3)
  await orderCard(page, order.no).getByRole('button', { name: '查看物流' }).click()
  await pageVisible(page, LOGISTICS)
  const lg = screen(page, LOGISTICS)
  await expect(lg.getByText(`${deliveryName}：${waybillId}`)).toBeVisible()
  // the steps in the order the tracking answered, each with its time
  await expect(lg.locator('.van-step .logistics__step-title')).toHaveText(steps.map((st: { context: string }) => st.context))
  await expect(lg.locator('.van-step .logistics__step-time')).toHaveText(steps.map((st: { time: string }) => st.time))
})

test('asks for a refund with a reason and a picture, then withdraws it', async ({ page, request }) => {
  const s = await newShopper(request)
  const order = await orderAt(request, s, 'paid')
  await loginByPassword(page, s.mobile, s.password)
  await openOrders(page, 2)
  await orderCard(page, order.no).getByRole('button', { name: '申请售后' }).click()
  await pageVisible(page, APPLY)
  const ap = screen(page, APPLY)
  await expect(ap.getByText('退款商品')).toBeVisible()

  // the form is checked reason first, then type
  await ap.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请选择退款原因')).toBeVisible()
  await ap.getByLabel('退款原因').click()
  await page.locator('.van-action-sheet').getByText('与商品描述不符').click()
  await expect(ap.getByLabel('退款原因')).toHaveValue('与商品描述不符')
  await ap.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请选择退款类型')).toBeVisible()
  await ap.getByLabel('退款类型').click()
  await page.locator('.van-action-sheet').getByText('仅退款').click()
  await ap.getByPlaceholder('请输入内容').fill('颜色和图片不一样')
  await pickPicture(ap.locator('.van-uploader'))
  await expect(ap.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(ap.getByText('上传中')).toHaveCount(0)
  await ap.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await pageVisible(page, LIST)

  const { list: refunds } = await call(request, s.token, '/app/Refund/List', { id: order.id })
  expect(refunds).toHaveLength(1)
  expect(refunds[0]).toMatchObject({ reason: '颜色和图片不一样', reasonTypeDesc: '与商品描述不符', typeDesc: '仅退款', canCancel: true })
  expect(refunds[0].imageList).toHaveLength(1)

  // the list is fresh on return: the order now leads to its records
  await openOrders(page, 0)
  await orderCard(page, order.no).getByRole('button', { name: '售后记录' }).click()
  await pageVisible(page, RECORDS)
  const rec = screen(page, RECORDS)
  const card = rec.locator('[data-test="refund"]').filter({ hasText: `退款编号：${refunds[0].no}` })
  await expect(card).toContainText(refunds[0].statusDesc)
  await expect(card).toContainText('颜色和图片不一样')
  await expect(card.locator('img')).toHaveCount(2) // the product and the one proof picture
  await card.getByRole('button', { name: '取消退款' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确定取消退款？' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(card.getByRole('button', { name: '取消退款' })).toHaveCount(0)

  const { list: after } = await call(request, s.token, '/app/Refund/List', { id: order.id })
  await expect(card).toContainText(after[0].statusDesc)
  expect(after[0].canCancel).toBe(false)
})

test('reports the parcel that sends goods back once the shop has accepted', async ({ page, request }) => {
  const s = await newShopper(request)
  const order = await acceptedReturn(request, s)

  await loginByPassword(page, s.mobile, s.password)
  await openOrders(page, 5)
  await orderCard(page, order.no).getByRole('button', { name: '售后记录' }).click()
  await pageVisible(page, RECORDS)
  const card = screen(page, RECORDS).locator('[data-test="refund"]').first()
  await expect(card).toContainText('待寄回')
  await card.getByRole('button', { name: '快递寄回' }).click()
  await pageVisible(page, RETURN)
  const ret = screen(page, RETURN)
  await expect(ret).toContainText('待寄回')

  // carrier before waybill number; a number of spaces is no number
  await ret.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请选择物流公司')).toBeVisible()
  await ret.getByLabel('物流公司').click()
  const carriers = await call(request, '', '/public/Express/List')
  const carrier = carriers[0] as { deliveryId: string; deliveryName: string }
  await page.locator('.van-action-sheet').getByText(carrier.deliveryName, { exact: true }).click()
  await expect(ret.getByLabel('物流公司')).toHaveValue(carrier.deliveryName)
  await ret.getByPlaceholder('请输入').pressSequentially('   ')
  // the field shows what would be sent: nothing
  await expect(ret.getByPlaceholder('请输入')).toHaveValue('')
  await ret.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入物流单号')).toBeVisible()
  await ret.getByPlaceholder('请输入').fill(' YT7788990011 ')
  await expect(ret.getByPlaceholder('请输入')).toHaveValue('YT7788990011')
  // typed key by key, a space after the number does not stay in the field either
  await ret.getByPlaceholder('请输入').pressSequentially(' ')
  await expect(ret.getByPlaceholder('请输入')).toHaveValue('YT7788990011')
  await ret.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()

  // back on the records, which have been read again
  await pageVisible(page, RECORDS)
  await expect(card.getByRole('button', { name: '快递寄回' })).toHaveCount(0)
  const { list } = await call(request, s.token, '/app/Refund/List', { id: order.id })
  expect(list[0].canSendback).toBe(false)
  await expect(card).toContainText(list[0].statusDesc)
})
