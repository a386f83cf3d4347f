// Orders and service: search and detail, shipping, sandbox payment, after-sales decisions and
// dispatching. Each change goes through the joined services of domain.ts, the ones the operator
// CLI uses, so the order events (commission, dispatch withdrawal, stock) run the same way.
import type { FastifyInstance } from 'fastify'
import { body, int, nonEmpty, str } from '../../http/schemas.js'
import { refuse } from '../../http/errors.js'
import { fen } from '../../http/format.js'
import { route } from '../http.js'
import { LIST_QUERY, ordersOf, type OrderQuery } from '../lists.js'
import { idParams, listQuery } from '../schemas.js'
import {
  attendantsWithLoad,
  dispatchSnapshot,
  orderDetailForConsole,
  orderSnapshot,
  refundSnapshot,
  refundableSnapshot,
  searchDispatches,
  searchRefunds,
  type DispatchFilter,
  type RefundFilter,
} from '../queries/orders.js'

/**
 * Serves the console's work on orders: finding them, shipping, sandbox payment, refunds and
 * dispatches. Lists and details are read through the query module, while changes are made by the
 * orders and dispatch services. A changing route reads its snapshot first, then passes the service
 * a callback that reads the new state and writes the audit record on the handle the service
 * supplies. Keep that order and that handle when adding a route, or the before and after states no
 * longer frame the change.
 */
type Id = { id: number }

