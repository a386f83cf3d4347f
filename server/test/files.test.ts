/*
 * Checks the public upload endpoint and the serving of stored files against a test app with small
 * size limits. `upload` wraps bytes with `multipart` and injects the request; accepted files are
 * then fetched by the path of the answered URL, while refused ones must leave neither a file nor a
 * row in `files`. The uploads folder and the table are shared by all the tests and are not emptied
 * between them, so the refusal tests compare counts from before and after.
 */
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'

let t: TestApp
/**
 * Made while the module loads, because the `it.each` tables below read it before `beforeAll` has
 * run. It has to stay under MAX_IMAGE or the first upload test would be refused.
 */
const png = await QRCode.toBuffer('orvanta', { type: 'png', width: 120 })
const MAX_IMAGE = 64 * 1024

beforeAll(async () => {
  t = await buildTestApp({ maxImageBytes: MAX_IMAGE, maxVideoBytes: 256 * 1024 })
})
afterAll(async () => t.close())

/** A multipart body with one file part, as the app's upload sends it. */
function multipart(content: Buffer, filename: string, field = 'file', type = 'application/octet-stream') {
  // The random part makes it very unlikely that the boundary occurs inside the content, which
  // would cut the file short. The body puts two dashes before it, and two more after the closing
  // one.
  const boundary = `----orvanta${Math.random().toString(16).slice(2)}`
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(content: Buffer, filename: string, field?: string) {
  // No token is sent, since the upload is public. A `field` left undefined falls back to the
  // default `file` in `multipart`.
  const res = await t.app.inject({ method: 'POST', url: '/public/File/AppUpload', ...multipart(content, filename, field) })
  return { status: res.statusCode, body: res.json() }
}

/**
 * A function and not a constant, because `t` is only assigned in `beforeAll`.
 */
const uploadsDir = () => path.join(t.config.dataDir, 'uploads')
const storedFiles = () => fs.readdirSync(uploadsDir()).filter((f) => !f.startsWith('.'))

// bytes that begin like the named type; the rest is filler
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(200, 1)])
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 2)])

describe('upload', () => {
  it('accepts a PNG and serves it back byte for byte at the answered URL', async () => {
    const { status, body } = await upload(png, 'photo.png')
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    expect(body.data.url).toMatch(/^http:\/\/localhost:8080\/files\/[0-9a-f]{32}\.png$/)
    // Only the path is used for the request: `inject` hands it to the app directly, so nothing
    // needs to listen on the answered host and port.
    const url = new URL(body.data.url)
    const got = await t.app.inject({ method: 'GET', url: url.pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(Buffer.compare(got.rawPayload, png)).toBe(0)
    // `slice(7)` drops the seven characters of `/files/` and leaves the stored name. The uploaded
    // name is kept apart in `original_name`.
    const row = await t.app.db.selectFrom('files').selectAll().where('name', '=', url.pathname.slice(7)).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ kind: 'image', mime: 'image/png', size: png.length, original_name: 'photo.png' })
  })

  it.each([
    ['a JPEG named .png', jpeg, 'x.png', /\.jpg$/],
    ['an MP4 video', mp4, 'clip.mp4', /\.mp4$/],
  ])('types %s by its bytes', async (_what, bytes, name, ext) => {
    const { body } = await upload(bytes, name)
    expect(body.code).toBe(0)
    expect(body.data.url).toMatch(ext)
  })

  // Both oversized rows exceed their limit by construction: the picture is the PNG plus a full
  // 65536 bytes, the video 212 + 307200 = 307412 bytes against 262144. Only the last row has a
  // fifth value, the wrong field name; in the others `field` is undefined and the default applies.
  it.each([
    ['a text file renamed .png', Buffer.from('just some words, not a picture at all'), 'evil.png', '只能上传图片或视频文件'],
    ['an SVG (it can carry script)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', '只能上传图片或视频文件'],
    ['an empty file', Buffer.alloc(0), 'empty.png', '上传的文件是空的'],
    ['a picture over the picture limit', Buffer.concat([png, Buffer.alloc(MAX_IMAGE)]), 'big.png', '文件过大'],
    ['a video over the video limit', Buffer.concat([mp4, Buffer.alloc(300 * 1024)]), 'big.mp4', '文件过大'],
    ['a file in another field', png, 'photo.png', '请选择要上传的文件', 'picture'],
  ])('refuses %s and keeps nothing', async (_what, bytes, name, message, field?: string) => {
    const before = storedFiles().length
    const rows = (await t.app.db.selectFrom('files').select('id').execute()).length
    const { status, body } = await upload(bytes, name, field)
    // A refusal still has HTTP status 200; the failure shows only in the body's `code`.
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    expect(body.message).toContain(message)
    expect(storedFiles().length).toBe(before)
    // Reads the folder directly because `storedFiles` leaves out names that begin with a dot and
    // would miss a partial file named that way.
    expect(fs.readdirSync(uploadsDir()).filter((f) => f.endsWith('.part'))).toEqual([])
    expect((await t.app.db.selectFrom('files').select('id').execute()).length).toBe(rows)
  })

  it('refuses a JSON body', async () => {
    const res = await t.call('/public/File/AppUpload', { file: 'x' })
    expect(res).toMatchObject({ code: 1, message: '请选择要上传的文件' })
  })
})

describe('serving files', () => {
  it.each([
    ['an unknown name', '/files/0123456789abcdef0123456789abcdef.png'],
    ['a path out of the folder', '/files/..%2F..%2Fetc%2Fpasswd'],
    ['a dotted name', '/files/..'],
    ['a nested path', '/files/a/b.png'],
    ['the database file', '/files/orvanta.sqlite'],
  ])('answers 404 for %s', async (_what, url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    // Unlike a refused upload, a file that cannot be served sets both the HTTP status and the
    // body's code to 404.
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('answers a byte range of a video', async () => {
    const { body } = await upload(mp4, 'clip.mp4')
    // Both ends of a range are included, so 4-11 asks for eight bytes: the text that follows the
    // first four bytes of `mp4`.
    const res = await t.app.inject({ method: 'GET', url: new URL(body.data.url).pathname, headers: { range: 'bytes=4-11' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes 4-11/${mp4.length}`)
    expect(res.rawPayload.toString('latin1')).toBe('ftypmp42')
  })
})
