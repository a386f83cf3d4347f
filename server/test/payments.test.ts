/*
 * Walks the sandbox payment as a user would: create an order, request a pay link, open its page,
 * submit one of the page's forms, then read the payment and order states back through the app's
 * own routes. The helpers pass the real link and the real form fields from step to step, so a test
 * can change one value and leave the rest valid. Payment states appear as plain numbers: 1 while
 * pending, 3 once paid, 9 when closed. The last group checks the return link filter directly,
 * without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { createOrder, makeWorld, orderStatus, type OrderWorld } from './orders-fixtures.js'
import { allowedReturnLink } from '../src/providers/payment/sandbox.js'

/**
 * The app is built with this origin, which makes return links on it acceptable; launch uses it
 * unless a test passes another.
 */
const H5 = 'https://h5.example.test'
let t: TestApp
let w: OrderWorld

beforeAll(async () => {
  t = await buildTestApp({ h5Origin: H5 })
  w = await makeWorld(t)
})
afterAll(async () => t?.close())

/** What the app does: request a pay link and append its encoded return link. */
async function launch(orderId: number, returnOrigin = H5) {
  const r = await t.call('/app/Payment/WechatH5', { orderId, paymentScene: 0 }, w.family)
  expect(r, JSON.stringify(r)).toMatchObject({ code: 0 })
  const { paymentId, h5Url } = r.data as { paymentId: number; h5Url: string }
  // Without encoding, a separator inside the return link could be read as part of the pay link's
  // own query.
  const back = encodeURIComponent(`${returnOrigin}/pages/order/payResult?id=${paymentId}`)
  // The link carries the encoded form, while back is the plain one, ready to compare with the
  // Location header.
  return { paymentId, link: `${h5Url}&redirect_url=${back}`, back: `${returnOrigin}/pages/order/payResult?id=${paymentId}` }
}

async function openPage(link: string) {
  // Only path and query are passed on, because the request is injected into the app and never
  // leaves the process.
  const u = new URL(link)
  return t.app.inject({ method: 'GET', url: u.pathname + u.search })
}

