// The console and the operator CLI move an order the same way: each action is taken once through
// a CLI command and once through the console on twin orders, and what follows (order and line
// states, stock, shipments, dispatches, commission, refunds) must come out alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { createOrder, makeWorld, type Goods, type OrderWorld } from './orders-fixtures.js'
import { consoleCall, tokensByRole } from './console-fixtures.js'
import { parseArgs, type OpsCommand } from '../src/ops/command.js'
import ship from '../src/ops/commands/ship.js'
import pay from '../src/ops/commands/pay.js'
import dispatch from '../src/ops/commands/dispatch.js'
import refundDecide from '../src/ops/commands/refund-decide.js'
import type { Role } from '../src/console/roles.js'

/**
 * One app and one database serve the whole file, and orders from earlier roads stay in it. That is
 * why `outcome` filters by order id and stock is compared as a change, not as an absolute number.
 */
let t: TestApp
let w: OrderWorld
let op: Record<Role, string>

// The order matters: the world and the console tokens are both made inside the app built first.
beforeAll(async () => {
  t = await buildTestApp()
  w = await makeWorld(t)
  op = await tokensByRole(t)
})
// The optional call keeps a failed `buildTestApp` from being followed by a second error here,
// which would hide the first.
afterAll(async () => t?.close())

/**
 * Runs the command in this process on the app's own database and domain, so its effects are
 * visible to `outcome` straight away. Printed lines are dropped; a command that throws rejects the
 * promise and fails the road.
 */
async function cli(command: OpsCommand, argv: string[]): Promise<void> {
  await command.run({ db: t.app.db, config: t.config, domain: t.app.domain, print: () => undefined }, parseArgs(argv))
}

/**
 * Sends a console call with the admin token and insists on code 0, so a refused step stops the
 * road at once, with the URL and the message in the failure text.
 */
async function ok(method: string, url: string, body?: unknown): Promise<void> {
  const r = await consoleCall(t, method, url, body, op.admin)
  expect(r.code, `${url}: ${r.message}`).toBe(0)
}

/** What an order has become, without ids and times, so twins can be compared. */
async function outcome(orderId: number) {
  const db = t.app.db
  const o = await db.selectFrom('orders').select(['status', 'pay_fen']).where('id', '=', orderId).executeTakeFirstOrThrow()
  const lines = await db.selectFrom('order_products').select(['service_status', 'sku_id']).where('order_id', '=', orderId).execute()
  const stock = await db.selectFrom('product_skus').select('stock').where('id', 'in', lines.map((l) => l.sku_id)).execute()
  // The waybill is left out because the steps build it from the order id, so it differs between
  // twins. The carrier must match.
  const shipments = await db.selectFrom('shipments').select(['delivery_id']).where('order_id', '=', orderId).execute()
  // The attendant's id may stay in the comparison, since both ways dispatch to the same user.
  const dispatches = await db.selectFrom('dispatches').select(['status', 'attendant_user_id']).where('order_id', '=', orderId).execute()
  const commissions = await db.selectFrom('agent_commissions').select(['amount_fen', 'status']).where('order_id', '=', orderId).execute()
  const refunds = await db.selectFrom('refunds').select(['status']).where('order_id', '=', orderId).execute()
  return {
    status: o.status,
    lines: lines.map((l) => l.service_status),
    stock: stock.map((s) => s.stock),
    shipments: shipments.map((s) => s.delivery_id),
    dispatches: dispatches.map((d) => [d.status, d.attendant_user_id]),
    commissions: commissions.map((c) => [c.amount_fen, c.status]),
    refunds: refunds.map((r) => r.status),
  }
}

/**
 * The CLI takes the attendant's mobile and the console takes an id; looking the id up by that same
 * mobile makes both mean one person.
 */
const attendantId = async () => Number((await t.app.db.selectFrom('users').select('id').where('mobile', '=', '13800000003').executeTakeFirstOrThrow()).id)
const lineOf = async (orderId: number) => Number((await t.app.db.selectFrom('order_products').select('id').where('order_id', '=', orderId).executeTakeFirstOrThrow()).id)

/**
 * A decision needs a request to decide on, so the twins each file their own here, through the app
 * as the buyer. The reply is checked here, so that a refused application is not mistaken for a
 * failed decision.
 */
