// The built app and console as the server sends them: hashed assets pre-compressed in the encoding
// the browser accepts and kept for a year; index.html (also as the fallback of every app and console
// route) revalidated.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { precompressDir } from '../../app/build/precompress.js'
import { COMPRESS_MIN_BYTES, pickEncoding } from '../src/http/compress.js'

let t: TestApp
let appDir: string
let consoleDir: string
/**
 * About 4.7 kB in UTF-8 (400 short Chinese strings), repetitive enough to compress well; the
 * multi-byte text would also show a body decoded wrongly.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'第${i}行'`).join(',')}]\n`
/**
 * Kept short on purpose of the console test below, which accepts brotli but compares the body
 * without decoding it.
 */
const CONSOLE_HTML = `<!doctype html><html><head><script type="module" src="/console/assets/index-EfGh5678.js"></script></head><body><div id="app"></div></body></html>`
/**
 * The 200 paragraphs make this page long enough to be worth compressing, unlike the console's, so
 * its test decodes the body first.
 */
const HTML = `<!doctype html><html><head><script type="module" src="/assets/index-AbCd1234.js"></script></head><body>${'<p>首页</p>'.repeat(200)}</body></html>`

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-static-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.mkdirSync(path.join(appDir, 'static'))
  fs.writeFileSync(path.join(appDir, 'index.html'), HTML)
  fs.writeFileSync(path.join(appDir, 'assets/index-AbCd1234.js'), SCRIPT)
  fs.writeFileSync(path.join(appDir, 'static/logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<rect/>'.repeat(300)}</svg>`)
  // Has to come after the files are written, as it works on what is in the directory at that
  // moment, and before the app is built on it.
  precompressDir(appDir)
  consoleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-static-console-'))
  fs.mkdirSync(path.join(consoleDir, 'assets'))
  fs.writeFileSync(path.join(consoleDir, 'index.html'), CONSOLE_HTML)
  fs.writeFileSync(path.join(consoleDir, 'assets/index-EfGh5678.js'), SCRIPT)
  precompressDir(consoleDir)
  t = await buildTestApp({ appDir, consoleDir })
})
afterAll(async () => {
  await t?.close()
  fs.rmSync(appDir, { recursive: true, force: true })
  fs.rmSync(consoleDir, { recursive: true, force: true })
})

/**
 * Leaving the argument out sends no Accept-Encoding header at all, while an empty string sends an
 * empty one; the two are different requests.
 */
function get(url: string, acceptEncoding?: string) {
  return t.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } })
}

/**
 * Takes the response's content-encoding; undefined means the header was absent and the bytes are
 * the text itself.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('built files', () => {
  it.each([
    ['brotli when it is accepted', 'gzip, deflate, br', 'br', '/assets/index-AbCd1234.js'],
    ['gzip when only gzip is', 'gzip', 'gzip', '/assets/index-AbCd1234.js'],
    ['as it is when nothing is', '', undefined, '/assets/index-AbCd1234.js'],
    ["the console's, brotli when it is accepted", 'gzip, deflate, br', 'br', '/console/assets/index-EfGh5678.js'],
    ["the console's, gzip when only gzip is", 'gzip', 'gzip', '/console/assets/index-EfGh5678.js'],
    ["the console's, as it is when nothing is", '', undefined, '/console/assets/index-EfGh5678.js'],
  ])('a hashed asset: %s', async (_what, accept, encoding, url) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // 31536000 seconds are 365 days. Such a long life suits these files because changed content
    // gets a new hash, and so a new URL.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // One URL has several bodies, so a shared cache must key on the accepted encoding; otherwise
    // it could hand a brotli body to a client that cannot read it. The uncompressed answer needs
    // the header too.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(String(res.headers['content-type'])).toMatch(/javascript/)
    expect(decoded(res.rawPayload, encoding)).toBe(SCRIPT)
  })

  // The third address matches no file in appDir and gets index.html as the fallback, query string
  // included.
  it.each(['/', '/index.html', '/pages/product/detail?id=3'])('%s is index.html, revalidated on each use', async (url) => {
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(String(res.headers['content-type'])).toMatch(/text\/html/)
    // a screen's page also carries the screen's first answer (see first-data.test.ts); around it, the built page
    const page = decoded(res.rawPayload, res.headers['content-encoding'] as string | undefined)
    // Takes out the image preloads and the first-data script the server may add, then requires the
    // rest to equal the built page exactly. The lazy match stops at the first closing script tag,
    // and since a dot does not match a line break, the data has to stay on one line.
    expect(page.replace(/<link rel="preload" as="image"[^>]*>|<script type="application\/json" id="orvanta-first-data">.*?<\/script>/g, '')).toBe(HTML)
  })

  // No file exists for orders/12; the answer must be the console's own page and not the app's.
  it.each(['/console/', '/console/orders/12'])("the console's %s is its index.html, revalidated on each use", async (url) => {
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toBe(CONSOLE_HTML)
  })

  it('a picture without a hash in its name is revalidated', async () => {
    const res = await get('/static/logo.svg', 'br')
    // Without a hash the same URL may later carry another picture, so a browser has to ask again;
    // that does not keep it from being sent compressed.
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-encoding']).toBe('br')
  })
})

describe('API answers', () => {
  // Each row is a header and the encoding picked for it, null meaning none. A q=0 rules an
  // encoding out, so "br;q=0, gzip" gives gzip and "gzip;q=0" gives null; "*" accepts anything and
  // gets brotli.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', null],
    ['*', 'br'],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j answers in %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected)
  })

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a large answer asked with %s comes %s and reads the same', async (accept, encoding) => {
    const plain = await t.app.inject({ method: 'POST', url: '/app/Product/List', payload: { page: 1, limit: 20 } })
    // Makes sure the list is over the size limit; a shorter answer would go uncompressed and the
    // br and gzip rows would fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES)
    const res = await t.app.inject({ method: 'POST', url: '/app/Product/List', payload: { page: 1, limit: 20 }, headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // Compares the parsed data with the answer fetched without the header, so compression may
    // change the bytes sent but not the content.
    expect(JSON.parse(decoded(res.rawPayload, encoding))).toEqual(plain.json())
  })

  it('a small answer goes as it is', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/app/Page/getPhoneSetting', payload: {}, headers: { 'accept-encoding': 'br' } })
    // Confirms that the answer really is at or under the limit, so the missing encoding is due to
    // its size, as brotli was accepted.
    expect(res.rawPayload.length).toBeLessThanOrEqual(COMPRESS_MIN_BYTES)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBe(0)
  })
})
