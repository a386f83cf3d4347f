// What an operator's save may not undo or break: sales made while a product form is open, another
// operator's save, the two levels of categories, and a change that would stand without its audit
// record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { TestApp } from './helpers.js'
import type { OrderWorld } from './orders-fixtures.js'
import { catalogueWorld, consoleCall } from './console-fixtures.js'
import type { Role } from '../src/console/roles.js'

let t: TestApp, w: OrderWorld, op: Record<Role, string>, categoryId: number
beforeAll(async () => void ({ t, w, op, categoryId } = await catalogueWorld()))
afterAll(async () => t?.close())

const call = (method: string, url: string, body?: unknown) => consoleCall(t, method, url, body, op.catalogue)

/**
 * Serves both creating and saving. It has no version of its own; `saved` adds the one the form
 * showed.
 */
function productBody(over: Record<string, unknown> = {}) {
  return {
    name: '上门理发',
    categoryId,
    specs: [],
    skus: [{ specs: [], price: 30, stock: 15 }],
    imageList: ['/static/demo/p2.png'],
    serverModes: [{ value: 1 }],
    status: 1,
    ...over,
  }
}

/** A product on sale with one SKU of 15; answers what its form shows when opened. */
async function openForm(stockCount = 15) {
  const made = await call('POST', '/products', productBody({ skus: [{ specs: [], price: 30, stock: stockCount }] }))
  expect(made.code, made.message).toBe(0)
  // Read back through the console, so the form has the version, SKU ids and stock that a save has
  // to send.
  return (await call('GET', `/products/${made.data.id}`)).data
}

/** The body the form sends back: what it showed, with the operator's own edits. */
function saved(form: any, edits: { name?: string; stock?: number } = {}) {
  // `stockBefore` stays at what the form showed while `stock` takes the edit: a form opened at 15
  // and changed to 40 sends 40 with 15. The `??` keeps an edit to 0 as 0.
  return productBody({
    name: edits.name ?? form.name,
    version: form.version,
    skus: form.skus.map((s: any) => ({ id: s.id, specs: s.specs, price: s.price, stock: edits.stock ?? s.stock, stockBefore: s.stock })),
  })
}

/**
 * Sells through the app and answers the order id, so that a test can cancel the sale afterwards.
 */
async function sell(productId: number, skuId: number, count: number) {
  const order = { orderType: 1, userId: w.familyId, addressId: w.ownAddress, payType: 0, remark: '', items: [{ productId, skuId, count, selectServerMode: 1 }] }
  const r = await t.call('/app/Order/Create', order, w.family)
  expect(r.code, r.message).toBe(0)
  return r.data.orderId as number
}

/**
 * Goes straight to the table, so the stock is checked apart from what the console answers.
 */
