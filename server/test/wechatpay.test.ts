// The WeChat Pay adapter against a local stand-in of the platform: signed requests, signed answers,
// signed and sealed notifications. An order becomes paid only by a verified report of the platform.
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { createOrder, makeWorld, orderStatus, type OrderWorld } from './orders-fixtures.js'
import { startWechatPayFake, type Notice, type WechatPayFake } from './fakes/wechatpay.js'
import { readProviderSettings } from '../src/providers/settings.js'
import { onOrderEvent } from '../src/modules/orders/hooks.js'
import { decideRefund } from '../src/modules/orders/refunds.js'
import { ORDER_STATUS, PAYMENT_STATUS } from '../src/modules/orders/status.js'
import { WECHATPAY_NOTIFY_PATH, WECHATPAY_REFUND_NOTIFY_PATH } from '../src/modules/payments/routes.js'
import { parseArgs, type OpsCommand } from '../src/ops/command.js'
import payCommand from '../src/ops/commands/pay.js'
import refundDecideCommand from '../src/ops/commands/refund-decide.js'

let fake: WechatPayFake
let t: TestApp
let w: OrderWorld
/**
 * Collects the app's log lines at level info, so a test can check that a refusal was logged.
 */
const logs: string[] = []
/**
 * Number of paid events by order id. A missing entry means that the event never fired, which is
 * why tests of refused payments expect undefined and not 0.
 */
const paidEvents = new Map<number, number>()
const countPaid = async (_trx: unknown, o: { id: number }) => {
  paidEvents.set(o.id, (paidEvents.get(o.id) ?? 0) + 1)
}
let dropHandler: () => void

beforeAll(async () => {
  fake = await startWechatPayFake()
  // The fake supplies the settings that fit its own keys and address; the notify address passed in
  // is what the adapter must give the platform with each order.
  const providers = readProviderSettings(fake.env(`https://shop.example.test${WECHATPAY_NOTIFY_PATH}`))
  t = await buildTestApp({ providers, logLevel: 'info' }, { logStream: { write: (l) => void logs.push(l) } })
  w = await makeWorld(t)
  // onOrderEvent takes no app, so the handler is not tied to t and has to be dropped separately in
  // afterAll.
  dropHandler = onOrderEvent('paid', countPaid)
})
afterAll(async () => {
  dropHandler?.()
  await t?.close()
  await fake?.close()
})

/**
 * Starts a payment as the family user does and reads the trade number from the payment row. That
 * number is the key under which the fake keeps the trade. Calling it again for the same order
 * supersedes the earlier payment.
 */
async function start(orderId: number) {
  const r = await t.call('/app/Payment/WechatH5', { orderId, paymentScene: 0 }, w.family)
  expect(r, JSON.stringify(r)).toMatchObject({ code: 0 })
  const { paymentId, h5Url } = r.data as { paymentId: number; h5Url: string }
  const p = await t.app.db.selectFrom('payments').select(['out_trade_no', 'provider']).where('id', '=', paymentId).executeTakeFirstOrThrow()
  return { paymentId, h5Url, outTradeNo: p.out_trade_no, provider: p.provider }
}

function deliver(path: string, n: Notice) {
  // Body and headers go in exactly as the fake made them, because the signature covers the text of
  // the body: parsing and writing it again could break the check.
  return t.app.inject({ method: 'POST', url: path, headers: n.headers, payload: n.body })
}

async function paymentStatus(paymentId: number): Promise<number> {
  // This is more than a read. For an open payment the route asks the platform and settles the
  // order if the trade is paid there, so do not call it where a test needs the order to stay
  // unpaid.
  const r = await t.call('/app/Payment/Query', { id: paymentId }, w.family)
  expect(r.code).toBe(0)
  return r.data.status as number
}

