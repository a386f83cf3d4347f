// A family binding is a request the other person answers: until they accept it the binder has no
// right over their addresses, and either side can end it again. Lookups that find accounts are
// throttled, so ids and mobiles cannot be walked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { hashPassword } from '../src/modules/accounts/passwords.js'
import { insertUser } from '../src/modules/accounts/service.js'
import { makeWorld, type OrderWorld } from './orders-fixtures.js'

const PASSWORD = 'consent-test-1'
let t: TestApp
let w: OrderWorld
/**
 * Shared by every newUser call in the file and never reset, so no two tests get the same mobile.
 * The first user is 13600001001, the second 13600001002.
 */
let serial = 0

async function newUser(name = '周明') {
  serial += 1
  // Adding 1000 keeps the tail at four digits, which makes an eleven-digit number. The fixed 136
  // start is also what the masked-mobile pattern in the first test expects.
  const mobile = `1360000${String(1000 + serial)}`
  const id = await insertUser(t.app.db, { mobile, passwordHash: await hashPassword(PASSWORD), name })
  return { id, mobile, token: await loginAs(t, mobile, PASSWORD) }
}
type User = Awaited<ReturnType<typeof newUser>>

const nanshan = { province: '广东省', provinceCode: '440000', city: '深圳市', cityCode: '440300', district: '南山区', districtCode: '440305' }
/**
 * `extra` is spread last, so a caller can replace a default field such as `address` as well as add
 * one such as `isDefault`.
 */
const addressOf = (name: string, extra: Record<string, unknown> = {}) => ({ name, mobile: '13912345678', ...nanshan, address: '粤海街道1号', ...extra })

beforeAll(async () => {
  t = await buildTestApp()
  w = await makeWorld(t)
})
afterAll(async () => t.close())

/**
 * Calls an endpoint that must succeed and hands back its `data`. The message given to `expect`
 * carries the path and the whole answer, because a bare code mismatch would not say which of a
 * test's many calls failed.
 */
async function ok(path: string, body: unknown, token: string) {
  const r = await t.call(path, body, token)
  expect(r, `${path} ${JSON.stringify(r)}`).toMatchObject({ code: 0 })
  return r.data
}

/** `binder` asks `person`, the way the dialog does: search, then bind. */
async function ask(binder: User, person: User) {
  // The search cannot be dropped: BindFamily refuses an id that the caller has not looked up, as
  // the last test of this group shows. The search must also use the binder's own token.
  const found = await ok('/app/Account/Search', { key: person.mobile }, binder.token)
  await ok('/app/My/BindFamily', { id: found.id }, binder.token)
}

/**
 * Everything a binder might do with the person's addresses, each answering whether it was allowed.
 * The person keeps a default address and a spare one; nothing here changes them for good.
 */
async function rightsOver(binder: User, person: User) {
  // Read with the person's own token, so it works whatever the binding state. It relies on `pair`
  // having created a default address; without one `home` is undefined and reading `home.id` below
  // throws.
  const own = await ok('/app/UserAddress/List', { page: 1, limit: 20 }, person.token)
  const home = own.list.find((a: any) => a.isDefault)
  // A new spare on each call gives the delete attempt something to remove, so `home` survives for
  // the order and for a second call on the same pair.
  const spare = await ok('/app/UserAddress/Create', addressOf('备用', { address: '备用地址2号' }), person.token)
  const order = {
    orderType: 1,
    userId: person.id,
    addressId: home.id,
    isUsePoints: false,
    userCouponId: '',
    payType: 0,
    remark: '',
    items: [{ productId: w.goods.productId, skuId: w.goods.skuId, count: 1, selectServerMode: w.goods.mode }],
  }
  // The attempts run one after another in the order written. `list` and `default` go through `ok`
  // because a binder without rights still gets code 0 there, with an empty list or null; for the
  // others the answer's code itself tells whether the action was allowed. The update sends the
  // values `pair` stored, so an allowed one leaves the default address reading as before.
  const rights = {
    list: (await ok('/app/UserAddress/List', { userId: person.id, page: 1, limit: 20 }, binder.token)).list.length > 0,
    detail: (await t.call('/app/UserAddress/Detail', { id: home.id }, binder.token)).code === 0,
    default: (await ok('/app/UserAddress/GetDefault', { userId: person.id }, binder.token)) !== null,
    update: (await t.call('/app/UserAddress/Update', { ...addressOf(home.name), id: home.id, userId: person.id, isDefault: true }, binder.token)).code === 0,
    create: (await t.call('/app/UserAddress/Create', { ...addressOf('新地址'), userId: person.id }, binder.token)).code === 0,
    delete: (await t.call('/app/UserAddress/Delete', { id: spare.id }, binder.token)).code === 0,
    order: (await t.call('/app/Order/Create', order, binder.token)).code === 0,
  }
  // a right refused leaves the spare address to the person
  if (!rights.delete) await ok('/app/UserAddress/Delete', { id: spare.id }, person.token)
  return rights
}

