/*
 * Checks the shop's public catalogue through its HTTP answers: page blocks, settings, categories,
 * products, reviews, articles and live previews, then the stock functions directly on the
 * database. One app with demo data is built for the whole file, and its ids are first collected
 * into lookup tables by name, which the later tests read. That data is shared, so tests that open
 * a product or preview raise its view count and compare with a count read just before instead of a
 * fixed one. The last test gathers the picture addresses from these answers and looks for the
 * files on disk.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { findOrderableSku, returnStock, takeStock } from '../src/modules/catalogue/service.js'

let t: TestApp
/**
 * Every part has a fixed width, so times in this form sort correctly as plain text, which the
 * review test relies on.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/
const BAD_BODY = '请求参数有误，请检查后重试'

// ids of the demo shop, looked up by name so the tests do not depend on insertion order
const cat: Record<string, number> = {}
const tag: Record<string, number> = {}
const prod: Record<string, number> = {}
const artCat: Record<string, number> = {}

/**
 * Calls a route that is expected to succeed and answers its data. The URL, body and message go
 * into the assertion, so a failure inside a loop tells which request it was.
 */
async function ok(url: string, body: unknown = {}) {
  const r = await t.call(url, body)
  expect(r.code, `${url} ${JSON.stringify(body)}: ${r.message}`).toBe(0)
  return r.data
}

/**
 * The names of all products matching a filter. One page of 100 holds the whole demo shop, and
 * sorting makes the comparison independent of the order in which the shop lists them.
 */
async function names(body: Record<string, unknown>): Promise<string[]> {
  const data = await ok('/app/Product/List', { page: 1, limit: 100, ...body })
  return data.list.map((p: { name: string }) => p.name).sort()
}

beforeAll(async () => {
  t = await buildTestApp()
  for (const c of (await ok('/app/Category/List')).list) cat[c.name] = c.id
  for (const g of (await ok('/app/Tag/List')).list) tag[g.name] = g.id
  // The list has only products on sale, so a withdrawn one gets no entry in `prod`; the refusal
  // tests fetch its id from the database.
  for (const p of (await ok('/app/Product/List', { page: 1, limit: 100 })).list) prod[p.name] = p.id
  for (const c of (await ok('/app/ArticleCategory/List')).list) artCat[c.name] = c.id
})
afterAll(async () => {
  await t?.close()
})

