// Pricing: the goods a client asks for, priced from the catalogue's current prices (what a client
// sends as a price is never read), checked for count, stock and service mode, and the
// confirmation screen built from them; also the option text an order line shows.
import { refuse } from '../../http/errors.js'
import { yuan } from '../../http/format.js'
import { absUrl, findOrderableSku, type OrderableSku } from '../catalogue/service.js'
import type { Conn } from './lines.js'
import { requireId, type Ctx } from './context.js'

/** The option text of an order line; a product with a single option (named as the product) has none. */
export function specTextOf(sku: Pick<OrderableSku, 'specs' | 'skuName' | 'name'>): string {
  const values = sku.specs.map((s) => s.value).filter(Boolean)
  if (values.length) return values.join(' ')
  return shownSpec(sku.name, sku.skuName)
}

/** A line's option text as shown beside its name: never the name a second time (older lines stored it so). */
export function shownSpec(name: string, spec: string): string {
  return spec.trim() === name.trim() ? '' : spec
}

export interface GoodsItem {
  productId?: number | string
  skuId?: number | string
  count?: number
  selectServerMode?: number
}

export interface PricedLine {
  sku: OrderableSku
  count: number
  selectServerMode: number
}

const MAX_COUNT = 999

export async function priceItems(conn: Conn, items: GoodsItem[] | undefined, checkStock: boolean): Promise<PricedLine[]> {
  if (!items || items.length === 0) refuse('请选择要购买的商品')
  const lines: PricedLine[] = []
  for (const it of items) {
    const productId = requireId(it.productId, '商品')
    const skuId = requireId(it.skuId, '商品')
    const count = Number(it.count)
    if (!Number.isInteger(count) || count < 1 || count > MAX_COUNT) refuse('购买数量有误')
    const sku = await findOrderableSku(conn, productId, skuId)
    if (checkStock && sku.stock < count) refuse(`「${sku.name}」库存不足`)
    const mode = Number(it.selectServerMode ?? 0)
    const offered = sku.serverModeList.some((m) => Number(m.value) === mode)
    lines.push({ sku, count, selectServerMode: offered ? mode : 0 })
  }
  return lines
}

export function totalFen(lines: PricedLine[]): number {
  return lines.reduce((s, l) => s + l.sku.price * l.count, 0)
}

export interface ConfirmInput {
  items?: GoodsItem[]
}

/** The priced goods of the confirmation screen; nothing is stored. */
export async function orderComfirm(ctx: Ctx, input: ConfirmInput) {
  const lines = await priceItems(ctx.db, input.items, true)
  const total = totalFen(lines)
  return {
    totalPrice: yuan(total),
    finalPrice: yuan(total),
    totalCount: lines.reduce((s, l) => s + l.count, 0),
    pointsPrice: 0,
    couponPrice: 0,
    productList: lines.map((l) => ({
      productId: l.sku.productId,
      skuId: l.sku.skuId,
      count: l.count,
      image: absUrl(ctx.config.publicOrigin, l.sku.image),
      name: l.sku.name,
      spec: specTextOf(l.sku),
      price: yuan(l.sku.price),
      selectServerMode: l.selectServerMode,
      serverModeList: l.sku.serverModeList,
    })),
  }
}
