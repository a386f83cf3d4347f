// The blocks of the app's home screen below its top (position, search and the top banner, always
// first), in the order and with the visibility the console stored. Nothing stored, or a block the
// stored order does not name, keeps the home as it has always been: the blocks in the order below,
// all shown. The endless product list stays last: it pages on reaching the bottom, so a block put
// below it would only be reached after every product.

export type HomeBlockKey = 'guide' | 'plan' | 'middleBanner' | 'ranking' | 'products'

export interface HomeBlock {
  key: HomeBlockKey
  /** the block as the operators know it */
  name: string
  /** what the block shows, for the console's preview */
  note: string
}

export const HOME_TOP = { name: '顶部', note: '定位、搜索栏与顶部轮播，始终在最上方' } as const

export const HOME_BLOCKS: readonly HomeBlock[] = [
  { key: 'guide', name: '快捷键指南', note: '直播预告、一键呼救、公益宣传与三个快捷入口' },
  { key: 'plan', name: '幸福方案', note: '方案宫格，点开进入分类' },
  { key: 'middleBanner', name: '第二轮播', note: '首页第二轮播的图片' },
  { key: 'ranking', name: '商品排行', note: '按大类的前五名商品' },
  { key: 'products', name: '标签与商品列表', note: '标签栏与随滚动加载的商品，固定在最后' },
]

/** The block that always stays last. */
export const LAST_BLOCK: HomeBlockKey = 'products'

export interface HomeBlockSetting {
  key: HomeBlockKey
  visible: boolean
}

const KEYS = new Set<string>(HOME_BLOCKS.map((b) => b.key))

const isHomeBlockKey = (v: unknown): v is HomeBlockKey => typeof v === 'string' && KEYS.has(v)

/**
 * Every block once, in the stored order: unknown entries and repeats are dropped, a block not
 * named is put back where it stands by default (shown), and the last block stays last.
 */
export function homeLayout(stored: readonly { key: unknown; visible?: unknown }[] | null | undefined): HomeBlockSetting[] {
  const seen = new Map<HomeBlockKey, boolean>()
  for (const s of Array.isArray(stored) ? stored : []) {
    if (s && isHomeBlockKey(s.key) && !seen.has(s.key)) seen.set(s.key, s.visible !== false && s.visible !== 0)
  }
  const order: HomeBlockKey[] = [...seen.keys()].filter((k) => k !== LAST_BLOCK)
  // a block missing from the stored order goes back after the block it follows by default
  HOME_BLOCKS.forEach((b, i) => {
    if (b.key === LAST_BLOCK || order.includes(b.key)) return
    const before = HOME_BLOCKS.slice(0, i).map((x) => x.key).reverse().find((k) => order.includes(k))
    order.splice(before ? order.indexOf(before) + 1 : 0, 0, b.key)
  })
  order.push(LAST_BLOCK)
  return order.map((key) => ({ key, visible: seen.get(key) ?? true }))
}
