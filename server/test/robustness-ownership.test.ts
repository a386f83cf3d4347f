// Another user's record, named by its id, answers exactly as an id nobody has, and is left as it
// was: addresses, orders, payments, after-sales, dispatches, bank cards and family links. The
// foreign records are real and in a state where their owner's own call would go through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { ATTENDANT, MISSING, snapshot } from './robustness-endpoints.js'
import { createOrder, makeWorld, type OrderWorld } from './orders-fixtures.js'
import { payOrder } from '../src/modules/payments/settle.js'
import { refundApply } from '../src/modules/orders/refunds.js'
import { IDENTITY } from '../src/modules/accounts/identities.js'
import { DISPATCH_STATUS } from '../src/modules/dispatch/status.js'

/**
 * Assigned in beforeAll, as w is. Vitest builds the tables below while collecting tests, before
 * that hook runs, so table entries may reach t, w, other or ids only from inside functions.
 */
let t: TestApp
let w: OrderWorld
/** the family member, made an attendant and a care agent too: the caller of the role-bound endpoints */
let other: string
/**
 * Keys are filled in one by one during beforeAll. A misspelled or not yet filled key reads as
 * undefined although the type says number, and JSON drops undefined fields, so the request would
 * go out without its id.
 */
const ids: Record<string, number> = {}

/**
 * Places an order of one item through the public endpoint with the stranger's own token, user id
 * and address, and returns its id. The order is left unpaid; the setup moves it on with payOrder
 * or refundApply where a case needs a later state.
 */
async function strangerOrder(goods: OrderWorld['goods']): Promise<number> {
  const r = await t.call(
    '/app/Order/Create',
    { orderType: 1, userId: w.strangerId, addressId: w.strangerAddress, isUsePoints: false, userCouponId: '', payType: 0, remark: '', items: [{ productId: goods.productId, skuId: goods.skuId, count: 1, selectServerMode: goods.mode }] },
    w.stranger,
  )
  // The second argument prints the whole answer on failure, so a refused setup order shows its
  // message here instead of surfacing later as a NaN id.
  expect(r, JSON.stringify(r)).toMatchObject({ code: 0 })
  return Number(r.data.orderId)
}

/**
 * Takes the line with the lowest id and throws when the order has none. strangerOrder orders a
 * single item, so for its orders no choice between items arises.
 */
async function firstLine(orderId: number): Promise<number> {
  return Number((await t.app.db.selectFrom('order_products').select('id').where('order_id', '=', orderId).orderBy('id').executeTakeFirstOrThrow()).id)
}

beforeAll(async () => {
  t = await buildTestApp()
  w = await makeWorld(t)
  const ctx = { db: t.app.db, config: t.config }
  // Without both roles the role-bound endpoints could refuse the foreign and the missing id alike
  // for lack of the role, and the comparison would pass without reaching the ownership check.
  for (const value of [IDENTITY.attendant, IDENTITY.careAgent]) {
    await t.app.db.insertInto('user_identities').values({ user_id: w.memberId, value, created_at: Date.now() }).execute()
  }
  other = await loginAs(t, '13800000004')

  // the stranger's orders: one unpaid with a pending payment, one paid, one paid service, one under after-sales
  ids.unpaid = await strangerOrder(w.goods)
  // Starts a payment but does not settle it, so ids.unpaid stays payable and cancellable for the
  // cases that use it, while ids.payment names a real payment.
  const pay = await t.call('/app/Payment/WechatH5', { orderId: ids.unpaid, paymentScene: 1 }, w.stranger)
  expect(pay.code).toBe(0)
  ids.payment = Number(pay.data.paymentId)
  ids.paid = await strangerOrder(w.goods)
  // Settles the order directly in the database layer, without going through a payment endpoint.
  await payOrder(t.app.db, t.config, ids.paid)
  ids.service = await strangerOrder(w.service)
  await payOrder(t.app.db, t.config, ids.service)
  ids.serviceLine = await firstLine(ids.service)
  // A separate order from ids.paid: the refund case needs a paid order with no after-sales request
  // on it yet, while the list, withdraw and send-back cases need one that has a request.
  ids.refunded = await strangerOrder(w.goods)
  await payOrder(t.app.db, t.config, ids.refunded)
  ids.refund = (await refundApply(ctx, w.strangerId, { orderId: ids.refunded, reasonType: 1, type: 0, reason: '不想要了', items: [] })).refundId

  // the family user's own paid orders, to name a stranger's order line inside one's own order
  ids.ownService = await createOrder(t, w, w.service)
  // Both of these orders belong to the caller and are paid, so in the cases that use them the
  // order line is the only foreign part of the request.
  await payOrder(t.app.db, t.config, ids.ownService)
  ids.ownPaid = await createOrder(t, w, w.goods)
  await payOrder(t.app.db, t.config, ids.ownPaid)

  const card = await t.call('/app/BankCard/Create', { name: '陌生人', mobile: '13912345678', no: '6222020200112233446', bankName: '中国工商银行' }, w.stranger)
  expect(card.code).toBe(0)
  ids.card = Number(card.data.id)

  const attendant = await t.app.db.selectFrom('users').select('id').where('mobile', '=', ATTENDANT).executeTakeFirstOrThrow()
  ids.attendant = Number(attendant.id)
  // Finds one dispatch of the attendant in the given status. Nothing in this setup inserts
  // dispatches, so they must already be in the test app's data; if none has that status, the setup
  // throws. Without an ordering, which of several is taken is left to the database.
  const dispatchOf = async (status: number) =>
    Number(
      (await t.app.db.selectFrom('dispatches').select('id').where('attendant_user_id', '=', attendant.id).where('status', '=', status).executeTakeFirstOrThrow()).id,
    )
  // Accepting and turning down are tried on this dispatch; stopping, checking in, leaving and
  // completing are tried on the accepted one below.
  ids.dispatched = await dispatchOf(DISPATCH_STATUS.dispatched)
  ids.accepted = await dispatchOf(DISPATCH_STATUS.accepted)

  // the stranger's own family link, to the attendant, who accepts it
  expect((await t.call('/app/Account/Search', { key: ATTENDANT }, w.stranger)).code).toBe(0)
  expect((await t.call('/app/My/BindFamily', { id: ids.attendant }, w.stranger)).code).toBe(0)
  // AcceptFamily is called by the person who was asked and names the one who asked, so the
  // stranger's id is needed here, not the attendant's.
  const strangerId = Number((await t.call('/app/My/Info', {}, w.stranger)).data.id)
  expect((await t.call('/app/My/AcceptFamily', { id: strangerId }, await loginAs(t, ATTENDANT))).code).toBe(0)
})
afterAll(async () => t.close())