async function refundRequest(orderId: number): Promise<number> {
  const line = await lineOf(orderId)
  const r = await t.call('/app/Refund/Apply', { orderId, images: [], info: '', reason: '不需要了', reasonType: 5, type: 0, items: [{ orderProductId: line, count: 1 }] }, w.family)
  expect(r.code, r.message).toBe(0)
  return r.data.refundId as number
}

type Step = { cli: (id: number) => Promise<void>; console: (id: number) => Promise<void> }

const paid: Step = { cli: (id) => cli(pay, ['--order', String(id)]), console: (id) => ok('POST', `/orders/${id}/payment`) }
/**
 * The waybill is derived from the order id, so twins never share one: order 12 gets SF120001 and
 * order 13 gets SF130001.
 */
const shipped: Step = {
  cli: (id) => cli(ship, [String(id), '--carrier', 'SF', '--waybill', `SF${id}0001`]),
  console: (id) => ok('POST', `/orders/${id}/shipment`, { carrier: 'SF', waybill: `SF${id}0001` }),
}
/**
 * Receiving is the buyer's act in the app, so both halves make the same call. The reply is not
 * looked at; the road's expected status 30 shows whether it worked.
 */
const received: Step = { cli: async (id) => void (await t.call('/app/Order/OrderReceive', { id }, w.family)), console: async (id) => void (await t.call('/app/Order/OrderReceive', { id }, w.family)) }
const dispatched: Step = {
  cli: async (id) => cli(dispatch, [String(await lineOf(id)), '13800000003']),
  console: async (id) => ok('POST', '/dispatches', { orderProductId: await lineOf(id), attendantId: await attendantId() }),
}
const refunded: Step = {
  cli: async (id) => cli(refundDecide, [String(await refundRequest(id)), '--approve']),
  console: async (id) => ok('POST', `/refunds/${await refundRequest(id)}/decision`, { decision: 'approve' }),
}
const rejected: Step = {
  cli: async (id) => cli(refundDecide, [String(await refundRequest(id)), '--reject', '--reason', '已发出']),
  console: async (id) => ok('POST', `/refunds/${await refundRequest(id)}/decision`, { decision: 'reject', reason: '已发出' }),
}

// each road with what it must at least have led to, so a road that silently did nothing fails
const ROADS: [string, 'goods' | 'service', Step[], object][] = [
  ['paid and shipped', 'goods', [paid, shipped], { status: 20, shipments: ['SF'], stock: [0] }],
  ['shipped and received: commission credited', 'goods', [paid, shipped, received], { status: 30, commissions: [[expect.any(Number), 0]] }],
  ['paid and refunded: stock back', 'goods', [paid, refunded], { status: 1100, refunds: [30], stock: [1] }],
  ['paid, refund rejected', 'goods', [paid, rejected], { status: 10, refunds: [40], stock: [0] }],
  ['service paid and dispatched', 'service', [paid, dispatched], { lines: [1], dispatches: [[0, expect.any(Number)]] }],
  ['dispatched service refunded: dispatch withdrawn', 'service', [paid, dispatched, refunded], { status: 1100, lines: [9], dispatches: [[6, expect.any(Number)]] }],
]

describe('console and CLI', () => {
  it.each(ROADS)('%s: the same outcome either way', async (_name, kind, steps, expected) => {
    const goods: Goods = kind === 'goods' ? w.goods : w.service
    /** the outcome of the steps on a fresh order, with stock as the change the steps made */
    async function road(step: (s: Step) => (id: number) => Promise<void>) {
      const id = await createOrder(t, w, goods)
      const start = await outcome(id)
      // One after another, since a step builds on the state the previous one left: a shipment
      // needs the payment, a dispatch the paid line.
      for (const s of steps) await step(s)(id)
      const end = await outcome(id)
      // The start is read after the order is made, so stock moved by making it does not count. A
      // start of 9 and an end of 10 gives 1, as in the refund road; a paid and shipped order gives
      // 0.
      return { ...end, stock: end.stock.map((n, i) => n - start.stock[i]) }
    }
    const byCli = await road((s) => s.cli)
    const byConsole = await road((s) => s.console)
    // The expected object is partial and is checked on the CLI twin only. The full equality below
    // carries it over to the console twin and also compares the fields the road does not name,
    // such as the exact commission amount.
    expect(byCli).toMatchObject(expected)
    expect(byConsole).toEqual(byCli)
  })
})
