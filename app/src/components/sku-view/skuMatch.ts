import type { ChosenSpec, GoodsRecord, ProductForSku, Sku, SpecPair } from './types'

/** A copy of the product's option groups, every one starting at its first value. */
export function initialChoice(product: ProductForSku | null | undefined): ChosenSpec[] {
  const specs = Array.isArray(product?.specs) ? product!.specs : []
  return specs.map((s) => ({
    name: s.name,
    values: (Array.isArray(s.values) ? s.values : []).map((v) => ({ ...v })),
    curIndex: 0,
  }))
}

/** The chosen values as the SKUs describe themselves: one key/value pair per option group, in order. */
export function chosenPairs(specs: readonly ChosenSpec[]): SpecPair[] {
  return specs.map((s) => ({ key: s.name, value: s.values[s.curIndex]?.name }))
}

function samePairs(a: readonly SpecPair[], b: readonly SpecPair[]): boolean {
  if (!Array.isArray(a) || a.length !== b.length) return false
  // same fields in the same order with the same values, entry by entry
  return a.every((p, i) => JSON.stringify(p) === JSON.stringify(b[i]))
}

/**
 * The SKU that the picker stands on.
 * - one option group (specType 0): the first SKU, or an empty record when there is none;
 * - several (specType 1): the first SKU whose specs equal the chosen pairs, or null when none does;
 * - anything else: an empty record.
 */
export function currentSku(product: ProductForSku | null | undefined, specs: readonly ChosenSpec[]): Sku | Record<string, never> | null {
  const skus = Array.isArray(product?.skuList) ? product!.skuList : []
  const type = Number(product?.specType)
  if (type === 0) return skus[0] ?? {}
  if (type === 1) {
    const pairs = chosenPairs(specs)
    return skus.find((s) => samePairs(s.specs, pairs)) ?? null
  }
  return {}
}

/** A SKU that can be shown and bought (an empty record is neither). */
export function isSku(sku: unknown): sku is Sku {
  return !!sku && typeof sku === 'object' && 'id' in sku && (sku as Sku).id !== undefined && (sku as Sku).id !== null
}

/** The stock line under the price. */
export function stockText(stock: number): string {
  if (stock > 5) return `库存${stock}件`
  if (stock <= 0) return '暂无库存'
  return `仅剩${stock}件`
}

/** After choosing a value: a quantity above the new SKU's stock comes down to it; it is never raised. */
export function countAfterChoice(count: number, sku: Sku | Record<string, never> | null): number {
  if (!isSku(sku)) return count
  const stock = Number(sku.stock)
  return Number.isFinite(stock) && stock < count ? Math.max(0, stock) : count
}

/** The stepper's upper bound: the SKU's stock, 1 when the choice matches no SKU. */
export function maxCount(sku: Sku | Record<string, never> | null): number {
  if (!isSku(sku)) return 1
  const stock = Number(sku.stock)
  return Number.isFinite(stock) ? stock : 1
}

export type ConfirmResult = { ok: true; goods: GoodsRecord } | { ok: false; toast: string }

/** What the picker's button does with the current choice. */
export function confirmChoice(product: ProductForSku, sku: Sku | Record<string, never> | null, count: number): ConfirmResult {
  // a combination that no SKU has cannot be bought: there is nothing to name in the order
  if (!isSku(sku)) return { ok: false, toast: '该规格暂不可购买' }
  if (Number(sku.stock) <= 0) return { ok: false, toast: '暂无库存' }
  // a quantity brought to 0 by an earlier choice without stock must be raised before buying
  if (!(count >= 1)) return { ok: false, toast: '请选择购买数量' }
  return { ok: true, goods: { productId: product.id, skuId: sku.id, count, selectServerMode: 0 } }
}
