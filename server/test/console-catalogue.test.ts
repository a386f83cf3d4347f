// The catalogue as the console writes it and the app reads it: a new product with two option
// groups in productList and productDetail, price and stock changes used by the next order, the
// form's refusals, cleaned rich details, content resources, and the audit of each change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from './helpers.js'
import type { OrderWorld } from './orders-fixtures.js'
import { catalogueWorld, consoleCall } from './console-fixtures.js'
import type { Role } from '../src/console/roles.js'

let t: TestApp, w: OrderWorld, op: Record<Role, string>, categoryId: number
beforeAll(async () => void ({ t, w, op, categoryId } = await catalogueWorld()))
afterAll(async () => t?.close())

/**
 * Two groups of two values make four combinations, and a valid form needs one SKU for each.
 */
const groups = [
  { name: '规格', values: [{ name: '标准' }, { name: '加强' }] },
  { name: '时长', values: [{ name: '1小时' }, { name: '2小时' }] },
]

/**
 * A complete, valid form. The spread of `over` is shallow: giving `skus` or `specs` replaces the
 * whole list, so the two have to be changed together when the combinations change.
 */
function form(over: Record<string, unknown> = {}) {
  // The first group is the outer loop. Prices come out as 100, 120.5, 150 and 170.5, all
  // different, so a price attached to the wrong combination shows up, and two of them have a
  // fraction.
  const skus = groups[0].values.flatMap((a, i) =>
    groups[1].values.map((b, j) => ({ specs: [{ key: '规格', value: a.name }, { key: '时长', value: b.name }], price: 100 + i * 50 + j * 20.5, stock: 10 })),
  )
  return {
    name: '居家康复理疗套餐',
    categoryId,
    specs: groups,
    skus,
    imageList: ['http://localhost:8080/files/aaaaaaaaaaaaaaaaaaaaaaaa.png', '/static/demo/p2.png'],
    sellingAttrs: ['专业护理', '持证上岗'],
    serverModes: [{ value: 1 }],
    serviceAttrs: [{ key: '服务时长', value: '按规格' }],
    serverRegions: [{ code: '350100', name: '福州市' }],
    serviceDetails: '<p>服务说明</p>',
    details: '<p onclick="steal()">图文详情<img src="/static/demo/d1.png" onerror="x()"></p><script>alert(1)</script>',
    status: 1,
    sort: 0,
    tagIds: [],
    ...over,
  }
}

/**
 * Makes a product that must be accepted; refusals are tested with direct calls, since this one
 * fails the test on any code but 0.
 */
async function create(over: Record<string, unknown> = {}): Promise<number> {
  const r = await consoleCall(t, 'POST', '/products', form(over), op.catalogue)
  expect(r.code, r.message).toBe(0)
  return r.data.id as number
}

