// What a banner slide or a home tile opens, as the app reads it: `navigateType` 0 is no link;
// otherwise `link` is a page of the app (with its query), and a link to the category tab opens it
// on the category in `parameterData`. The console builds these values from a picker and the server
// checks them on save, both through this module, so what is stored is always what the app opens.

/** The three stored fields of a linking item. */
export interface StoredLink {
  navigateType: number
  link: string
  parameterData: number | null
}

export type LinkKind = 'product' | 'category' | 'article' | 'articleCategory' | 'livePreview' | 'page'

export type LinkTarget =
  | { kind: 'none' }
  | { kind: 'product'; id: number }
  /** the category tab, opened on a category, or as it is when `id` is null */
  | { kind: 'category'; id: number | null }
  | { kind: 'article'; id: number }
  /** the article list opened on one of its categories */
  | { kind: 'articleCategory'; id: number }
  | { kind: 'livePreview'; id: number }
  | { kind: 'page'; path: string; query: string }

export type ParsedLink = LinkTarget | { kind: 'invalid'; message: string }

export const CATEGORY_TAB = '/pages/classify/classify'

/** Pages of records: the page and the query value that names the record. */
const RECORD_PAGES: Record<string, 'product' | 'article' | 'livePreview'> = {
  '/pages/product/detail': 'product',
  '/pages/article/detail': 'article',
  '/pages/livepreview/detail': 'livePreview',
}
const ARTICLE_LIST = '/pages/article/article'

/** The pages of the app a link may open by themselves (records and the category tab apart). */
export const LINK_PAGES: readonly { path: string; name: string }[] = [
  { path: '/pages/index/index', name: '首页' },
  { path: '/pages/owner/owner', name: '孝老员' },
  { path: '/pages/mine/mine', name: '个人中心' },
  { path: '/pages/search/search', name: '搜索' },
  { path: ARTICLE_LIST, name: '热门消息' },
  { path: '/pages/livepreview/livepreview', name: '直播预告' },
  { path: '/pages/order/orderList', name: '订单列表' },
  { path: '/pages/order/afterSalesList', name: '售后记录' },
  { path: '/pages/address/list', name: '地址管理' },
  { path: '/pagesMine/member', name: '家庭成员' },
  { path: '/pagesMine/myOwner', name: '我的孝老员' },
  { path: '/pagesMine/healthReport', name: '健康监测' },
  { path: '/pagesMine/deviceBind', name: '设备绑定' },
  { path: '/pagesMine/mySettings', name: '个人设置' },
]

export const KIND_NAMES: Record<LinkKind, string> = {
  product: '商品',
  category: '分类',
  article: '文章',
  articleCategory: '文章分类',
  livePreview: '直播预告',
  page: '页面',
}

const ID = /^[1-9][0-9]{0,9}$/
const MAX_ID = 2147483647

function recordId(query: URLSearchParams): number | null {
  const v = query.get('id') ?? ''
  return ID.test(v) && Number(v) <= MAX_ID ? Number(v) : null
}

/** What a stored link opens, or why the app cannot open it. */
export function parseLink(stored: StoredLink): ParsedLink {
  if (!stored.navigateType || Number(stored.navigateType) === 0) return { kind: 'none' }
  const raw = (stored.link ?? '').trim()
  if (!raw) return { kind: 'invalid', message: '请选择链接' }
  if (/^[a-z][a-z0-9+.-]*:/i.test(raw) || raw.startsWith('//')) return { kind: 'invalid', message: '链接只能打开应用内的页面' }
  const at = raw.indexOf('?')
  const pathPart = at < 0 ? raw : raw.slice(0, at)
  const queryPart = at < 0 ? '' : raw.slice(at + 1)
  const path = pathPart.startsWith('/') ? pathPart : `/${pathPart}`
  if (!/^\/[A-Za-z0-9/_-]+$/.test(path)) return { kind: 'invalid', message: '链接格式有误' }
  const query = new URLSearchParams(queryPart)

  // the app opens any link naming the category tab as that tab (the id travels in parameterData)
  if (path.includes('pages/classify/classify')) {
    if (path !== CATEGORY_TAB) return { kind: 'invalid', message: '链接格式有误' }
    const id = stored.parameterData
    if (id !== null && id !== undefined && !(Number.isInteger(Number(id)) && Number(id) > 0)) return { kind: 'invalid', message: '链接格式有误' }
    return { kind: 'category', id: id === null || id === undefined ? null : Number(id) }
  }
  const record = RECORD_PAGES[path]
  if (record) {
    const id = recordId(query)
    if (id === null) return { kind: 'invalid', message: `${KIND_NAMES[record]}链接缺少编号` }
    return { kind: record, id }
  }
  if (path === ARTICLE_LIST && query.has('id')) {
    const id = recordId(query)
    if (id === null) return { kind: 'invalid', message: '文章分类链接缺少编号' }
    return { kind: 'articleCategory', id }
  }
  if (LINK_PAGES.some((p) => p.path === path)) return { kind: 'page', path, query: queryPart }
  return { kind: 'invalid', message: `应用内没有这个页面：${path}` }
}

/** The stored fields that open `target`, as the app reads them. */
export function buildLink(target: LinkTarget): StoredLink {
  switch (target.kind) {
    case 'none':
      return { navigateType: 0, link: '', parameterData: null }
    case 'product':
      return { navigateType: 1, link: `/pages/product/detail?id=${target.id}`, parameterData: null }
    case 'category':
      return { navigateType: 1, link: CATEGORY_TAB, parameterData: target.id }
    case 'article':
      return { navigateType: 1, link: `/pages/article/detail?id=${target.id}`, parameterData: null }
    case 'articleCategory':
      return { navigateType: 1, link: `${ARTICLE_LIST}?id=${target.id}`, parameterData: null }
    case 'livePreview':
      return { navigateType: 1, link: `/pages/livepreview/detail?id=${target.id}`, parameterData: null }
    case 'page':
      return { navigateType: 1, link: target.query ? `${target.path}?${target.query}` : target.path, parameterData: null }
  }
}

/** A short line naming a link without looking anything up ("商品 #12", "页面：热门消息"). */
export function linkSummary(target: ParsedLink): string {
  switch (target.kind) {
    case 'none':
      return '不跳转'
    case 'invalid':
      return target.message
    case 'category':
      return target.id === null ? '分类页' : `分类 #${target.id}`
    case 'page':
      return `页面：${LINK_PAGES.find((p) => p.path === target.path)?.name ?? target.path}`
    default:
      return `${KIND_NAMES[target.kind]} #${target.id}`
  }
}
