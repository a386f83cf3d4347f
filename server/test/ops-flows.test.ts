// The operator CLI as operators run it: each command in a process of its own on the test's
// database. Every command that moves an order, a payment, a refund, a dispatch or a withdrawal is
// driven, and the other areas' rows (commission, dispatch, stock) are read back afterwards. A new
// command must be listed in COMMANDS, or the first test fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, ops as runOps, type TestApp } from './helpers.js'
import { AGENT, MEMBER, createOrder, makeWorld, orderStatus, stock, type OrderWorld } from './orders-fixtures.js'
import { loadCommands } from '../src/ops/registry.js'
import { COMMISSION } from '../src/modules/agents/status.js'
import { DISPATCH_STATUS } from '../src/modules/dispatch/status.js'
import { consoleCall, operatorLogin } from './console-fixtures.js'

/**
 * The mobile of an account that must already exist, since it is logged in below without being
 * created here.
 */
const ATTENDANT = '13800000003'

let t: TestApp
let w: OrderWorld
let attendant: string
let agent: string

beforeAll(async () => {
  t = await buildTestApp()
  w = await makeWorld(t)
  attendant = await loginAs(t, ATTENDANT)
  agent = await loginAs(t, AGENT)
})
afterAll(async () => t?.close())

/**
 * Reads t at the time of the call, since it is not assigned until beforeAll has run. The database
 * helper below is a function for the same reason.
 */
const ops = (...argv: string[]) => runOps(t, ...argv)

const db = () => t.app.db

/**
 * Creates an order and pays it inside this process, so the other commands can be tested without
 * relying on the pay command. The id of its line is returned too, because dispatches and refund
 * claims name the line, not the order.
 */
async function paid(kind: 'goods' | 'service'): Promise<{ id: number; lineId: number }> {
  const id = await createOrder(t, w, w[kind])
  await t.app.domain.orders.pay(id)
  const line = await db().selectFrom('order_products').select('id').where('order_id', '=', id).executeTakeFirstOrThrow()
  return { id, lineId: Number(line.id) }
}

/**
 * Claims one piece of the line through the customer's own route. The returned id is what
 * refund-decide takes.
 */
async function applyRefund(orderId: number, lineId: number, type = 0): Promise<number> {
  const r = await t.call(
    '/app/Refund/Apply',
    { orderId, images: [], info: '', reason: '', reasonType: 5, type, items: [{ orderProductId: lineId, count: 1 }] },
    w.family,
  )
  expect(r, JSON.stringify(r)).toMatchObject({ code: 0 })
  return r.data.refundId as number
}

/**
 * A line may have had more than one dispatch, so the newest is taken; a line without any gives
 * undefined.
 */
async function dispatchOf(lineId: number) {
  return db().selectFrom('dispatches').selectAll().where('order_product_id', '=', lineId).orderBy('id', 'desc').executeTakeFirst()
}

/**
 * Reads the attendant's list through the app route, so it shows what the attendant sees. Only the
 * first 50 entries are fetched.
 */
async function board(): Promise<{ id: number; status: number; statusDesc: string }[]> {
  return (await t.call('/app/Dispatch/List', { page: 1, limit: 50 }, attendant)).data.list
}

/** The trail's newest record of `action` on `resourceId`, made from the shell. */
async function cliRecord(action: string, resourceId: number) {
  // The trail keeps the resource id as text, hence the conversion. Newest first, because one
  // resource can have several records of the same action.
  const row = await db()
    .selectFrom('audit_logs')
    .selectAll()
    .where('action', '=', action)
    .where('resource_id', '=', String(resourceId))
    .orderBy('id', 'desc')
    .executeTakeFirst()
  expect(row, `${action} #${resourceId} has an audit record`).toBeTruthy()
  // The account must be the command line's mark followed by some name, so a change made in the
  // shell can be told from one made in the console.
  expect(row!.operator_account).toMatch(/^\(命令行\)\S+/)
  // A record without a before or after state parses to null here and does not throw.
  return { before: JSON.parse(row!.before_json ?? 'null'), after: JSON.parse(row!.after_json ?? 'null') }
}

async function commissionOf(orderId: number) {
  return db().selectFrom('agent_commissions').select(['status', 'amount_fen']).where('order_id', '=', orderId).executeTakeFirst()
}

/**
 * Takes the run of characters up to the next blank after the label in the command's output. A
 * change of that label breaks the operator checks that follow.
 */
