// Payments under parallel requests: starts of one order queue on the order, so one pending payment
// is left; confirmations and starts racing each other never leave a pending payment on a paid
// order and never fail with a server error. Numbers are drawn again when one is taken.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { makeWorld, createOrder, type OrderWorld } from './orders-fixtures.js'
import { ORDER_STATUS, PAYMENT_STATUS } from '../src/modules/orders/status.js'
import { insertNumbered, newNumber } from '../src/modules/orders/numbers.js'

let t: TestApp
let w: OrderWorld

beforeAll(async () => {
  t = await buildTestApp()
  w = await makeWorld(t)
})
afterAll(async () => t.close())

/**
 * Begins a payment as the buyer and returns the HTTP status, the body and the pay link. The link
 * is null when the answer has no data, so callers that go on to confirm assert it with !.
 */
async function start(orderId: number) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/Payment/WechatH5',
    headers: { 'content-type': 'application/json', 'e-access-token': w.family },
    payload: JSON.stringify({ orderId, paymentScene: 0 }),
  })
  return { status: res.statusCode, body: res.json(), link: res.json().data ? new URL(res.json().data.h5Url) : null }
}

/**
 * Plays the payer on the sandbox page: pid and token are taken from the link and posted as a form,
 * without a login token. Only the status code comes back, so the result has to be read from the
 * tables.
 */
async function confirm(link: URL) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/pay/sandbox/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ pid: link.searchParams.get('pid')!, token: link.searchParams.get('token')! }).toString(),
  })
  return res.statusCode
}

async function paymentsOf(orderId: number) {
  return t.app.db.selectFrom('payments').select(['status']).where('order_id', '=', orderId).execute()
}
const pendingOf = async (orderId: number) => (await paymentsOf(orderId)).filter((p) => Number(p.status) === PAYMENT_STATUS.pending).length
const orderStatusOf = async (orderId: number) =>
  Number((await t.app.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status)

describe('parallel payments of one order', () => {
  it('10 parallel starts all answer and leave exactly one pending payment', async () => {
    const orderId = await createOrder(t, w, w.goods)
    const starts = await Promise.all(Array.from({ length: 10 }, () => start(orderId)))
    expect(starts.map((s) => [s.status, s.body.code])).toEqual(Array.from({ length: 10 }, () => [200, 0]))
    // All ten rows are kept, but only one may still be pending; the other nine must have left that
    // status as further starts came in.
    expect(await pendingOf(orderId)).toBe(1)
    expect(await paymentsOf(orderId)).toHaveLength(10)
  })

  it('parallel confirmations of one payment pay it once and answer no server error', async () => {
    const orderId = await createOrder(t, w, w.goods)
    const { link } = await start(orderId)
    const codes = await Promise.all(Array.from({ length: 8 }, () => confirm(link!)))
    expect(codes.every((c) => c === 200)).toBe(true)
    // Comparing the whole list proves two things at once: there is one payment row, and it is
    // paid.
    expect((await paymentsOf(orderId)).map((p) => Number(p.status))).toEqual([PAYMENT_STATUS.paid])
    expect(await orderStatusOf(orderId)).toBe(ORDER_STATUS.paid)
  })

  // Which request lands first differs between runs, so the race is played three times, each on a
  // fresh order.
  it.each([1, 2, 3])('starts racing confirmations (round %i) never leave a pending payment on a paid order', async () => {
    const orderId = await createOrder(t, w, w.goods)
    const first = await start(orderId)
    // Confirmations are wrapped as { status } to match what start returns, so one check covers all
    // ten results.
    const results = await Promise.all([
      ...Array.from({ length: 5 }, () => confirm(first.link!).then((status) => ({ status }))),
      ...Array.from({ length: 5 }, () => start(orderId)),
    ])
    expect(results.every((r) => r.status === 200)).toBe(true)
    const paid = (await orderStatusOf(orderId)) === ORDER_STATUS.paid
    // Either outcome of the race is accepted, but each has its own rule: a paid order has no
    // pending payment, an unpaid one has exactly one.
    expect(await pendingOf(orderId)).toBe(paid ? 0 : 1)
    if (paid) expect((await paymentsOf(orderId)).filter((p) => Number(p.status) === PAYMENT_STATUS.paid)).toHaveLength(1)
  })
})

describe('order, payment and refund numbers', () => {
  it('carry the time and twelve random digits', () => {
    // The time takes 14 digits, beginning with the century 20, and the random part 12, so a number
    // has 26 digits after its prefix.
    for (const prefix of ['', 'P', 'R']) expect(newNumber(prefix)).toMatch(new RegExp(`^${prefix}20\\d{12}\\d{12}$`))
  })

  it('a number already taken is drawn again, without failing the transaction', async () => {
    const orderId = await createOrder(t, w, w.goods)
    // The id is dropped so that the copy gets its own and only the order number can clash.
    const { id: _id, ...row } = await t.app.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
    // The first two draws repeat the taken number and the third ends in x, which no digits-only
    // number can equal.
    const draws = [row.no, row.no, `${row.no.slice(0, -1)}x`]
    const made = await t.app.db.transaction().execute((trx) =>
      insertNumbered(
        (no) => trx.insertInto('orders').values({ ...row, no }).onConflict((oc) => oc.column('no').doNothing()).returning('id').executeTakeFirst(),
        '',
        () => draws.shift()!,
      ),
    )
    expect(made.no).toBe(`${row.no.slice(0, -1)}x`)
    // An empty queue shows that all three draws were used: two clashes, then the one that was
    // stored.
    expect(draws).toEqual([])
    const copies = await t.app.db.selectFrom('orders').select('id').where('no', 'in', [row.no, made.no]).execute()
    expect(copies.map((c) => Number(c.id)).sort((a, b) => a - b)).toEqual([orderId, Number(made.row.id)])
  })
})
