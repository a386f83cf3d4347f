// Links of slides and tiles: saved only when they open something (a product on sale, a category,
// an article, an article category, a live preview, a page of the app), and listed as dead once
// their target goes off sale or away. The demo's own links all stay valid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { consoleCall, tokensByRole } from './console-fixtures.js'

let t: TestApp
let token: string
/**
 * Starts empty behind a cast and is filled by beforeAll. The it.each tables below are built before
 * beforeAll runs, so their rows are functions that read these ids only when a test calls them.
 */
const ids: Record<'product' | 'category' | 'article' | 'articleCategory' | 'live' | 'banner' | 'plan', number> = {} as any

/**
 * Takes the lowest id, so the choice is the same on each run. An empty table throws here, in the
 * setup, rather than leaving a test with an undefined id.
 */
const firstId = async (table: 'products' | 'categories' | 'articles' | 'article_categories' | 'live_previews') =>
  Number((await t.app.db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id)
/**
 * Blocks are looked up by position, not by id: position 0 serves as the banner and position 1 as
 * the plan tiles.
 */
const blockAt = async (position: number) => Number((await t.app.db.selectFrom('page_blocks').select('id').where('position', '=', position).executeTakeFirstOrThrow()).id)

beforeAll(async () => {
  t = await buildTestApp()
  token = (await tokensByRole(t)).catalogue
  // Not firstId: the product has to have status 1, because a link to a product off sale is refused
  // and the accepting cases would fail.
  ids.product = Number((await t.app.db.selectFrom('products').select('id').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id)
  ids.category = await firstId('categories')
  ids.article = await firstId('articles')
  ids.articleCategory = await firstId('article_categories')
  ids.live = await firstId('live_previews')
  ids.banner = await blockAt(0)
  ids.plan = await blockAt(1)
})
afterAll(async () => t?.close())

/**
 * A complete slide body with navigateType 1, meaning the link must open something. The overrides
 * are spread last, so they win over any default, including blockId and navigateType.
 */
const item = (over: Record<string, unknown>) => ({ blockId: ids.banner, image: '/static/demo/p1.png', text: '', alt: '', sort: 50, navigateType: 1, link: '', parameterData: null, ...over })
/**
 * Answers the reply as it is, refusals included, so the callers must look at code or message
 * themselves.
 */
const save = (over: Record<string, unknown>) => consoleCall(t, 'POST', '/page-items', item(over), token)
const deadLinks = async () => (await consoleCall(t, 'GET', '/page-items/dead-links', undefined, token)).data.list as { id: number; reason: string; blockName: string }[]

describe('saving a link', () => {
  it('keeps every link of the demo data valid', async () => {
    // Exact equality works because this test comes first. The tests after it add slides to the
    // same database, which is why they look for single ids instead of comparing the whole list.
    expect(await deadLinks()).toEqual([])
  })

  it.each([
    ['a product on sale', () => ({ link: `/pages/product/detail?id=${ids.product}` })],
    ['a product, written without the leading slash and with more query', () => ({ link: `pages/product/detail?id=${ids.product}&from=banner` })],
    ['a category', () => ({ link: '/pages/classify/classify', parameterData: ids.category })],
    ['the category tab alone', () => ({ link: '/pages/classify/classify' })],
    ['an article', () => ({ link: `/pages/article/detail?id=${ids.article}` })],
    ['an article category', () => ({ link: `/pages/article/article?id=${ids.articleCategory}` })],
    ['a live preview', () => ({ link: `/pages/livepreview/detail?id=${ids.live}` })],
    ['a page of the app', () => ({ link: '/pages/article/article' })],
    ['a tab page', () => ({ link: '/pages/owner/owner' })],
    ['no link, whatever the link field holds', () => ({ navigateType: 0, link: 'https://example.com' })],
    ['a plan tile on a category', () => ({ blockId: ids.plan, link: '/pages/classify/classify', parameterData: ids.category })],
  ])('accepts %s', async (_name, over) => {
    // The reply's message is passed along so that a failing row prints the reason for the refusal.
    const r = await save(over())
    expect(r.code, r.message).toBe(0)
    const stored = await t.app.db.selectFrom('page_block_items').select(['link', 'parameter_data']).where('id', '=', r.data.id).executeTakeFirstOrThrow()
    // The link is stored as typed apart from trimming: the row without a leading slash keeps
    // "pages/product/detail?id=…&from=banner", and the row with navigateType 0 keeps its web
    // address.
    expect(stored.link).toBe(String(over().link ?? '').trim())
  })

  it.each([
    ['a product that does not exist', () => ({ link: '/pages/product/detail?id=999999' }), '链接的商品不存在'],
    ['a product without its id', () => ({ link: '/pages/product/detail' }), '商品链接缺少编号'],
    ['a product with a bad id', () => ({ link: '/pages/product/detail?id=abc' }), '商品链接缺少编号'],
    ['a category that does not exist', () => ({ link: '/pages/classify/classify', parameterData: 999999 }), '分类不存在'],
    ['an article that does not exist', () => ({ link: '/pages/article/detail?id=999999' }), '链接的文章不存在'],
    ['an article category that does not exist', () => ({ link: '/pages/article/article?id=999999' }), '链接的文章分类不存在'],
    ['a live preview that does not exist', () => ({ link: '/pages/livepreview/detail?id=999999' }), '链接的直播预告不存在'],
    ['an unknown page', () => ({ link: '/pages/nowhere/page' }), '应用内没有这个页面：/pages/nowhere/page'],
    ['a page of a step of a flow', () => ({ link: '/pages/order/payResult' }), '应用内没有这个页面：/pages/order/payResult'],
    ['a web address', () => ({ link: 'https://example.com/a' }), '链接只能打开应用内的页面'],
    ['an empty link that should open', () => ({ link: '  ' }), '请选择链接'],
    ['a malformed path', () => ({ link: '/pages/<x>' }), '链接格式有误'],
    ['a plan tile on a product', () => ({ blockId: ids.plan, link: `/pages/product/detail?id=${ids.product}` }), '方案宫格只能链接商品分类'],
  ])('refuses %s', async (_name, over, message) => {
    // Counted before and after, because a refusal must also leave no row behind.
    const before = await t.app.db.selectFrom('page_block_items').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    const r = await save(over())
    // Every code other than 0 is folded into "refused", so the rows pin the exact message but not
    // the error number.
    expect({ code: r.code === 0 ? 0 : 'refused', message: r.message }).toEqual({ code: 'refused', message })
    const after = await t.app.db.selectFrom('page_block_items').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('checks an edit against the link as it will be stored, and leaves other edits alone', async () => {
    const { data } = await save({ link: `/pages/article/detail?id=${ids.article}` })
    // only the block changes: a plan tile cannot open an article
    const moved = await consoleCall(t, 'PUT', `/page-items/${data.id}`, { blockId: ids.plan }, token)
    // The request carries only blockId, so this refusal can only come from checking the stored
    // article link against the new block.
    expect(moved.message).toBe('方案宫格只能链接商品分类')
    // Read back from the database to show that the refused move left the slide on its banner.
    const row = await t.app.db.selectFrom('page_block_items').select(['block_id', 'link']).where('id', '=', data.id).executeTakeFirstOrThrow()
    expect(Number(row.block_id)).toBe(ids.banner)
    expect((await consoleCall(t, 'PUT', `/page-items/${data.id}`, { sort: 7 }, token)).code).toBe(0)
  })
})

describe('dead links', () => {
  it('lists a slide whose product went off sale or whose article went away, until they are back or changed', async () => {
    // Picks from the other end of the table than ids.product, so with two or more products on sale
    // the shared one keeps its status.
    const product = Number((await t.app.db.selectFrom('products').select('id').where('status', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow()).id)
    // With text empty and alt filled, the dead-link list below is expected to show the alt text as
    // the slide's text.
    const onProduct = (await save({ text: '', alt: '下架测试', link: `/pages/product/detail?id=${product}` })).data.id
    // An article of its own, so deleting it does not take away ids.article, which other tests link
    // to.
    const article = (await consoleCall(t, 'POST', '/articles', { categoryId: ids.articleCategory, title: '将删除的文章', authorName: '编辑部', content: '<p>内容</p>' }, token)).data.id
    const onArticle = (await save({ link: `/pages/article/detail?id=${article}` })).data.id
    // The baseline: while the product is on sale its slide is not listed, so its later appearance
    // comes from the status change.
    expect((await deadLinks()).map((d) => d.id)).not.toContain(onProduct)

    // Neither call touches a slide. The links die purely because their targets change.
    expect((await consoleCall(t, 'PUT', `/products/${product}/status`, { status: 0 }, token)).code).toBe(0)
    expect((await consoleCall(t, 'DELETE', `/articles/${article}`, undefined, token)).code).toBe(0)
    const dead = await deadLinks()
    // arrayContaining leaves room for other slides that open the same product. The list gives a
    // product link in readable form, "商品 #" and the id, not the stored path.
    expect(dead).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: onProduct, blockName: '首页顶部轮播', reason: '链接的商品已下架', text: '下架测试', link: `商品 #${product}` }),
        expect.objectContaining({ id: onArticle, reason: '链接的文章不存在' }),
      ]),
    )
    // a dead link cannot be saved again as it is
    expect((await consoleCall(t, 'PUT', `/page-items/${onProduct}`, item({ link: `/pages/product/detail?id=${product}` }), token)).message).toBe('链接的商品已下架')

    // The two ways off the list: the product's slide recovers untouched once its target is back on
    // sale, while the article's slide has to be edited, here to open nothing.
    expect((await consoleCall(t, 'PUT', `/products/${product}/status`, { status: 1 }, token)).code).toBe(0)
    expect((await consoleCall(t, 'PUT', `/page-items/${onArticle}`, item({ navigateType: 0, link: '' }), token)).code).toBe(0)
    const left = (await deadLinks()).map((d) => d.id)
    expect(left).not.toContain(onProduct)
    expect(left).not.toContain(onArticle)
  })

})
