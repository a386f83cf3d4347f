// The names the console shows for a link: the record it opens, read from the resource's own
// route, or the page's name. A record that is gone says so instead of failing the screen.
import { KIND_NAMES, LINK_PAGES, linkSummary, type ParsedLink } from '@contract/appLinks'
import { api } from '../../api'

const RECORD: Record<string, { url: string; name: (r: any) => string }> = {
  product: { url: '/products', name: (r) => r.name },
  category: { url: '/categories', name: (r) => r.name },
  article: { url: '/articles', name: (r) => r.title },
  articleCategory: { url: '/article-categories', name: (r) => r.name },
  livePreview: { url: '/live-previews', name: (r) => r.title },
}

/** "商品：居家助浴（#12）", "页面：热门消息", "不跳转". */
export async function linkName(target: ParsedLink): Promise<string> {
  if (target.kind === 'page') return `页面：${LINK_PAGES.find((p) => p.path === target.path)?.name ?? target.path}`
  if (target.kind === 'category' && target.id === null) return '分类页（不指定分类）'
  if (target.kind === 'none' || target.kind === 'invalid') return linkSummary(target)
  const r = RECORD[target.kind]
  const name = await api('GET', `${r.url}/${target.id}`, undefined, { silent: true }).then(r.name, () => '（已不存在）')
  return `${KIND_NAMES[target.kind]}：${name}（#${target.id}）`
}