describe('public reads', () => {
  it.each([
    '/app/Page/Index',
    '/app/Page/getPhoneSetting',
    '/app/Page/getAdSetting',
    '/app/Tag/List',
    '/app/BigCategory/List',
    '/app/Category/List',
    '/app/Product/List',
    '/app/ArticleCategory/List',
    '/app/Article/List',
    '/app/LivePreview/List',
  ])('%s answers without a login', async (url) => {
    const r = await t.call(url, {}, '')
    expect(r.code).toBe(0)
  })

  it('page blocks cover positions 0 to 4 with banner fields and absolute pictures', async () => {
    const blocks = await ok('/app/Page/Index')
    expect(blocks.map((b: { position: number }) => b.position).sort()).toEqual([0, 1, 2, 3, 4])
    for (const b of blocks) {
      expect(b.list.length, `position ${b.position}`).toBeGreaterThan(0)
      for (const item of b.list) {
        expect(item).toMatchObject({ image: expect.stringMatching(/^http:\/\/localhost:8080\/static\/demo\//), navigateType: expect.any(Number), link: expect.any(String) })
        // Tests only that the key is present, since its value may differ from slide to slide and
        // need not be set.
        expect('parameterData' in item).toBe(true)
      }
    }
    // The entries at position 1 all lead to the category screen, so their parameter must be the id
    // of a category that exists.
    const plan = blocks.find((b: { position: number }) => b.position === 1).list
    for (const item of plan) {
      expect(item.link).toBe('/pages/classify/classify')
      expect(Object.values(cat)).toContain(item.parameterData)
      expect(item.text).not.toBe('')
    }
  })

  it('every banner slide says what its picture shows: its own words, else the name of the product it opens', async () => {
    const blocks = await ok('/app/Page/Index')
    // Position 1 is left out because its entries carry a visible text, which the test above
    // checks.
    const slides = blocks.filter((b: { position: number }) => b.position !== 1).flatMap((b: { list: unknown[] }) => b.list)
    // The picture address is the assertion's label, so a failure names the slide without words.
    for (const s of slides) expect(s.alt, s.image).not.toBe('')
    const slide = (name: string) => slides.find((s: { image: string }) => s.image.includes(`/banners/${name}.`))
    expect(slide('home-bath').link).toBe(`/pages/product/detail?id=${prod['上门助浴服务（含专业助浴设备）']}`)
    // This slide has the name of the product its link opens, whereas the next one has wording of
    // its own.
    expect(slide('home-bath').alt).toBe('上门助浴服务（含专业助浴设备）')
    expect(slide('home-goods').alt).toBe('适老好物 安心出行：轻便折叠轮椅，多款助行器具')
  })

  it('settings carry the dialled numbers and the public-welfare article category', async () => {
    const phone = await ok('/app/Page/getPhoneSetting')
    // Digits only and at least three of them, so a short number like 120 passes but one with
    // blanks or hyphens does not.
    for (const k of ['servicer', 'complaint', 'sos']) expect(phone[k]).toMatch(/^\d{3,}$/)
    const ad = await ok('/app/Page/getAdSetting')
    expect(ad.title).toBe('公益宣传')
    expect(ad.articalCategoryId).toBe(artCat['公益宣传'])
  })

  it('big categories are the categories without a parent, answered as a bare list', async () => {
    const big = await ok('/app/BigCategory/List')
    // This route answers the array itself, while `/app/Category/List` wraps it in `list`.
    expect(Array.isArray(big)).toBe(true)
    const all = (await ok('/app/Category/List')).list
    // Both sides are sorted in the same way, so only the set of ids counts, not the order.
    expect(big.map((c: { id: number }) => c.id).sort()).toEqual(all.filter((c: { parentId: number | null }) => c.parentId === null).map((c: { id: number }) => c.id).sort())
    expect(all.find((c: { name: string }) => c.name === '助浴服务')).toMatchObject({ parentId: cat['居家照护'], sort: expect.any(Number) })
  })
})

describe('product list', () => {
  // The filters are functions because the table is built before `beforeAll` has filled `cat` and
  // `tag`; plain objects would capture undefined ids. Values within one filter widen the result,
  // while different filters narrow each other.
  it.each([
    ['one tag, as the home screen sends it', () => ({ tagIds: [tag['新品上架']] }), ['一次性护理垫', '上门康复理疗', '老年营养午餐配送', '防滑沐浴椅（可调高度）']],
    ['a sub-category', () => ({ categoryIds: [cat['助行器具']] }), ['折叠助行器（铝合金轻便款）', '轻便折叠轮椅']],
    ['a big category includes its sub-categories', () => ({ categoryIds: [cat['康复医疗']] }), ['上门康复理疗', '陪诊就医服务']],
    ['a big category without sub-categories', () => ({ bigCategoryIds: [cat['健康监测']] }), ['智能电子血压计（上臂式）']],
    ['big category as an id text', () => ({ bigCategoryIds: String(cat['康复医疗']) }), ['上门康复理疗', '陪诊就医服务']],
    [
      'tags as a comma text: any of them',
      () => ({ tagIds: `${tag['新品上架']}, ${tag['热门推荐']}` }),
      ['一次性护理垫', '上门康复理疗', '老年营养午餐配送', '防滑沐浴椅（可调高度）', '上门助浴服务（含专业助浴设备）', '居家深度保洁', '陪诊就医服务', '折叠助行器（铝合金轻便款）', '三功能电动护理床', '成人纸尿裤（夜用加厚）'],
    ],
    ['tag and category together narrow each other', () => ({ tagIds: [tag['新品上架']], categoryIds: [cat['居家照护']] }), ['老年营养午餐配送']],
    ['search key in the name', () => ({ searchKey: '轮椅' }), ['轻便折叠轮椅']],
    ['search key around blanks', () => ({ searchKey: '  护理垫 ' }), ['一次性护理垫']],
    ['a wildcard is plain text', () => ({ searchKey: '%' }), []],
    ['a withdrawn product is not listed', () => ({ searchKey: '助听器' }), []],
    ['an unknown category lists nothing', () => ({ categoryIds: [999999] }), []],
  ])('%s', async (_d, body, expected) => {
    // Sorted like the result of `names`, so the table can list products in any order.
    expect(await names(body())).toEqual([...expected].sort())
  })

  it('an empty filter lists every product on sale', async () => {
    const all = await names({ tagIds: [], categoryIds: [], searchKey: '' })
    // The number of demo products on sale; the paging test below counts on the same 15.
    expect(all).toHaveLength(15)
    expect(all).not.toContain('老年助听器（已停售）')
  })

  it('answers id, name, price in yuan, absolute pictures and views', async () => {
    const [p] = (await ok('/app/Product/List', { page: 1, limit: 1, searchKey: '纸尿裤' })).list
    // An exact match, so an additional field in the list answer fails as well. The price is a
    // decimal number, 39.9, and not a text.
    expect(p).toEqual({
      id: prod['成人纸尿裤（夜用加厚）'],
      name: '成人纸尿裤（夜用加厚）',
      price: 39.9,
      imageList: ['http://localhost:8080/static/demo/products/diaper-1.svg', 'http://localhost:8080/static/demo/products/diaper-2.svg'],
      viewCount: expect.any(Number),
    })
  })

  it('ranks by views with sortType "4", five at most', async () => {
    const list = (await ok('/app/Product/List', { page: 1, limit: 5, sortType: '4', bigCategoryIds: [cat['居家照护']] })).list
    expect(list).toHaveLength(5)
    const views = list.map((p: { viewCount: number }) => p.viewCount)
    // The copy matters, because `sort` changes the array it is called on and would otherwise
    // reorder the very list under test.
    expect(views).toEqual([...views].sort((a, b) => b - a))
    expect(list[0].name).toBe('上门助浴服务（含专业助浴设备）')
    // without the ranking the shop's own order applies
    const plain = (await ok('/app/Product/List', { page: 1, limit: 5, bigCategoryIds: [cat['居家照护']] })).list
    // Guards against a ranking that has no effect: the same category and page size must give
    // another sequence without `sortType`.
    expect(plain.map((p: { id: number }) => p.id)).not.toEqual(list.map((p: { id: number }) => p.id))
  })

  it('pages through every product once and then answers an empty page', async () => {
    const seen: number[] = []
    let page = 1
    // Fifteen products at four a page fill pages of 4, 4, 4 and 3. Page 5 is the first empty one
    // and ends the loop.
    for (;;) {
      const { list } = await ok('/app/Product/List', { page, limit: 4 })
      if (!list.length) break
      seen.push(...list.map((p: { id: number }) => p.id))
      page++
    }
    expect(page).toBe(5)
    // The set shows that no product is missing, and the length on the next line that none came
    // twice.
    expect(new Set(seen).size).toBe(15)
    expect(seen).toHaveLength(15)
  })
})

describe('product detail', () => {
  it('a two-option product: specs, SKUs as key/value pairs, one combination out of stock', async () => {
    const p = await ok('/app/Product/Detail', { id: prod['折叠助行器（铝合金轻便款）'] })
    expect(p.specType).toBe(1)
    expect(p.specs).toEqual([
      { name: '颜色', values: [{ name: '银灰' }, { name: '香槟金' }] },
      { name: '款式', values: [{ name: '两轮' }, { name: '四轮带座' }] },
    ])
    expect(p.skuList).toHaveLength(4)
    for (const s of p.skuList) {
      // Fixes the exact set of fields, so any other column of the SKU that leaked into the answer
      // would fail.
      expect(Object.keys(s).sort()).toEqual(['id', 'image', 'name', 'price', 'specs', 'stock'])
      // Each SKU gives its pairs in the order of the product's specs. The search below depends on
      // it when it reads the first pair as the colour and the second as the style.
      expect(s.specs.map((x: { key: string }) => x.key)).toEqual(['颜色', '款式'])
      for (const pair of s.specs) expect(Object.keys(pair)).toEqual(['key', 'value'])
    }
    const sold = p.skuList.find((s: { specs: { value: string }[] }) => s.specs[0].value === '香槟金' && s.specs[1].value === '四轮带座')
    // A combination that is sold out stays in the list with stock 0 and its own price, 339 here,
    // while the product itself shows 189.
    expect(sold).toMatchObject({ stock: 0, price: 339 })
    expect(p.price).toBe(189)
    expect(p.serverModeList).toEqual([{ label: '快递配送', value: 4 }])
    expect(p.serverRegions.length).toBeGreaterThan(0)
    expect(p.sellingAttrList).toContain('可折叠')
    expect(p.serviceAttrList[0]).toEqual({ key: expect.any(String), value: expect.any(String) })
    expect(p.details).toContain('<img src="http://localhost:8080/static/demo/')
    // The line above proves that one picture was made absolute; this one proves that none was left
    // relative.
    expect(p.details).not.toMatch(/src="\/static/)
  })

  it('a single-option group service: specType 0, no specs, one SKU', async () => {
    // The id is sent as text on purpose: a detail id may be a number or its text, unlike the page
    // number, which is refused as text further down.
    const p = await ok('/app/Product/Detail', { id: String(prod['日常保洁（2小时）']) })
    expect(p).toMatchObject({ specType: 0, specs: [], price: 98, serverModeList: [{ label: '上门服务', value: 1 }], details: '' })
    // Without options there is still one SKU to order, with empty specs and the name of the
    // product.
    expect(p.skuList).toEqual([{ id: expect.any(Number), specs: [], name: '日常保洁（2小时）', image: expect.stringMatching(/^http:/), price: 98, stock: expect.any(Number) }])
    expect(p.serviceDetails).toContain('<h3>')
  })

  it('counts one view per opening, also when openings overlap', async () => {
    const id = prod['三功能电动护理床']
    // This reading is itself an opening, so `before` already includes it.
    const before = (await ok('/app/Product/Detail', { id })).viewCount
    const answers = await Promise.all(Array.from({ length: 5 }, () => ok('/app/Product/Detail', { id })))
    // Five overlapping openings must answer five different counts, from one to five above
    // `before`. If two of them read the same old value, a number would come twice and another
    // would be missing.
    expect(answers.map((a) => a.viewCount).sort()).toEqual([1, 2, 3, 4, 5].map((n) => before + n))
    const listed = (await ok('/app/Product/List', { page: 1, limit: 10, searchKey: '护理床' })).list[0]
    // Listing a product does not count as a view, so the total is still five above.
    expect(listed.viewCount).toBe(before + 5)
  })
})

describe('reviews', () => {
  it('answers the total count beside one page, newest first, with pictures', async () => {
    const productId = prod['上门助浴服务（含专业助浴设备）']
    const first = await ok('/app/Product/EvaluationList', { page: 1, limit: 5, productId })
    // The count covers all reviews of the product, not the five on this page.
    expect(first.count).toBe(22)
    expect(first.list).toHaveLength(5)
    expect(first.list[0]).toMatchObject({ userName: expect.any(String), content: expect.any(String), createTime: expect.stringMatching(TIME) })
    expect(first.list[0].imageList[0]).toMatch(/^http:\/\/localhost:8080\/static\/demo\/reviews\//)
    const times = first.list.map((e: { createTime: string }) => e.createTime)
    // Newest first, compared as text.
    expect(times).toEqual([...times].sort().reverse())
    const all = await ok('/app/Product/EvaluationList', { page: 1, limit: 100, productId })
    expect(all.list).toHaveLength(22)
    // A page past the end is a successful, empty answer and not an error.
    expect((await ok('/app/Product/EvaluationList', { page: 2, limit: 100, productId })).list).toEqual([])
  })

  it('a product without reviews answers count 0', async () => {
    expect(await ok('/app/Product/EvaluationList', { page: 1, limit: 5, productId: prod['防滑沐浴椅（可调高度）'] })).toEqual({ count: 0, list: [] })
  })
})

describe('articles and live previews', () => {
  it('lists the articles of one category page by page', async () => {
    const categoryIds = [artCat['健康科普']]
    const p1 = (await ok('/app/Article/List', { page: 1, limit: 4, categoryIds })).list
    const p2 = (await ok('/app/Article/List', { page: 2, limit: 4, categoryIds })).list
    const p3 = (await ok('/app/Article/List', { page: 3, limit: 4, categoryIds })).list
    // Six articles at four a page: a full page, a rest of two, then nothing.
    expect([p1.length, p2.length, p3.length]).toEqual([4, 2, 0])
    expect(p1[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), icon: expect.stringMatching(/^http:.*\.svg$/) })
    for (const a of [...p1, ...p2]) {
      // The category is read from the detail of each article, which confirms the filter by a
      // second route.
      expect((await ok('/app/Article/Detail', { id: a.id })).categoryId).toBe(artCat['健康科普'])
    }
    expect((await ok('/app/Article/List', { page: 1, limit: 15, categoryIds: [424242] })).list).toEqual([])
  })

  it('an article answers its author, time and markup with absolute pictures', async () => {
    const [a] = (await ok('/app/Article/List', { page: 1, limit: 1, categoryIds: [artCat['健康科普']] })).list
    const d = await ok('/app/Article/Detail', { id: a.id })
    expect(d).toMatchObject({ title: a.title, icon: a.icon, createTime: expect.stringMatching(TIME), author: { name: expect.any(String), avatar: expect.stringMatching(/^http:/) } })
    expect(d.content).toContain('<img src="http://localhost:8080/static/demo/')
  })

  it('pages the live previews and counts a view on each opening', async () => {
    const p1 = (await ok('/app/LivePreview/List', { page: 1, limit: 4 })).list
    const p2 = (await ok('/app/LivePreview/List', { page: 2, limit: 4 })).list
    const p3 = (await ok('/app/LivePreview/List', { page: 3, limit: 4 })).list
    // As with the articles, six previews give pages of 4, 2 and 0.
    expect([p1.length, p2.length, p3.length]).toEqual([4, 2, 0])
    expect(p1[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), icon: expect.stringMatching(/^http:/), viewCount: expect.any(Number) })
    const d = await ok('/app/LivePreview/Detail', { id: p1[0].id })
    // One more than the list showed a moment ago: the opening is counted before the answer is
    // made, and listing does not count.
    expect(d).toMatchObject({ title: p1[0].title, viewCount: p1[0].viewCount + 1, createTime: expect.stringMatching(TIME) })
    expect(d.content).toContain('直播时间')
  })
})

describe('refusals', () => {
  let withdrawnId = 0
  // Runs after the `beforeAll` of the file, so the app is ready. The table below reads the id
  // through a function, hence only after it is set here.
  beforeAll(async () => {
    const row = await t.app.db.selectFrom('products').select('id').where('status', '=', 0).executeTakeFirstOrThrow()
    withdrawnId = row.id
  })

  // Two kinds of refusal: a body that breaks the rules gets the general message, while a
  // well-formed id without a record gets the message of its own kind. A withdrawn product answers
  // exactly like one that never existed.
  it.each([
    ['unknown product', '/app/Product/Detail', () => ({ id: 999999 }), '商品不存在'],
    ['withdrawn product', '/app/Product/Detail', () => ({ id: withdrawnId }), '商品不存在'],
    ['id beyond the id range', '/app/Product/Detail', () => ({ id: '99999999999' }), BAD_BODY],
    ['reviews of an unknown product', '/app/Product/EvaluationList', () => ({ productId: 999999, page: 1, limit: 5 }), '商品不存在'],
    ['unknown article', '/app/Article/Detail', () => ({ id: 999999 }), '文章不存在'],
    ['unknown live preview', '/app/LivePreview/Detail', () => ({ id: 999999 }), '直播预告不存在'],
    ['detail without id', '/app/Product/Detail', () => ({}), BAD_BODY],
    ['id that is not a number', '/app/Product/Detail', () => ({ id: 'abc' }), BAD_BODY],
    ['negative id', '/app/Article/Detail', () => ({ id: -1 }), BAD_BODY],
    ['fractional id', '/app/LivePreview/Detail', () => ({ id: 1.5 }), BAD_BODY],
    ['reviews without product', '/app/Product/EvaluationList', () => ({ page: 1, limit: 5 }), BAD_BODY],
    ['page 0', '/app/Product/List', () => ({ page: 0, limit: 10 }), BAD_BODY],
    ['page as text', '/app/Article/List', () => ({ page: '1', limit: 10 }), BAD_BODY],
    ['limit too large', '/app/LivePreview/List', () => ({ page: 1, limit: 1000 }), BAD_BODY],
    ['tag ids that are not ids', '/app/Product/List', () => ({ tagIds: 'a,b' }), BAD_BODY],
    ['tag ids holding records', '/app/Product/List', () => ({ tagIds: [{ id: 1 }] }), BAD_BODY],
    ['search key as a number', '/app/Product/List', () => ({ searchKey: 123 }), BAD_BODY],
    ['over-long search key', '/app/Product/List', () => ({ searchKey: '护'.repeat(500) }), BAD_BODY],
  ])('%s', async (_d, url, body, message) => {
    const r = await t.call(url, body())
    expect(r).toMatchObject({ code: 1, message })
  })
})

describe('stock for order lines', () => {
  it('takes stock only while enough is left and gives it back', async () => {
    const p = await ok('/app/Product/Detail', { id: prod['上门护理·导尿管护理'] })
    const sku = p.skuList[0]
    // The steps below start from 3. Taking 4 fails and must leave all 3, as the next call takes
    // exactly those; with 0 left even 1 is refused, and giving back 3 restores the start.
    expect(sku.stock).toBe(3)
    const db = t.app.db
    expect(await takeStock(db, sku.id, 4)).toBe(false)
    expect(await takeStock(db, sku.id, 3)).toBe(true)
    expect(await takeStock(db, sku.id, 1)).toBe(false)
    await returnStock(db, sku.id, 3)
    const found = await findOrderableSku(db, p.id, sku.id)
    expect(found).toMatchObject({ productId: p.id, skuId: sku.id, price: 18000, stock: 3, serverModeList: [{ label: '上门服务', value: 1 }] })
  })

  it('refuses a SKU of another product', async () => {
    const other = (await ok('/app/Product/Detail', { id: prod['轻便折叠轮椅'] })).skuList[0]
    // Both ids exist, but they do not belong together. The refusal is the same as for an unknown
    // product.
    await expect(findOrderableSku(t.app.db, prod['上门护理·导尿管护理'], other.id)).rejects.toThrow('商品不存在')
  })
})

describe('demo pictures', () => {
  it('every picture the answers name exists in the app files', async () => {
    const urls = new Set<string>()
    // Turns an answer into text and picks the demo pictures out of it, wherever they are nested.
    // The pattern stops at a quote or a backslash, because quotes inside article or product markup
    // are escaped in JSON. Only the path from `/static/demo/` on is kept, and the set drops
    // repeats.
    const collect = (v: unknown) => {
      for (const m of JSON.stringify(v).matchAll(/http:\/\/localhost:8080(\/static\/demo\/[^"\\]+)/g)) urls.add(m[1])
    }
    collect(await ok('/app/Page/Index'))
    collect(await ok('/app/Page/getAdSetting'))
    // Goes through the products on sale, with both their details and their reviews, since each can
    // name pictures.
    for (const id of Object.values(prod)) {
      collect(await ok('/app/Product/Detail', { id }))
      collect(await ok('/app/Product/EvaluationList', { page: 1, limit: 100, productId: id }))
    }
    for (const a of (await ok('/app/Article/List', { page: 1, limit: 100 })).list) collect(await ok('/app/Article/Detail', { id: a.id }))
    for (const l of (await ok('/app/LivePreview/List', { page: 1, limit: 100 })).list) collect(await ok('/app/LivePreview/Detail', { id: l.id }))
    // Without this a pattern that matches nothing would leave no file missing and the test would
    // pass.
    expect(urls.size).toBeGreaterThan(40)
    // Found from the folder of this test, so it does not matter from where the tests are started.
    const root = path.resolve(import.meta.dirname, '../../app/public')
    const missing = [...urls].filter((u) => !fs.existsSync(path.join(root, u)))
    // Compared with an empty list instead of a count, so a failure prints the missing paths.
    expect(missing).toEqual([])
  })
})
