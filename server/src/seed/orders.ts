// Demo orders of the family user, one in each interesting stage, made through the ordering
// services so they are exactly what a real run would have produced.
import type { Db } from '../db/index.js'
import type { Config } from '../config.js'
import { parseJson } from '../modules/catalogue/service.js'
import type { Ctx } from '../modules/orders/context.js'
import { orderCreate } from '../modules/orders/create.js'
import { orderReceive } from '../modules/orders/stages.js'
import { refundApply } from '../modules/orders/refunds.js'
import { shipOrder } from '../modules/orders/shipping.js'
import { payOrder } from '../modules/payments/settle.js'
import { selectLines, toLineRecord, type OrderProductRecord } from '../modules/orders/lines.js'
import { ORDER_STATUS, SERVER_MODE, SERVICE_STATUS } from '../modules/orders/status.js'
import { withoutOrderEvents } from '../modules/orders/hooks.js'

const FAMILY_USER = '13800000001'
const FAMILY_MEMBER = '13800000004'
const HOUR = 3600 * 1000

interface Pick {
  productId: number
  skuId: number
}

/** Products on sale offering `mode`, each with its first SKU that has stock. */
async function productsWithMode(db: Db, mode: number): Promise<Pick[]> {
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('product_skus as s', 's.product_id', 'p.id')
    .select(['p.id as product_id', 'p.server_modes', 's.id as sku_id', 's.stock'])
    .where('p.status', '=', 1)
    .where('s.stock', '>', 5)
    .orderBy('p.sort')
    .orderBy('p.id')
    .orderBy('s.sort')
    .orderBy('s.id')
    .execute()
  const out: Pick[] = []
  for (const r of rows) {
    if (out.some((p) => p.productId === Number(r.product_id))) continue
    const modes = parseJson<{ value: number }[]>(r.server_modes, [])
    if (modes.some((m) => Number(m.value) === mode)) out.push({ productId: Number(r.product_id), skuId: Number(r.sku_id) })
  }
  return out
}

async function userId(db: Db, mobile: string): Promise<number | null> {
  const u = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  return u ? Number(u.id) : null
}

async function defaultAddressOf(db: Db, ownerId: number): Promise<{ id: number; userId: number } | null> {
  const a = await db.selectFrom('user_addresses').select(['id', 'user_id']).where('user_id', '=', ownerId).orderBy('is_default', 'desc').orderBy('id').executeTakeFirst()
  return a ? { id: Number(a.id), userId: Number(a.user_id) } : null
}

/** Moves a demo order's times back, so lists and tracking look lived-in. */
async function age(db: Db, orderId: number, hours: number): Promise<void> {
  const shift = hours * HOUR
  const o = await db.selectFrom('orders').select(['created_at', 'paid_at', 'shipped_at', 'received_at']).where('id', '=', orderId).executeTakeFirstOrThrow()
  const back = (v: number | null) => (v === null ? null : Number(v) - shift)
  await db
    .updateTable('orders')
    .set({ created_at: Number(o.created_at) - shift, paid_at: back(o.paid_at), shipped_at: back(o.shipped_at), received_at: back(o.received_at) })
    .where('id', '=', orderId)
    .execute()
  await db.updateTable('order_products').set((eb) => ({ created_at: eb('created_at', '-', shift) })).where('order_id', '=', orderId).execute()
  await db.updateTable('shipments').set((eb) => ({ created_at: eb('created_at', '-', shift) })).where('order_id', '=', orderId).execute()
  // the payment moves with its order, so the dashboard's "today" and trend count it when it was made
  await db
    .updateTable('payments')
    .set((eb) => ({ created_at: eb('created_at', '-', shift), paid_at: eb('paid_at', '-', shift), closed_at: eb('closed_at', '-', shift) }))
    .where('order_id', '=', orderId)
    .execute()
}

export async function seedOrders(db: Db, config: Config): Promise<void> {
  await withoutOrderEvents(() => seedFamilyOrders(db, config))
}

