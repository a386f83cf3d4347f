// Writing the catalogue (the operators' console): products with their option groups, SKUs and
// pictures, on/off sale, categories and tags. Every form is checked here as a whole and refused
// with a message that names the field; a save is one transaction.
import type { Db } from '../../db/index.js'
import { sitePicture, sitePicturesIn } from '../files/sitePicture.js'
import { notFound, refuse } from '../../http/errors.js'
import { fen } from '../../http/format.js'
import { cleanMarkup } from './markup.js'
import { regionName as nameOfRegion } from '../dispatch/attendantRegions.js'
import { forgetProducts } from './productCopies.js'
import type { DbOrTrx, SpecPair } from './service.js'

/**
 * Group order matters: combinations() builds pairs in this order, and a SKU must list its own
 * pairs the same way to match.
 */
export interface OptionGroup {
  name: string
  values: { name: string }[]
}

export interface SkuInput {
  id?: number
  specs: SpecPair[]
  name?: string
  image?: string
  /** the shop's own code of the SKU, unique in the shop; empty for none */
  code?: string
  /** yuan with at most two decimals */
  price: number
  stock: number
  /**
   * The stock the form showed when it was opened. With it, a save leaves the stock alone when the
   * operator did not change it (sales go on while a form is open), and sets a changed stock only
   * while the stock is still what the form showed.
   */
  stockBefore?: number
}

export interface ProductInput {
  name: string
  categoryId: number
  specs: OptionGroup[]
  skus: SkuInput[]
  imageList: string[]
  sellingAttrs: string[]
  serverModes: { label: string; value: number }[]
  serviceAttrs: SpecPair[]
  serverRegions: { code: string; name: string }[]
  serviceDetails: string
  details: string
  status: number
  sort: number
  tagIds: number[]
  /** the product's edit version the form was opened at; a save made on an older one is refused */
  version?: number
}

export const STALE_PRODUCT = '该商品已被他人修改，请刷新后再试'

export const SERVER_MODE_LABEL: Record<number, string> = { 1: '上门服务', 4: '快递配送' }
const PRICE_MAX_FEN = 100_000_000
const SKU_CODE_RE = /^[A-Za-z0-9._-]{1,40}$/
/** The service region of goods sent anywhere by express: not a region of the table. */
export const NATIONWIDE = { code: '000000', name: '全国（港澳台及偏远地区除外）' }

/**
 * Compares exactly, including case; callers pass names already trimmed, so "red" and "red " count
 * as a repeat.
 */
function distinct(names: string[], what: string): void {
  const seen = new Set<string>()
  for (const n of names) {
    if (seen.has(n)) refuse(`${what}「${n}」重复`)
    seen.add(n)
  }
}

/** Every combination of one value per option group, in group order. */
export function combinations(groups: OptionGroup[]): SpecPair[][] {
  // Starts from one empty combination and multiplies it by each group: 2 colours and 3 sizes give
  // 2, then 6. No groups leave the single empty combination, while a group without values would
  // wipe out all of them, which is why checkProduct refuses such a group first.
  return groups.reduce<SpecPair[][]>(
    (acc, g) => acc.flatMap((combo) => g.values.map((v) => [...combo, { key: g.name, value: v.name }])),
    [[]],
  )
}

/**
 * Control characters separate the parts so that different pairs do not run together into one key,
 * as "ab" + "c" and "a" + "bc" would. The order of the pairs is part of the key.
 */
const comboKey = (specs: SpecPair[]) => specs.map((s) => `${s.key}\u0001${s.value}`).join('\u0002')

export interface CheckedProduct extends ProductInput {
  priceFen: number
  skuRows: { id?: number; specs: SpecPair[]; name: string; image: string; code: string; priceFen: number; stock: number; stockBefore?: number; label: string }[]
}

