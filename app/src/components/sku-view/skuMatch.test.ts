/*
 * Checks the pure rules behind the SKU picker: finding the SKU for a choice, wording its stock,
 * bounding the quantity and deciding what confirming yields. Most cases share one product and
 * build their choice by overriding the indexes that `initialChoice` sets to 0. The expectations
 * keep apart two kinds of "no SKU": null for a combination nobody sells, and an empty record for a
 * product with nothing to match.
 */
import { describe, expect, it } from 'vitest'
import { chosenPairs, confirmChoice, countAfterChoice, currentSku, initialChoice, maxCount, stockText } from './skuMatch'
import type { ChosenSpec, ProductForSku, Sku } from './types'

/**
 * Builds each pair with `key` before `value`, the field order `chosenPairs` also produces;
 * matching compares JSON text, so the order matters.
 */
const sku = (id: number, stock: number, ...values: [string, string][]): Sku => ({
  id,
  stock,
  price: '10.00',
  specs: values.map(([key, value]) => ({ key, value })),
})

/**
 * Three of the four combinations have a SKU: 2小时 with 护士 is left out to give the null case, and
 * SKU 72 has stock 0 for the refusal case.
 */
const twoSpecs: ProductForSku = {
  id: 7,
  name: '居家护理',
  specType: 1,
  specs: [
    { name: '时长', values: [{ name: '1小时' }, { name: '2小时' }] },
    { name: '人员', values: [{ name: '护工' }, { name: '护士' }] },
  ],
  skuList: [
    sku(71, 9, ['时长', '1小时'], ['人员', '护工']),
    sku(72, 0, ['时长', '1小时'], ['人员', '护士']),
    sku(73, 3, ['时长', '2小时'], ['人员', '护工']),
  ],
}

/**
 * Indexes left out fall back to 0, so `choose(twoSpecs)` is the default choice and
 * `choose(twoSpecs, 1)` changes just the first group.
 */
const choose = (product: ProductForSku, ...idx: number[]): ChosenSpec[] =>
  initialChoice(product).map((s, i) => ({ ...s, curIndex: idx[i] ?? 0 }))

describe('currentSku', () => {
  it.each([
    { name: 'default choice: first value of every option group', idx: [], want: 71 },
    { name: 'second value of the second option group', idx: [0, 1], want: 72 },
    { name: 'second value of the first option group', idx: [1, 0], want: 73 },
    { name: 'a combination no SKU has', idx: [1, 1], want: null },
  ])('several option groups: $name', ({ idx, want }) => {
    const found = currentSku(twoSpecs, choose(twoSpecs, ...idx))
    // Null is kept as null rather than read through `id`, so an empty record, whose id is
    // undefined, would fail the case that wants null.
    expect(found === null ? null : (found as Sku).id).toBe(want)
  })

  // Both SKUs have empty specs and the choice is empty too; with specType 0 the pairs are not
  // compared and position alone decides.
  it('one option group: the first SKU whatever its specs say', () => {
    const p: ProductForSku = { id: 1, specType: 0, skuList: [sku(11, 3), sku(12, 8)] }
    expect(currentSku(p, [])).toMatchObject({ id: 11 })
  })

  it.each([
    { name: 'one option group without SKUs', p: { id: 1, specType: 0, skuList: [] } },
    { name: 'unknown option group type', p: { id: 1, specType: 2, skuList: [sku(11, 3)] } },
  ])('$name gives an empty record', ({ p }) => {
    expect(currentSku(p as ProductForSku, [])).toEqual({})
  })

  // Matching is strict: swapped fields give different JSON text, an extra pair fails the length
  // check (2 against 1), and a different value differs as text.
  it.each([
    { name: 'SKU with its pairs in the other order', skuSpecs: [{ value: '1小时', key: '时长' }] },
    { name: 'SKU with an extra pair', skuSpecs: [{ key: '时长', value: '1小时' }, { key: '人员', value: '护工' }] },
    { name: 'SKU with a different value', skuSpecs: [{ key: '时长', value: '2小时' }] },
  ])('no match for a $name', ({ skuSpecs }) => {
    const p: ProductForSku = {
      id: 2,
      specType: 1,
      specs: [{ name: '时长', values: [{ name: '1小时' }] }],
      skuList: [{ id: 21, stock: 4, specs: skuSpecs as Sku['specs'] }],
    }
    expect(currentSku(p, choose(p))).toBeNull()
  })

  it('a option group without values gives a pair without value', () => {
    const p: ProductForSku = { id: 3, specType: 1, specs: [{ name: '颜色', values: [] }], skuList: [] }
    expect(chosenPairs(choose(p))).toEqual([{ key: '颜色', value: undefined }])
  })
})

