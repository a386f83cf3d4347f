// The product detail is answered from short-lived copies; whatever changes what it shows (the
// console's edits, stock taken and given back by orders, views written by a flush) must be in the
// very next answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from './helpers.js'
import { createOrder, type Goods, type OrderWorld } from './orders-fixtures.js'
import { catalogueWorld, consoleCall } from './console-fixtures.js'
import type { Role } from '../src/console/roles.js'
import { returnStock } from '../src/modules/catalogue/service.js'

let t: TestApp, w: OrderWorld, op: Record<Role, string>

beforeAll(async () => void ({ t, w, op } = await catalogueWorld()))
afterAll(async () => t?.close())

const detail = (id: number) => t.call('/app/Product/Detail', { id })
const stockOf = (d: { skuList: { id: number; stock: number }[] }, skuId: number) => d.skuList.find((s) => s.id === skuId)?.stock

async function ok(method: string, url: string, body?: unknown): Promise<any> {
  const r = await consoleCall(t, method, url, body, op.catalogue)
  expect(r.code, r.message).toBe(0)
  return r.data
}

describe('product detail after a change', () => {
  const cases: [string, (g: Goods, before: any) => Promise<void>, (after: any, g: Goods, before: any) => void][] = [
    [
      'the product renamed in the console',
      async (g) => {
        const form = await ok('GET', `/products/${g.productId}`)
        await ok('PUT', `/products/${g.productId}`, { ...form, name: '改名后的商品', skus: form.skus.map((s: any) => ({ ...s, stockBefore: s.stock })) })
      },
      (after) => expect(after.data.name).toBe('改名后的商品'),
    ],
    [
      "a SKU's stock set in the console",
      (g) => ok('PUT', `/skus/${g.skuId}/stock`, { stock: 7 }),
      (after, g) => expect(stockOf(after.data, g.skuId)).toBe(7),
    ],
    [
      'the product withdrawn in the console',
      (g) => ok('PUT', `/products/${g.productId}/status`, { status: 0 }),
      (after) => expect(after).toMatchObject({ code: 1, message: '商品不存在' }),
    ],
    [
      'the product withdrawn in a batch',
      (g) => ok('POST', '/products/batch-status', { ids: [g.productId], status: 0 }),
      (after) => expect(after).toMatchObject({ code: 1, message: '商品不存在' }),
    ],
    [
      'stock given back by an order (cancelled, timed out or refunded), in its transaction',
      (g) => t.app.db.transaction().execute((trx) => returnStock(trx, g.skuId, 2)),
      (after, g, before) => expect(stockOf(after.data, g.skuId)).toBe(stockOf(before.data, g.skuId)! + 2),
    ],
    [
      'the views written by a flush',
      () => t.app.domain.views.flush(),
      // the answer before counted one view of its own; the one after adds its own
      (after, _g, before) => expect(after.data.viewCount).toBe(before.data.viewCount + 1),
    ],
    // last: stock taken inside an order's transaction also holds new copies back for a moment
    [
      'an order placed',
      async (g) => void (await createOrder(t, w, g)),
      (after, g, before) => expect(stockOf(after.data, g.skuId)).toBe(stockOf(before.data, g.skuId)! - 1),
    ],
  ]

  it.each(cases)('shows %s at once', async (_what, change, expectShown) => {
    // the product back on sale with stock to spare, whatever the case before did
    const g = w.goods
    await ok('PUT', `/products/${g.productId}/status`, { status: 1 })
    await ok('PUT', `/skus/${g.skuId}/stock`, { stock: 50 })
    const before = await detail(g.productId)
    expect(before.code).toBe(0)
    // a second read is answered from the copy the first one kept
    expect((await detail(g.productId)).data.viewCount).toBe(before.data.viewCount + 1)
    const warm = await detail(g.productId)
    await change(g, warm)
    expectShown(await detail(g.productId), g, warm)
  })
})
