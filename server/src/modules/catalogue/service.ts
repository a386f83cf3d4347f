// Catalogue rules: what the shop shows and how lists are filtered, ranked and paged.
// Everything here is public: the home screen is the entry page and works logged out.
//
// Pictures are kept as site paths and made absolute with the public origin on the way out
// (also inside rich markup), so moving the service to another origin needs no data change.
import type { Selectable, Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import type { CategoryTable } from '../../db/tables/catalogue.js'
import { notFound } from '../../http/errors.js'
import { formatTime, yuan } from '../../http/format.js'
import { listProducts } from './productList.js'
import { productOnSaleWithSkus } from './productRecord.js'
import { forgetProductsInChange, PRODUCT_COPY_MS, type ProductStore } from './productCopies.js'
import { throughCopies } from '../../engines/copies.js'
import type { ViewCounts } from './viewCounts.js'

/**
 * Lets a query helper run on the plain connection or inside a caller's open transaction. Stock
 * changes made with the caller's transaction commit or roll back together with its order rows.
 */
export type DbOrTrx = Db | Transaction<Database>

export interface Ctx {
  db: Db
  /** public origin, no trailing slash */
  origin: string
  /** views counted in memory; the answers add the ones not written yet */
  views: ViewCounts
  /** short-lived copies of the detail page's products (none: every read from the database) */
  products?: ProductStore | null
}

// ---------- small helpers shared by the answers ----------

export function absUrl(origin: string, p: string | null | undefined): string {
  // A missing picture (null, undefined or empty text) becomes an empty string, not the bare
  // origin, so callers pass nullable columns straight in.
  if (!p) return ''
  // Values with a scheme and data: images are already complete, so prefixing them would break
  // them. Anything else is a site path: img/a.png and /img/a.png both end up as origin plus
  // /img/a.png.
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(p) || p.startsWith('data:')) return p
  return origin + (p.startsWith('/') ? p : `/${p}`)
}