/** Checks a product form; answers it cleaned, with prices in fen. Pure but for the origin. */
export function checkProduct(origin: string, input: ProductInput): CheckedProduct {
  const name = input.name.trim()
  if (!name) refuse('请填写商品名称')
  if (name.length > 60) refuse('商品名称最多60个字')
  const groups = input.specs.map((g) => ({ name: g.name.trim(), values: g.values.map((v) => ({ name: v.name.trim() })) }))
  for (const g of groups) {
    if (!g.name) refuse('请填写规格名称')
    if (g.values.length === 0) refuse(`规格「${g.name}」至少要有一个规格值`)
    if (g.values.some((v) => !v.name)) refuse(`规格「${g.name}」有空的规格值`)
    distinct(g.values.map((v) => v.name), `规格「${g.name}」的规格值`)
  }
  distinct(groups.map((g) => g.name), '规格名称')
  if (input.skus.length === 0) refuse('请至少添加一个SKU')
  const wanted = groups.length ? new Set(combinations(groups).map(comboKey)) : new Set([''])
  const seen = new Set<string>()
  const skuRows = input.skus.map((s, i) => {
    const label = `第${i + 1}个SKU`
    const specs = s.specs.map((p) => ({ key: p.key.trim(), value: p.value.trim() }))
    const key = comboKey(specs)
    if (!wanted.has(key)) refuse(`${label}的规格组合与规格表不符`)
    if (seen.has(key)) refuse(`${label}的规格组合重复`)
    seen.add(key)
    if (!Number.isFinite(s.price) || s.price <= 0) refuse(`${label}的价格须大于0`)
    if (Math.abs(s.price * 100 - Math.round(s.price * 100)) > 1e-6) refuse(`${label}的价格最多两位小数`)
    const priceFen = fen(s.price)
    if (priceFen > PRICE_MAX_FEN) refuse(`${label}的价格过高`)
    if (!Number.isInteger(s.stock) || s.stock < 0) refuse(`${label}的库存须为不小于0的整数`)
    if (s.stockBefore !== undefined && (!Number.isInteger(s.stockBefore) || s.stockBefore < 0)) refuse(`${label}的原库存有误，请刷新后再试`)
    const code = (s.code ?? '').trim()
    if (code && !SKU_CODE_RE.test(code)) refuse(`${label}的编码只能由字母、数字和 - _ . 组成，最多40个字符`)
    return {
      id: s.id,
      label,
      stockBefore: s.id !== undefined ? s.stockBefore : undefined,
      specs,
      name: (s.name ?? '').trim() || specs.map((p) => p.value).join(' ') || name,
      image: s.image ? sitePicture(origin, s.image, `${label}的图片`) : '',
      code,
      priceFen,
      stock: s.stock,
    }
  })
  if (seen.size !== wanted.size) refuse('每一种规格组合都要有一个SKU')
  distinct(skuRows.map((s) => s.code).filter(Boolean), 'SKU编码')
  const imageList = input.imageList.map((p, i) => sitePicture(origin, p, `第${i + 1}张商品图片`))
  if (imageList.length === 0) refuse('请至少上传一张商品图片')
  if (input.serverModes.length === 0) refuse('请至少选择一种服务方式')
  const modes = input.serverModes.map((m) => {
    if (!(m.value in SERVER_MODE_LABEL)) refuse('服务方式有误')
    return { label: m.label?.trim() || SERVER_MODE_LABEL[m.value], value: m.value }
  })
  distinct(modes.map((m) => String(m.value)), '服务方式')
  const sellingAttrs = input.sellingAttrs.map((a) => a.trim()).filter(Boolean)
  const serviceAttrs = input.serviceAttrs.map((a) => ({ key: a.key.trim(), value: a.value.trim() })).filter((a) => a.key || a.value)
  if (serviceAttrs.some((a) => !a.key || !a.value)) refuse('服务属性的名称和内容都要填写')
  // named from the region table, so a code the table does not have cannot be kept
  const serverRegions = [...new Set(input.serverRegions.map((r) => r.code.trim()))].map((code) => {
    const regionName = code === NATIONWIDE.code ? NATIONWIDE.name : /^\d{6}$/.test(code) ? nameOfRegion(code) : ''
    if (!regionName) refuse(`未知的服务地区编码：${code || '（空）'}`)
    return { code, name: regionName }
  })
  return {
    ...input,
    name,
    specs: groups,
    imageList,
    serverModes: modes,
    sellingAttrs,
    serviceAttrs,
    serverRegions,
    serviceDetails: sitePicturesIn(origin, cleanMarkup(input.serviceDetails), '服务说明'),
    details: sitePicturesIn(origin, cleanMarkup(input.details), '图文详情'),
    priceFen: Math.min(...skuRows.map((s) => s.priceFen)),
    skuRows,
  }
}

async function checkRefs(db: DbOrTrx, p: CheckedProduct): Promise<void> {
  const cat = await db.selectFrom('categories').select('id').where('id', '=', p.categoryId).executeTakeFirst()
  if (!cat) refuse('请选择商品分类')
  if (p.tagIds.length) {
    const tags = await db.selectFrom('product_tags').select('id').where('id', 'in', p.tagIds).execute()
    // Compared with the distinct ids, as the query answers one row per tag: [3, 3, 5] needs 2
    // rows, not 3.
    if (tags.length !== new Set(p.tagIds).size) refuse('商品标签有误')
  }
}

