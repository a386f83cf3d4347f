// The product list's batches: on/off sale and delete of several products in one transaction, with
// one audit record per product; one product that cannot be changed refuses the batch and nothing
// changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from './helpers.js'
import type { OrderWorld } from './orders-fixtures.js'
import { catalogueWorld, consoleCall } from './console-fixtures.js'
import type { Role } from '../src/console/roles.js'

/**
 * One database serves the whole file and products pile up in it, so each test looks only at the
 * ids it made itself.
 */
let t: TestApp, w: OrderWorld, op: Record<Role, string>, categoryId: number
beforeAll(async () => void ({ t, w, op, categoryId } = await catalogueWorld()))
// With `?.`, a setup that failed before `t` was set does not add a second error here.
afterAll(async () => t?.close())

const call = (method: string, url: string, body?: unknown) => consoleCall(t, method, url, body, op.catalogue)

/**
 * One SKU with empty specs is the smallest product the form takes without option groups. The code
 * is checked here, so a refused fixture fails with the server's message and not later on a missing
 * id.
 */
async function product(name: string, status = 1): Promise<number> {
  const r = await call('POST', '/products', { name, categoryId, specs: [], skus: [{ specs: [], price: 20, stock: 9 }], imageList: ['/static/demo/p2.png'], serverModes: [{ value: 1 }], status })
  expect(r.code, r.message).toBe(0)
  return r.data.id
}

/**
 * Rows come back by id, not in the order of `ids`; the two agree because the tests make their
 * products one after another. A deleted product shortens the answer.
 */
const statuses = async (ids: number[]) =>
  (await t.app.db.selectFrom('products').select(['id', 'status']).where('id', 'in', ids).orderBy('id').execute()).map((r) => Number(r.status))
const existing = async (ids: number[]) => (await t.app.db.selectFrom('products').select('id').where('id', 'in', ids).execute()).length

/** The audit records of the batch's products with `action`, by product id. */
async function records(action: string, ids: number[]) {
  // `resource_id` is compared as text, hence the ids mapped to strings. Ordering by the record's
  // own id gives the order of writing.
  const rows = await t.app.db.selectFrom('audit_logs').selectAll().where('action', '=', action).where('resource_id', 'in', ids.map(String)).orderBy('id').execute()
  // An empty snapshot stays null, so a deletion can be told from a change that left a value.
  return rows.map((r) => ({ id: Number(r.resource_id), before: r.before_json ? JSON.parse(r.before_json) : null, after: r.after_json ? JSON.parse(r.after_json) : null, by: r.operator_account }))
}

/**
 * Gives the product an order through the app's own call, which is what later blocks its deletion.
 */
async function sell(productId: number) {
  const sku = await t.app.db.selectFrom('product_skus').select('id').where('product_id', '=', productId).executeTakeFirstOrThrow()
  const order = { orderType: 1, userId: w.familyId, addressId: w.ownAddress, payType: 0, remark: '', items: [{ productId, skuId: Number(sku.id), count: 1, selectServerMode: 1 }] }
  const r = await t.call('/app/Order/Create', order, w.family)
  expect(r.code, r.message).toBe(0)
}

