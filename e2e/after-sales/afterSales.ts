// What the after-sales journeys share. Each journey gets a shopper of its own (registered through
// the API, with one address) and orders brought to the stage it needs by the backend's own order
// services — what a payment, the warehouse and the shop's operator would do — so the journeys
// neither wait on one another nor use up the demo family's seeded orders that other suites read.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import path from 'node:path'
import zlib from 'node:zlib'
import { createDb, type Db } from '../../server/src/db/index.js'
import { loadConfig, type Config } from '../../server/src/config.js'
import { createDomain, type Domain } from '../../server/src/domain.js'
import { SERVER_MODE } from '../../server/src/modules/orders/status.js'
import { registerByApi, type TestUser } from '../accounts/accounts'
import { pageVisible } from '../support/app'

type Envelope = { code: number; message: string; data: any }

const BUSY = '服务器繁忙，请稍后再试'

/**
 * One API call of the set-up or the check, which must succeed. While this process writes to the
 * database beside the server, a server transaction may be turned away as busy; it is sent again.
 */
export async function call(request: APIRequestContext, token: string, url: string, data: Record<string, unknown> = {}): Promise<any> {
  for (let attempt = 1; ; attempt++) {
    const res = await request.post(url, { data, headers: { 'e-access-token': token } })
    const body = (await res.json()) as Envelope
    if (body.code !== 0 && body.message === BUSY && attempt < 10) {
      await new Promise((r) => setTimeout(r, 100 * attempt))
      continue
    }
    expect(body.code, `${url}: ${body.message}`).toBe(0)
    return body.data
  }
}

export interface Shopper extends TestUser {
  id: number
  token: string
  addressId: number
}

/** A new family user with one address of their own (the service recipient is themself). */
export async function newShopper(request: APIRequestContext): Promise<Shopper> {
  const user = await registerByApi(request, '售后测试')
  const login = await call(request, '', '/app/Login/Account', { account: user.mobile, password: user.password })
  const token = login.accessToken as string
  const me = await call(request, token, '/app/My/Info')
  await call(request, token, '/app/UserAddress/Create', {
    userId: me.id,
    name: '售后测试',
    mobile: user.mobile,
    province: '福建省',
    provinceCode: '350000',
    city: '龙岩市',
    cityCode: '350800',
    district: '长汀县',
    districtCode: '350821',
    address: '汀州镇兆征路8号',
    isDefault: true,
  })
  const { list } = await call(request, token, '/app/UserAddress/List', { userId: me.id, page: 1, limit: 20 })
  return { ...user, id: Number(me.id), token, addressId: Number(list[0].id) }
}

function withDb<T>(fn: (db: Db, config: Config, domain: Domain) => Promise<T>): Promise<T> {
  const config = loadConfig({ ...process.env, DATA_DIR: path.resolve(process.env.E2E_DATA_DIR || '.tmp/e2e-data') })
  const db = createDb(config)
  // changes go through the backend's one wiring, so the other areas' handlers run as in the server
  const domain = createDomain(config, { db })
  return retryBusy(() => fn(db, config, domain)).finally(() => db.destroy())
}

// The server and the other journeys write to the same database file; a transaction that reads and
// then writes is turned away at once (not queued) when another writer got in between, so it is
// simply tried again.
async function retryBusy<T>(fn: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await fn()
    } catch (e) {
      if (attempt >= 20 || !/database is locked|SQLITE_BUSY/.test(String(e))) throw e
      await new Promise((r) => setTimeout(r, 50 * attempt))
    }
  }
}

/** A product shipped by express, with a SKU in stock. */
async function expressGoods(db: Db): Promise<{ productId: number; skuId: number }> {
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('product_skus as s', 's.product_id', 'p.id')
    .select(['p.id as productId', 'p.server_modes as modes', 's.id as skuId'])
    .where('p.status', '=', 1)
    .where('s.stock', '>', 5)
    .orderBy('p.id')
    .execute()
  const row = rows.find((r) => (JSON.parse(String(r.modes)) as { value: number }[]).some((m) => Number(m.value) === SERVER_MODE.express))
  if (!row) throw new Error('没有可快递的商品')
  return { productId: Number(row.productId), skuId: Number(row.skuId) }
}