describe('initialChoice', () => {
  // Both levels are copied: the index lives on the new group object, and each value is spread into
  // a new one, so renaming it leaves the product's 1小时 alone.
  it('copies the option groups so the product record is not changed', () => {
    const specs = initialChoice(twoSpecs)
    specs[0].curIndex = 1
    specs[0].values[0].name = 'changed'
    expect(twoSpecs.specs![0].values[0].name).toBe('1小时')
    expect(specs.map((s) => s.curIndex)).toEqual([1, 0])
  })
})

// The wording changes between 5 and 6: 6 is plain stock, 1 to 5 are "仅剩", and 0 has its own text.
describe('stockText', () => {
  it.each([
    { stock: 6, want: '库存6件' },
    { stock: 120, want: '库存120件' },
    { stock: 5, want: '仅剩5件' },
    { stock: 3, want: '仅剩3件' },
    { stock: 1, want: '仅剩1件' },
    { stock: 0, want: '暂无库存' },
  ])('stock $stock', ({ stock, want }) => expect(stockText(stock)).toBe(want))
})

describe('countAfterChoice and maxCount', () => {
  it.each([
    { name: 'stock 0 sets the quantity to 0', count: 2, s: sku(1, 0), want: 0 },
    { name: 'lower stock lowers the quantity', count: 5, s: sku(1, 3), want: 3 },
    { name: 'more stock does not raise a quantity of 0', count: 0, s: sku(1, 9), want: 0 },
    { name: 'enough stock keeps the quantity', count: 2, s: sku(1, 9), want: 2 },
    { name: 'no SKU keeps the quantity', count: 2, s: null, want: 2 },
  ])('$name', ({ count, s, want }) => expect(countAfterChoice(count, s)).toBe(want))

  // Stock 0 must stay 0 rather than fall back to 1, since that bound is what makes the stepper
  // refuse a step up.
  it.each([
    { name: 'the SKU stock', s: sku(1, 3) as Sku | null, want: 3 },
    { name: 'stock 0', s: sku(1, 0), want: 0 },
    { name: 'no SKU falls back to 1', s: null, want: 1 },
  ])('max is $name', ({ s, want }) => expect(maxCount(s)).toBe(want))
})

describe('confirmChoice', () => {
  it('a SKU with stock gives the goods record with service mode 0', () => {
    expect(confirmChoice(twoSpecs, twoSpecs.skuList![2], 2)).toEqual({
      ok: true,
      goods: { productId: 7, skuId: 73, count: 2, selectServerMode: 0 },
    })
  })

  // The order of the checks shows here: SKU 72 fails on both stock and quantity, and the stock
  // message wins because stock is tested first.
  it.each([
    { name: 'SKU without stock', s: sku(72, 0) as Sku | null | Record<string, never>, count: 0, toast: '暂无库存' },
    { name: 'combination without SKU', s: null, count: 1, toast: '该规格暂不可购买' },
    { name: 'product without SKUs', s: {}, count: 1, toast: '该规格暂不可购买' },
    { name: 'quantity left at 0 by an earlier choice', s: sku(71, 9), count: 0, toast: '请选择购买数量' },
  ])('refused: $name', ({ s, count, toast }) => {
    expect(confirmChoice(twoSpecs, s, count)).toEqual({ ok: false, toast })
  })
})