/** Site paths in src/href attributes of stored markup become absolute URLs. */
export function absMarkup(origin: string, html: string): string {
  // Only quoted values starting with a single slash are rewritten; the lookahead leaves
  // protocol-relative // addresses alone. The whitespace required before the name keeps attributes
  // such as data-src untouched. $1 puts back the attribute and its opening quote, so the origin
  // lands just before the slash.
  return (html ?? '').replace(/(\s(?:src|href)\s*=\s*["'])\/(?!\/)/gi, `$1${origin}/`)
}

/**
 * T is the caller's claim about the stored shape: only the JSON syntax is tested here, so valid
 * JSON of another shape is returned as it is.
 */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback
  try {
    const v = JSON.parse(text) as unknown
    // The text null is valid JSON and parses to null, so it needs the fallback too. With ?? the
    // values 0, false and empty text survive.
    return (v ?? fallback) as T
  } catch {
    // Broken stored text costs the answer one field instead of failing the whole request.
    return fallback
  }
}

/** Ids live in 32-bit integer columns; a larger number names nothing. */
export const MAX_ID = 2147483647

/** Ids as screens send them: a list of ids, one id, or a comma text ("3,5"). Empty means no filter. */
export function toIds(v: unknown): number[] {
  // A string is split even when it holds one id, and a lone number is wrapped, so the loop below
  // handles one shape. Undefined and null give an empty list.
  const parts: unknown[] = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : v === undefined || v === null ? [] : [v]
  const out: number[] = []
  for (const p of parts) {
    const n = typeof p === 'number' ? p : Number(String(p).trim())
    // Unusable parts are dropped silently and the first appearance sets the order: "3, 5,3,x"
    // gives [3, 5]. An empty part, as in "3,,5", turns into 0 and fails the n > 0 test.
    if (Number.isInteger(n) && n > 0 && n <= MAX_ID && !out.includes(n)) out.push(n)
  }
  return out
}

export interface Paging {
  page?: number
  limit?: number
}

/**
 * Pages count from 1: page 3 with limit 10 skips 20 rows. Defaults apply only to absent values and
 * nothing is clamped, so callers must pass a page of at least 1 to keep the offset from going
 * negative.
 */
function window(p: Paging, defaultLimit: number): { limit: number; offset: number } {
  const limit = p.limit ?? defaultLimit
  const page = p.page ?? 1
  return { limit, offset: (page - 1) * limit }
}

// ---------- page blocks and settings ----------

export interface PageItem {
  id: number
  image: string
  text: string
  /** what the picture shows, in words: the editor's text, else the name of the product it opens */
  alt: string
  navigateType: number
  link: string
  parameterData: number | null
}

const PRODUCT_LINK = /^\/pages\/product\/detail\?(?:.*&)?id=(\d+)(?:&|$)/

/** The product a slide's link opens, if it opens one. */
export function productOfLink(link: string): number | undefined {
  const m = link.match(PRODUCT_LINK)
  return m ? Number(m[1]) : undefined
}

async function linkedProductNames(ctx: Ctx, links: string[]): Promise<Map<number, string>> {
  const ids = [...new Set(links.map(productOfLink).filter((id): id is number => id !== undefined))]
  if (!ids.length) return new Map()
  const rows = await ctx.db.selectFrom('products').select(['id', 'name']).where('id', 'in', ids).execute()
  return new Map(rows.map((r) => [Number(r.id), r.name]))
}

export async function pageIndex(ctx: Ctx): Promise<{ position: number; list: PageItem[] }[]> {
  const blocks = await ctx.db.selectFrom('page_blocks').selectAll().orderBy('position').orderBy('sort').orderBy('id').execute()
  const items = await ctx.db.selectFrom('page_block_items').selectAll().orderBy('sort').orderBy('id').execute()
  const names = await linkedProductNames(ctx, items.filter((i) => !i.alt).map((i) => i.link))
  return blocks.map((b) => ({
    position: b.position,
    list: items
      .filter((i) => i.block_id === b.id)
      .map((i) => ({
        id: i.id,
        image: absUrl(ctx.origin, i.image),
        text: i.text,
        alt: i.alt || names.get(productOfLink(i.link) ?? 0) || '',
        navigateType: i.navigate_type,
        link: i.link,
        parameterData: i.parameter_data,
      })),
  }))
}

export async function phoneSetting(ctx: Ctx): Promise<{ servicer: string; complaint: string; sos: string }> {
  // The row with the lowest id is the one in force. With an empty table each number is an empty
  // string, so the shape of the answer does not change.
  const row = await ctx.db.selectFrom('phone_settings').selectAll().orderBy('id').executeTakeFirst()
  return { servicer: row?.servicer ?? '', complaint: row?.complaint ?? '', sos: row?.sos ?? '' }
}

export async function adSetting(ctx: Ctx): Promise<{ title: string; icon: string; articalCategoryId: number | null }> {
  const row = await ctx.db.selectFrom('ad_settings').selectAll().orderBy('id').executeTakeFirst()
  // The title uses || so that a blank stored title also gets the default text; the category id
  // uses ?? and becomes null only when it is absent.
  return {
    title: row?.title || '公益宣传',
    icon: absUrl(ctx.origin, row?.icon),
    articalCategoryId: row?.artical_category_id ?? null,
  }
}

// ---------- tags and categories ----------

export async function tagList(ctx: Ctx) {
  const rows = await ctx.db.selectFrom('product_tags').selectAll().orderBy('sort').orderBy('id').execute()
  return { list: rows.map((t) => ({ id: t.id, name: t.name, sub: t.sub })) }
}

/**
 * Shared by both category lists so that their entries have the same shape. A null parentId marks a
 * top-level category.
 */
function categoryOut(ctx: Ctx, c: Selectable<CategoryTable>) {
  return { id: c.id, parentId: c.parent_id, name: c.name, icon: absUrl(ctx.origin, c.icon), sort: c.sort }
}

export async function bigCategoryList(ctx: Ctx) {
  const rows = await ctx.db
    .selectFrom('categories')
    .selectAll()
    .where('parent_id', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((c) => categoryOut(ctx, c))
}

export async function categoryList(ctx: Ctx) {
  // Every level comes back in one flat list; parentId is what ties a child to its parent.
  const rows = await ctx.db.selectFrom('categories').selectAll().orderBy('sort').orderBy('id').execute()
  return { list: rows.map((c) => categoryOut(ctx, c)) }
}

// ---------- products ----------

export interface ProductFilter extends Paging {
  /**
   * The id filters are typed unknown because toIds accepts a list, a single id or a comma text and
   * discards the rest.
   */
  tagIds?: unknown
  categoryIds?: unknown
  bigCategoryIds?: unknown
  searchKey?: string
  sortType?: string | number
}

/** The ranking order of the home screen: most viewed first. */
export const SORT_BY_VIEWS = '4'

export async function productList(ctx: Ctx, f: ProductFilter) {
  const { limit, offset } = window(f, 10)
  return ctx.views.read(async () => {
    const rows = await listProducts(ctx.db, {
      tagIds: toIds(f.tagIds),
      categoryIds: toIds(f.categoryIds),
      bigCategoryIds: toIds(f.bigCategoryIds),
      key: (f.searchKey ?? '').trim(),
      byViews: String(f.sortType ?? '') === SORT_BY_VIEWS,
      limit,
      offset,
    })
    return {
      list: rows.map((p) => ({
        id: p.id,
        name: p.name,
        price: yuan(p.price),
        imageList: parseJson<string[]>(p.image_list, []).map((i) => absUrl(ctx.origin, i)),
        viewCount: p.view_count + ctx.views.pending('products', p.id),
      })),
    }
  })
}

export interface SpecPair {
  key: string
  value: string
}

/** A product as the detail page reads it; counts one more view (written later, see viewCounts.ts). */
export async function productDetail(ctx: Ctx, id: number) {
  return ctx.views.read(async () => {
    const found = await throughCopies(ctx.products ?? null, id, PRODUCT_COPY_MS, () => productOnSaleWithSkus(ctx.db, id))
    if (!found) notFound('商品')
    const { product: p, skus } = found
    ctx.views.add('products', id)
    const o = ctx.origin
    return {
      id: p.id,
      name: p.name,
      categoryId: p.category_id,
      price: yuan(p.price),
      imageList: parseJson<string[]>(p.image_list, []).map((i) => absUrl(o, i)),
      sellingAttrList: parseJson<string[]>(p.selling_attrs, []),
      serverModeList: parseJson<{ label: string; value: number }[]>(p.server_modes, []),
      serviceAttrList: parseJson<SpecPair[]>(p.service_attrs, []),
      serverRegions: parseJson<{ code: string; name: string }[]>(p.server_regions, []),
      serviceDetails: absMarkup(o, p.service_details),
      details: absMarkup(o, p.details),
      specType: p.spec_type,
      specs: parseJson<{ name: string; values: { name: string }[] }[]>(p.specs, []),
      skuList: skus.map((s) => ({
        id: s.id,
        specs: parseJson<SpecPair[]>(s.specs, []),
        name: s.name,
        image: absUrl(o, s.image),
        price: yuan(s.price),
        stock: s.stock,
      })),
      viewCount: p.view_count + ctx.views.pending('products', id),
    }
  })
}

/**
 * Missing and withdrawn products are refused alike, under the same status rule as productDetail.
 */
async function requireProduct(db: DbOrTrx, id: number): Promise<void> {
  const p = await db.selectFrom('products').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  if (!p) notFound('商品')
}

export async function productEvaluationList(ctx: Ctx, productId: number, paging: Paging) {
  await requireProduct(ctx.db, productId)
  const { limit, offset } = window(paging, 10)
  const rows = await ctx.db
    .selectFrom('product_evaluations as e')
    .leftJoin('product_skus as s', 's.id', 'e.sku_id')
    .select(['e.id', 'e.user_name', 'e.score', 'e.content', 'e.image_list', 'e.reply', 'e.created_at', 's.specs as sku_specs'])
    .where('e.product_id', '=', productId)
    // an operator hid it: it is neither shown nor counted
    .where('e.hidden', '=', 0)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const total = await ctx.db
    .selectFrom('product_evaluations')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('product_id', '=', productId)
    .where('hidden', '=', 0)
    .executeTakeFirstOrThrow()
  return {
    count: Number(total.n),
    list: rows.map((e) => ({
      id: e.id,
      userName: e.user_name,
      score: e.score,
      content: e.content,
      imageList: parseJson<string[]>(e.image_list, []).map((i) => absUrl(ctx.origin, i)),
      specText: parseJson<SpecPair[]>(e.sku_specs, [])
        .map((s) => `${s.key}:${s.value}`)
        .join('；'),
      createTime: formatTime(e.created_at),
      // the shop's answer, shown under the review
      ...(e.reply ? { reply: e.reply } : {}),
    })),
  }
}

// ---------- what the ordering area needs ----------

export interface OrderableSku {
  productId: number
  skuId: number
  name: string
  skuName: string
  specs: SpecPair[]
  /** fen */
  price: number
  /**
   * The stock at the time of reading, which may change before the order is written; takeStock
   * makes the binding check.
   */
  stock: number
  /** first product picture, else the SKU's; a site path */
  image: string
  serverModeList: { label: string; value: number }[]
}

/**
 * The product and SKU an order line names, as they are now; refuses when either is gone,
 * withdrawn, or the SKU belongs to another product.
 */
export async function findOrderableSku(db: DbOrTrx, productId: number, skuId: number): Promise<OrderableSku> {
  // One query tests everything: a SKU paired with another product's id fails the join conditions
  // and gives no row, just like a missing or withdrawn one.
  const row = await db
    .selectFrom('product_skus as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .select(['p.id as product_id', 'p.name', 'p.image_list', 'p.server_modes', 's.id as sku_id', 's.name as sku_name', 's.specs', 's.price', 's.stock', 's.image'])
    .where('s.id', '=', skuId)
    .where('p.id', '=', productId)
    .where('p.status', '=', 1)
    .executeTakeFirst()
  if (!row) notFound('商品')
  // Unlike the screen answers above, price stays a number in fen and image stays a site path, so
  // callers do their own formatting. The SKU's picture is used only when the product's list has no
  // first entry.
  return {
    productId: row.product_id,
    skuId: row.sku_id,
    name: row.name,
    skuName: row.sku_name,
    specs: parseJson<SpecPair[]>(row.specs, []),
    price: Number(row.price),
    stock: row.stock,
    image: parseJson<string[]>(row.image_list, [])[0] ?? row.image,
    serverModeList: parseJson<{ label: string; value: number }[]>(row.server_modes, []),
  }
}

/** Takes `count` from a SKU's stock inside the caller's transaction; false when not enough is left. */
export async function takeStock(trx: DbOrTrx, skuId: number, count: number): Promise<boolean> {
  const taken = await trx
    .updateTable('product_skus')
    .set((eb) => ({ stock: eb('stock', '-', count) }))
    .where('id', '=', skuId)
    .where('stock', '>=', count)
    .returning('product_id')
    .executeTakeFirst()
  if (!taken) return false
  await forgetProductsInChange([Number(taken.product_id)])
  return true
}

/** Puts stock back (a cancelled or refunded order line). */
export async function returnStock(trx: DbOrTrx, skuId: number, count: number): Promise<void> {
  const back = await trx
    .updateTable('product_skus')
    .set((eb) => ({ stock: eb('stock', '+', count) }))
    .where('id', '=', skuId)
    .returning('product_id')
    .executeTakeFirst()
  if (back) await forgetProductsInChange([Number(back.product_id)])
}

// ---------- articles and live previews ----------

export async function articleCategoryList(ctx: Ctx) {
  const rows = await ctx.db.selectFrom('article_categories').selectAll().orderBy('sort').orderBy('id').execute()
  return { list: rows.map((c) => ({ id: c.id, name: c.name })) }
}

export async function articleList(ctx: Ctx, f: Paging & { categoryIds?: unknown }) {
  const ids = toIds(f.categoryIds)
  const { limit, offset } = window(f, 15)
  // The content column is left out because the list does not show it; articleDetail reads it.
  let q = ctx.db.selectFrom('articles').select(['id', 'title', 'icon', 'author_name', 'created_at'])
  // The condition is added only when ids remain, because an empty list means all articles, not
  // none.
  if (ids.length) q = q.where('category_id', 'in', ids)
  // The manual sort value wins, then the newest article; id settles the remaining ties so that
  // paging stays steady.
  const rows = await q.orderBy('sort').orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return {
    list: rows.map((a) => ({
      id: a.id,
      title: a.title,
      icon: absUrl(ctx.origin, a.icon),
      authorName: a.author_name,
      createTime: formatTime(a.created_at),
    })),
  }
}

export async function articleDetail(ctx: Ctx, id: number) {
  const a = await ctx.db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
  if (!a) notFound('文章')
  // The content is stored markup, so its inner links and pictures go through absMarkup, while icon
  // and avatar are single paths for absUrl.
  return {
    id: a.id,
    categoryId: a.category_id,
    title: a.title,
    icon: absUrl(ctx.origin, a.icon),
    author: { name: a.author_name, avatar: absUrl(ctx.origin, a.author_avatar) },
    createTime: formatTime(a.created_at),
    content: absMarkup(ctx.origin, a.content),
  }
}

export async function livePreviewList(ctx: Ctx, f: Paging) {
  const { limit, offset } = window(f, 8)
  return ctx.views.read(async () => {
    const rows = await ctx.db
      .selectFrom('live_previews')
      .select(['id', 'title', 'icon', 'view_count', 'created_at'])
      .orderBy('sort')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return {
      list: rows.map((l) => ({
        id: l.id,
        title: l.title,
        icon: absUrl(ctx.origin, l.icon),
        viewCount: l.view_count + ctx.views.pending('live_previews', l.id),
        createTime: formatTime(l.created_at),
      })),
    }
  })
}

/** A live preview as its detail page reads it; counts one more view, like a product. */
export async function livePreviewDetail(ctx: Ctx, id: number) {
  return ctx.views.read(async () => {
    const l = await ctx.db.selectFrom('live_previews').selectAll().where('id', '=', id).executeTakeFirst()
    if (!l) notFound('直播预告')
    ctx.views.add('live_previews', id)
    return {
      id: l.id,
      title: l.title,
      icon: absUrl(ctx.origin, l.icon),
      viewCount: l.view_count + ctx.views.pending('live_previews', id),
      createTime: formatTime(l.created_at),
      content: absMarkup(ctx.origin, l.content),
    }
  })
}