/**
 * Compared with `toEqual`, so a right added to `rightsOver` must be added to both of these objects
 * or the tests using them fail.
 */
const none = { list: false, detail: false, default: false, update: false, create: false, delete: false, order: false }
const all = { list: true, detail: true, default: true, update: true, create: true, delete: true, order: true }

/**
 * Makes two fresh accounts with no binding between them. Only the person gets an address, and it
 * is the default one that `rightsOver` looks for.
 */
async function pair() {
  const binder = await newUser('王强')
  const person = await newUser('周明')
  await ok('/app/UserAddress/Create', addressOf('周明', { isDefault: true }), person.token)
  return { binder, person }
}

describe('a binding request', () => {
  it('grants nothing until accepted, then everything', async () => {
    const { binder, person } = await pair()
    await ask(binder, person)
    // The same pair is measured before and after acceptance, so the change from `none` to `all`
    // can come only from the AcceptFamily call between the two.
    expect(await rightsOver(binder, person)).toEqual(none)
    // the order screen's person list offers only accepted members (and the request is masked)
    const listed = (await ok('/app/My/FamilyList', { page: 1, limit: 100 }, binder.token)).list
    // While the request waits, the binder sees a masked entry: 周明 becomes 周*, and a mobile such as
    // 13600001002 becomes 136****1002.
    expect(listed).toEqual([{ id: person.id, name: '周*', mobile: expect.stringMatching(/^136\*{4}\d{4}$/), status: 0, statusText: '待对方确认' }])

    const requests = await ok('/app/My/FamilyRequests', {}, person.token)
    // The asked side sees the binder's full name and mobile, unlike the masked entry the binder
    // gets. `pending` counts the requests still waiting, so it falls to 0 after the acceptance
    // below.
    expect(requests).toEqual({ list: [{ id: binder.id, name: '王强', mobile: binder.mobile, status: 0, statusText: '待对方确认' }], pending: 1 })
    await ok('/app/My/AcceptFamily', { id: binder.id }, person.token)
    expect((await ok('/app/My/FamilyRequests', {}, person.token)).pending).toBe(0)
    expect(await rightsOver(binder, person)).toEqual(all)
  })

  // Each row's `end` closes the binding from one side: the person sends RefuseFamily with the
  // binder's id, the binder sends UnBindFamily with the person's id. Both calls have to work on a
  // waiting request as well as on an accepted binding, hence the `accept` flag.
  it.each([
    { what: 'the person refuses the request', accept: false, end: (b: User, p: User) => ok('/app/My/RefuseFamily', { id: b.id }, p.token) },
    { what: 'the person ends an accepted binding', accept: true, end: (b: User, p: User) => ok('/app/My/RefuseFamily', { id: b.id }, p.token) },
    { what: 'the binder unbinds', accept: true, end: (b: User, p: User) => ok('/app/My/UnBindFamily', { id: p.id }, b.token) },
    { what: 'the binder takes back the request', accept: false, end: (b: User, p: User) => ok('/app/My/UnBindFamily', { id: p.id }, b.token) },
  ])('$what: no rights afterwards, and the binding is gone on both sides', async ({ accept, end }) => {
    const { binder, person } = await pair()
    await ask(binder, person)
    if (accept) await ok('/app/My/AcceptFamily', { id: binder.id }, person.token)
    await end(binder, person)
    expect(await rightsOver(binder, person)).toEqual(none)
    expect((await ok('/app/My/FamilyList', {}, binder.token)).list).toEqual([])
    expect(await ok('/app/My/FamilyRequests', {}, person.token)).toEqual({ list: [], pending: 0 })
    // a refusal is final for that request, and accepting it afterwards finds nothing
    expect(await t.call('/app/My/AcceptFamily', { id: binder.id }, person.token)).toMatchObject({ code: 1, message: '绑定请求不存在' })
  })

  it('only the person asked can accept, and only a request waiting for an answer', async () => {
    const { binder, person } = await pair()
    const bystander = await newUser('旁人')
    await ask(binder, person)
    // Three wrong callers: the binder naming themselves, a bystander naming the binder, and the
    // binder naming the person they asked. All get the same message as for a request that does not
    // exist.
    for (const [who, id] of [[binder, binder.id], [bystander, binder.id], [binder, person.id]] as const) {
      expect(await t.call('/app/My/AcceptFamily', { id }, who.token)).toMatchObject({ code: 1, message: '绑定请求不存在' })
    }
    // The bystander's refusal must also leave the request untouched, or the person's acceptance on
    // the next line would fail.
    expect(await t.call('/app/My/RefuseFamily', { id: binder.id }, bystander.token)).toMatchObject({ code: 1, message: '绑定请求不存在' })
    await ok('/app/My/AcceptFamily', { id: binder.id }, person.token)
    expect(await t.call('/app/My/AcceptFamily', { id: binder.id }, person.token)).toMatchObject({ code: 1 })
  })

  it('binding ids in turn without searching them finds nobody', async () => {
    const binder = await newUser()
    // The table can already hold rows from earlier tests, so the ids are compared with this
    // snapshot and not with an empty list.
    const before = await t.app.db.selectFrom('family_members').select('id').execute()
    for (let id = 1; id <= 12; id++) {
      // The message is the same for all twelve ids, so the answer does not tell which of them
      // belong to an account.
      expect(await t.call('/app/My/BindFamily', { id }, binder.token)).toMatchObject({ code: 1, message: '请先查找要绑定的账号' })
    }
    expect(await t.app.db.selectFrom('family_members').select('id').execute()).toEqual(before)
  })
})