async function seedFamilyOrders(db: Db, settings: Config): Promise<void> {
  // the demo's orders are paid as they are made, whatever time to pay the settings give
  const config: Config = { ...settings, unpaidOrderTtlMs: 0 }
  const buyer = await userId(db, FAMILY_USER)
  if (buyer === null) return
  const already = await db.selectFrom('orders').select('id').where('user_id', '=', buyer).executeTakeFirst()
  if (already) return
  const own = await defaultAddressOf(db, buyer)
  const memberId = await userId(db, FAMILY_MEMBER)
  const memberAddress = memberId === null ? null : await defaultAddressOf(db, memberId)
  if (!own) return
  const services = await productsWithMode(db, SERVER_MODE.service)
  const goods = await productsWithMode(db, SERVER_MODE.express)
  if (services.length === 0 || goods.length === 0) return

  const ctx: Ctx = { db, config }
  const create = async (p: Pick, mode: number, at: { id: number; userId: number }, remark = '', count = 1) =>
    (
      await orderCreate(ctx, buyer, {
        orderType: 1,
        userId: at.userId,
        addressId: at.id,
        remark,
        items: [{ productId: p.productId, skuId: p.skuId, count, selectServerMode: mode }],
      })
    ).orderId
  const svc = (i: number) => services[i % services.length]
  const good = (i: number) => goods[i % goods.length]

  // completed goods order, waiting for its evaluation
  const received = await create(good(0), SERVER_MODE.express, own, '工作日白天送货')
  await payOrder(db, config, received)
  await shipOrder(db, received, 'SF', 'SF1402286638519')
  await orderReceive(ctx, buyer, received)
  await age(db, received, 24 * 6)

  // goods whose refund is being looked at
  const refunding = await create(good(1), SERVER_MODE.express, own)
  await payOrder(db, config, refunding)
  await refundApply(ctx, buyer, { orderId: refunding, reasonType: 5, type: 0, reason: '家里已经买过了', images: [], info: '' })
  await age(db, refunding, 24 * 3)

  // shipped goods on their way: handed over 22 hours ago, tracking shows the hubs passed
  const shipped = await create(good(2), SERVER_MODE.express, memberAddress ?? own, '请放门口')
  await payOrder(db, config, shipped)
  await shipOrder(db, shipped, 'ZTO', '78563420915377')
  await age(db, shipped, 22)

  // paid goods the shop has still to ship (`npm run ops -- ship` moves it on)
  const toShip = await create(good(3), SERVER_MODE.express, own, '', 2)
  await payOrder(db, config, toShip)
  await age(db, toShip, 8)

  // paid services waiting for an attendant (the dispatch seed hands them out)
  const serviceA = await create(svc(0), SERVER_MODE.service, memberAddress ?? own, '老人行动不便，请提前电话联系')
  await payOrder(db, config, serviceA)
  await age(db, serviceA, 5)
  const serviceB = await create(svc(1), SERVER_MODE.service, own)
  await payOrder(db, config, serviceB)
  await age(db, serviceB, 2)
  const serviceC = await create(svc(2), SERVER_MODE.service, own, '下午三点后上门')
  await payOrder(db, config, serviceC)
  await age(db, serviceC, 1)

  // waiting for payment
  await create(svc(3), SERVER_MODE.service, own, '周末上午服务')
}

/**
 * The demo family's paid service lines that wait for an attendant, oldest first: what the
 * dispatch seed hands out.
 */
export async function demoServiceOrderProducts(db: Db): Promise<OrderProductRecord[]> {
  const buyer = await userId(db, FAMILY_USER)
  if (buyer === null) return []
  const rows = await selectLines(db)
    .where('o.user_id', '=', buyer)
    .where('o.status', '=', ORDER_STATUS.delivering)
    .where('op.service_status', '=', SERVICE_STATUS.waiting)
    .orderBy('o.paid_at')
    .orderBy('op.id')
    .execute()
  return rows.map(toLineRecord)
}
