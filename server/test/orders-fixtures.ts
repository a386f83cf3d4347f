// Shared set-up of the ordering tests: demo users, their addresses and one service and one
// goods product of the demo catalogue.
import { expect } from 'vitest'
import { loginAs, type TestApp } from './helpers.js'
import { parseJson } from '../src/modules/catalogue/service.js'

export const FAMILY = '13800000001'
export const AGENT = '13800000002'
export const MEMBER = '13800000004'

/**
 * One SKU to order. `price` is in fen, so tests divide it by 100 to compare with the API's
 * amounts; `mode` is the value sent as `selectServerMode`.
 */
export interface Goods {
  productId: number
  skuId: number
  price: number
  mode: number
}

/**
 * `family` and `stranger` are login tokens, the rest are ids and products. The member has no
 * token: the family user orders on the member's behalf.
 */
export interface OrderWorld {
  family: string
  stranger: string
  familyId: number
  memberId: number
  strangerId: number
  ownAddress: number
  memberAddress: number
  strangerAddress: number
  service: Goods
  goods: Goods
}

/**
 * Takes the first SKU, by product and then SKU id, whose product offers `mode`. `skip` counts
 * SKUs, not products, so 1 may give another option of the same product. If nothing fits, `r` is
 * undefined and the update below throws.
 */
async function pick(t: TestApp, mode: number, skip = 0): Promise<Goods> {
  const rows = await t.app.db
    .selectFrom('products as p')
    .innerJoin('product_skus as s', 's.product_id', 'p.id')
    .select(['p.id', 'p.server_modes', 's.id as sku_id', 's.price'])
    .where('p.status', '=', 1)
    .orderBy('p.id')
    .orderBy('s.id')
    .execute()
  const fit = rows.filter((r) => parseJson<{ value: number }[]>(r.server_modes, []).some((m) => m.value === mode))
  const r = fit[skip]
  // a fresh stock level so counts in the tests are exact
  await t.app.db.updateTable('product_skus').set({ stock: 50 }).where('id', '=', r.sku_id).execute()
  return { productId: Number(r.id), skuId: Number(r.sku_id), price: Number(r.price), mode }
}

/**
 * With several addresses the lowest id wins, which keeps the choice the same on each run.
 */
async function addressOf(t: TestApp, userId: number): Promise<number> {
  const a = await t.app.db.selectFrom('user_addresses').select('id').where('user_id', '=', userId).orderBy('id').executeTakeFirstOrThrow()
  return Number(a.id)
}

async function idOf(t: TestApp, mobile: string): Promise<number> {
  return Number((await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id)
}

/**
 * Needs the demo data in place. Each call adds another address for the stranger and sets the stock
 * of both picked SKUs back to 50, so call it before taking stock readings.
 */
export async function makeWorld(t: TestApp, skip = 0): Promise<OrderWorld> {
  const family = await loginAs(t, FAMILY)
  const stranger = await loginAs(t, AGENT)
  const familyId = await idOf(t, FAMILY)
  const memberId = await idOf(t, MEMBER)
  const strangerId = await idOf(t, AGENT)
  const made = await t.call(
    '/app/UserAddress/Create',
    { name: '陌生人', mobile: '13912345678', province: '广东省', provinceCode: '440000', city: '深圳市', cityCode: '440300', district: '南山区', districtCode: '440305', address: '某路1号', isDefault: true },
    stranger,
  )
  expect(made.code).toBe(0)
  return {
    family,
    stranger,
    familyId,
    memberId,
    strangerId,
    ownAddress: await addressOf(t, familyId),
    memberAddress: await addressOf(t, memberId),
    strangerAddress: Number(made.data.id),
    service: await pick(t, 1, skip),
    goods: await pick(t, 4, skip),
  }
}

export async function stock(t: TestApp, skuId: number): Promise<number> {
  return Number((await t.app.db.selectFrom('product_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock)
}

/** Creates an order of one product for the family user at their own address; answers its id. */
export async function createOrder(t: TestApp, w: OrderWorld, g: Goods, extra: Record<string, unknown> = {}): Promise<number> {
  // `extra` is spread last and replaces whole fields: passing `items` swaps the entire list, not a
  // single entry. Amounts are not sent.
  const r = await t.call(
    '/app/Order/Create',
    {
      orderType: 1,
      userId: w.familyId,
      addressId: w.ownAddress,
      isUsePoints: false,
      userCouponId: '',
      payType: 0,
      remark: '测试',
      items: [{ productId: g.productId, skuId: g.skuId, count: 1, selectServerMode: g.mode }],
      ...extra,
    },
    w.family,
  )
  // On failure the message holds the complete answer, including the server's reason.
  expect(r, JSON.stringify(r)).toMatchObject({ code: 0 })
  return r.data.orderId as number
}

/**
 * Reads through the detail route, so the token must belong to the order's owner, and an overdue
 * unpaid order may be timed out by this very read.
 */
export async function orderStatus(t: TestApp, token: string, id: number): Promise<number> {
  const r = await t.call('/app/Order/Detail', { id }, token)
  expect(r.code).toBe(0)
  return r.data.status as number
}
