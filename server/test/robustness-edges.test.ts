// The non-envelope edges of the service: the sandbox pay page (its return link, its secret), the
// file server (no path leaves the upload folder) and the log lines (no secret of a pay link).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { snapshot } from './robustness-endpoints.js'
import { makeWorld, createOrder, type OrderWorld } from './orders-fixtures.js'
import { PAYMENT_STATUS } from '../src/modules/orders/status.js'

let t: TestApp
let w: OrderWorld

beforeAll(async () => {
  t = await buildTestApp()
  w = await makeWorld(t)
})
afterAll(async () => t.close())

/** Starts a payment of a fresh order of the family user; answers the pay page's path and its fields. */
async function startPayment(): Promise<{ page: string; pid: string; token: string; orderId: number }> {
  const orderId = await createOrder(t, w, w.goods)
  const r = await t.call('/app/Payment/WechatH5', { orderId, paymentScene: 1 }, w.family)
  expect(r.code).toBe(0)
  const link = new URL(r.data.h5Url)
  return { page: link.pathname + link.search, pid: link.searchParams.get('pid')!, token: link.searchParams.get('token')!, orderId }
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

async function submit(action: 'confirm' | 'cancel', fields: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: `/pay/sandbox/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  })
}

async function paymentStatus(pid: string): Promise<number> {
  return Number((await t.app.db.selectFrom('payments').select('status').where('id', '=', Number(pid)).executeTakeFirstOrThrow()).status)
}

// return links a look-alike site could use; none of them may be followed or linked to
const foreignLinks = [
  'https://evil.example/pay-result',
  '//evil.example/pay-result',
  'javascript:alert(document.cookie)',
  'data:text/html,<script>alert(1)</script>',
  'http://localhost:8080@evil.example/',
  'http://user:pw@localhost:8080/',
  'http://localhost:8080.evil.example/',
  'https://localhost:8080/',
  'http://localhost:8081/',
  '/\\evil.example',
  ' https://evil.example',
]

describe('sandbox pay page: the return link', () => {
  it.each(foreignLinks)('cancelling with the return link %j stays on the page', async (link) => {
    const res = await submit('cancel', { redirect_url: link })
    expect(res.statusCode).toBe(200)
    expect(res.headers.location).toBeUndefined()
    expect(res.body).toContain('已取消支付')
    expect(res.body).not.toContain('evil.example')
    expect(res.body).not.toMatch(/href="(javascript|data):/)
  })

  it.each(foreignLinks)('paying with the return link %j pays and stays on the page', async (link) => {
    const p = await startPayment()
    const res = await submit('confirm', { pid: p.pid, token: p.token, redirect_url: link })
    expect(res.statusCode).toBe(200)
    expect(res.headers.location).toBeUndefined()
    expect(res.body).toContain('支付成功')
    expect(await paymentStatus(p.pid)).toBe(PAYMENT_STATUS.paid)
  })

  it.each(foreignLinks)('the page opened with the return link %j does not carry it', async (link) => {
    const p = await startPayment()
    const res = await t.app.inject({ method: 'GET', url: `${p.page}&redirect_url=${encodeURIComponent(link)}` })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('确认支付')
    expect(res.body).not.toContain('evil.example')
    expect(res.body).toContain('name="redirect_url" value=""')
  })

  it('a link back into the app is followed after paying, and escaped on the page', async () => {
    const back = `${t.config.publicOrigin}/pages/order/payResult?id=1&x="><script>alert(1)</script>`
    const p = await startPayment()
    const page = await t.app.inject({ method: 'GET', url: `${p.page}&redirect_url=${encodeURIComponent(back)}` })
    expect(page.body).not.toContain('<script>')
    const res = await submit('confirm', { pid: p.pid, token: p.token, redirect_url: back })
    expect(res.statusCode).toBe(303)
    expect(new URL(res.headers.location as string).origin).toBe(t.config.publicOrigin)
  })

  it('the page is not cached, framed or sent on as a referrer', async () => {
    const p = await startPayment()
    const res = await t.app.inject({ method: 'GET', url: p.page })
    expect(res.headers).toMatchObject({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY' })
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
  })
})

