// Creating an order: the priced goods of one service mode, for a person the buyer manages at one
// of that person's addresses, with the address copied onto the order and the stock taken, all in
// one transaction under a freshly drawn order number. A creation sent under a request key makes
// at most one order for that key: its retry answers the order the first try made.
import { now } from '../../db/index.js'
import { notFound, refuse } from '../../http/errors.js'
import { yuan } from '../../http/format.js'
import { takeStock } from '../catalogue/service.js'
import { canManage, findManagedAddress } from '../addresses/service.js'
import { ORDER_STATUS, SERVICE_STATUS } from './status.js'
import { toId, type Ctx } from './context.js'
import { insertNumbered } from './numbers.js'
import { priceItems, specTextOf, totalFen, type ConfirmInput } from './pricing.js'

/** Longest order remark, in characters; the confirmation screen limits its input to the same. */
export const REMARK_MAX = 200

export interface CreateInput extends ConfirmInput {
  orderType?: number
  userId?: number | string
  addressId?: number | string
  remark?: string
}

type Created = { orderId: number; no: string; payPrice: number }

/** The order an earlier try under this key made, if one committed. */
async function createdUnder(db: Ctx['db'], userId: number, key: string): Promise<Created | undefined> {
  const row = await db
    .selectFrom('order_requests')
    .innerJoin('orders', 'orders.id', 'order_requests.order_id')
    .select(['orders.id', 'orders.no', 'orders.pay_fen'])
    .where('order_requests.user_id', '=', userId)
    .where('order_requests.request_key', '=', key)
    .executeTakeFirst()
  return row && { orderId: Number(row.id), no: row.no, payPrice: yuan(Number(row.pay_fen)) }
}

export async function orderCreate(ctx: Ctx, userId: number, input: CreateInput, requestKey?: string): Promise<Created> {
  if (!requestKey) return createOrder(ctx, userId, input)
  const earlier = await createdUnder(ctx.db, userId, requestKey)
  if (earlier) return earlier
  try {
    return await createOrder(ctx, userId, input, requestKey)
  } catch (err) {
    // two tries of one key at once: the key's primary key lets one order through, the other answers it
    const first = await createdUnder(ctx.db, userId, requestKey)
    if (first) return first
    throw err
  }
}

async function createOrder(ctx: Ctx, userId: number, input: CreateInput, requestKey?: string): Promise<Created> {
  return ctx.db.transaction().execute(async (trx) => {
    const lines = await priceItems(trx, input.items, false)
    if (lines.some((l) => l.selectServerMode === 0)) refuse('请选择服务方式')
    const modes = new Set(lines.map((l) => l.selectServerMode))
    if (modes.size > 1) refuse('不同服务方式的商品请分开下单')

    const recipientId = toId(input.userId)
    if (input.userId === undefined || input.userId === '' || input.userId === null) refuse('请选择服务对象')
    if (recipientId === null || !(await canManage(trx, userId, recipientId))) notFound('服务对象')
    const addressId = toId(input.addressId)
    if (addressId === null) refuse('请选择服务地址')
    const address = await findManagedAddress(trx, userId, addressId)
    if (!address || address.userId !== recipientId) notFound('地址')

    const remark = (input.remark ?? '').trim()
    if ([...remark].length > REMARK_MAX) refuse(`订单备注最多${REMARK_MAX}个字`)

    const total = totalFen(lines)
    const t = now()
    const { no, row: order } = await insertNumbered((no) => trx
      .insertInto('orders')
      .values({
        no,
        user_id: userId,
        order_type: Number.isInteger(input.orderType) ? Number(input.orderType) : 1,
        recipient_id: recipientId,
        address_id: address.id,
        received_user_name: address.name,
        received_mobile: address.mobile,
        received_province: address.province,
        received_city: address.city,
        received_district: address.district,
        received_address: address.address,
        remark,
        server_mode: lines[0].selectServerMode,
        total_count: lines.reduce((s, l) => s + l.count, 0),
        total_fen: total,
        pay_fen: total,
        status: ORDER_STATUS.unpaid,
        status_before_refund: null,
        created_at: t,
        paid_at: null,
        shipped_at: null,
        received_at: null,
        evaluated_at: null,
        closed_at: null,
        updated_at: t,
      })
      .onConflict((oc) => oc.column('no').doNothing())
      .returning('id')
      .executeTakeFirst())
    const orderId = Number(order.id)
    for (const l of lines) {
      if (!(await takeStock(trx, l.sku.skuId, l.count))) refuse(`「${l.sku.name}」库存不足`)
      await trx
        .insertInto('order_products')
        .values({
          order_id: orderId,
          product_id: l.sku.productId,
          sku_id: l.sku.skuId,
          name: l.sku.name,
          image: l.sku.image,
          spec_text: specTextOf(l.sku),
          price_fen: l.sku.price,
          count: l.count,
          server_mode: l.selectServerMode,
          service_code: null,
          service_status: SERVICE_STATUS.none,
          redeemed_by: null,
          redeemed_at: null,
          service_completed_at: null,
          evaluated: 0,
          created_at: t,
        })
        .execute()
    }
    if (requestKey) {
      await trx.insertInto('order_requests').values({ user_id: userId, request_key: requestKey, order_id: orderId, created_at: t }).execute()
    }
    return { orderId, no, payPrice: yuan(total) }
  })
}
