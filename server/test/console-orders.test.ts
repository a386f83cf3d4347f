// The console's order, service and money actions have the effects of the services behind the app
// and the CLI: shipping, sandbox payment, dispatch and re-dispatch, after-sales decisions (stock,
// commission), agent applications and withdrawals; each leaves one audit record.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { createOrder, makeWorld, type OrderWorld } from './orders-fixtures.js'
import { consoleCall, tokensByRole } from './console-fixtures.js'
import type { Role } from '../src/console/roles.js'

/**
 * The op tokens drive the console, while agent and attendant are app logins used to see the effect
 * from the other side. All tests share this one database, and some build on what earlier ones
 * left.
 */
let t: TestApp
let w: OrderWorld
let op: Record<Role, string>
let agent: string
let attendant: string

beforeAll(async () => {
  t = await buildTestApp()
  w = await makeWorld(t)
  op = await tokensByRole(t)
  // This login is the agent whose pending commission grows when the family's order is received,
  // and whose balance the withdrawal test uses.
  agent = await loginAs(t, '13800000002')
  attendant = await loginAs(t, '13800000003')
})
afterAll(async () => t?.close())

const userId = async (mobile: string) => Number((await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id)
/**
 * Reads the table on each call, so a test can compare the stock at several moments.
 */
const stock = async (skuId: number) => Number((await t.app.db.selectFrom('product_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()).stock)
const balance = async () => (await t.call('/app/Distribution/Info', {}, agent)).data.balance as number

/** The audit records of one resource, newest first. */
async function trail(resource: string, id: number | string) {
  // Uses the admin token whichever role made the change.
  return (await consoleCall(t, 'GET', `/audit?resource=${resource}&resourceId=${id}`, undefined, op.admin)).data.list as { action: string; before: any; after: any }[]
}

/**
 * Filters by action because one resource gathers several kinds of record, then insists on exactly
 * one. A refused or repeated call that also wrote a record would fail here. A null before demands
 * that the record has none; otherwise before and after are matched on the given fields alone.
 */
async function expectAudited(resource: string, id: number, action: string, before: object | null, after: object) {
  const mine = (await trail(resource, id)).filter((e) => e.action === action)
  expect(mine).toHaveLength(1)
  if (before) expect(mine[0].before).toMatchObject(before)
  else expect(mine[0].before).toBeNull()
  expect(mine[0].after).toMatchObject(after)
}

describe('goods orders', () => {
  it('marks a sandbox payment paid and ships, and the customer sees the parcel; receipt pays the agent', async () => {
    const id = await createOrder(t, w, w.goods)
    const paid = await consoleCall(t, 'POST', `/orders/${id}/payment`, undefined, op.service)
    expect(paid.code, paid.message).toBe(0)
    // Marking the payment moves the order from 0, unpaid, to 10, waiting to be shipped, which the
    // shipment below requires.
    await expectAudited('order', id, 'order.markPaid', { status: 0 }, { status: 10 })

    // Tried while the order could be shipped, so the form alone can be the reason for the refusal.
    // The later check for a single order.ship record also shows that these attempts left none.
    const refusals: [object, string][] = [
      [{ carrier: 'NOPE', waybill: 'SF1234567' }, '请选择正确的物流公司'],
      [{ carrier: 'SF', waybill: '单号' }, '请输入正确的物流单号'],
    ]
    for (const [b, message] of refusals) expect(await consoleCall(t, 'POST', `/orders/${id}/shipment`, b, op.service)).toMatchObject({ code: 1, message })
    expect((await consoleCall(t, 'POST', `/orders/${id}/shipment`, { carrier: 'SF', waybill: 'SF1234567' }, op.service)).code).toBe(0)
    // The same request a second time: the order is now at 20, so it no longer counts as waiting
    // for shipment.
    expect((await consoleCall(t, 'POST', `/orders/${id}/shipment`, { carrier: 'SF', waybill: 'SF1234567' }, op.service)).message).toContain('只有待发货的订单可以发货')
    await expectAudited('order', id, 'order.ship', { status: 10, shipment: null }, { status: 20, shipment: 'SF SF1234567' })

    const detail = (await consoleCall(t, 'GET', `/orders/${id}`, undefined, op.finance)).data
    expect(detail).toMatchObject({ status: 20, statusDesc: '待收货', shipments: [{ carrierCode: 'SF', waybill: 'SF1234567' }], payments: [{ statusDesc: '已支付' }] })
    const app = (await t.call('/app/Order/Detail', { id }, w.family)).data
    expect(app.status).toBe(20)

    // receipt earns the inviting agent a commission (held for a while before it is withdrawable)
    const pending = async () => (await t.call('/app/Distribution/Info', {}, agent)).data.pendingCommission as number
    // Taken after shipping and just before the receipt, so the growth can be put down to the
    // receipt.
    const before = await pending()
    expect((await t.call('/app/Order/OrderReceive', { id }, w.family)).code).toBe(0)
    expect(await pending()).toBeGreaterThan(before)
  })

  it('finds orders by number, mobile, status and date', async () => {
    const id = await createOrder(t, w, w.goods)
    const no = (await t.app.db.selectFrom('orders').select('no').where('id', '=', id).executeTakeFirstOrThrow()).no
    // Shifts the clock by eight hours and then reads the UTC date, which gives the calendar day at
    // UTC+8. At 17:00 UTC, for example, it is already 01:00 of the next day there, and the plain
    // UTC date would be a day behind.
    const today = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
    // Every query includes the order's own number, so other orders cannot affect the result and
    // the second condition decides. The order is never paid here, which is why status 0 finds it
    // and status 10 does not.
    const cases: [string, boolean][] = [
      [`no=${no}`, true],
      [`no=${no}&status=10`, false],
      [`no=${no}&status=0`, true],
      [`mobile=13800000001&no=${no}`, true],
      [`mobile=13900000000&no=${no}`, false],
      [`no=${no}&from=${today}&to=${today}`, true],
      [`no=${no}&to=2000-01-01`, false],
    ]
    for (const [query, found] of cases) {
      const r = await consoleCall(t, 'GET', `/orders?${query}`, undefined, op.service)
      expect(r.data.list.some((o: any) => o.id === id), query).toBe(found)
    }
  })
})

describe('service orders', () => {
  it('dispatches to an attendant, who sees it, and re-dispatches to another', async () => {
    const id = await createOrder(t, w, w.service)
    expect((await consoleCall(t, 'POST', `/orders/${id}/payment`, undefined, op.service)).code).toBe(0)
    const waiting = (await consoleCall(t, 'GET', '/dispatches/waiting', undefined, op.service)).data.list
    // The waiting list holds order lines, not orders. Its id is the line's, and that is what a
    // dispatch takes as orderProductId.
    const line = waiting.find((l: any) => l.orderId === id)
    expect(line).toBeTruthy()
    const first = await userId('13800000003')
    const attendants = (await consoleCall(t, 'GET', '/attendants', undefined, op.service)).data.list
    expect(attendants.map((a: any) => a.id)).toContain(first)

    const d = await consoleCall(t, 'POST', '/dispatches', { orderProductId: line.id, attendantId: first }, op.service)
    expect(d.code, d.message).toBe(0)
    // A new dispatch has no earlier state, so before must be null.
    await expectAudited('dispatch', d.data.id, 'dispatch.create', null, { status: 0, attendantId: first })
    const board = (await t.call('/app/Dispatch/List', { page: 1, limit: 50 }, attendant)).data.list
    expect(board.some((x: any) => x.id === d.data.id)).toBe(true)
    // A line that already has a dispatch cannot get another this way; a change of attendant goes
    // through PUT on the dispatch, as below.
    expect((await consoleCall(t, 'POST', '/dispatches', { orderProductId: line.id, attendantId: first }, op.service)).message).toContain('已派单')

    // a second attendant: granted from the console
    const second = await userId('13800000004')
    // Tried before the identity is granted, to show that re-dispatch checks who receives the work.
    expect((await consoleCall(t, 'PUT', '/dispatches/' + d.data.id, { attendantId: second }, op.service)).message).toBe('该用户不是服务人员')
    expect((await consoleCall(t, 'PUT', `/users/${second}`, { attendant: true }, op.service)).code).toBe(0)
    // Granting adds '4' to the identities and keeps '1'. This user still has it in the agent
    // application test further down.
    await expectAudited('user', second, 'user.update', { identities: ['1'] }, { identities: ['1', '4'] })
    const again = await consoleCall(t, 'PUT', `/dispatches/${d.data.id}`, { attendantId: second }, op.service)
    expect(again.code, again.message).toBe(0)
    // The old dispatch is not deleted but stays with status 6. The new attendant's board is then
    // searched for the id that the re-dispatch returned.
    const old = await t.app.db.selectFrom('dispatches').select('status').where('id', '=', d.data.id).executeTakeFirstOrThrow()
    expect(old.status).toBe(6)
    const member = await loginAs(t, '13800000004')
    const newBoard = (await t.call('/app/Dispatch/List', { page: 1, limit: 50 }, member)).data.list
    expect(newBoard.some((x: any) => x.id === again.data.id)).toBe(true)
    // an attendant with open work keeps the identity
    expect((await consoleCall(t, 'PUT', `/users/${second}`, { attendant: false }, op.service)).message).toBe('该服务人员还有未完成的派单，请先改派')
  })
})

describe('after-sales', () => {
  it('approving a refund returns the stock; rejecting needs a reason and restores the order', async () => {
    // Measured before the order is made: the order takes one piece, and the approved refund must
    // bring the figure back to exactly this value.
    const start = await stock(w.goods.skuId)
    const id = await createOrder(t, w, w.goods)
    expect((await consoleCall(t, 'POST', `/orders/${id}/payment`, undefined, op.service)).code).toBe(0)
    expect(await stock(w.goods.skuId)).toBe(start - 1)
    const line = (await t.call('/app/Order/Detail', { id }, w.family)).data.productList[0].id
    // A function because the same line is applied for twice: the first request is rejected, and
    // that must leave the customer free to apply again.
    const apply = () =>
      t.call('/app/Refund/Apply', { orderId: id, images: [], info: '', reason: '不想要了', reasonType: 5, type: 0, items: [{ orderProductId: line, count: 1 }] }, w.family)
    const r1 = await apply()
    expect(r1.code, r1.message).toBe(0)
    // A rejection without a reason changes nothing, so the same refund can still be decided by the
    // next call.
    expect((await consoleCall(t, 'POST', `/refunds/${r1.data.refundId}/decision`, { decision: 'reject' }, op.service)).message).toBe('请填写拒绝原因')
    expect((await consoleCall(t, 'POST', `/refunds/${r1.data.refundId}/decision`, { decision: 'reject', reason: '已在配送' }, op.service)).code).toBe(0)
    // While the request is open the order stands at 1000. Rejecting sets the refund to 40 and puts
    // the order back to 10, the paid status it had before.
    await expectAudited('refund', r1.data.refundId, 'refund.reject', { status: 0, orderStatus: 1000 }, { status: 40, rejectReason: '已在配送', orderStatus: 10 })

    const r2 = await apply()
    expect(r2.code, r2.message).toBe(0)
    const ok = await consoleCall(t, 'POST', `/refunds/${r2.data.refundId}/decision`, { decision: 'approve' }, op.finance)
    expect(ok.data).toMatchObject({ statusDesc: '退款成功' })
    expect(await stock(w.goods.skuId)).toBe(start)
    // Approval sets the refund to 30 and the order to 1100, so unlike a rejection it does not
    // return the order to its former status.
    await expectAudited('refund', r2.data.refundId, 'refund.approve', { status: 0 }, { status: 30, orderStatus: 1100 })
    const listed = (await consoleCall(t, 'GET', `/refunds?status=30`, undefined, op.service)).data.list
    expect(listed.some((r: any) => r.id === r2.data.refundId)).toBe(true)
  })
})

describe('people and money', () => {
  it('approves and rejects agent applications; approval grants the agent identity', async () => {
    // The rows run in order on one user: the rejection must leave the identities alone and still
    // allow a second application, whose approval adds '3'. The '4' was granted in the dispatch
    // test above, so this test needs that one to have run first.
    const cases: [string, 'approve' | 'reject', string | undefined, string[]][] = [
      ['13800000004', 'reject', '资料不全', ['1', '4']],
      ['13800000004', 'approve', undefined, ['1', '3', '4']],
    ]
    for (const [mobile, decision, reason, identities] of cases) {
      const token = await loginAs(t, mobile)
      const a = await t.call('/app/ElderlyCarer/Apply', { name: '李四', mobile, description: '社区志愿者' }, token)
      expect(a.code, a.message).toBe(0)
      // Only a rejection needs a reason. The refused attempt leaves the application undecided, so
      // the next call can still decide it.
      if (decision === 'reject') expect((await consoleCall(t, 'POST', `/agent-applications/${a.data.id}/decision`, { decision }, op.finance)).message).toBe('请填写驳回原因')
      expect((await consoleCall(t, 'POST', `/agent-applications/${a.data.id}/decision`, { decision, reason }, op.finance)).code).toBe(0)
      await expectAudited('agentApplication', a.data.id, `agentApplication.${decision}`, { status: 0 }, { status: decision === 'approve' ? 1 : 2 })
      const user = (await consoleCall(t, 'GET', `/users/${await userId(mobile)}`, undefined, op.admin)).data
      expect(user.identities).toEqual(identities)
      // Asked with the token issued before the decision, so the applicant sees the result without
      // logging in again.
      expect((await t.call('/app/ElderlyCarer/Status', {}, token)).data.status).toBe(decision === 'approve' ? 1 : 2)
    }
  })

  it('pays an approved withdrawal, and a refused one returns the money to the balance', async () => {
    const card = (await t.call('/app/BankCard/List', {}, agent)).data.list[0]
    // Each call takes 1 from the agent's balance, and the test makes two, so the demo agent must
    // start with enough money and with at least one bank card.
    const cashOut = async () => {
      const r = await t.call('/app/Distribution/CashOut', { amount: 1, type: '1', cardId: card.id }, agent)
      expect(r.code, r.message).toBe(0)
      return r.data.id as number
    }
    const paidId = await cashOut()
    // The steps have a fixed order: paying needs an approval first, and an approval is accepted
    // once.
    expect((await consoleCall(t, 'POST', `/withdrawals/${paidId}/decision`, { decision: 'paid' }, op.finance)).message).toBe('请先审核通过这笔提现')
    expect((await consoleCall(t, 'POST', `/withdrawals/${paidId}/decision`, { decision: 'approve' }, op.finance)).code).toBe(0)
    expect((await consoleCall(t, 'POST', `/withdrawals/${paidId}/decision`, { decision: 'approve' }, op.finance)).message).toBe('这笔提现已经审核通过了')
    expect((await consoleCall(t, 'POST', `/withdrawals/${paidId}/decision`, { decision: 'paid' }, op.finance)).code).toBe(0)
    // Approval is kept apart from the status: an approved withdrawal is still at 0 and moves to 1
    // only when it is marked paid.
    await expectAudited('withdrawal', paidId, 'withdrawal.paid', { status: 0, approved: true }, { status: 1 })

    // Read after the first withdrawal is finished, so the changes below belong to the second one
    // alone.
    const before = await balance()
    const refusedId = await cashOut()
    // The amount leaves the balance when the request is made, not when it is paid; that is why a
    // refusal has to give it back. Amounts are decimals, so they are compared to two places, not
    // for equality.
    expect(await balance()).toBeCloseTo(before - 1, 2)
    expect((await consoleCall(t, 'POST', `/withdrawals/${refusedId}/decision`, { decision: 'refuse' }, op.finance)).message).toBe('请填写拒绝原因')
    expect((await consoleCall(t, 'POST', `/withdrawals/${refusedId}/decision`, { decision: 'refuse', reason: '卡号有误' }, op.finance)).code).toBe(0)
    expect(await balance()).toBeCloseTo(before, 2)
    await expectAudited('withdrawal', refusedId, 'withdrawal.refuse', { status: 0 }, { status: 2, remark: '卡号有误' })
    const log = (await t.call('/app/Distribution/CashOutLog', { page: 1, limit: 10 }, agent)).data.list
    // The log starts with the newest entry, so the refused request stands before the paid one.
    expect(log[0]).toMatchObject({ id: refusedId, statusDesc: '提现失败' })
  })

  it('lists a service recipient as such, never with its login handle', async () => {
    // The keyword is not ASCII and must be encoded to travel in a query string.
    const list = (await consoleCall(t, 'GET', `/users?keyword=${encodeURIComponent('张桂芳')}`, undefined, op.service)).data.list
    expect(list).toEqual([expect.objectContaining({ name: '张桂芳', recipient: true })])
    // The login handle contains this word, so the mobile field must not be filled from it. The
    // detail view has to show the same value as the list.
    expect(list[0].mobile).not.toMatch(/elderly/)
    const detail = (await consoleCall(t, 'GET', `/users/${list[0].id}`, undefined, op.service)).data
    expect(detail).toMatchObject({ recipient: true, mobile: list[0].mobile })
  })

  it('disables a user, which ends their logins, and enables them again', async () => {
    // Issued before the user is disabled, to show that a running login ends and not just that new
    // ones are refused.
    const token = await loginAs(t, '13800000004')
    const id = await userId('13800000004')
    expect((await consoleCall(t, 'PUT', `/users/${id}`, { status: 0 }, op.service)).code).toBe(0)
    expect((await t.call('/app/My/Info', {}, token)).code).toBe(10001)
    // The password is right, so the refusal comes from the account's status.
    expect((await t.call('/app/Login/Account', { account: '13800000004', password: t.config.demoPassword })).message).toBe('该账号已停用')
    expect((await consoleCall(t, 'PUT', `/users/${id}`, { status: 1 }, op.service)).code).toBe(0)
    const fresh = await loginAs(t, '13800000004')
    // The user is enabled again by now, so when the fresh token stops working the reason is the
    // ended sessions and not the status.
    expect((await consoleCall(t, 'DELETE', `/users/${id}/sessions`, undefined, op.service)).data.ended).toBeGreaterThan(0)
    expect((await t.call('/app/My/Info', {}, fresh)).code).toBe(10001)
  })
})

describe('dashboard', () => {
  it('counts today, the last 30 days and the queues; a paid goods order waits to be shipped', async () => {
    // The tests above have left orders behind, so the figures are compared as differences between
    // two readings, not as fixed numbers.
    const before = (await consoleCall(t, 'GET', '/dashboard', undefined, op.catalogue)).data
    expect(before.daily).toHaveLength(30)
    const id = await createOrder(t, w, w.goods)
    expect((await consoleCall(t, 'POST', `/orders/${id}/payment`, undefined, op.service)).code).toBe(0)
    const after = (await consoleCall(t, 'GET', '/dashboard', undefined, op.catalogue)).data
    // pay_fen counts hundredths of the unit the dashboard shows: 12345 there would raise
    // paidAmount by 123.45.
    const payFen = Number((await t.app.db.selectFrom('orders').select('pay_fen').where('id', '=', id).executeTakeFirstOrThrow()).pay_fen)
    expect(after.queues.toShip).toBe(before.queues.toShip + 1)
    expect(after.today.orders).toBe(before.today.orders + 1)
    expect(after.today.paidAmount).toBeCloseTo(before.today.paidAmount + payFen / 100, 2)
    // The 30 days run from oldest to newest, so index 29 is today.
    expect(after.daily[29].orders).toBe(before.daily[29].orders + 1)
    expect(after.last30Days.orders).toBe(before.last30Days.orders + 1)
  })
})
