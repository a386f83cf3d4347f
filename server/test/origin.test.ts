/*
 * Builds an app that takes its origin from the request, posts to it in process with chosen Host
 * headers, and checks the start of the picture, upload and pay addresses it answers. The app and
 * its order fixtures are made once and shared by the tests of the first group. The last group
 * builds an app of its own with a fixed origin and expects the Host header to have no effect
 * there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { createOrder, makeWorld, type OrderWorld } from './orders-fixtures.js'

// Without PUBLIC_ORIGIN, addresses in answers are built on the origin each request came to, so a
// phone that opened the app at a LAN address gets pictures, files and pay links it can reach.

let t: TestApp
let w: OrderWorld

// The fixtures are created through the app, so the app has to be ready first.
beforeAll(async () => {
  t = await buildTestApp({ originFromRequest: true })
  w = await makeWorld(t)
})
// The optional call keeps a failed build from being followed by a second error here, when t was
// never assigned.
afterAll(async () => t?.close())

/**
 * Sends a JSON POST without a network, so any Host text can be tried, even one that is no valid
 * host. Headers in extra are spread last and win over the defaults. The parsed body is returned
 * without the HTTP status.
 */
async function callAt(host: string, url: string, body: object = {}, token = '', extra: Record<string, string> = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url,
    headers: { host, 'content-type': 'application/json', 'e-access-token': token, ...extra },
    payload: JSON.stringify(body),
  })
  return res.json()
}

const pictures = (blocks: { list: { image: string }[] }[]) => blocks.flatMap((b) => b.list.map((i) => i.image))

describe('addresses follow the request', () => {
  it.each([
    ['192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['127.0.0.1:4180', 'http://127.0.0.1:4180'],
    ['orvanta.lan', 'http://orvanta.lan'],
    ['[fe80::1]:8080', 'http://[fe80::1]:8080'],
    // a Host header that is no host falls back to the configured default
    ['evil.example/x?', 'http://localhost:8080'],
  ])('home pictures asked through %s start with %s', async (host, origin) => {
    const res = await callAt(host, '/app/Page/Index')
    expect(res.code).toBe(0)
    const images = pictures(res.data)
    expect(images.length).toBeGreaterThan(0)
    // The slash after the origin matters: it stops a longer port or host with the same beginning
    // from passing. The second argument of expect prints the failing address.
    for (const src of images) expect(src.startsWith(`${origin}/static/`), src).toBe(true)
  })

  it('two requests at once through different hosts each get their own origin', async () => {
    // Both requests are in flight together, so an origin kept in state shared between requests
    // could show up in the other answer.
    const [a, b] = await Promise.all([callAt('10.0.0.5:8080', '/app/Product/List', { page: 1, limit: 5 }), callAt('10.0.0.6:9090', '/app/Product/List', { page: 1, limit: 5 })])
    for (const p of a.data.list) expect(p.imageList[0]).toMatch(/^http:\/\/10\.0\.0\.5:8080\//)
    for (const p of b.data.list) expect(p.imageList[0]).toMatch(/^http:\/\/10\.0\.0\.6:9090\//)
  })

  it('an upload answers a file address on the request\'s origin', async () => {
    const boundary = '----orvanta'
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
    // The parts are joined as buffers so the binary bytes are not altered by a text encoding. Each
    // delimiter is the boundary with two dashes in front, the last one also has two behind, and an
    // empty line ends the part's headers.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await t.app.inject({
      method: 'POST',
      url: '/public/File/AppUpload',
      headers: { host: '192.168.1.20:8080', 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    // The stored name is 32 hex digits plus the extension; the uploaded name a.png does not appear
    // in the address.
    expect(res.json().data.url).toMatch(/^http:\/\/192\.168\.1\.20:8080\/files\/[0-9a-f]{32}\.png$/)
  })

  it('a pay link is on the request\'s origin and its page accepts a return link there', async () => {
    const orderId = await createOrder(t, w, w.goods)
    const r = await callAt('192.168.1.20:8080', '/app/Payment/WechatH5', { orderId, paymentScene: 0 }, w.family)
    expect(r.data.h5Url).toMatch(/^http:\/\/192\.168\.1\.20:8080\/pay\/sandbox\?/)
    // Encoding keeps the return link's own question mark and equals sign inside the single
    // redirect_url value.
    const back = encodeURIComponent(`http://192.168.1.20:8080/pages/order/payResult?id=${r.data.paymentId}`)
    const u = new URL(`${r.data.h5Url}&redirect_url=${back}`)
    // The injected request takes just path and query, so the Host is given again to make the page
    // see the same origin as the return link.
    const page = await t.app.inject({ method: 'GET', url: u.pathname + u.search, headers: { host: '192.168.1.20:8080' } })
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('192.168.1.20:8080/pages/order/payResult')
  })
})

describe('PUBLIC_ORIGIN fixes one origin', () => {
  it('answers use it whatever the Host', async () => {
    // This app is separate from the shared one, and the finally block closes it even when an
    // expectation fails.
    const fixed = await buildTestApp({ publicOrigin: 'https://shop.example.test' })
    try {
      const res = await fixed.app.inject({ method: 'POST', url: '/app/Page/Index', headers: { host: '192.168.1.20:8080', 'content-type': 'application/json' }, payload: '{}' })
      for (const src of pictures(res.json().data)) expect(src.startsWith('https://shop.example.test/static/')).toBe(true)
    } finally {
      await fixed.close()
    }
  })
})
