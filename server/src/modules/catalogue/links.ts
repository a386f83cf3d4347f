// Whether a page item's link still opens something: the record it names exists (a product also has
// to be on sale: the app answers a withdrawn one as if it did not exist), the page is one of the
// app's, and a plan tile, which always switches to a tab, links the category tab. Used by the
// console's save (a link that opens nothing is refused) and by its list of dead links.
import type { DbOrTrx } from './service.js'
import { parseLink, type LinkTarget, type StoredLink } from '../../../../contract/appLinks.js'

/** The page blocks by position, as the console names them. */
export const BLOCK_NAMES: Record<number, string> = { 0: '首页顶部轮播', 1: '首页方案宫格', 2: '首页第二轮播', 3: '个人中心轮播', 4: '直播预告轮播' }
/** The block whose tiles switch to the category tab. */
export const PLAN_POSITION = 1

export type LinkState = { ok: true; target: LinkTarget } | { ok: false; reason: string }

type RecordTable = 'products' | 'categories' | 'articles' | 'article_categories' | 'live_previews'
const TABLES: Record<'product' | 'category' | 'article' | 'articleCategory' | 'livePreview', [RecordTable, string]> = {
  product: ['products', '商品'],
  category: ['categories', '分类'],
  article: ['articles', '文章'],
  articleCategory: ['article_categories', '文章分类'],
  livePreview: ['live_previews', '直播预告'],
}

/** What `stored` opens from a block at `position`, or why it opens nothing. */
export async function linkState(db: DbOrTrx, stored: StoredLink, position: number): Promise<LinkState> {
  const target = parseLink(stored)
  if (target.kind === 'invalid') return { ok: false, reason: target.message }
  if (position === PLAN_POSITION && target.kind !== 'category' && target.kind !== 'none') return { ok: false, reason: '方案宫格只能链接商品分类' }
  if (target.kind === 'none' || target.kind === 'page' || (target.kind === 'category' && target.id === null)) return { ok: true, target }
  const [table, what] = TABLES[target.kind]
  const id = target.id as number
  if (table === 'products') {
    const p = await db.selectFrom('products').select('status').where('id', '=', id).executeTakeFirst()
    if (!p) return { ok: false, reason: '链接的商品不存在' }
    if (Number(p.status) !== 1) return { ok: false, reason: '链接的商品已下架' }
    return { ok: true, target }
  }
  const hit = await (db as any).selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()
  return hit ? { ok: true, target } : { ok: false, reason: `链接的${what}不存在` }
}