/**
 * Shared by insert and update. view_count and created_at are left out so that saving an existing
 * product does not reset them; lists are stored as JSON text.
 */
function productColumns(p: CheckedProduct) {
  return {
    category_id: p.categoryId,
    name: p.name,
    price: p.priceFen,
    spec_type: p.specs.length ? 1 : 0,
    specs: JSON.stringify(p.specs),
    image_list: JSON.stringify(p.imageList),
    selling_attrs: JSON.stringify(p.sellingAttrs),
    server_modes: JSON.stringify(p.serverModes),
    service_attrs: JSON.stringify(p.serviceAttrs),
    server_regions: JSON.stringify(p.serverRegions),
    service_details: p.serviceDetails,
    details: p.details,
    status: p.status === 1 ? 1 : 0,
    sort: p.sort,
  }
}

/** A SKU code another product already uses is refused by that product's name. */
async function codesFree(trx: DbOrTrx, productId: number, skus: CheckedProduct['skuRows']): Promise<void> {
  const codes = skus.map((s) => s.code).filter(Boolean)
  if (!codes.length) return
  const taken = await trx
    .selectFrom('product_skus as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .select(['s.code', 'p.name'])
    .where('s.code', 'in', codes)
    .where('s.product_id', '!=', productId)
    .executeTakeFirst()
  if (taken) refuse(`SKU编码「${taken.code}」已被商品「${taken.name}」使用`)
}

/** Work to do inside a change's own transaction before it commits (the console's audit record). */
export type InChange = (trx: DbOrTrx, id: number) => Promise<void>

/** The stock of an existing SKU as the form leaves it: untouched, or changed only from what the form showed. */
async function writeSkuStock(trx: DbOrTrx, skuId: number, s: CheckedProduct['skuRows'][number]): Promise<void> {
  if (s.stockBefore === undefined) {
    await trx.updateTable('product_skus').set({ stock: s.stock }).where('id', '=', skuId).execute()
    return
  }
  if (s.stock === s.stockBefore) return
  const res = await trx.updateTable('product_skus').set({ stock: s.stock }).where('id', '=', skuId).where('stock', '=', s.stockBefore).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) refuse(`${s.label}的库存已变动，请刷新后再试`)
}

/**
 * Creates (id null) or replaces a product with its SKUs and tags; answers the product id. With
 * `version`, the save is refused when someone else saved the product since the form was opened.
 */
