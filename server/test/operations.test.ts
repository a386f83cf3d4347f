/*
 * Starts the test app over small temporary page folders and sends it requests through inject,
 * checking what an operator, a load balancer or a browser would get back. One app is shared by
 * most tests; the tests that break a check or the database build their own, so the damage stays
 * with them. Readiness is answered from the last probe, so those tests must run a probe after the
 * change and before asking. The documentation tests compare the served OpenAPI document with the
 * paths found in the app's source text.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { addReadinessCheck, probeNow } from '../src/http/readiness.js'
import { Validator } from '@seriousme/openapi-schema-validator'

// Health, readiness, documentation and the answers for paths nobody serves.

let t: TestApp
let appDir: string

beforeAll(async () => {
  // a stand-in for the built app: index.html is all the fallback needs
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-app-'))
  // The title is what the page tests look for, so it must stay the same as the one they expect.
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Orvanta</title>')
  // A second real file, so that HEAD can be compared with GET on something other than the fallback
  // page.
  fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Orvanta"}')
  t = await buildTestApp({ appDir })
})
afterAll(async () => {
  // The app is closed before its folder is removed, so nothing is still serving from it.
  await t.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

describe('health and readiness', () => {
  it('/healthz answers while the process runs', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/healthz' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: { status: 'ok', uptimeSeconds: expect.any(Number) } })
  })

  it('/readyz names the database and migration checks first, then the file storage and the providers', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/readyz' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(0)
    expect(body.data.status).toBe('ok')
    // The list is compared whole and in order, so adding, dropping or moving a check fails here.
    // Only the first two are critical, which means only they can turn the answer into a 503.
    expect(body.data.checks.map((c: { name: string; ok: boolean; critical: boolean }) => [c.name, c.ok, c.critical])).toEqual([
      ['database', true, true],
      ['migrations', true, true],
      ['storage', true, false],
      ['provider:payment', true, false],
      ['provider:sms', true, false],
      ['provider:express', true, false],
      ['provider:mini', true, false],
    ])
    // answered from the background probe: each check says how old its result is
    for (const c of body.data.checks) expect(c.ageMs).toBeGreaterThanOrEqual(0)
  })

  // The same failing check is added twice, and only its critical flag differs: true gives status
  // 503 with code 1, false keeps status 200 with code 0 and reports the service as degraded.
  it.each([
    ['a critical check', true, 503, { code: 1, message: '未就绪: queue', data: { status: 'fail' } }],
    ['any other check', false, 200, { code: 0, message: '部分降级: queue', data: { status: 'degraded' } }],
  ])('/readyz with %s failing (critical: %s) answers %s and names it with its reason', async (_what, critical, status, envelope) => {
    // An app of its own, because the added check would otherwise keep failing in the shared app's
    // later answers.
    const other = await buildTestApp()
    try {
      addReadinessCheck(
        other.app,
        'queue',
        () => {
          // The check fails by throwing, and the message thrown here must come back as the error
          // of the named check.
          throw new Error('连接被拒绝')
        },
        { critical },
      )
      // a check added after start shows from the next probe on
      await probeNow(other.app)
      const res = await other.app.inject({ method: 'GET', url: '/readyz' })
      expect(res.statusCode).toBe(status)
      expect(res.json()).toMatchObject(envelope)
      expect(res.json().data.checks).toContainEqual(expect.objectContaining({ name: 'queue', ok: false, error: '连接被拒绝' }))
    } finally {
      await other.close()
    }
  })

  it('/readyz fails when the database is gone, and /healthz still answers', async () => {
    const other = await buildTestApp()
    try {
      await other.app.db.destroy()
      // The answer comes from the last probe, so without a new one it could still show the
      // database as it was before it was destroyed.
      await probeNow(other.app)
      const res = await other.app.inject({ method: 'GET', url: '/readyz' })
      expect(res.statusCode).toBe(503)
      const checks = res.json().data.checks
      expect(checks[0]).toMatchObject({ name: 'database', ok: false, error: expect.any(String) })
      // The liveness answer must not depend on the database: the process is still running, even
      // though it is not ready.
      expect((await other.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    } finally {
      // The database is already gone, so closing may fail. An error thrown from this block would
      // replace the test's own failure, so it is swallowed.
      await other.close().catch(() => {})
    }
  })
})

describe('the app\'s pages and unknown paths', () => {
  // The last address has dots in its query only. They must not make the path look like a file
  // name, which would turn the page into a 404.
  it.each([
    ['GET', '/'],
    ['HEAD', '/'],
    ['GET', '/pages/order/orderList?type=1'],
    ['HEAD', '/pages/order/orderList'],
    ['GET', '/pages/product/detail?id=1.5&from=a.b'],
  ] as const)('%s %s answers the app page', async (method, url) => {
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    // A HEAD answer carries headers alone, so the title can be looked for only after GET.
    if (method === 'HEAD') expect(res.body).toBe('')
    else expect(res.body).toContain('<title>Orvanta</title>')
  })

  it('HEAD of a file answers like GET without the body', async () => {
    const get = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' })
    const head = await t.app.inject({ method: 'HEAD', url: '/manifest.webmanifest' })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-type']).toBe(get.headers['content-type'])
    // The length must be that of the body GET sends, although HEAD sends none.
    expect(head.headers['content-length']).toBe(get.headers['content-length'])
    expect(head.body).toBe('')
  })

  // Three kinds of path must miss the fallback page: those under the server's own prefixes, such
  // as /app and /console, those of files the build lacks, and a favicon at any depth, with or
  // without a query.
  it.each([
    ['GET', '/app/Nothing/Here'],
    ['POST', '/app/Nothing/Here'],
    ['GET', '/public/nothing'],
    ['GET', '/console/nothing'],
    ['GET', '/console/api/nothing'],
    ['GET', '/files/nothing/deeper'],
    ['HEAD', '/app/Order/Nothing'],
    ['GET', '/app'],
    // files the build does not have: a script, a picture, the icon browsers ask for by themselves
    ['GET', '/assets/no-such.js'],
    ['HEAD', '/assets/index-Zz9Yy8Xx.css'],
    ['GET', '/static/nope.png'],
    ['GET', '/static/index/deeper/nope'],
    ['GET', '/icons/icon-1.png'],
    ['GET', '/favicon.ico'],
    ['HEAD', '/favicon.ico'],
    ['GET', '/favicon.ico?v=2'],
    ['GET', '/pages/index/favicon.ico'],
  ] as const)('%s %s is a 404 envelope with a request id, not the app page', async (method, url) => {
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    // HEAD has no body to parse. For the other methods the id in the body must equal the one in
    // the header, so a reported answer can be matched to its request.
    if (method !== 'HEAD') expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: { requestId: res.headers['x-request-id'] } })
  })
})

describe('the console\'s pages', () => {
  // The console's pages need a folder of their own, so this group runs a second app built with
  // consoleDir and leaves the shared one as it is.
  let c: TestApp
  let consoleDir: string
  beforeAll(async () => {
    consoleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-console-'))
    fs.writeFileSync(path.join(consoleDir, 'index.html'), '<!doctype html><title>运营后台</title>')
    c = await buildTestApp({ consoleDir })
  })
  afterAll(async () => {
    // The app is missing if its setup failed, and the optional call then lets the folder still be
    // removed.
    await c?.close()
    fs.rmSync(consoleDir, { recursive: true, force: true })
  })

  // The bare folder, a path inside the console and one with a query all get the same index page,
  // since the console picks the view in the browser.
  it.each(['/console/', '/console/orders', '/console/orders/12?tab=refunds'])('HEAD %s answers like GET without the body', async (url) => {
    const get = await c.app.inject({ method: 'GET', url })
    const head = await c.app.inject({ method: 'HEAD', url })
    expect(get.statusCode).toBe(200)
    expect(get.body).toContain('<title>运营后台</title>')
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-type']).toBe(get.headers['content-type'])
    expect(head.headers['content-security-policy']).toBe(get.headers['content-security-policy'])
    expect(head.headers['content-length']).toBe(get.headers['content-length'])
    expect(head.body).toBe('')
  })

  // The path /console/orders is a page for GET and HEAD but not for POST, so the method decides as
  // well as the path.
  it.each([
    ['GET', '/console/assets/no-such.js'],
    ['HEAD', '/console/assets/no-such.js'],
    ['GET', '/console/favicon.ico'],
    ['HEAD', '/console/api/nothing'],
    ['POST', '/console/orders'],
  ] as const)('%s %s is a 404, not the console page', async (method, url) => {
    const res = await c.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/application\/json/)
  })
})

describe('request ids', () => {
  it('every answer carries one; a well-formed incoming id is kept, anything else replaced', async () => {
    // Letters, digits, a dash and a dot are accepted, so the caller's id comes back unchanged.
    const mine = await t.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': 'lb-1234.abc' } })
    expect(mine.headers['x-request-id']).toBe('lb-1234.abc')
    // The space, the accented letter and the angle brackets make this id unacceptable, and a new
    // one of 36 characters takes its place.
    const bad = await t.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': 'a b\u00e9<script>' } })
    expect(bad.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
    const plain = await t.app.inject({ method: 'POST', url: '/app/Page/Index', payload: {} })
    expect(plain.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
  })

  // The body breaks off after an opening brace, so it fails in parsing. The answer must still be
  // the usual envelope and carry the id the caller sent.
  it('a refused malformed request names its id in the answer', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/Login/Account',
      headers: { 'content-type': 'application/json', 'x-request-id': 'req-42' },
      payload: '{not json',
    })
    expect(res.json()).toEqual({ code: 1, message: '请求内容不是有效的JSON', data: { requestId: 'req-42' } })
  })
})

// The paths are taken from the source text while the tests are being collected, so a missing
// source file fails before any test runs. The files are resolved from the working directory. The
// pattern takes quoted paths of letters and slashes only, so an address with a digit in it or one
// built from a template is not collected.
describe('API documentation', () => {
  // the app's own endpoint catalogue: every path it calls must be documented
  const appEndpoints = ['app/src/api/index.ts', 'app/src/api/loginApi.ts'].flatMap((f) =>
    [...fs.readFileSync(path.resolve(f), 'utf8').matchAll(/['"](\/(?:app|public)\/[A-Za-z/]+)['"]/g)].map((m) => m[1]),
  )

  it('/docs/json is OpenAPI 3 with every route the app calls, each with a Chinese summary', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/docs/json' })
    expect(res.statusCode).toBe(200)
    const doc = res.json()
    expect(doc.openapi).toMatch(/^3\.\d+\.\d+$/)
    expect(doc.info).toMatchObject({ title: expect.any(String), version: expect.any(String) })
    // These two known paths prove that the pattern still finds something under both prefixes. With
    // an empty list the loop below would check little and pass.
    expect(appEndpoints).toContain('/app/Order/List')
    expect(appEndpoints).toContain('/public/File/AppUpload')
    for (const p of [...appEndpoints, '/healthz', '/readyz']) {
      // Given as an array, the path is one key and is not split up as a property path.
      expect(doc.paths, p).toHaveProperty([p])
    }
    // Flattens the document to one entry per operation, named like "post /app/Order/Detail", so
    // that failures can say where they are.
    const operations = Object.entries(doc.paths as Record<string, Record<string, { summary?: string; responses?: object }>>).flatMap(
      ([p, ops]) => Object.entries(ops).map(([method, op]) => ({ where: `${method} ${p}`, op })),
    )
    // A summary counts as Chinese when it holds at least one character in this range. Collecting
    // the failures first makes one run name all of them.
    const unsummarised = operations.filter(({ op }) => typeof op.summary !== 'string' || !/[\u4e00-\u9fff]/.test(op.summary)).map((o) => o.where)
    expect(unsummarised).toEqual([])
    for (const { where, op } of operations) expect(op.responses, where).toBeTypeOf('object')
    // request bodies come from the routes' schemas
    expect(doc.paths['/app/Order/Detail'].post.requestBody.content['application/json'].schema).toMatchObject({
      required: ['id'],
      properties: { id: expect.any(Object) },
    })
  })

  it('/docs/json is a valid OpenAPI 3.0.3 document', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/docs/json' })).json()
    expect(doc.openapi).toBe('3.0.3')
    const result = await new Validator().validate(doc)
    // Compared before the verdict, so a failure prints the validator's errors and not merely
    // false.
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
  })

  it('/docs is the browsable page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/docs/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toMatch(/swagger/i)
  })
})