describe('batch on/off sale', () => {
  it('takes every product off sale at once, with one record each saying the status it had', async () => {
    // The third product starts off sale, so the batch also holds one whose status will not change.
    const ids = [await product('批量甲'), await product('批量乙'), await product('批量丙', 0)]
    // The search word also finds products of other tests, so the answer is cut down to `ids`;
    // sorting by number keeps the list's own order out of the comparison.
    const inApp = async () => ((await t.call('/app/Product/List', { searchKey: '批量', page: 1, limit: 20 })).data.list as any[]).map((p) => Number(p.id)).filter((id) => ids.includes(id)).sort((a, b) => a - b)
    expect(await inApp()).toEqual(ids.slice(0, 2))
    const r = await call('POST', '/products/batch-status', { ids, status: 0 })
    expect(r.code, r.message).toBe(0)
    // The count is of products handled: 3, although just two of them changed status.
    expect(r.data.count).toBe(3)
    expect(await statuses(ids)).toEqual([0, 0, 0])
    // The third product gets a record too, going from 0 to 0.
    expect(await records('product.offSale', ids)).toEqual(ids.map((id, i) => ({ id, before: { status: i < 2 ? 1 : 0 }, after: { status: 0 }, by: 'catalogue1' })))
    expect(await inApp()).toEqual([])
  })

  it('bumps each product\'s edit version, so a form opened before the batch cannot save over it', async () => {
    const id = await product('批量版本')
    // Read before the batch, so `form` carries the version that the batch then makes old.
    const form = (await call('GET', `/products/${id}`)).data
    expect((await call('POST', '/products/batch-status', { ids: [id], status: 0 })).code).toBe(0)
    // The spread sends the old version back. `stockBefore` equals the stock, so the stock check
    // has nothing to object to and the refusal comes from the version.
    const save = await call('PUT', `/products/${id}`, { ...form, status: 1, skus: form.skus.map((s: any) => ({ id: s.id, specs: s.specs, price: s.price, stock: s.stock, stockBefore: s.stock })) })
    expect(save.message).toBe('该商品已被他人修改，请刷新后再试')
  })

  it.each([
    ['a product that is gone', async (ids: number[]) => [...ids, 999999], '商品（编号999999）不存在，请刷新后再试'],
    ['nothing chosen', async () => [], '请先选择商品'],
  ])('refuses a batch with %s and changes nothing', async (_d, make, message) => {
    const ids = [await product('批量丁'), await product('批量戊')]
    // In the first case the two good ids stand before 999999, so statuses still at 1 show that no
    // part of the batch was kept; the second case sends an empty list.
    const r = await call('POST', '/products/batch-status', { ids: await make(ids), status: 0 })
    expect(r.message).toBe(message)
    expect(await statuses(ids)).toEqual([1, 1])
    expect(await records('product.offSale', ids)).toEqual([])
  })
})

describe('batch delete', () => {
  it('removes every product with its SKUs, each recorded with what it was', async () => {
    const ids = [await product('删除甲'), await product('删除乙')]
    const r = await call('POST', '/products/batch-delete', { ids })
    expect(r.code, r.message).toBe(0)
    expect(await existing(ids)).toBe(0)
    // The SKU rows are looked up by product id, because a count of products alone would not show
    // rows left behind.
    expect(await t.app.db.selectFrom('product_skus').select('id').where('product_id', 'in', ids).execute()).toEqual([])
    const recs = await records('product.delete', ids)
    expect(recs.map((x) => [x.id, x.before.name, x.after])).toEqual([
      [ids[0], '删除甲', null],
      [ids[1], '删除乙', null],
    ])
  })

  it('refuses the whole batch by the name of a product that has orders; none is removed, none recorded', async () => {
    // The product with the order stands in the middle, with a deletable one on each side, so a
    // batch that stopped halfway would show in the count of 3.
    const ids = [await product('删除丙'), await product('删除有单'), await product('删除丁')]
    await sell(ids[1])
    const r = await call('POST', '/products/batch-delete', { ids })
    expect(r.message).toBe('「删除有单」已有订单，不能删除，请改为下架')
    expect(await existing(ids)).toBe(3)
    expect(await records('product.delete', ids)).toEqual([])
    // the single delete keeps its own words
    expect((await call('DELETE', `/products/${ids[1]}`)).message).toBe('该商品已有订单，不能删除，请改为下架')
  })

  it('is the catalogue roles\' only', async () => {
    const ids = [await product('删除戊')]
    // The same request with the service role's token; here the HTTP status is checked, not the
    // body's code.
    const r = await consoleCall(t, 'POST', '/products/batch-delete', { ids }, op.service)
    expect(r.status).toBe(403)
    expect(await existing(ids)).toBe(1)
  })
})
