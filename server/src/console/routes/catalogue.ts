// Catalogue: products (option groups, SKUs, pictures, modes, details, on/off sale), categories,
// tags and picture uploads. Writes go through the catalogue area's editor.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index.js'
import { body, int, list, MAX_ID, str, type Schema } from '../../http/schemas.js'
import { notFound, refuse } from '../../http/errors.js'
import { formatTime, yuan } from '../../http/format.js'
import { parseJson, type SpecPair } from '../../modules/catalogue/service.js'
import { deleteProduct, deleteProducts, saveProduct, setProductStatus, setProductsStatus, setSkuStock, type ProductInput } from '../../modules/catalogue/editor.js'
import { fileUrl, storeUpload } from '../../modules/files/service.js'
import { uploadPart } from '../../modules/files/uploadPart.js'
import { route } from '../http.js'
import { crudRoutes } from '../crud.js'
import { idParams, listQuery } from '../schemas.js'
import { direction, pageOf } from '../queries/paging.js'

type Id = { id: number }

/**
 * Schema for an object of exactly two named strings, both required and sharing one length limit;
 * used for option pairs, service attributes and regions.
 */
const pair = (a: string, b: string, max = 100): Schema => body({ [a]: str(max), [b]: str(max) }, [a, b])

/**
 * The body that creating and updating share. Five fields are required, and the rest are filled in
 * by `withDefaults`. A SKU may carry an `id`, which names an existing one, and a `stockBefore`,
 * the stock the form started from; both are optional because a new SKU has neither. The limits
 * bound the work of one save: at most 5 option groups of 30 values each and 200 SKUs.
 */
const productBody = body(
  {
    name: str(100),
    categoryId: int({ minimum: 1 }),
    specs: list(body({ name: str(20), values: list(body({ name: str(30) }, ['name']), 30) }, ['name', 'values']), 5),
    skus: list(
      body(
        {
          id: int({ minimum: 1 }),
          specs: list(pair('key', 'value', 30), 5),
          name: str(60),
          image: str(500),
          code: str(60),
          price: { type: 'number' },
          stock: int({ minimum: 0, maximum: 10000000 }),
          stockBefore: int({ minimum: 0, maximum: 10000000 }),
        },
        ['specs', 'price', 'stock'],
      ),
      200,
    ),
    imageList: list(str(500), 20),
    sellingAttrs: list(str(40), 20),
    serverModes: list(body({ label: str(20), value: int() }, ['value']), 4),
    serviceAttrs: list(pair('key', 'value', 200), 30),
    serverRegions: list(pair('code', 'name', 40), 500),
    serviceDetails: str(200000),
    details: str(200000),
    status: { type: 'integer', enum: [0, 1] },
    sort: int({ minimum: -1000000, maximum: 1000000 }),
    tagIds: list(int({ minimum: 1 }), 50),
    version: int({ minimum: 0, maximum: 2147483647 }),
  },
  ['name', 'categoryId', 'skus', 'imageList', 'serverModes'],
)

/**
 * Turns the checked body into the complete input `saveProduct` takes. On an update this means a
 * field left out is not kept but set to its default: without `tagIds` the editor receives an empty
 * list, and without `status` it receives 0. A form must therefore send everything it wants to
 * keep. `version` alone has no default and stays undefined when absent.
 */
function withDefaults(b: Partial<ProductInput>): ProductInput {
  return {
    name: b.name ?? '',
    categoryId: b.categoryId ?? 0,
    specs: b.specs ?? [],
    skus: b.skus ?? [],
    imageList: b.imageList ?? [],
    sellingAttrs: b.sellingAttrs ?? [],
    serverModes: b.serverModes ?? [],
    serviceAttrs: b.serviceAttrs ?? [],
    serverRegions: b.serverRegions ?? [],
    serviceDetails: b.serviceDetails ?? '',
    details: b.details ?? '',
    status: b.status ?? 0,
    sort: b.sort ?? 0,
    tagIds: b.tagIds ?? [],
    version: b.version,
  }
}