type Who = 'family' | 'other'
/**
 * One request shape tried with two ids. The test sends body(foreign()) and then body(MISSING) with
 * the same token, so the requests differ in that one id and any difference in the answers comes
 * from it.
 */
interface Case {
  what: string
  path: string
  /** the caller: the family user, or the user holding the attendant and agent roles */
  who?: Who
  /**
   * A function, because the id does not exist until beforeAll has run.
   */
  foreign: () => number
  body: (id: number) => Record<string, unknown>
  /** a list read: a foreign id answers the same empty result as a missing one */
  answers?: true
}

/**
 * Called inside body, at test time; as a plain constant it would read w before it is assigned.
 */
const goodsLine = () => [{ productId: w.goods.productId, skuId: w.goods.skuId, count: 1, selectServerMode: w.goods.mode }]
const addressBody = { name: '王五', mobile: '13912345678', province: '福建省', provinceCode: '350000', city: '龙岩市', cityCode: '350800', district: '长汀县', districtCode: '350821', address: '某路2号', isDefault: true }
const photo = 'http://localhost:8080/files/0123456789abcdef0123456789abcdef.jpg'

const cases: Case[] = [
  { what: 'an address, read', path: '/app/UserAddress/Detail', foreign: () => w.strangerAddress, body: (id) => ({ id }) },
  { what: 'an address, changed', path: '/app/UserAddress/Update', foreign: () => w.strangerAddress, body: (id) => ({ ...addressBody, id }) },
  { what: 'an address, deleted', path: '/app/UserAddress/Delete', foreign: () => w.strangerAddress, body: (id) => ({ id }) },
  { what: 'an address list of a user not managed', path: '/app/UserAddress/List', answers: true, foreign: () => w.strangerId, body: (userId) => ({ userId, page: 1, limit: 10 }) },
  { what: 'the default address of a user not managed', path: '/app/UserAddress/GetDefault', answers: true, foreign: () => w.strangerId, body: (userId) => ({ userId }) },
  { what: 'an address made for a user not managed', path: '/app/UserAddress/Create', foreign: () => w.strangerId, body: (userId) => ({ ...addressBody, userId }) },
  {
    what: 'an order to a stranger\'s address',
    path: '/app/Order/Create',
    // The order is for the caller's own user id, so the address is the only foreign part.
    foreign: () => w.strangerAddress,
    body: (addressId) => ({ orderType: 1, userId: w.familyId, addressId, isUsePoints: false, userCouponId: '', payType: 0, remark: '', items: goodsLine() }),
  },
  {
    what: 'an order for a user not managed',
    path: '/app/Order/Create',
    foreign: () => w.strangerId,
    // The address stays the stranger's in both calls. In the foreign call user and address
    // therefore belong together, and a mismatch between them cannot be what causes the refusal.
    body: (userId) => ({ orderType: 1, userId, addressId: w.strangerAddress, isUsePoints: false, userCouponId: '', payType: 0, remark: '', items: goodsLine() }),
  },
  { what: 'an order, read', path: '/app/Order/Detail', foreign: () => ids.unpaid, body: (id) => ({ id }) },
  { what: 'an unpaid order, cancelled', path: '/app/Order/Cancel', foreign: () => ids.unpaid, body: (id) => ({ id }) },
  { what: 'an unpaid order, paid for', path: '/app/Payment/WechatH5', foreign: () => ids.unpaid, body: (orderId) => ({ orderId, paymentScene: 1 }) },
  { what: 'a payment, queried', path: '/app/Payment/Query', foreign: () => ids.payment, body: (id) => ({ id }) },
  { what: 'a service order, received', path: '/app/Order/OrderReceive', foreign: () => ids.service, body: (id) => ({ id }) },
  { what: 'a service code', path: '/app/Order/GetCode', foreign: () => ids.service, body: (orderId) => ({ orderId, orderProductId: ids.serviceLine }) },
  { what: 'a service code by its line', path: '/app/Order/GetCode', foreign: () => ids.serviceLine, body: (orderProductId) => ({ orderId: ids.service, orderProductId }) },
  { what: 'a stranger\'s line inside one\'s own order, its code', path: '/app/Order/GetCode', foreign: () => ids.serviceLine, body: (orderProductId) => ({ orderId: ids.ownService, orderProductId }) },
  {
    what: 'a stranger\'s line inside one\'s own order, refunded',
    path: '/app/Refund/Apply',
    foreign: () => ids.serviceLine,
    // The order named here is ids.ownPaid, while the line belongs to ids.service: an ownership
    // check on the order alone would let this through.
    body: (orderProductId) => ({ orderId: ids.ownPaid, images: [], videos: [], info: '', reason: '不想要了', reasonType: 1, type: 0, items: [{ orderProductId, count: 1 }] }),
  },
  {
    what: 'an order, evaluated',
    path: '/app/Order/Evaluation',
    foreign: () => ids.service,
    // The line id is the same in both calls and really belongs to the foreign order; only orderId
    // switches to MISSING.
    body: (orderId) => ({ orderId, items: [{ orderProductId: ids.serviceLine, level: '5', content: '很好', imageList: [], videoList: [] }] }),
  },
  {
    what: 'a paid order, refunded',
    path: '/app/Refund/Apply',
    foreign: () => ids.paid,
    body: (orderId) => ({ orderId, images: [], videos: [], info: '', reason: '不想要了', reasonType: 1, type: 0, items: [] }),
  },
  { what: 'the after-sales list of an order', path: '/app/Refund/List', foreign: () => ids.refunded, body: (id) => ({ id, page: 1, limit: 10 }) },
  { what: 'an after-sales request, withdrawn', path: '/app/Refund/Cancel', foreign: () => ids.refund, body: (id) => ({ id }) },
  { what: 'an after-sales parcel, sent back', path: '/app/Refund/SendBack', foreign: () => ids.refund, body: (id) => ({ id, deliveryId: 'SF', deliveryName: '顺丰速运', waybillId: 'SF1234567890' }) },

  { what: 'a dispatch, accepted', path: '/app/Dispatch/Accept', who: 'other', foreign: () => ids.dispatched, body: (id) => ({ id }) },
  { what: 'a dispatch, turned down', path: '/app/Dispatch/Cancel', who: 'other', foreign: () => ids.dispatched, body: (id) => ({ id }) },
  { what: 'a dispatch, stopped', path: '/app/Dispatch/Stop', who: 'other', foreign: () => ids.accepted, body: (id) => ({ id }) },
  { what: 'a dispatch, checked in', path: '/app/Dispatch/SignIn', who: 'other', foreign: () => ids.accepted, body: (dispatchId) => ({ dispatchId, image: photo }) },
  { what: 'a dispatch, left', path: '/app/Dispatch/LeaveHome', who: 'other', foreign: () => ids.accepted, body: (dispatchId) => ({ dispatchId, image: photo }) },
  { what: 'a dispatch, completed', path: '/app/Dispatch/Complate', who: 'other', foreign: () => ids.accepted, body: (dispatchId) => ({ dispatchId, description: '已完成', imageList: [photo], videoList: [] }) },

  { what: 'a bank card, read', path: '/app/BankCard/Detail', who: 'other', foreign: () => ids.card, body: (id) => ({ id }) },
  { what: 'a bank card, changed', path: '/app/BankCard/Update', who: 'other', foreign: () => ids.card, body: (id) => ({ id, name: '改名', mobile: '13912345678', no: '6222020200112233446', bankName: '中国银行' }) },
  { what: 'a bank card, deleted', path: '/app/BankCard/Delete', who: 'other', foreign: () => ids.card, body: (id) => ({ id }) },
  { what: 'a withdrawal to a stranger\'s card', path: '/app/Distribution/CashOut', who: 'other', foreign: () => ids.card, body: (cardId) => ({ amount: 1, type: '1', cardId }) },

  { what: 'a care agent who is not one\'s own, unbound', path: '/app/My/UnBindServer', who: 'other', foreign: () => w.strangerId, body: (id) => ({ id }) },
  { what: 'a stranger\'s family member, unbound', path: '/app/My/UnBindFamily', foreign: () => ids.attendant, body: (id) => ({ id }) },
]