const oneTimePassword = (out: string) => /一次性密码: (\S+)/.exec(out)?.[1] ?? ''

/** What each command does to the system: a check that drives it, or 'reads' for a listing. */
const COMMANDS: Record<string, 'reads' | (() => Promise<void>)> = {
  async 'operator-add'() {
    // The password is known only from the output, so logging in with it proves that the printed
    // one is the one stored.
    const password = oneTimePassword(await ops('operator-add', 'clerk', '--role', 'service'))
    const login = await consoleCall(t, 'POST', '/session', { account: 'clerk', password })
    expect(login.data).toMatchObject({ role: 'service', mustChangePassword: true })
  },

  async 'operator-reset'() {
    const first = oneTimePassword(await ops('operator-add', 'keeper', '--role', 'finance'))
    // This session is opened before the reset, so that the reset can be seen to end it as well as
    // to replace the password.
    const token = await operatorLogin(t, 'keeper', first)
    const again = oneTimePassword(await ops('operator-reset', 'keeper'))
    expect(again).not.toBe(first)
    expect((await consoleCall(t, 'GET', '/session', undefined, token)).status).toBe(401)
    expect((await consoleCall(t, 'POST', '/session', { account: 'keeper', password: again })).code).toBe(0)
  },

  async 'operator-disable'() {
    const password = oneTimePassword(await ops('operator-add', 'leaver', '--role', 'catalogue'))
    const token = await operatorLogin(t, 'leaver', password)
    await ops('operator-disable', 'leaver')
    expect((await consoleCall(t, 'GET', '/session', undefined, token)).status).toBe(401)
    // The password given is still the right one, so the refusal must speak of the disabled
    // account.
    expect((await consoleCall(t, 'POST', '/session', { account: 'leaver', password })).message).toBe('该账号已停用')
  },

  // driven by backup.test.ts: a backup during a stream of orders, restored into a fresh folder
  // (PostgreSQL has its own tools; the commands say so)
  async backup() {
    // Started but not yet awaited, because the database decides what is expected: with PostgreSQL
    // the command must fail and point to its own tool, otherwise it must report a finished backup.
    const made = ops('backup', `${t.config.dataDir}/ops-flows.tar.gz`)
    if (/^postgres/i.test(t.config.databaseUrl)) await expect(made).rejects.toThrow(/pg_dump/)
    else expect(await made).toContain('备份完成')
  },
  async restore() {
    // A refusal is expected on either database. Without PostgreSQL it is because the app under
    // test is still running, and the command asks for it to be stopped first.
    const refused = /^postgres/i.test(t.config.databaseUrl) ? /pg_restore/ : /请先停止服务/
    await expect(ops('restore', `${t.config.dataDir}/ops-flows.tar.gz`)).rejects.toThrow(refused)
  },
  'sms-outbox': 'reads',
  users: 'reads',
  orders: 'reads',
  refunds: 'reads',
  agents: 'reads',
  payouts: 'reads',
  'visit-messages': 'reads',

  async sessions() {
    // Two logins, so that the revocation is seen to end more than one session. The count is
    // matched loosely because other logins of this member may still be open.
    const a = await loginAs(t, MEMBER)
    const b = await loginAs(t, MEMBER)
    expect(await ops('sessions', MEMBER)).toMatch(new RegExp(`${MEMBER}: \\d+ 个有效会话`))
    expect(await ops('sessions', MEMBER, '--revoke')).toMatch(/已结束 \d+ 个会话/)
    await cliRecord('user.endSessions', Number((await db().selectFrom('users').select('id').where('mobile', '=', MEMBER).executeTakeFirstOrThrow()).id))
    // The sessions were ended by another process, yet this app must refuse both tokens on their
    // next use.
    for (const token of [a, b]) expect((await t.call('/app/My/Info', {}, token)).code).toBe(10001)
    expect(await ops('sessions', MEMBER)).toContain('没有有效的会话')
  },

  async sweep() {
    const id = await createOrder(t, w, w.goods)
    // Read after the order was made, when its piece has already left the stock. The sweep must
    // therefore bring the figure up by one.
    const before = await stock(t, w.goods.skuId)
    // Moves the creation time back by the allowed time plus 1000 ms, so the order is one second
    // overdue without any waiting.
    await t.app.db.updateTable('orders').set({ created_at: Date.now() - t.config.unpaidOrderTtlMs - 1000 }).where('id', '=', id).execute()
    // The count must be exactly 1, so no other unpaid order in this shared database may be overdue
    // by now.
    expect(await ops('sweep')).toContain('unpaid-order-timeout: 1')
    expect(await t.app.db.selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ status: 300 })
    expect(await stock(t, w.goods.skuId)).toBe(before + 1)
  },

  async pay() {
    const id = await createOrder(t, w, w.service)
    expect(await ops('pay', '--order', String(id))).toContain('已支付')
    // The record must hold the status on both sides of the change, 0 before and 20 after.
    expect(await cliRecord('order.markPaid', id)).toMatchObject({ before: { status: 0 }, after: { status: 20 } })
    expect(await orderStatus(t, w.family, id)).toBe(20)
    // the paid service waits for an attendant, with a code to redeem
    const line = await db().selectFrom('order_products').select(['id', 'service_code']).where('order_id', '=', id).executeTakeFirstOrThrow()
    expect(line.service_code).toMatch(/^\d{12}$/)
    expect(await ops('dispatch')).toContain(`${line.id}  `)
  },

  async ship() {
    const a = await paid('goods')
    const b = await paid('goods')
    // The order id is part of the number, so order 12 ships as SF1277 and no earlier shipment can
    // have used it. The output must hold no warning.
    expect(await ops('ship', String(a.id), '--carrier', 'SF', '--waybill', `SF${a.id}77`)).not.toContain('注意')
    expect((await cliRecord('order.ship', a.id)).after).toMatchObject({ shipment: `SF SF${a.id}77` })
    expect(await orderStatus(t, w.family, a.id)).toBe(20)
    // Using the number again is not refused: the command succeeds and warns, naming the number.
    const reused = await ops('ship', String(b.id), '--carrier', 'SF', '--waybill', `SF${a.id}77`)
    expect(reused).toContain(`物流单号 SF${a.id}77 已用于订单`)
    // each order traces its own shipment
    const detail = (await t.call('/app/Order/Detail', { id: b.id }, w.family)).data
    // Both orders now carry the same number, so the query also passes the order id to say whose
    // shipment is meant.
    const steps = await t.call('/public/Hundred/Query', { ...detail.deliveryInfo, mobile: detail.receivedMobile, orderId: b.id })
    expect(steps.code).toBe(0)
  },

  async dispatch() {
    const s = await paid('service')
    expect(await ops('dispatch', String(s.lineId), ATTENDANT)).toContain('已派单')
    const d = await dispatchOf(s.lineId)
    expect((await cliRecord('dispatch.create', Number(d!.id))).after).toMatchObject({ orderProductId: s.lineId })
    expect((await board()).find((x) => x.id === d?.id)).toMatchObject({ status: 0, statusDesc: '待接单' })
  },

  async 'refund-decide'() {
    // a dispatched service, accepted, then claimed: the refund takes it off the attendant's board
    const s = await paid('service')
    // The dispatch is made inside this process and needs the attendant's user id, which is read
    // from the attendant's own record.
    const dispatchId = await t.app.domain.dispatch.dispatch(s.lineId, Number((await t.call('/app/My/Info', {}, attendant)).data.id))
    expect((await t.call('/app/Dispatch/Accept', { id: dispatchId }, attendant)).code).toBe(0)
    // Read after the purchase and before the claim, so the piece given back by the refund shows as
    // one more.
    const stockBefore = await stock(t, w.service.skuId)
    const refundId = await applyRefund(s.id, s.lineId)
    // An open claim blocks the service from starting, even though the attendant had already
    // accepted it.
    expect(await t.call('/app/Dispatch/SignIn', { dispatchId, image: '' }, attendant)).toMatchObject({ code: 1, message: '订单售后处理中，暂不能服务' })
    expect(await ops('refund-decide', String(refundId), '--approve')).toContain('退款成功')
    expect((await cliRecord('refund.approve', refundId)).after).toMatchObject({ status: 30 })
    expect(await orderStatus(t, w.family, s.id)).toBe(1100)
    expect((await dispatchOf(s.lineId))?.status).toBe(DISPATCH_STATUS.cancelled)
    expect((await board()).map((x) => x.id)).not.toContain(dispatchId)
    // Leaving the list is not enough: an attendant who still holds the id must be refused as well.
    expect((await t.call('/app/Dispatch/Accept', { id: dispatchId }, attendant)).code).toBe(1)
    // a service not served yet goes back on sale
    expect(await stock(t, w.service.skuId)).toBe(stockBefore + 1)

    // received goods of a customer the demo agent brought in: the held commission is cancelled
    const g = await paid('goods')
    await t.app.domain.orders.ship(g.id, 'SF', `SF${g.id}88`)
    expect((await t.call('/app/Order/OrderReceive', { id: g.id }, w.family)).code).toBe(0)
    // Receiving the goods must have put the commission on hold, otherwise the cancelling checked
    // below would have nothing to act on.
    expect((await commissionOf(g.id))?.status).toBe(COMMISSION.held)
    // Taken after delivery, so the closing comparison shows whether the refund alone changed the
    // stock.
    const goodsStock = await stock(t, w.goods.skuId)
    const goodsRefund = await applyRefund(g.id, g.lineId)
    await ops('refund-decide', String(goodsRefund), '--approve')
    expect((await commissionOf(g.id))?.status).toBe(COMMISSION.cancelled)
    // "仅退款" of delivered goods: nothing came back
    expect(await stock(t, w.goods.skuId)).toBe(goodsStock)
  },

  async 'approve-agent'() {
    const member = await loginAs(t, MEMBER)
    const r = await t.call('/app/ElderlyCarer/Apply', { name: '李秀兰', mobile: MEMBER, description: '' }, member)
    expect(r.code).toBe(0)
    expect(await ops('approve-agent', String(r.data.id))).toContain('现在是孝老员')
    await cliRecord('agentApplication.approve', r.data.id)
    expect((await t.call('/app/ElderlyCarer/Status', {}, member)).data).toMatchObject({ status: 1 })
    // The approval came from another process, and the running app must still show the new identity
    // in its next answer.
    expect((await t.call('/app/My/Info', {}, member)).data.identities.map((i: { value: string }) => i.value)).toContain('3')
    expect((await t.call('/app/Distribution/Info', {}, member)).data).toMatchObject({ balance: 0 })
  },

  async payout() {
    // Taken before both requests, so the end of the check can tell which of the two amounts is
    // really gone.
    const before = (await t.call('/app/Distribution/Info', {}, agent)).data.balance as number
    const cardId = (await t.call('/app/BankCard/List', {}, agent)).data.list[0].id
    expect((await t.call('/app/Distribution/CashOut', { amount: 1, type: '1', cardId }, agent)).code).toBe(0)
    expect((await t.call('/app/Distribution/CashOut', { amount: 2, type: '1', cardId }, agent)).code).toBe(0)
    // The list is newest first, so the request for 2, made last, comes before the request for 1.
    const [two, one] = (await t.call('/app/Distribution/CashOutLog', { page: 1, limit: 20 }, agent)).data.list
    expect(await ops('payout', String(one.id), '--failed', '--remark', '户名不符')).toContain('已标记为失败')
    await cliRecord('withdrawal.refuse', one.id)
    // money goes out only after the review, or with the skip written into the trail
    await expect(ops('payout', String(two.id), '--paid')).rejects.toThrow('尚未审核通过')
    // The same request that was just refused goes through with the flag, so the refusal must have
    // left it open.
    expect(await ops('payout', String(two.id), '--paid', '--skip-approval')).toContain('已到账')
    expect((await cliRecord('withdrawal.paid', two.id)).after).toMatchObject({ approvalSkipped: true })
    // A balance of 100 must end at 98: the 2 were paid out, while the 1 that failed is not lost.
    // The comparison allows for rounding in the decimals.
    expect((await t.call('/app/Distribution/Info', {}, agent)).data.balance).toBeCloseTo(before - 2, 2)
    const states = (await t.call('/app/Distribution/CashOutLog', { page: 1, limit: 2 }, agent)).data.list.map((x: { statusDesc: string }) => x.statusDesc)
    expect(states).toEqual(['已到账', '提现失败'])
  },
}

describe('operator commands', () => {
  it('are each listed here with what they change', async () => {
    // Both lists are sorted and compared whole, so a command without an entry fails, and so does
    // an entry whose command is gone.
    const names = (await loadCommands()).map((c) => c.name).sort()
    expect(names).toEqual(Object.keys(COMMANDS).sort())
  })

  // each check starts up to four command processes
  it.each(Object.entries(COMMANDS))('%s', { timeout: 180_000 }, async (name, check) => {
    // A listing only has to succeed and print something. The entries run in the order of COMMANDS
    // on one database, so a check can meet rows left by earlier ones.
    if (check === 'reads') expect(await ops(name)).not.toBe('')
    else await check()
  })
})
