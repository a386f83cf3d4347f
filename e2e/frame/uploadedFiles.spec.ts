// An uploaded file opened directly in the browser never runs as a page. A plain SVG or HTML file
// is refused at the upload; markup hidden behind a picture's first bytes is taken as that picture
// and served as one, sandboxed, so its script does not run. The same bytes served as a document do
// run here (a stand-in answer of the test, never our server's), which shows the watch would see it.
import { expect, test, type Page } from '@playwright/test'

const MARK = 'upload-script-ran'
const SCRIPT = `console.log('${MARK}'); fetch('/healthz?${MARK}')`
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" onload="console.log('${MARK}-onload')"><script>${SCRIPT}</script><circle cx="5" cy="5" r="5"/></svg>`
const HTML = `<!doctype html><html><body onload="console.log('${MARK}-onload')"><script>${SCRIPT}</script></body></html>`
// the first 16 bytes of a PNG file and a GIF header: what the upload types a file by
const PNG_HEAD = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB', 'base64')
const GIF_HEAD = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')

/** Console lines and requests that only the file's script would make. */
function watchScript(page: Page): string[] {
  const seen: string[] = []
  page.on('console', (m) => {
    if (m.text().startsWith(MARK)) seen.push(`console ${m.text()}`)
  })
  page.on('request', (r) => {
    if (r.url().includes(MARK)) seen.push(`request ${r.url()}`)
  })
  return seen
}

const CASES = [
  { what: 'an SVG upload', name: 'x.svg', markup: SVG, documentType: 'image/svg+xml', head: PNG_HEAD, servedAs: 'image/png' },
  { what: 'an HTML upload', name: 'x.html', markup: HTML, documentType: 'text/html', head: GIF_HEAD, servedAs: 'image/gif' },
]

for (const c of CASES) {
  test(`${c.what} opened directly does not run its script`, async ({ page, request, baseURL }) => {
    const upload = (buffer: Buffer) => request.post('/public/File/AppUpload', { multipart: { file: { name: c.name, mimeType: c.documentType, buffer } } })
    expect(await (await upload(Buffer.from(c.markup))).json()).toMatchObject({ code: 1, message: '只能上传图片或视频文件' })
    const hiddenBytes = Buffer.concat([c.head, Buffer.from(c.markup)])
    const up = await (await upload(hiddenBytes)).json()
    expect(up.code).toBe(0)
    const path = new URL(up.data.url).pathname

    const seen = watchScript(page)
    await page.route('**/as-a-document', (route) => route.fulfill({ status: 200, contentType: c.documentType, body: c.documentType === 'text/html' ? hiddenBytes : Buffer.from(c.markup) }))
    await page.goto(`${baseURL}/as-a-document`, { waitUntil: 'load' })
    // both signs of the script, its line and its request, before the watch is emptied for the real file
    await expect.poll(() => ['console', 'request'].every((kind) => seen.some((s) => s.startsWith(kind)))).toBe(true)
    await page.goto('about:blank')
    seen.length = 0

    const res = await page.goto(path, { waitUntil: 'load' })
    expect(res?.status()).toBe(200)
    expect(res?.headers()['content-type']).toBe(c.servedAs)
    expect(res?.headers()['content-security-policy']).toBe("default-src 'none'; sandbox")
    expect(res?.headers()['x-content-type-options']).toBe('nosniff')
    // a second load of the same address gives any late script every chance to show itself
    await page.reload({ waitUntil: 'load' })
    expect(seen).toEqual([])
  })
}
