/*
 * Registers the app's public catalogue endpoints as POST routes and connects them to the service
 * functions. A request body is described by a schema, single ids then go through one range check,
 * and the service does the reading and shaping of the answer. Id filters are passed on raw,
 * because the service turns lists, single ids and comma texts into numbers itself. The routes
 * share one store of product copies, which listens for product changes until the app closes.
 */
import type { FastifyInstance } from 'fastify'
import { post } from '../../http/route.js'
import { notFound } from '../../http/errors.js'
import { body, empty, id, ID_TEXT_PART, int, limit, MAX_ID, page, str, type Schema } from '../../http/schemas.js'
import * as svc from './service.js'
import { readHomeLayout } from './homeLayout.js'
import { listenForProductChanges, localProducts } from './productCopies.js'

// Every catalogue endpoint is public: the home screen is the entry page and is shown logged out.

type IdValue = number | string
type IdsValue = IdValue | IdValue[]

/** A filter of ids: a list (what the screens send), one id, or a comma text; empty = no filter. */
const ids = (): Schema => ({
  anyOf: [
    { type: 'array', items: id(), maxItems: 50 },
    { type: 'integer', minimum: 1, maximum: MAX_ID },
    { type: 'string', maxLength: 400, pattern: `^\\s*(${ID_TEXT_PART}(\\s*,\\s*${ID_TEXT_PART})*)?\\s*$` },
  ],
})

const paging = { page: page(), limit: limit() }

/** An id from a body; one beyond the id range names no record. */
function oneId(v: IdValue, what: string): number {
  // Text and number ids meet here: "12" and 12 both give 12, while 2147483648 is one above MAX_ID
  // and gets the not-found answer without a query.
  const n = Number(v)
  if (!Number.isInteger(n) || n < 1 || n > svc.MAX_ID) notFound(what)
  return n
}

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  // The store that listens must be the one handed to the service; otherwise a changed product
  // could be answered from an old copy until its 2000 ms run out.
  const products = app.engines.productRecords ?? localProducts()
  const stopListening = listenForProductChanges(products)
  app.addHook('onClose', async () => stopListening())
  // Built anew for each call, so the database and view counts are looked up at request time; only
  // the store is fixed at registration.
  const ctx = (): svc.Ctx => ({ db: app.db, origin: app.config.publicOrigin, views: app.domain.views, products })

  post(app, '/app/Page/Index', empty(), async () => svc.pageIndex(ctx()))
  post(app, '/app/Page/HomeLayout', empty(), async () => readHomeLayout(app.db))
  post(app, '/app/Page/getPhoneSetting', empty(), async () => svc.phoneSetting(ctx()))
  post(app, '/app/Page/getAdSetting', empty(), async () => svc.adSetting(ctx()))
  post(app, '/app/Tag/List', empty(), async () => svc.tagList(ctx()))
  post(app, '/app/BigCategory/List', empty(), async () => svc.bigCategoryList(ctx()))
  post(app, '/app/Category/List', empty(), async () => svc.categoryList(ctx()))

  // sortType may be 4 or "4": the service compares it as text, and other values give the normal
  // list order.
  post<{ page?: number; limit?: number; tagIds?: IdsValue; categoryIds?: IdsValue; bigCategoryIds?: IdsValue; searchKey?: string; sortType?: string | number }>(
    app,
    '/app/Product/List',
    body({
      ...paging,
      tagIds: ids(),
      categoryIds: ids(),
      bigCategoryIds: ids(),
      searchKey: str(100),
      sortType: { anyOf: [str(10), int({ minimum: 0, maximum: 99 })] },
    }),
    async ({ body: b }) => svc.productList(ctx(), b),
  )

  post<{ id: IdValue }>(app, '/app/Product/Detail', body({ id: id() }, ['id']), async ({ body: b }) =>
    svc.productDetail(ctx(), oneId(b.id, '商品')),
  )

  post<{ productId: IdValue; page?: number; limit?: number }>(
    app,
    '/app/Product/EvaluationList',
    body({ productId: id(), ...paging }, ['productId']),
    async ({ body: b }) => svc.productEvaluationList(ctx(), oneId(b.productId, '商品'), b),
  )

  post(app, '/app/ArticleCategory/List', empty(), async () => svc.articleCategoryList(ctx()))

  post<{ page?: number; limit?: number; categoryIds?: IdsValue }>(
    app,
    '/app/Article/List',
    body({ ...paging, categoryIds: ids() }),
    async ({ body: b }) => svc.articleList(ctx(), b),
  )

  post<{ id: IdValue }>(app, '/app/Article/Detail', body({ id: id() }, ['id']), async ({ body: b }) =>
    svc.articleDetail(ctx(), oneId(b.id, '文章')),
  )

  // Without a limit the service takes 8 here, so page 2 starts at offset 8; articles use 15,
  // products and reviews 10.
  post<{ page?: number; limit?: number }>(app, '/app/LivePreview/List', body(paging), async ({ body: b }) =>
    svc.livePreviewList(ctx(), b),
  )

  post<{ id: IdValue }>(app, '/app/LivePreview/Detail', body({ id: id() }, ['id']), async ({ body: b }) =>
    svc.livePreviewDetail(ctx(), oneId(b.id, '直播预告')),
  )
}
