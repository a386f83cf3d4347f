// A page that opens a screen waiting on one read carries that read's answer as an inert JSON block,
// exactly the endpoint's answer, with the first picture preloaded; other pages, unknown records and
// HEAD carry none.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { FIRST_DATA_ID } from '../src/http/firstData.js'

/**
 * One service, one database and one product serve the whole file, filled in by beforeAll, and the
 * tests run in file order. A page is fetched through pageOf, which injects the request and takes
 * the JSON block out of the HTML; the endpoint is then asked through t.call and the two answers
 * are compared. State carries over: reads of the product keep adding views, and its name stays
 * changed once a test has rewritten it.
 */
let t: TestApp
let appDir: string
let productId = 0
const HTML = '<!doctype html><html><head><title>Orvanta</title></head><body><div id="app"></div></body></html>'

beforeAll(async () => {
  // The folder gets its page before the service is built on it, so index.html is there however
  // early it is read.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-first-'))
  fs.writeFileSync(path.join(appDir, 'index.html'), HTML)
  t = await buildTestApp({ appDir })
  // Fails the whole setup if the list is empty, so the demo data that buildTestApp asks for is a
  // precondition.
  productId = (await t.call('/app/Product/List', { page: 1, limit: 1 })).data.list[0].id
})
afterAll(async () => {
  await t?.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

async function pageOf(url: string, method: 'GET' | 'HEAD' = 'GET', acceptEncoding = '') {
  const res = await t.app.inject({ method, url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })
  const raw = res.rawPayload
  // Taken from the raw bytes, since turning a brotli body into text first would damage it. Only br
  // is undone here: a gzip answer would be read as text and no block would be found.
  const html = res.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(raw).toString() : raw.toString()
  // The lazy group stops at the first closing script tag, as a browser does, so data that ended
  // the block early would make JSON.parse throw.
  const m = new RegExp(`<script type="application/json" id="${FIRST_DATA_ID}">(.*?)</script>`).exec(html)
  return { res, html, block: m ? JSON.parse(m[1]) : null }
}

const views = async () => Number((await t.app.db.selectFrom('products').select('view_count').where('id', '=', productId).executeTakeFirstOrThrow()).view_count)

describe('the page of a screen that waits on one read', () => {
  it.each([
    ['home', '/', '/app/Page/Index', {}],
    ['home by name', '/pages/index/index', '/app/Page/Index', {}],
    ['category tab', '/pages/classify/classify', '/app/Category/List', {}],
  ])('%s carries the endpoint answer', async (_what, page, url, body) => {
    const { res, block } = await pageOf(page)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    // data is the whole envelope, code and message included, which is what t.call returns.
    expect(block).toEqual({ url, body, user: null, data: await t.call(url, body) })
  })

  it.each([
    ['article', '/pages/article/detail', '/app/Article/List', '/app/Article/Detail'],
    ['live preview', '/pages/livepreview/detail', '/app/LivePreview/List', '/app/LivePreview/Detail'],
  ])('the %s detail names its record', async (_what, page, list, url) => {
    const id = (await t.call(list, { page: 1, limit: 1 })).data.list[0].id
    const { block } = await pageOf(`${page}?id=${id}`)
    // The id comes from the query string, so the block's body holds it as text even where the list
    // gave a number.
    expect(block).toMatchObject({ url, body: { id: String(id) }, user: null, data: { code: 0, data: { title: expect.any(String) } } })
  })

  it('the product page: the answer the screen would get, one view counted, its first picture preloaded', async () => {
    // Views still held back are written out first, or the count read next would be too low.
    await t.app.domain.views.flush()
    const before = await views()
    const { html, block } = await pageOf(`/pages/product/detail?id=${productId}`, 'GET', 'br, gzip')
    const asked = await t.call('/app/Product/Detail', { id: productId })
    expect(block.body).toEqual({ id: String(productId) })
    // Both reads count as a view, so viewCount is levelled here and checked apart: with 10 before,
    // the page carries 11 and the later call answers 12.
    expect({ ...block.data.data, viewCount: 0 }).toEqual({ ...asked.data, viewCount: 0 })
    expect(block.data.data.viewCount).toBe(before + 1)
    expect(asked.data.viewCount).toBe(before + 2)
    const picture = asked.data.imageList[0] as string
    expect(picture).toMatch(/^http:\/\/localhost:8080\//)
    expect(html).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${picture}">`)
    // both come first in <head>, before the scripts that take them
    expect(html.indexOf(FIRST_DATA_ID)).toBeLessThan(html.indexOf('<title>'))
  })

  it('markup in a name cannot end the block', async () => {
    const name = '护理床</script><script>alert(1)</script><!--'
    await t.app.db.updateTable('products').set({ name }).where('id', '=', productId).execute()
    const { html, block } = await pageOf(`/pages/product/detail?id=${productId}`)
    expect(block.data.data.name).toBe(name)
    expect(html).not.toContain('<script>alert(1)')
    // The test page has no script of its own, so the single closing tag is the block's.
    expect(html.match(/<\/script>/g)).toHaveLength(1)
  })

  it.each([
    ['an unknown product', '/pages/product/detail?id=999999', 'GET'],
    ['a product id that is no id', '/pages/product/detail?id=5%20or%201', 'GET'],
    ['no id', '/pages/product/detail', 'GET'],
    ['a screen of the user', '/pages/order/orderList', 'GET'],
    ['HEAD of a product page', `/pages/product/detail?id=1`, 'HEAD'],
  ] as const)('%s: the plain page', async (_what, url, method) => {
    const { res, html, block } = await pageOf(url, method)
    expect(res.statusCode).toBe(200)
    expect(block).toBeNull()
    // A HEAD answer has no body to compare. For the GET cases the page must equal the file byte
    // for byte, so a preload link left behind would fail too.
    if (method === 'GET') expect(html).toBe(HTML)
  })
})
