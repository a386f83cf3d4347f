// What the console refuses rather than changes: a number a field cannot take (never rounded or
// moved into range), a picture of another site (also inside a rich text), a service region the region table does not know. Each refusal says what is wrong and leaves the records as they were.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from './helpers.js'
import { catalogueWorld, consoleCall } from './console-fixtures.js'
import type { Role } from '../src/console/roles.js'

/**
 * Sends the console one unacceptable value at a time and checks the message and that nothing was
 * stored. product builds an acceptable body of which a case spoils one field, call sends it as the
 * catalogue operator, and counts is compared before and after. The last two tests turn this round
 * and check how accepted pictures are stored. One world from catalogueWorld serves the whole file,
 * so the products those tests save stay in it.
 */
let t: TestApp, op: Record<Role, string>, categoryId: number
// The parentheses let the destructuring assign to the variables declared above, and void keeps the
// hook from returning the world to the test runner.
beforeAll(async () => void ({ t, op, categoryId } = await catalogueWorld()))
afterAll(async () => t?.close())

const call = (method: string, url: string, body?: unknown) => consoleCall(t, method, url, body, op.catalogue)
/**
 * An absolute address on the site's own host, used to show that the host is dropped on saving.
 */
const OURS = 'http://localhost:8080/files/0123456789abcdef0123456789abcdef.png'
const OUTSIDE = 'https://pictures.example.com/a.jpg'

/**
 * The first argument changes the only SKU and the second the product itself. Both are spread last,
 * so they win over the defaults: product({ stock: 2.5 }) keeps the price of 30 and replaces the
 * stock of 15, while product({}, { sort: 2.5 }) leaves the SKU alone.
 */
function product(sku: Record<string, unknown> = {}, over: Record<string, unknown> = {}) {
  return { name: '上门理发', categoryId, specs: [], skus: [{ specs: [], price: 30, stock: 15, ...sku }], imageList: [OURS], serverModes: [{ value: 1 }], serverRegions: [{ code: '350100', name: '福州市' }], ...over }
}

/**
 * Gives one row total per table, always in the same order, so two results can be compared as
 * arrays. The cast to 'products' only satisfies the query builder's types; the table really read
 * is the one named in the list.
 */
