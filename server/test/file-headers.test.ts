// Uploaded files can never act as pages: markup is refused at the upload, and what is stored is
// answered with its recorded type, nosniff and a policy that sandboxes it and lets it load nothing,
// so a picture whose bytes hide an SVG or HTML document never runs as one. HEAD answers the length
// a GET would have. The API documentation has a content policy of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, TINY_PNG, type TestApp } from './helpers.js'
import { servedType } from '../src/modules/files/routes.js'

let t: TestApp
let origin: string

beforeAll(async () => {
  t = await buildTestApp()
  // a real socket: HEAD and its headers as a browser gets them, not as the injector builds them
  origin = await t.app.listen({ port: 0, host: '127.0.0.1' })
})
afterAll(async () => t?.close())

const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.hacked = 1</script><circle r="5"/></svg>'
const HTML = '<!doctype html><html><body><script>parent.hacked = 1</script></body></html>'

async function upload(bytes: Buffer, filename: string) {
  const boundary = 'orvantaHeaders'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/svg+xml\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await fetch(`${origin}/public/File/AppUpload`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body })
  return (await res.json()) as { code: number; message: string; data: { url: string } | null }
}

describe('markup uploads', () => {
  it.each([
    ['an SVG', SVG, 'x.svg'],
    ['an HTML page', HTML, 'x.html'],
  ])('%s is refused at the upload', async (_what, text, filename) => {
    expect(await upload(Buffer.from(text), filename)).toMatchObject({ code: 1, message: '只能上传图片或视频文件' })
  })

  // a picture's first bytes followed by markup: taken as the picture it claims to be
  it.each([
    ['an SVG', SVG, 'x.svg', TINY_PNG.subarray(0, 16), 'image/png'],
    ['an HTML page', HTML, 'x.html', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'image/gif'],
  ])('%s behind a picture\'s first bytes is served as that picture, sandboxed', async (_what, text, filename, magic, type) => {
    const bytes = Buffer.concat([magic, Buffer.from(text)])
    const up = await upload(bytes, filename)
    expect(up.code).toBe(0)
    const url = new URL(up.data!.url).pathname
    for (const method of ['GET', 'HEAD']) {
      const res = await fetch(origin + url, { method })
      expect(res.status).toBe(200)
      expect({
        method,
        type: res.headers.get('content-type'),
        policy: res.headers.get('content-security-policy'),
        nosniff: res.headers.get('x-content-type-options'),
        length: res.headers.get('content-length'),
      }).toEqual({ method, type, policy: "default-src 'none'; sandbox", nosniff: 'nosniff', length: String(bytes.length) })
      const body = Buffer.from(await res.arrayBuffer())
      expect(body.length).toBe(method === 'HEAD' ? 0 : bytes.length)
    }
  })

  it('answers HEAD of a range with that range\'s length', async () => {
    const up = await upload(TINY_PNG, 'a.png')
    const res = await fetch(origin + new URL(up.data!.url).pathname, { method: 'HEAD', headers: { range: 'bytes=2-9' } })
    expect([res.status, res.headers.get('content-length'), res.headers.get('content-range')]).toEqual([206, '8', `bytes 2-9/${TINY_PNG.length}`])
  })

  it.each([
    ['image/png', 'a.png', 'image/png'],
    ['video/mp4', 'a.mp4', 'video/mp4'],
    ['image/svg+xml', 'a.png', 'application/octet-stream'],
    ['text/html', 'a.png', 'application/octet-stream'],
    [null, 'a.webp', 'image/webp'],
    [null, 'a.svg', 'application/octet-stream'],
  ])('a file recorded as %s (named %s) is served as %s', (stored, name, served) => {
    expect(servedType(stored, name)).toBe(served)
  })
})

describe('the API documentation', () => {
  it('carries a content policy: scripts of its own only, nothing inline, no framing by others', async () => {
    const res = await fetch(`${origin}/docs`)
    expect(res.status).toBe(200)
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toMatch(/script-src 'self'(;|$)/)
    expect(policy).toContain("script-src-attr 'none'")
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("frame-ancestors 'self'")
    expect(policy).not.toContain('unsafe-eval')
  })
})