describe('products', () => {
  it('a product made in the console is listed and shown by the app with its SKUs and pictures', async () => {
    const id = await create()
    const list = (await t.call('/app/Product/List', { page: 1, limit: 10, searchKey: '居家康复理疗套餐' })).data.list
    // The array must hold exactly one product, so no earlier test may use this name. The price 100
    // is the lowest of the four SKUs, and the picture sent as a site path comes back with the host
    // in front.
    expect(list).toEqual([expect.objectContaining({ id, name: '居家康复理疗套餐', price: 100, imageList: ['http://localhost:8080/files/aaaaaaaaaaaaaaaaaaaaaaaa.png', 'http://localhost:8080/static/demo/p2.png'] })])
    const d = (await t.call('/app/Product/Detail', { id })).data
    expect(d).toMatchObject({ specType: 1, specs: groups, sellingAttrList: ['专业护理', '持证上岗'], serverModeList: [{ label: '上门服务', value: 1 }] })
    // Each SKU is reduced to its values, price and stock, so the comparison covers the order of
    // the SKUs as well as their content.
    expect(d.skuList.map((s: any) => [s.specs.map((p: any) => p.value).join('/'), s.price, s.stock])).toEqual([
      ['标准/1小时', 100, 10],
      ['标准/2小时', 120.5, 10],
      ['加强/1小时', 150, 10],
      ['加强/2小时', 170.5, 10],
    ])
    // pictures of our own files are kept as site paths; rich details lose scripts and handlers
    const stored = await t.app.db.selectFrom('products').select(['image_list', 'details']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(JSON.parse(stored.image_list)[0]).toBe('/files/aaaaaaaaaaaaaaaaaaaaaaaa.png')
    // The text and the picture stay, while both handlers and the script with its content go. The
    // comparison is exact, so even the closing of the `img` tag counts.
    expect(stored.details).toBe('<p>图文详情<img src="/static/demo/d1.png" /></p>')
    const audit = (await consoleCall(t, 'GET', `/audit?resource=product&resourceId=${id}`, undefined, op.admin)).data.list
    // Exactly one record is expected for the product, and a creation has no state before it.
    expect(audit).toEqual([expect.objectContaining({ action: 'product.create', operatorAccount: 'catalogue1', before: null, after: expect.objectContaining({ name: '居家康复理疗套餐' }) })])
  })

  it('refuses a form that is wrong and says what is wrong', async () => {
    // Three of the four SKUs. Several cases below are therefore also incomplete, yet expect
    // another message: the price cases show that each SKU's own faults are reported before a
    // missing combination, and the repeated option value is reported although the SKUs no longer
    // fit the groups.
    const [a, b, c] = form().skus
    const cases: [Record<string, unknown>, string][] = [
      [{ name: ' ' }, '请填写商品名称'],
      [{ skus: [a, b, c] }, '每一种规格组合都要有一个SKU'],
      [{ skus: [a, a, b, c] }, '第2个SKU的规格组合重复'],
      [{ skus: [{ ...a, specs: [{ key: '规格', value: '豪华' }, a.specs[1]] }, b, c] }, '第1个SKU的规格组合与规格表不符'],
      [{ skus: [{ ...a, price: 9.999 }, b, c] }, '第1个SKU的价格最多两位小数'],
      [{ skus: [{ ...a, price: 0 }, b, c] }, '第1个SKU的价格须大于0'],
      [{ specs: [{ name: '规格', values: [{ name: '标准' }, { name: '标准' }] }] }, '规格「规格」的规格值「标准」重复'],
      [{ imageList: [] }, '请至少上传一张商品图片'],
      [{ imageList: ['javascript:alert(1)'] }, '第1张商品图片地址有误，请重新上传'],
      [{ serverModes: [{ value: 7 }] }, '服务方式有误'],
      [{ categoryId: 999999 }, '请选择商品分类'],
      [{ serverRegions: [{ code: '350199', name: '福州' }] }, '未知的服务地区编码：350199'],
      [{ serverRegions: [{ code: '', name: '福州市' }] }, '未知的服务地区编码：（空）'],
      [{ skus: [{ ...a, code: 'HL 001' }, b, c, form().skus[3]] }, '第1个SKU的编码只能由字母、数字和 - _ . 组成，最多40个字符'],
      [{ skus: [{ ...a, code: 'HL-1' }, { ...b, code: 'HL-1' }, c, form().skus[3]] }, 'SKU编码「HL-1」重复'],
    ]
    // Counts the whole table, fixtures included, so a product saved by any of the refused forms
    // would show whatever its name.
    const before = await t.app.db.selectFrom('products').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    // The cases run one after another, and the expected message is passed as the label, so a
    // failure says which case it was.
    for (const [over, message] of cases) expect(await consoleCall(t, 'POST', '/products', form(over), op.catalogue), message).toMatchObject({ code: 1, message })
    const after = await t.app.db.selectFrom('products').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    expect(after.n).toEqual(before.n)
  })

  it('keeps each SKU\'s picture and code, names the regions from the region table, and refuses a code another product has', async () => {
    const [a, b, c, d] = form().skus
    // The SKUs cover picture and code, code alone, and neither. The regions come without names,
    // and 350102 is sent twice.
    const id = await create({
      name: '康复套餐带编码',
      skus: [{ ...a, image: 'http://localhost:8080/files/bbbbbbbbbbbbbbbbbbbbbbbb.png', code: 'KF-001' }, { ...b, code: 'KF-002' }, c, d],
      serverRegions: [{ code: '350102', name: '' }, { code: '000000', name: '' }, { code: '350102', name: '' }],
    })
    const saved = (await consoleCall(t, 'GET', `/products/${id}`, undefined, op.catalogue)).data
    // What was not given is read back as an empty string. Two SKUs without a code are accepted
    // together, so an empty code does not count as a duplicate.
    expect(saved.skus.map((s: any) => [s.image, s.code])).toEqual([
      ['/files/bbbbbbbbbbbbbbbbbbbbbbbb.png', 'KF-001'],
      ['', 'KF-002'],
      ['', ''],
      ['', ''],
    ])
    // The name is filled in from the code, and the repeated 350102 is kept once, at its first
    // place.
    expect(saved.serverRegions).toEqual([
      { code: '350102', name: '福建省福州市鼓楼区' },
      { code: '000000', name: '全国（港澳台及偏远地区除外）' },
    ])
    // the app's picker gets the SKU's picture
    expect((await t.call('/app/Product/Detail', { id })).data.skuList[0].image).toBe('http://localhost:8080/files/bbbbbbbbbbbbbbbbbbbbbbbb.png')
    // All four combinations are sent, so the code is the one thing left to refuse. The message
    // names the product that holds it.
    const taken = await consoleCall(t, 'POST', '/products', form({ name: '另一个套餐', skus: [{ ...a, code: 'KF-002' }, b, c, d] }), op.catalogue)
    expect(taken.message).toBe('SKU编码「KF-002」已被商品「康复套餐带编码」使用')
    // its own codes stay its own on a save
    const again = await consoleCall(t, 'PUT', `/products/${id}`, { ...form({ name: '康复套餐带编码' }), version: saved.version, skus: saved.skus.map((s: any) => ({ ...s, stockBefore: s.stock })) }, op.catalogue)
    expect(again.code, again.message).toBe(0)
  })

  it('a price change is used by the next orderComfirm, a stock change by orderCreate', async () => {
    const id = await create({ name: '助浴服务', specs: [], skus: [{ specs: [], price: 80, stock: 5 }] })
    // `create` answers the product id alone; the SKU id that an order needs has to be read from
    // the form.
    const product = (await consoleCall(t, 'GET', `/products/${id}`, undefined, op.catalogue)).data
    const sku = product.skus[0]
    const goods = { productId: id, skuId: sku.id, count: 1, selectServerMode: 1 }
    // A function, so that the app is asked again after the change and not compared with an earlier
    // answer.
    const price = async () => (await t.call('/app/Order/Comfirm', { items: [goods] }, w.family)).data
    expect(await price()).toMatchObject({ finalPrice: 80, productList: [{ price: 80 }] })

    // `specs` must be emptied along with the SKUs, or the default groups would ask for four
    // combinations. The SKU id is sent so that the same SKU is changed, the one `goods` points at.
    // Version and `stockBefore` are left out, and the save is still accepted.
    const put = await consoleCall(t, 'PUT', `/products/${id}`, { ...form({ name: '助浴服务', specs: [] }), skus: [{ id: sku.id, specs: [], price: 66.6, stock: 5 }] }, op.catalogue)
    expect(put.code, put.message).toBe(0)
    expect(await price()).toMatchObject({ finalPrice: 66.6, productList: [{ price: 66.6 }] })
    const audit = (await consoleCall(t, 'GET', `/audit?action=product.update&resourceId=${id}`, undefined, op.admin)).data.list
    // The snapshots hold the SKUs, so a price change can be followed from 80 to 66.6 in the trail.
    expect(audit[0].before.skus[0].price).toBe(80)
    expect(audit[0].after.skus[0].price).toBe(66.6)

    // With no stock left, an order for one piece must fail.
    expect((await consoleCall(t, 'PUT', `/skus/${sku.id}/stock`, { stock: 0 }, op.catalogue)).code).toBe(0)
    const order = { orderType: 1, userId: w.familyId, addressId: w.ownAddress, payType: 0, remark: '', items: [goods] }
    expect((await t.call('/app/Order/Create', order, w.family)).message).toBe('「助浴服务」库存不足')
    expect((await consoleCall(t, 'PUT', `/skus/${sku.id}/stock`, { stock: 1 }, op.catalogue)).code).toBe(0)
    // The same order body now passes with a stock of 1. The order it creates is also what blocks
    // the deletion at the end of this test.
    expect((await t.call('/app/Order/Create', order, w.family)).code).toBe(0)

    // withdrawn: gone from the app; with an order it cannot be deleted
    expect((await consoleCall(t, 'PUT', `/products/${id}/status`, { status: 0 }, op.catalogue)).code).toBe(0)
    // The app answers for a product off sale as if it did not exist, while the console still finds
    // it and gives the true reason for not deleting it.
    expect((await t.call('/app/Product/Detail', { id })).message).toBe('商品不存在')
    expect((await consoleCall(t, 'DELETE', `/products/${id}`, undefined, op.catalogue)).message).toBe('该商品已有订单，不能删除，请改为下架')
  })

  it('searches, filters, sorts and pages the product list', async () => {
    // Needs at least four products in the table, from the fixtures and the tests above: three for
    // this page and one for the next.
    const r = await consoleCall(t, 'GET', '/products?sort=price&order=desc&limit=3&page=1', undefined, op.catalogue)
    expect(r.data.list).toHaveLength(3)
    const prices = r.data.list.map((p: any) => p.price)
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect([...prices].sort((a: number, b: number) => b - a)).toEqual(prices)
    const page2 = await consoleCall(t, 'GET', '/products?sort=price&order=desc&limit=3&page=2', undefined, op.catalogue)
    // Equal prices may fall on both sides of the page break, hence less than or equal.
    expect(page2.data.list[0].price).toBeLessThanOrEqual(prices[2])
    // A limit that is too large is refused, not cut down to the largest allowed.
    expect((await consoleCall(t, 'GET', '/products?limit=500', undefined, op.catalogue)).code).toBe(1)
  })
})

describe('content', () => {
  it('tags, phone numbers, agreements and articles changed in the console reach the app', async () => {
    // The sort of -1 puts the tag ahead of the others, which is why the app's first entry is
    // expected to be this one.
    const tag = await consoleCall(t, 'POST', '/tags', { name: '冬季特惠', sub: '限时', sort: -1 }, op.catalogue)
    expect(tag.code, tag.message).toBe(0)
    expect((await t.call('/app/Tag/List', {})).data.list[0]).toMatchObject({ id: tag.data.id, name: '冬季特惠' })
    expect((await consoleCall(t, 'POST', '/tags', { name: '' }, op.catalogue)).message).toBe('请填写标签名称')

    // One wrong number refuses the save, even though the other two are good.
    expect((await consoleCall(t, 'PUT', '/settings/phone', { servicer: '400-800-1234', complaint: '12345', sos: 'abc' }, op.catalogue)).message).toBe('请填写正确的SOS电话')
    expect((await consoleCall(t, 'PUT', '/settings/phone', { servicer: '400-800-1234', complaint: '12345', sos: '120' }, op.catalogue)).code).toBe(0)
    expect((await t.call('/app/Page/getPhoneSetting', {})).data).toEqual({ servicer: '400-800-1234', complaint: '12345', sos: '120' })

    expect((await consoleCall(t, 'PUT', '/agreements/privacy', { title: '隐私政策', content: '<p>新版<script>x</script></p>' }, op.catalogue)).code).toBe(0)
    // Read from the table, which shows that the script was removed before storing and not just on
    // the way out.
    const stored = await t.app.db.selectFrom('agreements').select('content').where('kind', '=', 'privacy').executeTakeFirstOrThrow()
    expect(stored.content).toBe('<p>新版</p>')

    // Takes whichever category comes first; the article made next puts at least one article in it.
    const cat = (await consoleCall(t, 'GET', '/article-categories', undefined, op.catalogue)).data.list[0]
    const art = await consoleCall(t, 'POST', '/articles', { categoryId: cat.id, title: '冬季养生', authorName: '编辑部', content: '<p>多喝水</p>', sort: -5 }, op.catalogue)
    expect(art.code, art.message).toBe(0)
    expect((await t.call('/app/Article/Detail', { id: art.data.id })).data).toMatchObject({ title: '冬季养生' })
    // Depends on the article just created: with it in place the category cannot be emptied by
    // accident through a delete.
    expect((await consoleCall(t, 'DELETE', `/article-categories/${cat.id}`, undefined, op.catalogue)).message).toBe('该分类下还有文章，不能删除')
    expect((await consoleCall(t, 'POST', '/articles', { categoryId: 999999, title: 'x', authorName: 'y', content: 'z' }, op.catalogue)).message).toBe('文章分类不存在')

    const changes = (await consoleCall(t, 'GET', '/audit?operator=catalogue1', undefined, op.admin)).data.list.map((e: any) => e.action)
    // The operator has many other records from the tests above, so the four actions are looked for
    // in any order among them.
    expect(changes).toEqual(expect.arrayContaining(['tags.create', 'settings.phone', 'agreement.update', 'articles.create']))
  })
})
