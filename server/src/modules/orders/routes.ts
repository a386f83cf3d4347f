/*
 * Connects the HTTP paths for a buyer's orders, payments and after-sales to the service functions
 * that do the work. Each route pairs a path with a body schema and a thin handler; the schema
 * settles shape and size, while rules that depend on stored data are left to the service. Routes
 * made with authedPost receive the signed-in user, and where a service acts for a buyer the
 * handler passes user.id beside the body. The schema builders at the top are shared, so changing
 * one can alter several endpoints.
 */
import type { FastifyInstance } from 'fastify'
import { refuse } from '../../http/errors.js'
import { authedPost, post } from '../../http/route.js'
import { body, id, int, limit, list, oneOf, page, str, type Schema } from '../../http/schemas.js'
import { REFUND_REASON_TEXT, REFUND_TYPE_TEXT, SERVER_MODE } from './status.js'
import type { Ctx } from './context.js'
import { orderComfirm, type ConfirmInput } from './pricing.js'
import { orderCreate, type CreateInput } from './create.js'
import { orderDetail, orderGetCode, orderList, type ListInput } from './read.js'
import { orderCancel, orderReceive } from './stages.js'
import { orderEvaluation, type EvaluationInput } from './evaluation.js'
import { expressList, hundredQuery } from './shipping.js'
import { refundApply, refundCancel, refundList, refundSendBack, type RefundInput } from './refunds.js'
import { paymentQuery, wechatH5Pay } from '../payments/start.js'
import { payPageRoutes } from './payPage.js'
import { syncPendingPayment } from '../payments/service.js'

/** An id, or the empty text the screens send before a choice is made. */
const optId = (): Schema => ({ anyOf: [id(), { type: 'string', maxLength: 0 }, { type: 'null' }] })
const url = (): Schema => str(500)
/** The app's key for one creation and its retries; a key of another form is refused. */
function requestKeyOf(header: string | string[] | undefined): string | undefined {
  // The key is optional: without the header, orderCreate simply gets undefined.
  if (header === undefined) return undefined
  const key = Array.isArray(header) ? header[0] : header
  // Needs 16 to 64 characters, so a 36-character UUID passes and a 15-character key is refused.
  // Node joins a repeated header with a comma, which the pattern refuses too.
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(key)) refuse('请求标识有误，请重新提交订单')
  return key
}
/**
 * Object.keys yields strings even for numeric keys, so they are turned back into numbers for
 * oneOf. An entry added to such a table is accepted by the route without a change here.
 */
const keysOf = (table: Record<number, string>): number[] => Object.keys(table).map(Number)
/** 0 is "no mode chosen yet", which the product detail sends and confirmation then fills in. */
const serverModes = (): Schema => oneOf([0, ...Object.values(SERVER_MODE)])
/** The list tabs and the personal centre's shortcuts. */
const listTab = (): Schema => oneOf([0, 1, 2, 3, 4, 5])

/**
 * The evaluation and refund item lists below share the cap of 20, so raising it here alone would
 * leave larger orders unable to name every line there.
 */
const goods = (): Schema =>
  list(
    body(
      {
        productId: id(),
        skuId: id(),
        count: int({ minimum: 1, maximum: 999 }),
        selectServerMode: serverModes(),
      },
      ['productId', 'skuId', 'count'],
    ),
    20,
  )

/**
 * Confirmation and creation share this schema, so a body that fits one fits the other. Only items
 * is required.
 */
const orderInfo = (): Schema =>
  body(
    {
      orderType: oneOf([1]),
      userId: optId(),
      addressId: optId(),
      name: str(64),
      mobile: str(32),
      addressInfo: str(400),
      isUsePoints: { type: 'boolean' },
      userCouponId: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'integer', minimum: 0, maximum: 2147483647 }, { type: 'null' }] },
      payType: oneOf([0]),
      // longer remarks reach the service, which refuses them in words
      remark: str(2000),
      items: goods(),
    },
    ['items'],
  )