// The cases share records, for example ids.unpaid is read, cancelled and paid for by three of
// them. That works because each case must leave the tables unchanged; one that went through could
// spoil the state later cases rely on.
describe('ownership of the records of shop, orders and care', () => {
  it.each(cases)('$what ($path): another user\'s id answers as a missing one, nothing changes', async (c) => {
    const token = c.who === 'other' ? other : w.family
    const before = await snapshot(t)
    const foreign = await t.call(c.path, c.body(c.foreign()), token)
    // Checked before the second request, so a change is pinned on the foreign id and not on the
    // missing one.
    expect(await snapshot(t)).toBe(before)
    const missing = await t.call(c.path, c.body(MISSING), token)
    // Compares the whole envelope, not just the code: a different message or data would tell the
    // caller that the id exists.
    expect(foreign).toEqual(missing)
    // Equal answers alone would also pass if both calls succeeded, so the expected outcome is
    // fixed too: code 0 for the list reads, anything else for the rest.
    if (c.answers) expect(foreign.code).toBe(0)
    else expect(foreign.code, JSON.stringify(foreign)).not.toBe(0)
    expect(await snapshot(t)).toBe(before)
  })

  // the foreign records above are live: their owners' own calls go through
  it.each([
    ['/app/UserAddress/Detail', () => ({ id: w.strangerAddress }), () => w.stranger],
    ['/app/Order/Detail', () => ({ id: ids.unpaid }), () => w.stranger],
    ['/app/Payment/Query', () => ({ id: ids.payment }), () => w.stranger],
    ['/app/Order/GetCode', () => ({ orderId: ids.service, orderProductId: ids.serviceLine }), () => w.stranger],
    ['/app/Refund/List', () => ({ id: ids.refunded }), () => w.stranger],
    ['/app/BankCard/Detail', () => ({ id: ids.card }), () => w.stranger],
  ] as const)('the owner reads %s', async (path, body, token) => {
    const r = await t.call(path, body(), token())
    expect(r, JSON.stringify(r)).toMatchObject({ code: 0 })
  })

  it('the demo attendant still sees both dispatches on their board', async () => {
    const r = await t.call('/app/Dispatch/List', { page: 1, limit: 50 }, await loginAs(t, ATTENDANT))
    const mine = r.data.list.map((d: { id: number }) => d.id)
    // Accepts further dispatches and any order, but both must be on the first page of 50.
    expect(mine).toEqual(expect.arrayContaining([ids.dispatched, ids.accepted]))
  })

  it('an order for oneself at one\'s own address still goes through (the table\'s orders are refused for the stranger\'s ids only)', async () => {
    expect(await createOrder(t, w, w.goods)).toBeGreaterThan(0)
  })
})

// Runs after the table, whose unbinding case takes the attendant and the family user as unrelated;
// the request made here would end that.
describe('a family binding made by one side only', () => {
  // a binding is only a request until the other person accepts it (family-consent.test.ts)
  it('does not open the bound person\'s own addresses to the binder', async () => {
    // The attendant's accepted link from the setup is with the stranger, not with the family user
    // whose addresses are asked for here.
    const outsider = await loginAs(t, ATTENDANT)
    const found = await t.call('/app/Account/Search', { key: '13800000001' }, outsider)
    expect((await t.call('/app/My/BindFamily', { id: found.data.id }, outsider)).code).toBe(0)
    const list = await t.call('/app/UserAddress/List', { userId: w.familyId, page: 1, limit: 10 }, outsider)
    const detail = await t.call('/app/UserAddress/Detail', { id: w.ownAddress }, outsider)
    const missing = await t.call('/app/UserAddress/Detail', { id: MISSING }, outsider)
    // The list read answers with an empty list, while the single address must match the answer for
    // an id nobody has.
    expect(list.data.list).toEqual([])
    expect(detail).toEqual(missing)
  })
})