/** The product as its form edits it (and as the audit trail keeps it). */
async function productForm(db: Db, id: number) {
  // Reads through the `db` it is given. The audit callbacks pass their transaction, so the form
  // then includes changes that are not committed yet.
  const p = await db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()
  // Null leaves the choice to the caller: the routes turn it into a not-found error, while an
  // audit record can hold it as it is.
  if (!p) return null
  // Ordered by the SKU's own sort, then by id, so SKUs with an equal sort keep their place between
  // two reads. Without a fixed order, two audit pictures of an unchanged product could differ.
  const skus = await db.selectFrom('product_skus').selectAll().where('product_id', '=', id).orderBy('sort').orderBy('id').execute()
  const tags = await db.selectFrom('product_tag_links').select('tag_id').where('product_id', '=', id).orderBy('tag_id').execute()
  // The columns stored as JSON fall back to empty lists. `version` carries `edit_version` out to
  // the form, and the update body has a field of the same name to bring it back. `price` is the
  // product's own column, apart from the price of each SKU.
  return {
    id: Number(p.id),
    name: p.name,
    categoryId: Number(p.category_id),
    price: yuan(p.price),
    specs: parseJson(p.specs, []),
    skus: skus.map((s) => ({ id: Number(s.id), specs: parseJson<SpecPair[]>(s.specs, []), name: s.name, image: s.image, code: s.code, price: yuan(s.price), stock: Number(s.stock) })),
    imageList: parseJson<string[]>(p.image_list, []),
    sellingAttrs: parseJson<string[]>(p.selling_attrs, []),
    serverModes: parseJson(p.server_modes, []),
    serviceAttrs: parseJson(p.service_attrs, []),
    serverRegions: parseJson(p.server_regions, []),
    serviceDetails: p.service_details,
    details: p.details,
    status: Number(p.status),
    sort: Number(p.sort),
    tagIds: tags.map((t) => Number(t.tag_id)),
    version: Number(p.edit_version),
    viewCount: Number(p.view_count),
    createTime: formatTime(p.created_at),
  }
}

/**
 * Registers the routes on `api`. Writes share one pattern: the editor function gets a callback
 * that writes the audit record through the same transaction, so the change and its record stand or
 * fall together.
 */