export type Stage = 'paid' | 'shipped' | 'received'

/**
 * An order of express goods placed by the shopper through the API, then paid and shipped by the
 * backend's services (as the payment provider and the warehouse would) up to `stage`.
 */
export async function orderAt(request: APIRequestContext, s: Shopper, stage: Stage): Promise<{ id: number; no: string }> {
  const goods = await withDb((db) => expressGoods(db))
  const created = await call(request, s.token, '/app/Order/Create', {
    orderType: 1,
    userId: s.id,
    addressId: s.addressId,
    remark: '',
    items: [{ ...goods, count: 2, selectServerMode: SERVER_MODE.express }],
  })
  const id = Number(created.orderId)
  // one step per try: a retried step must not repeat one that went through
  await withDb((_db, _config, domain) => domain.orders.pay(id))
  if (stage !== 'paid') await withDb((_db, _config, domain) => domain.orders.ship(id, 'SF', `SF${Date.now()}`))
  if (stage === 'received') await call(request, s.token, '/app/Order/OrderReceive', { id })
  return { id, no: String(created.no) }
}

/** The shop's operator accepts a request (a return is then awaited). */
export function approveRefund(refundId: number) {
  return withDb((_db, _config, domain) => domain.orders.decideRefund(refundId, { approve: true }))
}

/**
 * A received order whose whole content the shopper asked to send back, accepted by the shop: the
 * goods are now awaited. `proof` adds one uploaded picture to the request.
 */
export async function acceptedReturn(request: APIRequestContext, s: Shopper, opts: { proof?: boolean; reason?: string } = {}) {
  const order = await orderAt(request, s, 'received')
  const detail = await call(request, s.token, '/app/Order/Detail', { id: order.id })
  const images: string[] = []
  if (opts.proof) {
    const upload = await request.post('/public/File/AppUpload', {
      multipart: { file: { name: 'proof.png', mimeType: 'image/png', buffer: pngPicture(60, 60, [240, 180, 90]) } },
    })
    images.push(JSON.parse(await upload.text()).data.url as string)
  }
  const { refundId } = await call(request, s.token, '/app/Refund/Apply', {
    orderId: order.id,
    images,
    info: '',
    reason: opts.reason ?? '护理床有异响',
    reasonType: 4,
    type: 1,
    items: detail.productList.map((p: { id: number; count: number }) => ({ orderProductId: p.id, count: p.count })),
  })
  await approveRefund(refundId)
  return order
}

/** Opens a page on top of the current one, as a screen of the app would. */
export async function openPage(page: Page, url: string) {
  await page.evaluate((u) => (window as unknown as { __nav: { open(u: string): Promise<void> } }).__nav.open(u), url)
  await pageVisible(page, url.split('?')[0])
}

/** A small PNG of one colour, made here so the upload carries a real picture. */
export function pngPicture(width = 24, height = 24, rgb: [number, number, number] = [49, 135, 222]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Puts a picture into an upload grid as the phone's picker would. */
export async function pickPicture(grid: Locator, name = 'photo.png') {
  await grid.locator('input[type="file"]').setInputFiles({ name, mimeType: 'image/png', buffer: pngPicture() })
}

/** The page on screen with this route (covered pages stay in the document, hidden). */
export function screen(page: Page, route: string) {
  return page.locator(`[data-frame="${route}"][data-active="1"] [data-page="${route}"]`)
}

export function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text, visible: true })
}

/**
 * Starts noting every toast text that comes on screen, for toasts that stand only briefly (one the
 * next page's loading indicator takes the place of); `toastsSeen` answers them in order.
 */
export async function noteToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __toastsSeen: string[] }
    w.__toastsSeen = []
    const look = () => {
      for (const el of Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))) {
        const text = el.textContent?.trim() ?? ''
        if (text && el.style.display !== 'none' && w.__toastsSeen[w.__toastsSeen.length - 1] !== text) w.__toastsSeen.push(text)
      }
    }
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
  })
}

export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toastsSeen?: string[] }).__toastsSeen ?? [])
}

/** An order's card on the order list, found by its number. */
export function orderCard(page: Page, no: string) {
  return screen(page, '/pages/order/orderList').getByTestId('order-card').filter({ hasText: `订单编号：${no}` }).first()
}