/** Submits one of the page's two forms as the browser would. */
async function submit(pageHtml: string, action: 'confirm' | 'cancel', change: Record<string, string> = {}) {
  // The closing quote in the search ties the match to the end of the action address. If no form
  // matches, the empty string yields no fields and the post goes out without pid and token.
  const form = pageHtml.split('<form').find((f) => f.includes(`/${action}"`)) ?? ''
  const fields: Record<string, string> = {}
  // The pattern expects name directly before value. An ampersand inside an attribute is written as
  // an entity in HTML, so it is turned back as a browser would do; other entities are left as they
  // are.
  for (const m of form.matchAll(/name="([^"]+)" value="([^"]*)"/g)) fields[m[1]] = m[2].replace(/&amp;/g, '&')
  // Values in change are spread after the page's fields, so they replace fields of the same name.
  return t.app.inject({
    method: 'POST',
    url: `/pay/sandbox/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, ...change }).toString(),
  })
}

const query = async (id: number) => (await t.call('/app/Payment/Query', { id }, w.family)).data

describe('sandbox H5 payment', () => {
  it('pay link → page → confirm → back to the app, paid', async () => {
    const orderId = await createOrder(t, w, w.goods)
    const { paymentId, link, back } = await launch(orderId)
    expect(link).toMatch(/^http:\/\/localhost:8080\/pay\/sandbox\?pid=\d+&token=[^&]+&redirect_url=https%3A%2F%2F/)
    const page = await openPage(link)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消支付')
    // Prices are stored in hundredths: 1250 would be shown as 12.50.
    expect(page.body).toContain((w.goods.price / 100).toFixed(2))
    const { no } = (await t.call('/app/Order/Detail', { id: orderId }, w.family)).data
    expect(page.body).toContain(no)
    expect(await query(paymentId)).toMatchObject({ status: 1, orderId })

    const done = await submit(page.body, 'confirm')
    // Status 303 makes the browser follow with a GET, so arriving at the app does not repeat the
    // post.
    expect(done.statusCode).toBe(303)
    expect(done.headers.location).toBe(back)
    // The API reports the amount in whole units, unlike the stored price, hence the division by
    // 100.
    expect(await query(paymentId)).toMatchObject({ status: 3, amount: w.goods.price / 100, payTime: expect.stringMatching(/^\d{4}-/) })
    // A paid goods order moves to 10; the service order in the next test moves to 20.
    expect(await orderStatus(t, w.family, orderId)).toBe(10)

    // a second confirm (reload, double tap) pays nothing more
    const again = await submit(page.body, 'confirm')
    expect(again.statusCode).toBe(200)
    expect(again.body).toContain('该订单已支付')
    // An order that is already paid refuses a new payment with code 1.
    expect((await t.call('/app/Payment/WechatH5', { orderId, paymentScene: 0 }, w.family)).code).toBe(1)
  })

  it('cancel goes back without paying; the order can be paid later', async () => {
    const orderId = await createOrder(t, w, w.service)
    const first = await launch(orderId)
    const page = await openPage(first.link)
    const cancelled = await submit(page.body, 'cancel')
    expect(cancelled.statusCode).toBe(303)
    expect(cancelled.headers.location).toBe(first.back)
    // Cancelling on the page leaves the payment pending; it is the next launch that closes it.
    expect((await query(first.paymentId)).status).toBe(1)
    expect(await orderStatus(t, w.family, orderId)).toBe(0)

    // a new launch closes the old payment; its page can no longer pay
    const second = await launch(orderId)
    expect((await query(first.paymentId)).status).toBe(9)
    // This posts the fields of the first page again, with the pid and token of the payment that
    // has just been closed.
    const stale = await submit(page.body, 'confirm')
    expect(stale.body).toContain('支付已关闭')
    const fresh = await openPage(second.link)
    await submit(fresh.body, 'confirm')
    expect(await orderStatus(t, w.family, orderId)).toBe(20)
  })

  // Each case spoils one field of an otherwise valid form. All get the same answer, that the
  // payment does not exist, so the reply does not tell which value was wrong.
  it.each([
    ['a wrong token', { token: 'x'.repeat(32) }],
    ['another payment id', { pid: '999999' }],
    ['no token', { token: '' }],
  ])('does not pay with %s', async (_d, change) => {
    const orderId = await createOrder(t, w, w.goods)
    const { paymentId, link } = await launch(orderId)
    const page = await openPage(link)
    const r = await submit(page.body, 'confirm', change)
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('支付记录不存在')
    expect((await query(paymentId)).status).toBe(1)
    // The pattern stops at the next ampersand, so redirect_url survives and just the token
    // changes. Opening the page with it gives 404, whereas the confirm post answers 200 with a
    // message.
    const opened = await openPage(link.replace(/token=[^&]+/, 'token=' + 'y'.repeat(32)))
    expect(opened.statusCode).toBe(404)
  })

  it('pays nothing for an order cancelled after the launch', async () => {
    const orderId = await createOrder(t, w, w.goods)
    const { paymentId, link } = await launch(orderId)
    const page = await openPage(link)
    // The order is cancelled while the pay page is already open, so the form submitted next still
    // has a matching pid and token.
    expect((await t.call('/app/Order/Cancel', { id: orderId }, w.family)).code).toBe(0)
    const r = await submit(page.body, 'confirm')
    expect(r.statusCode).toBe(200)
    expect((await query(paymentId)).status).toBe(9)
    expect(await orderStatus(t, w.family, orderId)).toBe(100)
  })

  it('never sends the user to a foreign site', async () => {
    const orderId = await createOrder(t, w, w.goods)
    const { link } = await launch(orderId, 'https://evil.example')
    const page = await openPage(link)
    expect(page.body).not.toContain('evil.example')
    // The page has dropped the foreign link, so it is put back into the posted form here: the
    // confirm step has to check it as well. The payment itself still succeeds, without a redirect.
    const r = await submit(page.body, 'confirm', { redirect_url: 'https://evil.example/pages/order/payResult?id=1' })
    expect(r.statusCode).toBe(200)
    expect(r.headers.location).toBeUndefined()
    expect(r.body).toContain('支付成功')
    expect(await orderStatus(t, w.family, orderId)).toBe(10)
  })
})

describe('return link check', () => {
  const origins = [H5, 'http://localhost:8080']
  // The refused rows each defeat a simpler check: a host that merely begins with the allowed one,
  // an allowed origin inside the query, the right host under another scheme. The row with user and
  // password has an allowed origin by URL parsing, so comparing origins alone would accept it.
  // Relative and empty links are refused too.
  it.each([
    [`${H5}/pages/order/payResult?id=3`, true],
    ['http://localhost:8080/pages/order/payResult?id=3', true],
    [`${H5}.evil.example/pages/order/payResult`, false],
    ['https://evil.example/?u=https://h5.example.test', false],
    [`http://h5.example.test/pages/order/payResult`, false],
    ['//evil.example/x', false],
    ['javascript:alert(1)', false],
    [`https://user:pw@h5.example.test/x`, false],
    ['/pages/order/payResult?id=1', false],
    ['', false],
  ])('%s → allowed %s', (link, allowed) => {
    // A refused link gives null; the value returned for an accepted one is not examined here.
    expect(allowedReturnLink(link, origins) !== null).toBe(allowed)
  })
})