export async function orderRoutes(api: FastifyInstance): Promise<void> {
  route<unknown, OrderQuery>(api, 'GET', '/orders', { summary: '订单查询', access: 'orders', query: LIST_QUERY.orders }, async ({ query }) => ordersOf(api, query))

  route<unknown, unknown, Id>(api, 'GET', '/orders/:id', { summary: '订单详情（商品、支付、售后、物流、派单）', access: 'orders', params: idParams() }, async ({ params }) => {
    // Runs before the detail is read, so an unpaid order past its deadline is shown as timed out.
    // This GET can therefore change the order.
    await api.domain.orders.expireDue({ orderId: params.id })
    return orderDetailForConsole(api.db, params.id)
  })

  route(api, 'GET', '/express-carriers', { summary: '物流公司列表', access: 'orders' }, async () => ({ list: await api.domain.orders.carriers() }))

  route<{ carrier: string; waybill: string }, unknown, Id>(
    api,
    'POST',
    '/orders/:id/shipment',
    { summary: '订单发货', access: 'service', params: idParams(), body: body({ carrier: nonEmpty(20), waybill: nonEmpty(40) }, ['carrier', 'waybill']) },
    async ({ params, body: b, audit }) => {
      // Taken on api.db ahead of the shipment; inside the callback the order would already read as
      // shipped.
      const before = await orderSnapshot(api.db, params.id)
      return api.domain.orders.ship(params.id, b.carrier, b.waybill, async (trx) => audit('order.ship', 'order', params.id, before, await orderSnapshot(trx, params.id), trx))
    },
  )

  // only while payments go to the sandbox: a real provider's money cannot be conjured by a click
  route<unknown, unknown, Id>(api, 'POST', '/orders/:id/payment', { summary: '沙箱支付标记已付', access: 'service', params: idParams() }, async ({ params, audit }) => {
    // Checked before anything is read or changed. Any provider value other than 'sandbox' is
    // refused, and the message names the one configured.
    if (api.config.providers.payment !== 'sandbox') refuse(`支付服务为 ${api.config.providers.payment}，订单只能由该服务的支付通知或查询确认为已付`)
    const before = await orderSnapshot(api.db, params.id)
    // The callback returns nothing to the client; the answer is the payment id that pay itself
    // gives back.
    const paymentId = await api.domain.orders.pay(params.id, async (trx) => audit('order.markPaid', 'order', params.id, before, await orderSnapshot(trx, params.id), trx))
    return { paymentId }
  })

  // the shop's own refund: part of the money, or all of it (a cancellation of an order not yet shipped or served)
  route<{ amount: number; reason: string }, unknown, Id>(
    api,
    'POST',
    '/orders/:id/refund',
    { summary: '商家发起退款（部分退款，或取消未发货、未服务的订单并全额退款）', access: 'orders', params: idParams(), body: body({ amount: { type: 'number', minimum: 0, maximum: 100000000 }, reason: str(200) }, ['amount', 'reason']) },
    async ({ params, body: b, audit }) => {
      // Binary fractions make an exact comparison useless, hence the tolerance: 0.29 * 100 gives
      // 28.999999999999996, which is close enough to 29 and passes. 1.234 gives about 123.4, which
      // is 0.4 away from 123, and is refused.
      if (Math.abs(b.amount * 100 - Math.round(b.amount * 100)) > 1e-6) refuse('退款金额须大于0，最多两位小数')
      const before = await refundableSnapshot(api.db, params.id)
      // The service works in fen, while the audit record keeps the amount as it was entered and
      // the reason trimmed. Both are spread in after the snapshot, so they win over snapshot
      // fields of the same name.
      return api.domain.orders.startShopRefund(params.id, { amountFen: fen(b.amount), reason: b.reason }, async (trx) =>
        audit('order.refund', 'order', params.id, before, { ...(await refundableSnapshot(trx, params.id)), amount: b.amount, reason: b.reason.trim() }, trx),
      )
    },
  )

  route<unknown, RefundFilter>(
    api,
    'GET',
    '/refunds',
    { summary: '售后申请查询', access: 'orders', query: LIST_QUERY.refunds },
    async ({ query }) => searchRefunds(api.db, query),
  )

  route<{ decision: 'approve' | 'reject'; reason?: string }, unknown, Id>(
    api,
    'POST',
    '/refunds/:id/decision',
    { summary: '处理售后申请（同意或拒绝）', 
      access: 'orders',
      params: idParams(),
      body: body({ decision: { type: 'string', enum: ['approve', 'reject'] }, reason: str(200) }, ['decision']),
    },
    async ({ params, body: b, audit }) => {
      const before = await refundSnapshot(api.db, params.id)
      // The decision becomes a boolean for the service, and the reason is passed on as received,
      // undefined included. The audit action is chosen from the same decision, so the two agree.
      return api.domain.orders.decideRefund(params.id, { approve: b.decision === 'approve', reason: b.reason }, async (trx) =>
        audit(b.decision === 'approve' ? 'refund.approve' : 'refund.reject', 'refund', params.id, before, await refundSnapshot(trx, params.id), trx),
      )
    },
  )

  route<unknown, DispatchFilter>(
    api,
    'GET',
    '/dispatches',
    { summary: '派单查询', access: 'service', query: listQuery({ status: int(), attendantId: int() }) },
    async ({ query }) => searchDispatches(api.db, query),
  )

  route<unknown, { limit: number }>(
    api,
    'GET',
    '/dispatches/waiting',
    { summary: '待派单的服务', access: 'service', query: listQuery() },
    async ({ query }) => {
      // Only the limit reaches the service. The total is the length of the list just read, not a
      // separate count.
      const list = await api.domain.dispatch.waiting(query.limit)
      return { list, total: list.length }
    },
  )

  route(api, 'GET', '/attendants', { summary: '服务人员及其进行中的派单数', access: 'service' }, async () => ({ list: await attendantsWithLoad(api.db) }))

  route<{ orderProductId: number; attendantId: number }>(
    api,
    'POST',
    '/dispatches',
    { summary: '派单给服务人员', access: 'service', body: body({ orderProductId: int({ minimum: 1 }), attendantId: int({ minimum: 1 }) }, ['orderProductId', 'attendantId']) },
    async ({ body: b, audit }) => {
      // There is no earlier state to record, so before is null. The new dispatch's id is first
      // known inside the callback, as made, and the snapshot and the record both use it.
      const id = await api.domain.dispatch.dispatch(b.orderProductId, b.attendantId, null, async (trx, made) =>
        audit('dispatch.create', 'dispatch', made, null, await dispatchSnapshot(trx, made), trx),
      )
      return { id }
    },
  )

  route<{ attendantId: number }, unknown, Id>(
    api,
    'PUT',
    '/dispatches/:id',
    { summary: '改派', access: 'service', params: idParams(), body: body({ attendantId: int({ minimum: 1 }) }, ['attendantId']) },
    async ({ params, body: b, audit }) => {
      // Snapshot of the dispatch being replaced, read while it still stands as it was.
      const before = await dispatchSnapshot(api.db, params.id)
      // A reassignment yields another dispatch instead of editing this one. If dispatch 7 is
      // replaced by 8, the record is filed under 7 with the old state as before, and its after
      // holds replacedBy 8 together with the snapshot of 8.
      const id = await api.domain.dispatch.redispatch(params.id, b.attendantId, null, async (trx, made) =>
        audit('dispatch.reassign', 'dispatch', params.id, before, { replacedBy: made, ...(await dispatchSnapshot(trx, made)) }, trx),
      )
      // This is the new dispatch's id, not the one in the path, so a caller must go on with the
      // answered id.
      return { id }
    },
  )
}