const stockOf = async (skuId: number) => Number((await t.app.db.selectFrom('product_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock)

describe('a product form open while sales go on', () => {
  it('a save without a stock change keeps the stock the sales left, and a cancelled sale gives back only what it took', async () => {
    const form = await openForm()
    const sku = form.skus[0]
    const orderId = await sell(form.id, sku.id, 3)
    expect(await stockOf(sku.id)).toBe(12)
    // The body says 15 with a `stockBefore` of 15, which means no stock edit. Written as it stands
    // it would put back the 3 pieces sold, and the cancellation below would then raise the stock
    // to 18.
    const r = await call('PUT', `/products/${form.id}`, saved(form, { name: '上门理发（含洗头）' }))
    expect(r.code, r.message).toBe(0)
    expect(await stockOf(sku.id)).toBe(12)
    expect((await t.call('/app/Order/Cancel', { id: orderId }, w.family)).code).toBe(0)
    // The cancelled sale returns its 3 pieces: 12 + 3 = 15.
    expect(await stockOf(sku.id)).toBe(15)
  })

  it.each([
    ['still as the form showed: applied', false, 0, 40],
    ['moved by a sale meanwhile: refused, the sold stock stays', true, 1, 12],
  ])('a stock changed in the form, the stock %s', async (_d, saleFirst, code, after) => {
    const form = await openForm()
    const sku = form.skus[0]
    // The sale has to come after the form was opened. The table then holds 12 while the save says
    // 40 starting from 15, so it is refused and 12 stays.
    if (saleFirst) await sell(form.id, sku.id, 3)
    const r = await call('PUT', `/products/${form.id}`, saved(form, { stock: 40 }))
    // Failures are folded into 1, so the case table tells success from refusal and the message
    // below tells the reason.
    expect(r.code === 0 ? 0 : 1, r.message).toBe(code)
    if (code) expect(r.message).toBe('第1个SKU的库存已变动，请刷新后再试')
    expect(await stockOf(sku.id)).toBe(after)
  })

  it('a save made on a form opened before someone else saved is refused and changes nothing', async () => {
    const form = await openForm()
    expect((await call('PUT', `/products/${form.id}`, saved(form, { name: '先保存的名称' }))).code).toBe(0)
    // Uses the same `form` object as the first save, so it sends a version that save has already
    // made old.
    const stale = await call('PUT', `/products/${form.id}`, saved(form, { name: '后保存的名称' }))
    expect(stale.message).toBe('该商品已被他人修改，请刷新后再试')
    expect((await call('GET', `/products/${form.id}`)).data.name).toBe('先保存的名称')
    // on/off sale by another operator makes an open form stale too
    const fresh = (await call('GET', `/products/${form.id}`)).data
    expect((await call('PUT', `/products/${form.id}/status`, { status: 0 })).code).toBe(0)
    expect((await call('PUT', `/products/${form.id}`, saved(fresh))).message).toBe('该商品已被他人修改，请刷新后再试')
  })

  it('the quick stock edit with the stock it saw is refused once a sale moved it', async () => {
    const form = await openForm()
    const sku = form.skus[0]
    await sell(form.id, sku.id, 2)
    // The SKU has gone from 15 to 13, so a `before` of 15 no longer matches. The retry with 13
    // passes and sets 50 outright; it is not added to what is there.
    expect((await call('PUT', `/skus/${sku.id}/stock`, { stock: 50, before: 15 })).message).toBe('库存已变动，请刷新后再试')
    expect(await stockOf(sku.id)).toBe(13)
    expect((await call('PUT', `/skus/${sku.id}/stock`, { stock: 50, before: 13 })).code).toBe(0)
    expect(await stockOf(sku.id)).toBe(50)
  })
})

describe('categories keep two levels', () => {
  // Filled by this block's own `beforeAll`, which runs after the file's and can therefore use its
  // token.
  let big: number
  let other: number
  let sub: number
  beforeAll(async () => {
    big = (await call('POST', '/categories', { name: '大类甲', parentId: null, sort: 0 })).data.id
    other = (await call('POST', '/categories', { name: '大类乙', parentId: null, sort: 0 })).data.id
    sub = (await call('POST', '/categories', { name: '小类', parentId: big, sort: 0 })).data.id
  })

  // The requests are functions because the case table is built while tests are collected, before
  // the category ids exist.
  type Req = () => [string, string, Record<string, unknown>]
  it.each<[string, Req, string]>([
    ['its own parent', () => ['PUT', `/categories/${big}`, { parentId: big }], '上级分类不能是它自己'],
    ['a third level under a sub-category', () => ['POST', '/categories', { name: '第三级', parentId: sub }], '分类最多两级，上级分类只能选择大类'],
    ['a cycle: a big category under its own sub-category', () => ['PUT', `/categories/${big}`, { parentId: sub }], '分类最多两级，上级分类只能选择大类'],
    ['a big category with sub-categories moved under another', () => ['PUT', `/categories/${big}`, { parentId: other }], '该分类下还有子分类，不能设为其他分类的子分类'],
  ])('refuses %s', async (_d, req, message) => {
    const [method, url, body] = req()
    expect((await call(method, url, body)).message).toBe(message)
    // The tree is read after each refusal. Ordering by id matches the order of creation: big,
    // other, sub.
    const rows = await t.app.db.selectFrom('categories').select(['id', 'parent_id']).where('id', 'in', [big, other, sub]).orderBy('id').execute()
    // Null is handled before the conversion, since `Number(null)` is 0 and would hide a missing
    // parent.
    expect(rows.map((r) => [Number(r.id), r.parent_id === null ? null : Number(r.parent_id)])).toEqual([
      [big, null],
      [other, null],
      [sub, big],
    ])
  })

  it('a sub-category may move to another big category', async () => {
    expect((await call('PUT', `/categories/${sub}`, { parentId: other })).code).toBe(0)
    // Moves it back, so the tree is again as `beforeAll` left it.
    expect((await call('PUT', `/categories/${sub}`, { parentId: big })).code).toBe(0)
  })
})

describe('no change without its audit record', () => {
  it.each([
    ['a product save', async (form: any) => call('PUT', `/products/${form.id}`, saved(form, { name: '不应保存' }))],
    ['a quick stock edit', async (form: any) => call('PUT', `/skus/${form.skus[0].id}/stock`, { stock: 99 })],
    ['a category rename', async () => call('PUT', `/categories/${categoryId}`, { name: '不应保存' })],
  ])('%s whose audit record cannot be written is rolled back', async (_d, change) => {
    // Opened before the audit table is renamed, because creating a product writes an audit record
    // too.
    const form = await openForm()
    const before = { product: (await call('GET', `/products/${form.id}`)).data, category: (await call('GET', `/categories/${categoryId}`)).data }
    // Without its table the audit insert fails with a real database error, and the change itself
    // has to be undone with it.
    await sql`alter table audit_logs rename to audit_logs_away`.execute(t.app.db)
    try {
      const r = await change(form)
      expect(r.code).not.toBe(0)
    } finally {
      // Runs even when the expectation above fails; otherwise each later change in this file would
      // fail for want of the table.
      await sql`alter table audit_logs_away rename to audit_logs`.execute(t.app.db)
    }
    // The whole form is compared, so a version or stock left changed would show as well as the
    // name.
    expect((await call('GET', `/products/${form.id}`)).data).toEqual(before.product)
    expect((await call('GET', `/categories/${categoryId}`)).data).toEqual(before.category)
  })
})

describe('orders past their unpaid time-out', () => {
  it.each([
    ['the order list', async (id: number) => (await consoleCall(t, 'GET', `/orders?no=${await orderNo(id)}`, undefined, op.admin)).data.list[0].status],
    ['the order detail', async (id: number) => (await consoleCall(t, 'GET', `/orders/${id}`, undefined, op.admin)).data.status],
  ])('show as timed out in %s at once, before any sweep', async (_d, read) => {
    const form = await openForm()
    const order = { orderType: 1, userId: w.familyId, addressId: w.ownAddress, payType: 0, remark: '', items: [{ productId: form.id, skuId: form.skus[0].id, count: 1, selectServerMode: 1 }] }
    const id = (await t.call('/app/Order/Create', order, w.family)).data.orderId as number
    // made longer ago than the time-out allows
    await t.app.db.updateTable('orders').set({ created_at: Date.now() - t.config.unpaidOrderTtlMs - 60_000 }).where('id', '=', id).execute()
    // The test moves back the creation time and writes no status, so 300 has to follow from the
    // order's age at reading.
    expect(await read(id)).toBe(300)
  })
})

/**
 * The list case searches by order number, which the app's answer is not asked for here, so it is
 * read by id.
 */
async function orderNo(id: number): Promise<string> {
  return (await t.app.db.selectFrom('orders').select('no').where('id', '=', id).executeTakeFirstOrThrow()).no
}