describe('lookups', () => {
  it('a burst of searches by one user is refused with the time to wait, another user is not held', async () => {
    // A separate app carries the low limit, so the other tests' searches are not throttled. The
    // address limit is set far above the calls made, which leaves the per-user limit of 3 as the
    // one that refuses.
    const t2 = await buildTestApp({ lookupMaxPerUser: 3, lookupMaxPerAddress: 100 })
    try {
      const a = await loginAs(t2, '13800000001')
      const b = await loginAs(t2, '13800000004')
      // The ten searches are sent together, so the count has to hold under overlapping requests:
      // exactly 3 succeed and 7 are refused.
      const answers = await Promise.all(Array.from({ length: 10 }, () => t2.call('/app/Account/Search', { key: '13800000002' }, a)))
      expect(answers.filter((r) => r.code === 0)).toHaveLength(3)
      for (const r of answers.filter((x) => x.code !== 0)) expect(r.message).toMatch(/^查询过于频繁，请\d+分钟后再试$/)
      // misses count as much as hits
      expect((await t2.call('/app/Account/Search', { key: '13999999999' }, a)).message).toMatch(/^查询过于频繁/)
      // User `b` searches the same number that `a` can no longer search, which shows that the
      // limit belongs to the user and not to the key.
      expect((await t2.call('/app/Account/Search', { key: '13800000002' }, b)).code).toBe(0)
    } finally {
      // In `finally`, so the extra app is closed even when an assertion throws.
      await t2.close()
    }
  })

  it.each([
    { what: 'account checks from one address', path: '/app/Account/Check', body: { account: '13800000001' }, authed: false },
    { what: 'searches of many users behind one address', path: '/app/Account/Search', body: { key: '13800000002' }, authed: true },
  ])('$what are capped per address', async ({ path, body, authed }) => {
    // The limits are the other way round from the test above: 100 per user cannot be reached with
    // six calls, so a refusal must come from the cap of 4 per address.
    const t2 = await buildTestApp({ lookupMaxPerUser: 100, lookupMaxPerAddress: 4 })
    try {
      const tokens = authed ? await Promise.all(['13800000001', '13800000003', '13800000004'].map((m) => loginAs(t2, m))) : ['']
      const answers = []
      // Sent one at a time so that the order of the answers is fixed. With three tokens, `i % 3`
      // gives each user two calls, far below the user limit, yet the fifth and sixth calls are
      // refused.
      for (let i = 0; i < 6; i++) answers.push(await t2.call(path, body, tokens[i % tokens.length]))
      expect(answers.map((r) => r.code)).toEqual([0, 0, 0, 0, 1, 1])
      expect(answers[5].message).toMatch(/^查询过于频繁，请\d+分钟后再试$/)
    } finally {
      await t2.close()
    }
  })
})