describe('sandbox pay page: the secret of the link', () => {
  const wrong: [string, (p: { pid: string; token: string }) => Record<string, string>][] = [
    ['no secret', (p) => ({ pid: p.pid })],
    ['a wrong secret', (p) => ({ pid: p.pid, token: 'x'.repeat(p.token.length) })],
    ['the secret of another payment', (p) => ({ pid: String(Number(p.pid) + 1000), token: p.token })],
    ['a secret cut short', (p) => ({ pid: p.pid, token: p.token.slice(0, -1) })],
    ['a huge secret', (p) => ({ pid: p.pid, token: p.token.repeat(50) })],
    ['a non-numeric payment', (p) => ({ pid: `${p.pid} OR 1=1`, token: p.token })],
  ]

  it.each(wrong)('opening the page with %s shows no payment', async (_what, fields) => {
    const p = await startPayment()
    const res = await t.app.inject({ method: 'GET', url: `/pay/sandbox?${form(fields(p))}` })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('支付链接无效')
    expect(res.body).not.toContain('确认支付')
  })

  it.each(wrong)('confirming with %s pays nothing', async (_what, fields) => {
    const p = await startPayment()
    const before = await snapshot(t)
    const res = await submit('confirm', fields(p))
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('支付记录不存在')
    expect(await snapshot(t)).toBe(before)
    expect(await paymentStatus(p.pid)).toBe(PAYMENT_STATUS.pending)
  })

  it('the secret is kept only as a hash', async () => {
    const p = await startPayment()
    const row = await t.app.db.selectFrom('payments').selectAll().where('id', '=', Number(p.pid)).executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(p.token)
  })

  it('a second confirmation of a paid payment changes nothing', async () => {
    const p = await startPayment()
    expect((await submit('confirm', { pid: p.pid, token: p.token })).body).toContain('支付成功')
    const before = await snapshot(t)
    const again = await submit('confirm', { pid: p.pid, token: p.token })
    expect(again.body).toContain('该订单已支付')
    expect(await snapshot(t)).toBe(before)
  })

  it.each([
    ['an oversized form', 'application/x-www-form-urlencoded', 'pid=1&token=' + 'x'.repeat(20_000)],
    ['a JSON list', 'application/json', '[1,2]'],
    ['broken JSON', 'application/json', '{"pid":'],
  ])('confirming with %s is refused and pays nothing', async (_what, type, payload) => {
    const before = await snapshot(t)
    const res = await t.app.inject({ method: 'POST', url: '/pay/sandbox/confirm', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.body).toMatch(/[\u4e00-\u9fa5]/)
    expect(await snapshot(t)).toBe(before)
  })
})

describe('file server: nothing outside the upload folder', () => {
  const secret = 'TOP-SECRET-NOT-AN-UPLOAD'
  beforeAll(() => {
    fs.writeFileSync(path.join(t.config.dataDir, 'secret.txt'), secret)
    fs.writeFileSync(path.join(t.config.dataDir, 'uploads', '.0123456789abcdef.part'), secret)
  })

  it.each([
    '/files/..%2Fsecret.txt',
    '/files/..%2F..%2F..%2F..%2Fetc%2Fpasswd',
    '/files/%2e%2e%2fsecret.txt',
    '/files/..%5Csecret.txt',
    '/files/.0123456789abcdef.part',
    '/files/..%2Forvanta.sqlite',
    '/files/0123456789abcdef0123456789abcdef.jpg%00.txt',
    '/files/0123456789ABCDEF0123456789ABCDEF.jpg',
    '/files/../secret.txt',
    '/files/%252e%252e%252fsecret.txt',
  ])('%s is a missing file', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain(secret)
    expect(res.body).not.toContain('root:')
    expect(res.body).not.toContain('SQLite format')
  })
})

describe('app files: nothing outside the app folder', () => {
  let appT: TestApp
  let outside: string
  let appDir: string
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-appdir-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    outside = path.basename(appDir) + '-secret.txt'
    fs.writeFileSync(path.join(path.dirname(appDir), outside), 'OUTSIDE-THE-APP')
    appT = await buildTestApp({ appDir })
  })
  afterAll(async () => {
    await appT.close()
    fs.rmSync(path.join(os.tmpdir(), outside), { force: true })
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it.each(['/..%2F{f}', '/%2e%2e/{f}', '/..%5C{f}', '/pages/..%2F..%2F{f}'])('%s answers the app or nothing, never the outside file', async (pattern) => {
    const res = await appT.app.inject({ method: 'GET', url: pattern.replace('{f}', outside) })
    expect(res.body).not.toContain('OUTSIDE-THE-APP')
  })
})

describe('log lines', () => {
  let app: FastifyInstance
  let dir: string
  const lines: string[] = []

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-paylog-'))
    const config = loadConfig({}, { dataDir: dir, appDir: '', logLevel: 'trace', seedDemo: true, databaseUrl: '' })
    app = await buildApp(config, { logStream: { write: (l: string) => void lines.push(l) } })
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // the pay link's secret travels in its query; the request line of the page must not keep it
  it('never carry the secret of a pay link', async () => {
    const tt: TestApp = { app, config: app.config, call: async (url, body = {}, token = '') => (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', 'e-access-token': token }, payload: JSON.stringify(body) })).json(), close: async () => {} }
    const world = await makeWorld(tt)
    const orderId = await createOrder(tt, world, world.goods)
    const r = await tt.call('/app/Payment/WechatH5', { orderId, paymentScene: 1 }, await loginAs(tt, '13800000001'))
    const link = new URL(r.data.h5Url)
    const token = link.searchParams.get('token')!
    await app.inject({ method: 'GET', url: link.pathname + link.search })
    await app.inject({
      method: 'POST',
      url: '/pay/sandbox/confirm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ pid: link.searchParams.get('pid')!, token }),
    })
    const all = lines.join('')
    expect(all).toContain('/pay/sandbox')
    expect(all).not.toContain(token)
  })
})