export async function saveProduct(db: Db, origin: string, id: number | null, input: ProductInput, inChange?: InChange): Promise<number> {
  const p = checkProduct(origin, input)
  const saved = await db.transaction().execute(async (trx) => {
    await checkRefs(trx, p)
    let productId: number
    if (id === null) {
      const row = await trx.insertInto('products').values({ ...productColumns(p), view_count: 0, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()
      productId = Number(row.id)
    } else {
      let q = trx
        .updateTable('products')
        .set((eb) => ({ ...productColumns(p), edit_version: eb('edit_version', '+', 1) }))
        .where('id', '=', id)
      if (input.version !== undefined) q = q.where('edit_version', '=', input.version)
      const res = await q.executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) {
        const exists = await trx.selectFrom('products').select('id').where('id', '=', id).executeTakeFirst()
        if (!exists) notFound('商品')
        refuse(STALE_PRODUCT)
      }
      productId = id
    }
    await codesFree(trx, productId, p.skuRows)
    const existing = await trx.selectFrom('product_skus').select('id').where('product_id', '=', productId).execute()
    const existingIds = new Set(existing.map((s) => Number(s.id)))
    const kept = new Set<number>()
    for (const [sort, s] of p.skuRows.entries()) {
      const values = { specs: JSON.stringify(s.specs), name: s.name, image: s.image, code: s.code, price: s.priceFen, sort }
      if (s.id !== undefined) {
        if (!existingIds.has(s.id)) refuse('SKU不属于该商品，请刷新后重试')
        await trx.updateTable('product_skus').set(values).where('id', '=', s.id).execute()
        await writeSkuStock(trx, s.id, s)
        kept.add(s.id)
      } else {
        await trx.insertInto('product_skus').values({ ...values, stock: s.stock, product_id: productId }).execute()
      }
    }
    const dropped = [...existingIds].filter((x) => !kept.has(x))
    // order lines keep their own name, option values and price, so a dropped SKU leaves them intact
    if (dropped.length) await trx.deleteFrom('product_skus').where('id', 'in', dropped).execute()
    await trx.deleteFrom('product_tag_links').where('product_id', '=', productId).execute()
    if (p.tagIds.length) await trx.insertInto('product_tag_links').values([...new Set(p.tagIds)].map((tag_id) => ({ product_id: productId, tag_id }))).execute()
    await inChange?.(trx, productId)
    return productId
  })
  await forgetProducts([saved])
  return saved
}

/**
 * Stock of one SKU set to a count (the console's quick stock edit); with `before`, only while the
 * stock is still what the operator saw.
 */
export async function setSkuStock(db: Db, skuId: number, stock: number, before?: number, inChange?: InChange): Promise<void> {
  if (!Number.isInteger(stock) || stock < 0) refuse('库存须为不小于0的整数')
  const productId = await db.transaction().execute(async (trx) => {
    let q = trx.updateTable('product_skus').set({ stock }).where('id', '=', skuId)
    if (before !== undefined) q = q.where('stock', '=', before)
    const changed = await q.returning('product_id').executeTakeFirst()
    if (!changed) {
      const exists = await trx.selectFrom('product_skus').select('id').where('id', '=', skuId).executeTakeFirst()
      if (!exists) notFound('SKU')
      refuse('库存已变动，请刷新后再试')
    }
    await inChange?.(trx, skuId)
    return Number(changed.product_id)
  })
  await forgetProducts([productId])
}

async function statusIn(trx: DbOrTrx, id: number, onSale: boolean): Promise<void> {
  const res = await trx
    .updateTable('products')
    .set((eb) => ({ status: onSale ? 1 : 0, edit_version: eb('edit_version', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) notFound('商品')
}

export async function setProductStatus(db: Db, id: number, onSale: boolean, inChange?: InChange): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await statusIn(trx, id, onSale)
    await inChange?.(trx, id)
  })
  await forgetProducts([id])
}

/** The products of a batch, each once, in the order given; a batch names at least one. */
function batchIds(ids: number[]): number[] {
  const unique = [...new Set(ids)]
  if (!unique.length) refuse('请先选择商品')
  return unique
}

/** The batch's products by id, as they were before it; one that no longer exists refuses the whole batch. */
async function batchRows(trx: DbOrTrx, ids: number[]): Promise<Map<number, { name: string; status: number }>> {
  const rows = await trx.selectFrom('products').select(['id', 'name', 'status']).where('id', 'in', ids).execute()
  const found = new Map(rows.map((r) => [Number(r.id), { name: r.name, status: Number(r.status) }]))
  const gone = ids.find((id) => !found.has(id))
  if (gone !== undefined) refuse(`商品（编号${gone}）不存在，请刷新后再试`)
  return found
}

/**
 * Several products on or off sale in one transaction: all of them, or none when one cannot be.
 * `inChange` gets each product's status before the batch, for its record.
 */
export async function setProductsStatus(db: Db, ids: number[], onSale: boolean, inChange?: (trx: DbOrTrx, id: number, before: number) => Promise<void>): Promise<void> {
  const unique = batchIds(ids)
  await db.transaction().execute(async (trx) => {
    const rows = await batchRows(trx, unique)
    for (const id of unique) {
      await statusIn(trx, id, onSale)
      await inChange?.(trx, id, rows.get(id)!.status)
    }
  })
  await forgetProducts(unique)
}

const HAS_ORDERS = '已有订单，不能删除，请改为下架'

async function deleteIn(trx: DbOrTrx, id: number, name?: string): Promise<void> {
  const used = await trx.selectFrom('order_products').select('id').where('product_id', '=', id).executeTakeFirst()
  if (used) refuse(name === undefined ? `该商品${HAS_ORDERS}` : `「${name}」${HAS_ORDERS}`)
  const res = await trx.deleteFrom('products').where('id', '=', id).executeTakeFirst()
  if (Number(res.numDeletedRows) !== 1) notFound('商品')
}

/** A product with orders stays (withdraw it instead); one without is removed with its SKUs. */
export async function deleteProduct(db: Db, id: number, inChange?: InChange): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await deleteIn(trx, id)
    await inChange?.(trx, id)
  })
  await forgetProducts([id])
}

/**
 * Several products removed in one transaction, each under the single delete's rule; one that
 * cannot be removed refuses the batch by its name and nothing is removed. `inChange` runs before
 * each removal, while the product can still be read for its record.
 */
export async function deleteProducts(db: Db, ids: number[], inChange?: InChange): Promise<void> {
  const unique = batchIds(ids)
  await db.transaction().execute(async (trx) => {
    const rows = await batchRows(trx, unique)
    for (const id of unique) {
      await inChange?.(trx, id)
      await deleteIn(trx, id, rows.get(id)!.name)
    }
  })
  await forgetProducts(unique)
}
