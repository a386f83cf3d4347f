// Fixtures of the attendant's journeys: paid service lines and dispatches written straight into the
// e2e server's database (as the backend's own services would), and pictures made on the fly.
import path from 'node:path'
import zlib from 'node:zlib'
import { createDb, type Db } from '../../server/src/db/index.js'
import { insertUser } from '../../server/src/modules/accounts/service.js'
import { hashPassword } from '../../server/src/modules/accounts/passwords.js'
import { createDomain } from '../../server/src/domain.js'
import { loadConfig } from '../../server/src/config.js'
import { insertPaidServiceOrder } from '../../server/test/dispatchFixtures.js'
import { withdrawVoidDispatches } from '../../server/src/modules/dispatch/service.js'
import { ORDER_STATUS, SERVICE_STATUS } from '../../server/src/modules/orders/status.js'

export const ATTENDANT = '13800000003'
export const BOARD = '/pagesAttendant/index'

const dataDir = () => path.resolve(process.env.E2E_DATA_DIR || '.tmp/e2e-data')

async function withDb<T>(fn: (db: Db) => Promise<T>): Promise<T> {
  const db = createDb({ databaseUrl: '', dataDir: dataDir() })
  try {
    return await fn(db)
  } finally {
    await db.destroy()
  }
}

export interface FreshLine {
  /** the buyer's login, for journeys that go on as the family */
  buyerMobile: string
  buyerPassword: string
  orderId: number
  lineId: number
  code: string
  name: string
  recipientMobile: string
  dispatchId?: number
}

let seq = 0
const unique = () => `${Date.now().toString(36)}${process.pid.toString(36)}${++seq}`

/**
 * A paid service order of a buyer of its own (so no other suite's lists change) for one service
 * named `name`; with `dispatch` it is also handed to the demo attendant.
 */
export async function freshServiceLine(name: string, dispatch = false): Promise<FreshLine> {
  return withDb(async (db) => {
    const tag = unique()
    const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const buyer = await insertUser(db, { mobile, passwordHash: await hashPassword(tag), name: '测试家属' })
    // the product and picture of a real service line, so the card looks as a customer's order does
    const sample = await db.selectFrom('order_products').select(['product_id', 'sku_id', 'image']).where('server_mode', '=', 1).orderBy('id').executeTakeFirst()
    const recipientMobile = '13600001234'
    const [{ id: lineId, code }] = await insertPaidServiceOrder(db, {
      buyerId: buyer,
      names: [name],
      recipient: { name: '王秀英', mobile: recipientMobile, province: '福建省', city: '龙岩市', district: '新罗区', address: '西陂街道龙腾路8号' },
      priceFen: 12800,
      productId: sample?.product_id ?? 1,
      skuId: sample?.sku_id ?? 1,
      image: sample?.image ?? '',
      tag,
    })
    const { order_id: orderId } = await db.selectFrom('order_products').select('order_id').where('id', '=', lineId).executeTakeFirstOrThrow()
    const line: FreshLine = { buyerMobile: mobile, buyerPassword: tag, orderId, lineId, code, name, recipientMobile }
    if (dispatch) {
      const attendant = await db.selectFrom('users').select('id').where('mobile', '=', ATTENDANT).executeTakeFirstOrThrow()
      line.dispatchId = await createDomain(loadConfig(process.env), { db }).dispatch.dispatch(lineId, attendant.id)
    }
    return line
  })
}

/** Names of the service lines the demo seed dispatched to the demo attendant. */
export async function seededDispatchNames(): Promise<string[]> {
  return withDb(async (db) => {
    const rows = await db
      .selectFrom('dispatches as d')
      .innerJoin('order_products as op', 'op.id', 'd.order_product_id')
      .innerJoin('users as u', 'u.id', 'd.attendant_user_id')
      .select(['op.name'])
      .where('u.mobile', '=', ATTENDANT)
      .orderBy('d.id')
      .limit(2)
      .execute()
    return rows.map((r) => r.name)
  })
}

// --- a PNG made by hand: a light photo-like picture of w×h px ---------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A w×h RGB PNG: near-white at the top (where the stamp goes), a soft blue-green scene below. */
export function photoPng(w: number, h: number): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h)
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1)
    raw[row] = 0
    for (let x = 0; x < w; x++) {
      const i = row + 1 + x * 3
      const t = y / h
      const sky = y < h * 0.55
      raw[i] = sky ? 250 - Math.round(30 * t) : 150 + Math.round(40 * Math.sin(x / 40))
      raw[i + 1] = sky ? 250 - Math.round(12 * t) : 200
      raw[i + 2] = sky ? 255 : 160
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** What the server recorded of a dispatch's steps, in order: status, taken time, arrival time, key. */
export async function loggedSteps(dispatchId: number) {
  return withDb((db) =>
    db
      .selectFrom('dispatch_logs')
      .select(['to_status', 'created_at', 'received_at', 'step_key'])
      .where('dispatch_id', '=', dispatchId)
      .where('from_status', 'is not', null)
      .orderBy('id')
      .execute(),
  )
}

/** The order of a line refunded as the after-sales decision leaves it: the service void, its dispatch withdrawn. */
export async function refundLine(lineId: number): Promise<void> {
  await withDb(async (db) => {
    const { order_id: orderId } = await db.selectFrom('order_products').select('order_id').where('id', '=', lineId).executeTakeFirstOrThrow()
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('order_products').set({ service_status: SERVICE_STATUS.void }).where('id', '=', lineId).execute()
      await trx.updateTable('orders').set({ status: ORDER_STATUS.refunded, updated_at: Date.now() }).where('id', '=', orderId).execute()
      await withdrawVoidDispatches(trx, { id: orderId })
    })
  })
}