const counts = async () =>
  Promise.all(['products', 'product_skus', 'page_block_items', 'articles'].map(async (table) => Number((await t.app.db.selectFrom(table as 'products').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)))

// Positions in the messages count from 1: with [OURS, OUTSIDE] the second picture is at fault, and
// the message says 第2张.
describe('the console refuses what it cannot take', () => {
  // [what, method, url, body, the message]
  const CASES: [string, string, string, () => unknown, string][] = [
    ['a stock of 2.5', 'POST', '/products', () => product({ stock: 2.5 }), '第1个SKU的库存须为整数'],
    ['a negative stock', 'POST', '/products', () => product({ stock: -1 }), '第1个SKU的库存不能小于0'],
    ['a price of -5', 'POST', '/products', () => product({ price: -5 }), '第1个SKU的价格须大于0'],
    ['a price with three decimals', 'POST', '/products', () => product({ price: 2.555 }), '第1个SKU的价格最多两位小数'],
    ['a sort of 2.5', 'POST', '/products', () => product({}, { sort: 2.5 }), '排序须为整数'],
    ['a product picture of another site', 'POST', '/products', () => product({}, { imageList: [OURS, OUTSIDE] }), '第2张商品图片不是本站上传的图片，请上传后再保存'],
    ['a picture address of no site', 'POST', '/products', () => product({}, { imageList: ['//pictures.example.com/a.jpg'] }), '第1张商品图片不是本站上传的图片，请上传后再保存'],
    ['a SKU picture of another site', 'POST', '/products', () => product({ image: OUTSIDE }), '第1个SKU的图片不是本站上传的图片，请上传后再保存'],
    ['an unknown region code', 'POST', '/products', () => product({}, { serverRegions: [{ code: '999999', name: '某地' }] }), '未知的服务地区编码：999999'],
    ['a home item picture of another site', 'POST', '/page-items', () => ({ blockId: 1, image: OUTSIDE, sort: 1 }), '图片不是本站上传的图片，请上传后再保存'],
    ['an article cover of another site', 'POST', '/articles', () => ({ categoryId: 1, title: '养生', authorName: '编辑', content: '<p>正文</p>', icon: OUTSIDE }), '封面不是本站上传的图片，请上传后再保存'],
    ['an article sort of 1.5', 'POST', '/articles', () => ({ categoryId: 1, title: '养生', authorName: '编辑', content: '<p>正文</p>', sort: 1.5 }), '排序须为整数'],
    ['a quick stock edit of 2.5', 'PUT', '/skus/1/stock', () => ({ stock: 2.5 }), '库存须为整数'],
    ['a picture of another site in the details', 'POST', '/products', () => product({}, { details: `<p>介绍<img src="/files/a.png"><img src="${OUTSIDE}"></p>` }), '图文详情中的图片不是本站上传的图片，请上传后再保存'],
    ['a video of another site in the service notes', 'POST', '/products', () => product({}, { serviceDetails: '<video src="https://v.example.com/a.mp4" controls></video>' }), '服务说明中的视频不是本站上传的视频，请上传后再保存'],
    ['a picture of another site in an article', 'POST', '/articles', () => ({ categoryId: 1, title: '养生', authorName: '编辑', content: `<p><img src="${OUTSIDE}"></p>` }), '正文中的图片不是本站上传的图片，请上传后再保存'],
  ]
  // The body is a function because it.each reads CASES while the tests are being collected, before
  // beforeAll has set categoryId. Calling it inside the test picks up the real id.
  it.each(CASES)('%s', async (_what, method, url, body, message) => {
    const before = await counts()
    const r = await call(method, url, body())
    // Code and message are compared as one pair, so a failing case shows both at once.
    expect([r.code, r.message]).toEqual([1, message])
    expect(await counts()).toEqual(before)
  })

  // Row totals cannot reveal a changed value in an existing row, so this test reads the stored
  // values themselves before and after.
  it('keeps the quick stock edit and the home settings unchanged when refused', async () => {
    const sku = await t.app.db.selectFrom('product_skus').select(['id', 'stock']).orderBy('id').executeTakeFirstOrThrow()
    expect((await call('PUT', `/skus/${sku.id}/stock`, { stock: 2.5 })).message).toBe('库存须为整数')
    expect(Number((await t.app.db.selectFrom('product_skus').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow()).stock)).toBe(Number(sku.stock))
    const ad = (await call('GET', '/settings')).data?.ad
    // An acceptable title travels with the refused icon, and the comparison below covers the whole
    // ad object, so no part of the request may be saved on its own.
    expect((await call('PUT', '/settings/ad', { title: '公益', icon: OUTSIDE, articleCategoryId: null })).message).toBe('图标不是本站上传的图片，请上传后再保存')
    expect((await call('GET', '/settings')).data?.ad).toEqual(ad)
  })

  it('takes our own pictures, as site paths', async () => {
    // Mixes an absolute address of the site with a path that is already relative, and the whole
    // country with a single city, all in one accepted product.
    const r = await call('POST', '/products', product({}, { imageList: [OURS, '/static/demo/p2.png'], serverRegions: [{ code: '000000', name: '全国' }, { code: '350100', name: '福州市' }] }))
    expect(r.code, r.message).toBe(0)
    const saved = await call('GET', `/products/${r.data.id}`)
    // The absolute address is cut down to its path, the relative one stays as it was, and the
    // pictures keep their order.
    expect(saved.data.imageList).toEqual(['/files/0123456789abcdef0123456789abcdef.png', '/static/demo/p2.png'])
    expect(saved.data.serverRegions.map((r: { code: string }) => r.code)).toEqual(['000000', '350100'])
  })

  it('keeps the pictures of a rich text that are ours, as site paths', async () => {
    const details = `<p>介绍<img src="${OURS}" alt="效果"><img src="/static/demo/p2.png"></p><video src="/files/0123456789abcdef.mp4" controls></video>`
    const r = await call('POST', '/products', product({}, { details }))
    expect(r.code, r.message).toBe(0)
    // The whole text is compared, so the form it is saved in counts too: the first src loses its
    // host, img tags come back self-closed, and alt and controls survive.
    expect((await call('GET', `/products/${r.data.id}`)).data.details).toBe(
      '<p>介绍<img src="/files/0123456789abcdef0123456789abcdef.png" alt="效果" /><img src="/static/demo/p2.png" /></p><video src="/files/0123456789abcdef.mp4" controls></video>',
    )
    // Agreements go through the same picture check, with their own field name in the message.
    const agreement = await call('PUT', '/agreements/privacy', { title: '隐私政策', content: `<p><img src="${OUTSIDE}"></p>` })
    expect(agreement.message).toBe('协议内容中的图片不是本站上传的图片，请上传后再保存')
  })
})