export async function ordersRoutes(app: FastifyInstance): Promise<void> {
  // A function, so that app.db and the providers are read on each request and not while routes are
  // being registered.
  const ctx = (): Ctx => ({ db: app.db, config: app.config, payment: app.providers.payment, log: (msg) => app.log.warn(msg) })

  authedPost<ConfirmInput>(app, '/app/Order/Comfirm', orderInfo(), async ({ body: b }) => orderComfirm(ctx(), b))
  // The key is checked while the arguments are evaluated, so a malformed one is refused before
  // orderCreate starts.
  authedPost<CreateInput>(app, '/app/Order/Create', orderInfo(), async ({ body: b, req, user }) =>
    orderCreate(ctx(), user.id, b, requestKeyOf(req.headers['idempotency-key'])))
  authedPost<ListInput>(
    app,
    '/app/Order/List',
    body({ page: page(), limit: limit(), queryType: listTab(), type: listTab() }),
    async ({ body: b, user }) => orderList(ctx(), user.id, b),
  )
  // Also used by Refund/Cancel, where the id is that of the refund request and not of the order.
  const byId = body({ id: id() }, ['id'])
  authedPost<{ id: number }>(app, '/app/Order/Detail', byId, async ({ body: b, user }) => orderDetail(ctx(), user.id, b.id))
  authedPost<{ id: number }>(app, '/app/Order/Cancel', byId, async ({ body: b, user }) => orderCancel(ctx(), user.id, b.id))
  authedPost<{ id: number }>(app, '/app/Order/OrderReceive', byId, async ({ body: b, user }) => orderReceive(ctx(), user.id, b.id))
  authedPost<{ orderId: number; orderProductId: number }>(
    app,
    '/app/Order/GetCode',
    body({ orderId: id(), orderProductId: id() }, ['orderId', 'orderProductId']),
    async ({ body: b, user }) => orderGetCode(ctx(), user.id, b),
  )
  authedPost<EvaluationInput>(
    app,
    '/app/Order/Evaluation',
    body(
      {
        orderId: id(),
        items: list(
          body(
            {
              orderProductId: id(),
              level: { anyOf: [{ type: 'string', maxLength: 2 }, { type: 'integer', minimum: 0, maximum: 99 }] },
              content: str(500),
              imageList: list(url(), 9),
              videoList: list(url(), 3),
            },
            ['orderProductId'],
          ),
          20,
        ),
      },
      ['orderId', 'items'],
    ),
    async ({ body: b, user }) => orderEvaluation(ctx(), user.id, b),
  )

  post<{ waybillId?: string; deliveryId?: string; mobile?: string; orderId?: number }>(
    app,
    '/public/Hundred/Query',
    body({ waybillId: str(64), deliveryId: str(32), mobile: str(32), orderId: optId() }),
    async ({ body: b }) => hundredQuery(app.db, b, app.providers.express),
  )
  post(app, '/public/Express/List', { type: 'object' }, async () => expressList(app.db))

  authedPost<{ orderId: number }>(
    app,
    '/app/Payment/WechatH5',
    body({ orderId: id(), paymentScene: oneOf([0, 1]) }, ['orderId']),
    async ({ body: b, user, req }) => wechatH5Pay(ctx(), user.id, { orderId: b.orderId, clientIp: req.ip }),
  )
  // The sync is awaited before the read, so paymentQuery sees whatever the sync has just stored.
  authedPost<{ id: number }>(app, '/app/Payment/Query', byId, async ({ body: b, user, req }) => {
    await syncPendingPayment(app.db, app.providers.payment, user.id, b.id, (msg) => req.log.warn(msg), app.config)
    return paymentQuery(ctx(), user.id, b.id)
  })

  // A missing reasonType passes the schema, but refundApply turns it into NaN, finds no such
  // reason and refuses in words. The caps of 5 images and 1 video repeat those refundApply gives
  // ownMedia, so change both together.
  authedPost<RefundInput>(
    app,
    '/app/Refund/Apply',
    body(
      {
        orderId: id(),
        images: list(url(), 5),
        videos: list(url(), 1),
        info: str(500),
        reason: str(500),
        reasonType: oneOf(keysOf(REFUND_REASON_TEXT)),
        type: oneOf(keysOf(REFUND_TYPE_TEXT)),
        items: list(body({ orderProductId: id(), count: int({ minimum: 1, maximum: 999 }) }, ['orderProductId']), 20),
      },
      ['orderId'],
    ),
    async ({ body: b, user }) => refundApply(ctx(), user.id, b),
  )
  // Here id is an order's; left out or empty, refundList covers all of the buyer's requests.
  authedPost<{ id?: number; page?: number; limit?: number }>(
    app,
    '/app/Refund/List',
    body({ id: optId(), page: page(), limit: limit() }),
    async ({ body: b, user }) => refundList(ctx(), user.id, b),
  )
  authedPost<{ id: number }>(app, '/app/Refund/Cancel', byId, async ({ body: b, user }) => refundCancel(ctx(), user.id, b.id))
  // Only id is required, since refundSendBack itself refuses an empty deliveryId. The carrier name
  // it stores comes from its own lookup, not from deliveryName.
  authedPost<{ id: number; deliveryId?: string; deliveryName?: string; waybillId?: string }>(
    app,
    '/app/Refund/SendBack',
    body({ id: id(), deliveryId: str(32), deliveryName: str(64), waybillId: str(64) }, ['id']),
    async ({ body: b, user }) => refundSendBack(ctx(), user.id, b),
  )

  payPageRoutes(app)
}