export async function catalogueRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db

  // The product list. `listQuery` names the sort keys it accepts, and each needs an entry in the
  // column map below.
  route<unknown, { page: number; limit: number; keyword?: string; categoryId?: number; status?: number; sort?: string; order?: 'asc' | 'desc' }>(
    api,
    'GET',
    '/products',
    { summary: '商品查询', access: 'catalogue', query: listQuery({ keyword: str(60), categoryId: int(), status: int() }, ['price', 'createTime', 'viewCount', 'sort']) },
    async ({ query: q }) => {
      // A left join, so a product whose category row is missing is still listed, with an empty
      // category name.
      let sel = db.selectFrom('products as p').leftJoin('categories as c', 'c.id', 'p.category_id')
      if (q.keyword) sel = sel.where('p.name', 'like', `%${q.keyword}%`)
      // Choosing a big category also finds the products of its sub-categories: with 12 under 3, a
      // filter of 3 matches products in 3 and in 12. Looking one parent up is enough because the
      // category hooks below hold the tree to two levels.
      if (q.categoryId !== undefined) sel = sel.where((eb) => eb.or([eb('p.category_id', '=', q.categoryId!), eb('c.parent_id', '=', q.categoryId!)]))
      if (q.status !== undefined) sel = sel.where('p.status', '=', q.status)
      // Sort keys are mapped to fixed columns, so request text never becomes a column name. No
      // sort, or one not in the map, means the `sort` column.
      const column = ({ price: 'p.price', createTime: 'p.created_at', viewCount: 'p.view_count', sort: 'p.sort' } as const)[q.sort ?? 'sort'] ?? 'p.sort'
      // Without a sort key the list runs ascending by `sort`, whatever `order` says; with one,
      // `direction` decides, and descending is its default. The id breaks ties so that pages don't
      // overlap. Stock is summed in a subquery to keep one row per product, and a product without
      // SKUs gives null, answered as 0. The first picture stands for the product.
      return pageOf(sel.select(['p.id', 'p.name', 'p.price', 'p.image_list', 'p.status', 'p.sort', 'p.view_count', 'p.created_at', 'c.name as category_name']).select((eb) => eb.selectFrom('product_skus as s').select((e) => e.fn.sum<number>('s.stock').as('n')).whereRef('s.product_id', '=', 'p.id').as('stock')).orderBy(column, q.sort ? direction(q) : 'asc').orderBy('p.id', 'desc'), q, (r) => ({
        id: Number(r.id),
        name: r.name,
        price: yuan(r.price),
        image: parseJson<string[]>(r.image_list, [])[0] ?? '',
        status: Number(r.status),
        sort: Number(r.sort),
        viewCount: Number(r.view_count),
        stock: Number(r.stock ?? 0),
        categoryName: r.category_name ?? '',
        createTime: formatTime(r.created_at),
      }))
    },
  )

  route<unknown, unknown, Id>(api, 'GET', '/products/:id', { summary: '商品详情（编辑用）', access: 'catalogue', params: idParams() }, async ({ params }) => (await productForm(db, params.id)) ?? notFound('商品'))

  route<Partial<ProductInput>>(api, 'POST', '/products', { summary: '新建商品', access: 'catalogue', body: productBody }, async ({ body: b, audit }) => {
    // The callback receives the id the new product was given and reads the form back through
    // `trx`, so the record shows what was stored, not what was sent. The state before is null, as
    // nothing existed.
    const id = await saveProduct(db, api.config.publicOrigin, null, withDefaults(b), async (trx, id) =>
      audit('product.create', 'product', id, null, await productForm(trx, id), trx),
    )
    return { id }
  })

  route<Partial<ProductInput>, unknown, Id>(api, 'PUT', '/products/:id', { summary: '修改商品', access: 'catalogue', params: idParams(), body: productBody }, async ({ params, body: b, audit }) => {
    // Must be read ahead of the save: afterwards the old values are gone and the audit record
    // would show the new state twice. It also ends the request when the product does not exist.
    const before = (await productForm(db, params.id)) ?? notFound('商品')
    // Takes the same path as creating, with the product's id in place of null to mark an update.
    await saveProduct(db, api.config.publicOrigin, params.id, withDefaults(b), async (trx, id) =>
      audit('product.update', 'product', id, before, await productForm(trx, id), trx),
    )
    return null
  })

  route<{ status: number }, unknown, Id>(
    api,
    'PUT',
    '/products/:id/status',
    { summary: '商品上架或下架', access: 'catalogue', params: idParams(), body: body({ status: { type: 'integer', enum: [0, 1] } }, ['status']) },
    async ({ params, body: b, audit }) => {
      const before = (await productForm(db, params.id)) ?? notFound('商品')
      // Only the status is recorded here, not the whole form, since nothing else is changed by the
      // request. The action name follows the direction: 1 is on sale, 0 off sale.
      await setProductStatus(db, params.id, b.status === 1, (trx, id) =>
        audit(b.status === 1 ? 'product.onSale' : 'product.offSale', 'product', id, { status: before.status }, { status: b.status }, trx),
      )
      return null
    },
  )

  // a batch of the product list: one transaction, one audit record per product, all or nothing
  const batchIds = { ids: list(int({ minimum: 1, maximum: MAX_ID }), 100) }
  route<{ ids: number[]; status: number }>(
    api,
    'POST',
    '/products/batch-status',
    { summary: '批量上架或下架商品', access: 'catalogue', body: body({ ...batchIds, status: { type: 'integer', enum: [0, 1] } }, ['ids', 'status']) },
    async ({ body: b, audit }) => {
      // The callback runs per product and is handed its earlier status by the editor, so the route
      // needs no reads of its own beforehand.
      await setProductsStatus(db, b.ids, b.status === 1, (trx, id, before) =>
        audit(b.status === 1 ? 'product.onSale' : 'product.offSale', 'product', id, { status: before }, { status: b.status }, trx),
      )
      // Counts distinct ids, so a repeated one is not counted twice: [3, 3, 5] answers 2.
      return { count: new Set(b.ids).size }
    },
  )

  route<{ ids: number[] }>(api, 'POST', '/products/batch-delete', { summary: '批量删除商品', access: 'catalogue', body: body(batchIds, ['ids']) }, async ({ body: b, audit }) => {
    // Here the picture from before is read inside the callback, so the callback has to run while
    // the product's rows still exist; called after their removal, `productForm` would return null
    // and the record would be empty on both sides.
    await deleteProducts(db, b.ids, async (trx, id) => audit('product.delete', 'product', id, await productForm(trx, id), null, trx))
    return { count: new Set(b.ids).size }
  })

  // Sets the stock of one SKU without sending the whole product form.
  route<{ stock: number; before?: number }, unknown, Id>(
    api,
    'PUT',
    '/skus/:id/stock',
    {
      summary: '修改SKU库存（带上 before 时，仅当库存仍为该值才修改）',
      access: 'catalogue',
      params: idParams(),
      body: body({ stock: int({ minimum: 0, maximum: 10000000 }), before: int({ minimum: 0, maximum: 10000000 }) }, ['stock']),
    },
    async ({ params, body: b, audit }) => {
      // Read to reject an unknown SKU and to have an earlier stock for the audit record when the
      // request brings none.
      const sku = await db.selectFrom('product_skus').select(['stock', 'product_id']).where('id', '=', params.id).executeTakeFirst()
      if (!sku) notFound('SKU')
      // With `before` given, the record uses it: a change from 8 to 20 sent with `before` 8 is
      // logged as 8 → 20. Without it, the stock read just above is used, which was taken outside
      // the editor's transaction.
      await setSkuStock(db, params.id, b.stock, b.before, (trx, id) => audit('sku.stock', 'sku', id, { stock: b.before ?? Number(sku.stock) }, { stock: b.stock }, trx))
      return null
    },
  )

  route<unknown, unknown, Id>(api, 'DELETE', '/products/:id', { summary: '删除商品', access: 'catalogue', params: idParams() }, async ({ params, audit }) => {
    // The whole form is read first because it becomes the audit record's only picture of the
    // product once the rows are deleted.
    const before = (await productForm(db, params.id)) ?? notFound('商品')
    await deleteProduct(db, params.id, (trx, id) => audit('product.delete', 'product', id, before, null, trx))
    return null
  })

  // pictures for the forms, stored like the app's uploads; answers the file's address
  route(api, 'POST', '/files', { summary: '上传图片', access: 'catalogue' }, async ({ req }) => {
    const part = await uploadPart(req)
    // The file is stored with no user id, as it comes from an operator and not from an app user. A
    // part without a file name is passed on with an empty one.
    const { name, type } = await storeUpload(db, api.storage, api.config, { stream: part.file, filename: part.filename ?? '', userId: null })
    return { url: fileUrl(api.config, name), path: `/files/${name}`, type: type.kind }
  })

  // Categories are described by their fields and search settings, and the two hooks add the rules
  // the field list can't express: the depth of the tree, and no deletion while something still
  // hangs on the category.
  crudRoutes(api, {
    path: 'categories',
    table: 'categories',
    what: '分类',
    access: 'catalogue',
    fields: {
      parentId: { column: 'parent_id', kind: 'ref', ref: 'categories', label: '上级分类' },
      name: { column: 'name', kind: 'text', label: '分类名称', required: true, max: 20 },
      icon: { column: 'icon', kind: 'picture', label: '分类图标' },
      sort: { column: 'sort', kind: 'int', label: '排序' },
    },
    search: ['name'],
    filters: ['parentId'],
    sortable: ['sort', 'name'],
    defaultSort: [['sort', 'asc']],
    // two levels: big categories and their sub-categories, as the app's 分类 tab draws them
    async beforeSave(d, id, values) {
      // An update that leaves the parent out keeps the tree as it is, and a null parent makes a
      // big category, which is always allowed; neither needs the checks below.
      if (!('parent_id' in values) || values.parent_id === null) return
      const parentId = Number(values.parent_id)
      // On creation `id` is null and can't equal the parent, so this only stops an existing
      // category from being put under itself.
      if (parentId === id) refuse('上级分类不能是它自己')
      const parent = await d.selectFrom('categories').select('parent_id').where('id', '=', parentId).executeTakeFirst()
      // A parent that has a parent of its own is already on the second level, so anything below it
      // would be on a third.
      if (parent && parent.parent_id !== null) refuse('分类最多两级，上级分类只能选择大类')
      // The other way to reach three levels is to move a category that has children. If A holds B,
      // putting A under C would give C > A > B. A category being created can't have children yet,
      // so it skips this query.
      if (id !== null) {
        const child = await d.selectFrom('categories').select('id').where('parent_id', '=', id).executeTakeFirst()
        if (child) refuse('该分类下还有子分类，不能设为其他分类的子分类')
      }
    },
    async beforeDelete(d, id) {
      // Finding one sub-category is enough to refuse; deleting the parent would leave its children
      // pointing at a row that is gone.
      const child = await d.selectFrom('categories').select('id').where('parent_id', '=', id).executeTakeFirst()
      if (child) refuse('该分类下还有子分类，不能删除')
      // Only products placed directly in this category need checking, as the test above has
      // already ruled out sub-categories.
      const used = await d.selectFrom('products').select('id').where('category_id', '=', id).executeTakeFirst()
      if (used) refuse('该分类下还有商品，不能删除')
    },
  })

  // Tags have no levels, so they need no check on saving and are fully described by their fields.
  crudRoutes(api, {
    path: 'tags',
    table: 'product_tags',
    what: '标签',
    access: 'catalogue',
    fields: {
      name: { column: 'name', kind: 'text', label: '标签名称', required: true, max: 20 },
      sub: { column: 'sub', kind: 'text', label: '副标题', max: 40 },
      sort: { column: 'sort', kind: 'int', label: '排序' },
    },
    search: ['name'],
    sortable: ['sort', 'name'],
    defaultSort: [['sort', 'asc']],
  })
}
