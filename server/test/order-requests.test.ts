// An order creation sent under a request key makes one order however often it is sent, also when
// the tries arrive at once (on SQLite and, with DATABASE_URL, on PostgreSQL).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { makeWorld, type OrderWorld } from './orders-fixtures.js'

let t: TestApp
let w: OrderWorld
beforeAll(async () => {
  t = await buildTestApp()
  w = await makeWorld(t)
})
// The optional call covers a failed beforeAll: if buildTestApp threw, t is still undefined and
// there is nothing to close.
afterAll(async () => t?.close())

/**
 * Built on each call, because w is only filled in by beforeAll; a plain constant here would read
 * it too early.
 */
const body = () => ({ orderType: 1, userId: w.familyId, addressId: w.ownAddress, items: [{ productId: w.goods.productId, skuId: w.goods.skuId, count: 2, selectServerMode: w.goods.mode }] })

/**
 * Leaves the header out altogether when no key is given, so the keyless case really sends none
 * instead of an empty one.
 */
async function create(token: string, key?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/Order/Create',
    headers: { 'content-type': 'application/json', 'e-access-token': token, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: JSON.stringify(body()),
  })
  return res.json() as { code: number; message: string; data: { orderId: number; no: string; payPrice: number } }
}

/**
 * Number() is needed since PostgreSQL's driver hands a count back as a string, which would break
 * the arithmetic on it below.
 */
const ordersOf = async (userId: number) => Number((await t.app.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)
const stock = async () => Number((await t.app.db.selectFrom('product_skus').select('stock').where('id', '=', w.goods.skuId).executeTakeFirstOrThrow()).stock)

describe('order creation under a request key', () => {
  it('a retry and parallel tries of one key make one order and take the stock once', async () => {
    const before = { orders: await ordersOf(w.familyId), stock: await stock() }
    const key = 'k'.repeat(20) + '-retry'
    const first = await create(w.family, key)
    expect(first.code).toBe(0)
    const again = await create(w.family, key)
    // The retry must repeat the whole answer, so order id, number and price all match the first
    // reply.
    expect(again.data).toEqual(first.data)
    // The six requests are started before any is awaited, so they overlap instead of finding a
    // finished first order.
    const burst = await Promise.all(Array.from({ length: 6 }, () => create(w.family, 'burst-of-six-tries-0001')))
    expect(burst.every((a) => a.code === 0)).toBe(true)
    expect(new Set(burst.map((a) => a.data.orderId)).size).toBe(1)
    // Eight requests went out under two keys: one order for the retried key and one for the burst.
    // Each order takes 2 pieces, so the stock falls by 4.
    expect(await ordersOf(w.familyId)).toBe(before.orders + 2)
    expect(await stock()).toBe(before.stock - 4)
  })

  it('a key is the buyer\'s own, no key makes an order each time, and a malformed key makes none', async () => {
    const key = 'shared-key-of-two-buyers'
    const mine = await create(w.family, key)
    const theirs = await t.app.inject({
      method: 'POST',
      url: '/app/Order/Create',
      headers: { 'content-type': 'application/json', 'e-access-token': w.stranger, 'idempotency-key': key },
      payload: JSON.stringify({ ...body(), userId: w.strangerId, addressId: w.strangerAddress }),
    })
    expect(theirs.json().code).toBe(0)
    // The same key from a second buyer must yield a new order, not hand over the first buyer's.
    expect(theirs.json().data.orderId).not.toBe(mine.data.orderId)

    const before = await ordersOf(w.familyId)
    expect((await create(w.family)).code).toBe(0)
    expect((await create(w.family)).code).toBe(0)
    expect(await ordersOf(w.familyId)).toBe(before + 2)
    // Each entry breaks the format differently: too short, 65 characters long, containing spaces,
    // or 16 characters outside ASCII.
    for (const bad of ['short', 'x'.repeat(65), 'has space in it 12345', '订单订单订单订单订单订单订单订单']) {
      expect(await create(w.family, bad)).toMatchObject({ code: 1, message: '请求标识有误，请重新提交订单' })
    }
    // Still only the two keyless orders: the malformed keys were refused, not treated as if no key
    // had been sent.
    expect(await ordersOf(w.familyId)).toBe(before + 2)
  })
})
