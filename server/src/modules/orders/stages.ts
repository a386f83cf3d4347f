// The buyer's own stage changes: cancelling an unpaid order (stock back, pending payments closed
// here and at their provider, 'cancelled' fired) and confirming receipt of shipped goods
// ('completed' fired). Services are closed by the attendant's redemption instead.
import { now } from '../../db/index.js'
import { refuse } from '../../http/errors.js'
import { closeAtProvider } from './providerCalls.js'
import { fireOrderEvent } from './hooks.js'
import { ORDER_STATUS, SERVER_MODE } from './status.js'
import { eventOrder, moveOrder, ownOrder, toId, type Ctx } from './context.js'
import { closePendingPayments, expireUnpaidOrders, returnOrderStock } from './timeout.js'

export async function orderCancel(ctx: Ctx, userId: number, id: unknown): Promise<null> {
  await expireUnpaidOrders(ctx.db, ctx.config, { orderId: toId(id) }, ctx.payment, ctx.log)
  const closed = await ctx.db.transaction().execute(async (trx) => {
    const o = await ownOrder(trx, userId, id)
    if (Number(o.status) !== ORDER_STATUS.unpaid) refuse('只有待付款的订单可以取消')
    const t = now()
    if (!(await moveOrder(trx, o.id, ORDER_STATUS.unpaid, { status: ORDER_STATUS.cancelled, closed_at: t }))) refuse('订单状态已变化，请刷新后重试')
    await returnOrderStock(trx, o.id)
    const closed = await closePendingPayments(trx, o.id)
    await fireOrderEvent(trx, 'cancelled', eventOrder(o))
    return closed
  })
  await closeAtProvider(ctx.payment, closed, ctx.log)
  return null
}

export async function orderReceive(ctx: Ctx, userId: number, id: unknown): Promise<null> {
  return ctx.db.transaction().execute(async (trx) => {
    const o = await ownOrder(trx, userId, id)
    if (Number(o.server_mode) !== SERVER_MODE.express) refuse('服务类订单由服务人员核销，无需确认收货')
    if (Number(o.status) !== ORDER_STATUS.delivering) refuse('只有待收货的订单可以确认收货')
    if (!(await moveOrder(trx, o.id, ORDER_STATUS.delivering, { status: ORDER_STATUS.received, received_at: now() }))) {
      refuse('订单状态已变化，请刷新后重试')
    }
    await fireOrderEvent(trx, 'completed', eventOrder(o))
    return null
  })
}