describe('paying through WeChat Pay', () => {
  it('places a signed H5 order and pays it only on the verified notification, once', async () => {
    const orderId = await createOrder(t, w, w.goods)
    const s = await start(orderId)
    expect(s.provider).toBe('wechatpay')
    expect(s.h5Url.startsWith(`${fake.url}/pay/h5?`)).toBe(true)
    // Stays empty as long as the fake has turned down no request, so the order request passed its
    // signature check.
    expect(fake.refused).toEqual([])
    const trade = fake.trades.get(s.outTradeNo)!
    expect(trade).toMatchObject({ total: w.goods.price, state: 'NOTPAY', notifyUrl: `https://shop.example.test${WECHATPAY_NOTIFY_PATH}` })
    expect(trade.payerIp).toBeTruthy()

    // back from the provider before paying: the query says not paid
    expect(await paymentStatus(s.paymentId)).toBe(PAYMENT_STATUS.pending)
    expect(await orderStatus(t, w.family, orderId)).toBe(ORDER_STATUS.unpaid)

    // Marks the trade as paid at the fake and returns the signed notification without delivering
    // it. Delivery is a separate step, so tests can delay, spoil, repeat or drop it.
    const notice = fake.pay(s.outTradeNo)
    const first = await deliver(WECHATPAY_NOTIFY_PATH, notice)
    expect(first.statusCode).toBe(204)
    expect(await orderStatus(t, w.family, orderId)).toBe(ORDER_STATUS.paid)
    // the platform repeats a notification until it hears back; a repeat changes nothing
    expect((await deliver(WECHATPAY_NOTIFY_PATH, notice)).statusCode).toBe(204)
    // This is a newly made notification for the trade already paid, unlike the exact repeat above.
    // Both are acknowledged with 204, and the paid event must still have fired once.
    expect((await deliver(WECHATPAY_NOTIFY_PATH, fake.pay(s.outTradeNo))).statusCode).toBe(204)
    expect(paidEvents.get(orderId)).toBe(1)
    expect(await paymentStatus(s.paymentId)).toBe(PAYMENT_STATUS.paid)
    const row = await t.app.db.selectFrom('payments').select('transaction_id').where('id', '=', s.paymentId).executeTakeFirstOrThrow()
    expect(row.transaction_id).toBe(trade.transactionId)
  })

  // The function spoils a finished notification after signing, while the options change how the
  // fake signs it. An offset of -3600 dates the notification an hour back with a signature that
  // otherwise fits.
  it.each([
    ['signed with another key', (n: Notice) => n, { foreignKey: true }],
    ['a stale timestamp', (n: Notice) => n, { timestampOffsetS: -3600 }],
    ['a body changed after signing', (n: Notice) => ({ ...n, body: n.body.replace('"summary":"通知"', '"summary":"改过"') }), {}],
    ['no signature headers', (n: Notice) => ({ ...n, headers: { 'content-type': 'application/json' } }), {}],
  ])('refuses a notification with %s and leaves the order unpaid', async (_what, spoil, how) => {
    const orderId = await createOrder(t, w, w.service)
    const s = await start(orderId)
    // The fake now holds the trade as paid, so the refusal alone keeps the order unpaid. Asking
    // for the payment status here would settle it by query and defeat the test.
    const res = await deliver(WECHATPAY_NOTIFY_PATH, spoil(fake.pay(s.outTradeNo, how)))
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 'FAIL' })
    expect(await orderStatus(t, w.family, orderId)).toBe(ORDER_STATUS.unpaid)
    expect(paidEvents.get(orderId)).toBeUndefined()
  })

  // The last body holds 70 * 1024 = 71,680 letters. These requests may fail at different stages,
  // from parsing to the signature check, so the test asks only for a status of 400 or more and an
  // unchanged order.
  it.each([
    ['an empty body', '', 'application/json'],
    ['a body that is not JSON', '{"resource":', 'application/json'],
    ['a form body', 'a=1', 'application/x-www-form-urlencoded'],
    ['a body over the size limit', JSON.stringify({ x: 'y'.repeat(70 * 1024) }), 'application/json'],
  ])('refuses %s without a change', async (_what, payload, type) => {
    const orderId = await createOrder(t, w, w.goods)
    await start(orderId)
    const res = await t.app.inject({ method: 'POST', url: WECHATPAY_NOTIFY_PATH, headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(await orderStatus(t, w.family, orderId)).toBe(ORDER_STATUS.unpaid)
  })

  it('refuses and logs a notification whose amount is not the order amount', async () => {
    const orderId = await createOrder(t, w, w.goods)
    const s = await start(orderId)
    // The notification is properly signed, so it passes verification and is stopped by the
    // comparison of amounts: 409 here, against 401 for a bad signature.
    const res = await deliver(WECHATPAY_NOTIFY_PATH, fake.pay(s.outTradeNo, { amount: 1 }))
    expect(res.statusCode).toBe(409)
    const row = await t.app.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(row.status).toBe(ORDER_STATUS.unpaid)
    // One log line must hold both the reason and the trade number, so an operator can find the
    // payment concerned.
    expect(logs.some((l) => l.includes('金额与订单不符') && l.includes(s.outTradeNo))).toBe(true)
  })

  it('settles by query when the user is back before the notification', async () => {
    const orderId = await createOrder(t, w, w.service)
    const s = await start(orderId)
    fake.pay(s.outTradeNo) // paid at the platform; its notification is still on the way
    // The query itself finds the trade paid and settles the order, with no notification delivered
    // yet.
    expect(await paymentStatus(s.paymentId)).toBe(PAYMENT_STATUS.paid)
    // A paid service order moves on to delivering, where a goods order stops at paid.
    expect(await orderStatus(t, w.family, orderId)).toBe(ORDER_STATUS.delivering)
    // the late notification finds it paid
    expect((await deliver(WECHATPAY_NOTIFY_PATH, fake.pay(s.outTradeNo))).statusCode).toBe(204)
    // Query and notification both reported the same payment, and the event fired for the first of
    // them alone.
    expect(paidEvents.get(orderId)).toBe(1)
  })

  it('does not believe answers the platform did not sign, and leaves no payment open', async () => {
    const orderId = await createOrder(t, w, w.goods)
    // The app's request is still accepted, but the answer fails its signature check, so the
    // address to pay at must not be handed out.
    fake.signAnswersWithForeignKey()
    try {
      const r = await t.call('/app/Payment/WechatH5', { orderId, paymentScene: 0 }, w.family)
      expect(r).toMatchObject({ code: 1, message: '微信支付暂时无法下单，请稍后再试' })
    } finally {
      // The switch belongs to the shared fake, so it is turned back even when the assertion fails.
      fake.signAnswersWithForeignKey(false)
    }
    // The failed start must not leave a pending row behind for a payment the user was never sent
    // to.
    const open = await t.app.db.selectFrom('payments').select('id').where('order_id', '=', orderId).where('status', '=', PAYMENT_STATUS.pending).execute()
    expect(open).toEqual([])
  })

  it('closes superseded and cancelled trades at the platform', async () => {
    const orderId = await createOrder(t, w, w.goods)
    const first = await start(orderId)
    // A second start replaces the first payment. The old trade has to be closed at the platform
    // too, or the user could pay both.
    const second = await start(orderId)
    expect(fake.trades.get(first.outTradeNo)?.state).toBe('CLOSED')
    expect((await t.call('/app/Order/Cancel', { id: orderId }, w.family)).code).toBe(0)
    expect(fake.trades.get(second.outTradeNo)?.state).toBe('CLOSED')
  })

  it('sends money paid on a closed order straight back, once', async () => {
    const orderId = await createOrder(t, w, w.goods)
    const s = await start(orderId)
    expect((await t.call('/app/Order/Cancel', { id: orderId }, w.family)).code).toBe(0)
    // the user had the cashier open and paid anyway
    const notice = fake.pay(s.outTradeNo)
    expect((await deliver(WECHATPAY_NOTIFY_PATH, notice)).statusCode).toBe(204)
    expect((await deliver(WECHATPAY_NOTIFY_PATH, notice)).statusCode).toBe(204)
    // Refunds are picked by trade number because this one has no request from the user whose
    // number could be looked up. Two deliveries of the notification must leave exactly one, over
    // the full price.
    const back = [...fake.refunds.values()].filter((f) => f.outTradeNo === s.outTradeNo)
    expect(back).toEqual([expect.objectContaining({ refund: w.goods.price, total: w.goods.price })])
    expect(await orderStatus(t, w.family, orderId)).toBe(ORDER_STATUS.cancelled)
    expect(paidEvents.get(orderId)).toBeUndefined()
    // The platform's report on such an automatic refund is accepted like that of a requested one.
    expect((await deliver(WECHATPAY_REFUND_NOTIFY_PATH, fake.settleRefund(back[0].outRefundNo))).statusCode).toBe(204)
  })

  it('sends money paid after the time to pay ran out straight back, and closes the trade when the order times out', async () => {
    const orderId = await createOrder(t, w, w.goods)
    const s = await start(orderId)
    // Moves the order's creation back to one second beyond the time allowed for paying. Its status
    // is still unpaid at this point, so the payment handling must notice the elapsed time itself.
    await t.app.db.updateTable('orders').set({ created_at: Date.now() - t.config.unpaidOrderTtlMs - 1000 }).where('id', '=', orderId).execute()
    // the notification arrives before any read or sweep saw the order
    expect((await deliver(WECHATPAY_NOTIFY_PATH, fake.pay(s.outTradeNo))).statusCode).toBe(204)
    expect([...fake.refunds.values()].filter((f) => f.outTradeNo === s.outTradeNo)).toEqual([expect.objectContaining({ refund: w.goods.price })])
    // The late payment ends as a timeout and not as paid, and the money is already on its way
    // back.
    expect(await orderStatus(t, w.family, orderId)).toBe(ORDER_STATUS.timeoutCancelled)
    expect(paidEvents.get(orderId)).toBeUndefined()

    // timed out by the sweep, an open trade is closed at the platform
    const other = await createOrder(t, w, w.goods)
    const pending = await start(other)
    await t.app.db.updateTable('orders').set({ created_at: Date.now() - t.config.unpaidOrderTtlMs - 1000 }).where('id', '=', other).execute()
    // The result is 1 because this order alone is due: the one above has already timed out, and
    // the unpaid orders of earlier tests are too young.
    expect(await t.app.domain.orders.expireUnpaid()).toBe(1)
    expect(fake.trades.get(pending.outTradeNo)?.state).toBe('CLOSED')
  })

  it('keeps the sandbox pay page away from payments made with WeChat Pay', async () => {
    const orderId = await createOrder(t, w, w.goods)
    const s = await start(orderId)
    // even someone holding a secret that matches the payment cannot pay it there
    const token = 'k'.repeat(32)
    // The row stores the SHA-256 of the secret, so after this the token does match. What must
    // refuse the payment is that it was made with another provider.
    await t.app.db.updateTable('payments').set({ token_hash: createHash('sha256').update(token).digest('hex') }).where('id', '=', s.paymentId).execute()
    const res = await t.app.inject({ method: 'POST', url: '/pay/sandbox/confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `pid=${s.paymentId}&token=${token}` })
    // The page answers as if the payment did not exist, and so does not reveal that the token
    // fitted.
    expect(res.body).toContain('支付记录不存在')
    expect(await orderStatus(t, w.family, orderId)).toBe(ORDER_STATUS.unpaid)
  })
})

describe('refunds through WeChat Pay', () => {
  // Pays a goods order by notification and applies for a refund of its one item. The returned
  // refundNo is also the number under which the fake files the refund, if it is ever sent there.
  async function paidOrderWithRequest() {
    const orderId = await createOrder(t, w, w.goods)
    const s = await start(orderId)
    expect((await deliver(WECHATPAY_NOTIFY_PATH, fake.pay(s.outTradeNo))).statusCode).toBe(204)
    const detail = await t.call('/app/Order/Detail', { id: orderId }, w.family)
    const applied = await t.call(
      '/app/Refund/Apply',
      { orderId, images: [], info: '', reason: '', reasonType: 5, type: 0, items: [{ orderProductId: detail.data.productList[0].id, count: 1 }] },
      w.family,
    )
    expect(applied, JSON.stringify(applied)).toMatchObject({ code: 0 })
    return { orderId, outTradeNo: s.outTradeNo, refundId: applied.data.refundId as number, refundNo: applied.data.no as string }
  }

  // Reads the row directly to see the platform's side of the refund, which is kept apart from the
  // status of the request itself.
  const providerState = (refundId: number) =>
    t.app.db.selectFrom('refunds').select(['status', 'provider_status', 'provider_refund_id', 'provider_settled_at']).where('id', '=', refundId).executeTakeFirstOrThrow()

  it('sends the approved refund to the platform and records its notification once', async () => {
    const o = await paidOrderWithRequest()
    // The provider is passed in because the approval also submits the refund to it. The next test
    // shows that a refusal there cancels the decision.
    await decideRefund(t.app.db, o.refundId, { approve: true }, t.app.providers.payment)
    expect(fake.refunds.get(o.refundNo)).toMatchObject({ outTradeNo: o.outTradeNo, refund: w.goods.price, total: w.goods.price })
    expect(await providerState(o.refundId)).toMatchObject({ provider_status: 'PROCESSING', provider_settled_at: null })
    // The order counts as refunded once the platform has taken the refund on, although the money
    // is still being processed and provider_settled_at is empty.
    expect(await orderStatus(t, w.family, o.orderId)).toBe(ORDER_STATUS.refunded)

    // Signed correctly but with the wrong amount: answered with 409, and the refund stays in
    // processing so that the right report can still settle it.
    const wrong = await deliver(WECHATPAY_REFUND_NOTIFY_PATH, fake.settleRefund(o.refundNo, { amount: 1 }))
    expect(wrong.statusCode).toBe(409)
    expect((await providerState(o.refundId)).provider_status).toBe('PROCESSING')

    const notice = fake.settleRefund(o.refundNo)
    expect((await deliver(WECHATPAY_REFUND_NOTIFY_PATH, notice)).statusCode).toBe(204)
    const done = await providerState(o.refundId)
    expect(done).toMatchObject({ provider_status: 'SUCCESS', provider_refund_id: fake.refunds.get(o.refundNo)!.refundId })
    expect(done.provider_settled_at).toBeGreaterThan(0)
    expect((await deliver(WECHATPAY_REFUND_NOTIFY_PATH, notice)).statusCode).toBe(204)
    // The repeated report is acknowledged but must not move the time of settlement recorded by the
    // first.
    expect((await providerState(o.refundId)).provider_settled_at).toBe(done.provider_settled_at)
    // a payment notification sent to the refund address is not taken for one
    expect((await deliver(WECHATPAY_REFUND_NOTIFY_PATH, fake.pay(o.outTradeNo))).statusCode).toBe(400)
  })

  it('undoes the decision when the platform refuses the refund', async () => {
    const o = await paidOrderWithRequest()
    // A closed trade makes the fake refuse the refund, whose code INVALID_REQUEST then shows up in
    // the error.
    fake.trades.get(o.outTradeNo)!.state = 'CLOSED'
    await expect(decideRefund(t.app.db, o.refundId, { approve: true }, t.app.providers.payment)).rejects.toThrow(/退款未能提交到支付服务.*INVALID_REQUEST/)
    expect(await providerState(o.refundId)).toMatchObject({ status: 0, provider_status: '' })
    // The order is still waiting for a decision, not refunded as after a successful approval, so
    // the request can be decided again.
    expect(await orderStatus(t, w.family, o.orderId)).toBe(ORDER_STATUS.refunding)
  })

  it('refuses to decide a WeChat Pay refund without the provider', async () => {
    const o = await paidOrderWithRequest()
    // Without the fourth argument there is nothing to send the money back through. The refusal
    // names the provider the order was paid with.
    await expect(decideRefund(t.app.db, o.refundId, { approve: true })).rejects.toThrow('该订单经wechatpay付款，请配置该支付服务后再退款')
    // The check comes before any request to the platform, so no refund exists there.
    expect(fake.refunds.has(o.refundNo)).toBe(false)
  })
})

describe('operators with WeChat Pay configured', () => {
  // Runs an operator command with arguments as typed and returns the lines it printed.
  const run = async (command: OpsCommand, ...argv: string[]) => {
    const out: string[] = []
    await command.run({ db: t.app.db, config: t.config, domain: t.app.domain, print: (l) => out.push(l) }, parseArgs(argv))
    return out
  }

  it('cannot mark an order paid by hand', async () => {
    const orderId = await createOrder(t, w, w.goods)
    const s = await start(orderId)
    // The command takes either an order or a payment id, and both ways must be closed: a payment
    // of this provider becomes paid only by the platform's notification or a query.
    await expect(run(payCommand, '--order', String(orderId))).rejects.toThrow('订单只能由该服务的支付通知或查询确认为已付')
    await expect(run(payCommand, String(s.paymentId))).rejects.toThrow('订单只能由该服务的支付通知或查询确认为已付')
    expect(await orderStatus(t, w.family, orderId)).toBe(ORDER_STATUS.unpaid)
  })

  it('refund through the platform when they approve a request', async () => {
    const orderId = await createOrder(t, w, w.service)
    const s = await start(orderId)
    expect((await deliver(WECHATPAY_NOTIFY_PATH, fake.pay(s.outTradeNo))).statusCode).toBe(204)
    const detail = await t.call('/app/Order/Detail', { id: orderId }, w.family)
    const applied = await t.call(
      '/app/Refund/Apply',
      { orderId, images: [], info: '', reason: '', reasonType: 5, type: 0, items: [{ orderProductId: detail.data.productList[0].id, count: 1 }] },
      w.family,
    )
    expect(applied.code).toBe(0)
    // The command finds its payment provider through the context that run passes. The operator
    // does not name one, yet the refund must reach the platform, as the next check shows.
    expect(await run(refundDecideCommand, String(applied.data.refundId), '--approve')).toEqual([`售后#${applied.data.refundId}：退款成功`])
    expect(fake.refunds.get(applied.data.no)).toMatchObject({ outTradeNo: s.outTradeNo, refund: w.service.price })
  })
})
