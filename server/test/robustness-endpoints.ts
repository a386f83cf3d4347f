// The register of every POST endpoint for the robustness suites: a body for each that the
// service itself refuses without writing (or, for pure reads, answers), so that any damaged field
// must be refused too. robustness.test.ts checks this register against the routes the running app
// has, so an endpoint added without an entry here fails the suite.
import { describe, expect, it } from 'vitest'
import type { TestApp } from './helpers.js'

export const FAMILY = '13800000001'
export const AGENT = '13800000002'
export const ATTENDANT = '13800000003'
export const MISSING = 9_999_999

export interface Endpoint {
  path: string
  /** needs a token; the one of `as` (the family user by default) */
  authed?: boolean
  as?: string
  /** the token is used when sent, and may be left out */
  tokenOptional?: true
  /** a pure read: its base body is answered */
  answers?: true
  base: Record<string, unknown>
  /** junk that is a fair value of the field (a list of digit ids, any search text): it may be answered */
  accepts?: Record<string, string[]>
}

const address = {
  name: '王五',
  mobile: '13912345678',
  province: '福建省',
  provinceCode: '350000',
  city: '龙岩市',
  cityCode: '350800',
  district: '长汀县',
  districtCode: '350821',
  address: '汀州镇某路1号',
  isDefault: false,
}
const card = { name: '王五', mobile: '13912345678', no: '6222020200112233446', bankName: '中国工商银行' }
const goods = [{ productId: MISSING, skuId: MISSING, count: 1, selectServerMode: 1 }]
const orderInfo = { orderType: 1, userId: '', addressId: '', isUsePoints: false, userCouponId: '', payType: 0, remark: '', items: goods }
const paging = { page: 1, limit: 10 }
/** any page number within bounds is a fair one: far beyond the end it answers an empty page */
const pageAccepts = { page: ['a number'] }

export const accountEndpoints: Endpoint[] = [
  { path: '/app/Login/Account', base: { mobile: '', account: FAMILY, password: 'not-it', code: '', codeKey: '', wxLoginCode: '' } },
  { path: '/app/Login/Mobile', base: { mobile: FAMILY, code: '123456', codeKey: 'unknown' } },
  { path: '/public/Code/Mobile', base: { scene: 0, mobile: '13900000000' } },
  { path: '/app/Account/Check', answers: true, base: { account: FAMILY } },
  {
    path: '/app/Account/Register',
    base: {
      name: '某人',
      account: '13700000001',
      mobile: '13700000001',
      password: 'secret66',
      passwordComfirm: 'secret66',
      code: '123456',
      codeKey: 'unknown',
      birthday: '1990-01-01',
      serverUserId: '',
      lat: '25.30',
      lng: '116.22',
      geoInfo: [],
    },
  },
  { path: '/app/My/UserInfoSave', authed: true, base: { id: MISSING, name: '李晓梅', gender: '女', birthday: '1982-03-05' } },
  { path: '/app/My/UpdatePassword', authed: true, base: { oldPassword: 'wrong-old', password: 'abcdef', passwordComfirm: 'abcdef' } },
  { path: '/app/Region/Geo', base: { lat: 'x', lng: 'y' } },
  { path: '/app/Region/GeoHandle', authed: true, tokenOptional: true, base: { adCodes: [{ key: '福建省', value: '350000' }] } },
  { path: '/public/Miniprogram/CreateQRCode', authed: true, base: { page: 'pages/index/index', data: MISSING, isHyaline: true, width: 430 } },
  { path: '/public/Miniprogram/GetData', base: { scene: 'unknown-scene' } },
]

export const shopEndpoints: Endpoint[] = [
  {
    path: '/app/Product/List',
    answers: true,
    base: { ...paging, tagIds: [], categoryIds: [], bigCategoryIds: [], searchKey: '护理', sortType: '1' },
    // one id, or a list of digit ids, is a fair filter
    accepts: { ...pageAccepts, tagIds: ['a list', 'a number'], categoryIds: ['a list', 'a number'], bigCategoryIds: ['a list', 'a number'] },
  },
  { path: '/app/Product/Detail', base: { id: MISSING } },
  { path: '/app/Product/EvaluationList', base: { productId: MISSING, ...paging } },
  { path: '/app/Article/List', answers: true, base: { ...paging, categoryIds: [] }, accepts: { ...pageAccepts, categoryIds: ['a list', 'a number'] } },
  { path: '/app/Article/Detail', base: { id: MISSING } },
  { path: '/app/LivePreview/List', answers: true, base: paging, accepts: pageAccepts },
  { path: '/app/LivePreview/Detail', base: { id: MISSING } },

  // a user id that names nobody answers like one the caller may not see: nothing (robustness-ownership)
  { path: '/app/UserAddress/List', authed: true, answers: true, base: { userId: '', ...paging }, accepts: { ...pageAccepts, userId: ['a number'] } },
  { path: '/app/UserAddress/Detail', authed: true, base: { id: MISSING } },
  // a blank name: refused after every other field has been read
  { path: '/app/UserAddress/Create', authed: true, base: { userId: '', ...address, name: '' } },
  { path: '/app/UserAddress/Update', authed: true, base: { userId: '', ...address, id: MISSING } },
  { path: '/app/UserAddress/Delete', authed: true, base: { id: MISSING } },
  { path: '/app/UserAddress/GetDefault', authed: true, answers: true, base: { userId: '' }, accepts: { userId: ['a number'] } },
  { path: '/app/My/FamilyList', authed: true, answers: true, base: paging, accepts: pageAccepts },
  { path: '/app/My/ElderlyList', authed: true, answers: true, base: paging, accepts: pageAccepts },

  { path: '/app/Order/Comfirm', authed: true, base: { ...orderInfo } },
  { path: '/app/Order/Create', authed: true, base: { ...orderInfo, name: '王五', mobile: '13912345678', addressInfo: '某路1号' } },
  { path: '/app/Order/List', authed: true, answers: true, base: { ...paging, queryType: 0, type: 0 }, accepts: pageAccepts },
  { path: '/app/Order/Detail', authed: true, base: { id: MISSING } },
  { path: '/app/Order/Cancel', authed: true, base: { id: MISSING } },
  { path: '/app/Order/OrderReceive', authed: true, base: { id: MISSING } },
  { path: '/app/Order/GetCode', authed: true, base: { orderId: MISSING, orderProductId: MISSING } },
  {
    path: '/app/Order/Evaluation',
    authed: true,
    base: { orderId: MISSING, items: [{ orderProductId: MISSING, level: '5', content: '很好', imageList: [], videoList: [] }] },
  },
  { path: '/public/Hundred/Query', base: { waybillId: 'SF0000000000', deliveryId: 'SF', mobile: FAMILY } },
  { path: '/app/Payment/WechatH5', authed: true, base: { orderId: MISSING, paymentScene: 1 } },
  { path: '/app/Payment/Query', authed: true, base: { id: MISSING } },
  {
    path: '/app/Refund/Apply',
    authed: true,
    base: { orderId: MISSING, images: [], videos: [], info: '', reason: '不想要了', reasonType: 1, type: 0, items: [] },
  },
  { path: '/app/Refund/List', authed: true, answers: true, base: { id: '', ...paging }, accepts: pageAccepts },
  { path: '/app/Refund/Cancel', authed: true, base: { id: MISSING } },
  { path: '/app/Refund/SendBack', authed: true, base: { id: MISSING, deliveryId: 'SF', deliveryName: '顺丰速运', waybillId: 'SF1234567890' } },
]

export const careEndpoints: Endpoint[] = [
  { path: '/app/My/BindServer', authed: true, base: { id: MISSING } },
  { path: '/app/My/UnBindServer', authed: true, base: { id: MISSING } },
  { path: '/app/My/BindFamily', authed: true, base: { id: MISSING } },
  { path: '/app/My/UnBindFamily', authed: true, base: { id: MISSING } },
  { path: '/app/My/AcceptFamily', authed: true, base: { id: MISSING } },
  { path: '/app/My/RefuseFamily', authed: true, base: { id: MISSING } },
  { path: '/app/Account/Search', authed: true, answers: true, base: { key: AGENT } },

  { path: '/app/Dispatch/List', authed: true, as: ATTENDANT, answers: true, base: paging, accepts: pageAccepts },
  { path: '/app/Dispatch/Accept', authed: true, as: ATTENDANT, base: { id: MISSING } },
  { path: '/app/Dispatch/Cancel', authed: true, as: ATTENDANT, base: { id: MISSING } },
  { path: '/app/Dispatch/Stop', authed: true, as: ATTENDANT, base: { id: MISSING } },
  { path: '/app/Dispatch/SignIn', authed: true, as: ATTENDANT, base: { dispatchId: MISSING, image: 'http://localhost:8080/files/0123456789abcdef0123456789abcdef.jpg' } },
  { path: '/app/Dispatch/LeaveHome', authed: true, as: ATTENDANT, base: { dispatchId: MISSING, image: 'http://localhost:8080/files/0123456789abcdef0123456789abcdef.jpg' } },
  { path: '/app/Dispatch/Complate', authed: true, as: ATTENDANT, base: { dispatchId: MISSING, description: '已完成', imageList: [], videoList: [] } },
  { path: '/app/ServerUser/ValidList', authed: true, as: ATTENDANT, answers: true, base: paging, accepts: pageAccepts },
  { path: '/app/ServerUser/GetOrderProduct', authed: true, as: ATTENDANT, base: { code: '000000000000' } },
  { path: '/app/ServerUser/ValidCode', authed: true, as: ATTENDANT, base: { code: '000000000000' } },

  // a blank name: refused before anything is stored
  { path: '/app/ElderlyCarer/Apply', authed: true, base: { name: '', mobile: '13912345678', description: '想为老人服务' } },
  { path: '/app/Distribution/CommissionList', authed: true, as: AGENT, answers: true, base: paging, accepts: pageAccepts },
  { path: '/app/Distribution/CashOut', authed: true, as: AGENT, base: { amount: 1, type: '1', cardId: MISSING } },
  { path: '/app/Distribution/CashOutLog', authed: true, as: AGENT, answers: true, base: paging, accepts: pageAccepts },
  { path: '/app/BankCard/Detail', authed: true, as: AGENT, base: { id: MISSING } },
  { path: '/app/BankCard/Create', authed: true, as: AGENT, base: { ...card, name: '' } },
  { path: '/app/BankCard/Update', authed: true, as: AGENT, base: { ...card, id: MISSING } },
  { path: '/app/BankCard/Delete', authed: true, as: AGENT, base: { id: MISSING } },
]

export type Suite = 'accounts' | 'shop' | 'care'

/** Endpoints sent without fields: only the shape of the body itself can be wrong. `suite`: the file that runs them. */
export const bareEndpoints: { path: string; suite: Suite; authed?: boolean }[] = [
  { path: '/app/My/Info', suite: 'accounts', authed: true },
  { path: '/app/My/Logout', suite: 'accounts' },
  { path: '/app/Agreement/Consumer', suite: 'accounts' },
  { path: '/app/Agreement/Privacy', suite: 'accounts' },
  // multipart only; its file checks are in files.test.ts
  { path: '/public/File/AppUpload', suite: 'accounts' },
  { path: '/app/Page/Index', suite: 'shop' },
  { path: '/app/Page/HomeLayout', suite: 'shop' },
  { path: '/app/Page/getPhoneSetting', suite: 'shop' },
  { path: '/app/Page/getAdSetting', suite: 'shop' },
  { path: '/app/Tag/List', suite: 'shop' },
  { path: '/app/BigCategory/List', suite: 'shop' },
  { path: '/app/Category/List', suite: 'shop' },
  { path: '/app/ArticleCategory/List', suite: 'shop' },
  { path: '/public/Express/List', suite: 'shop' },
  { path: '/app/My/GetServer', suite: 'care', authed: true },
  { path: '/app/My/FamilyRequests', suite: 'care', authed: true },
  { path: '/app/ElderlyCarer/Status', suite: 'care', authed: true },
  { path: '/app/Distribution/Info', suite: 'care', authed: true },
  { path: '/app/BankCard/List', suite: 'care', authed: true },
]

/** The sandbox pay page's forms answer HTML, not the envelope: robustness-edges.test.ts covers them. */
export const formEndpoints = ['/pay/sandbox/confirm', '/pay/sandbox/cancel']

/** A payment provider's notifications, signed by the provider: wechatpay.test.ts covers them. */
export const noticeEndpoints = ['/pay/wechatpay/notify', '/pay/wechatpay/refund-notify']

export const junk: [string, unknown][] = [
  ['a number', 12345],
  ['a boolean', true],
  ['a huge string', 'x'.repeat(100_000)],
  ['nested junk', { $gt: '', __proto__: { admin: true }, deep: [[[{ a: [1, { b: null }] }]]] }],
  ['a list', ['13800000001', 1]],
  ['a NUL-laden text', '\u0000'.repeat(50) + "'; DROP TABLE users; --"],
  // short enough for any text field: PostgreSQL refuses a NUL inside a text, SQLite keeps it
  ['a short NUL text', '1\u0000'],
]

/** Ids past what a database integer holds (PostgreSQL's ids are 32-bit), and below any id. */
export const outOfRangeIds: [string, unknown][] = [
  ['2^31', 2 ** 31],
  ['2^53', 2 ** 53],
  ['-1', -1],
  ['2^31 as text', String(2 ** 31)],
  ['2^53 as text', String(2 ** 53)],
  ['-1 as text', '-1'],
]

const ID_FIELD = /^(id|data|.*Id|.*Ids)$/

/**
 * Every place of a base body that holds an id: its top-level id fields and the id fields of the
 * records in its lists (goods lines, order lines). Each answers the body with that place replaced.
 */
export function idPlaces(base: Record<string, unknown>): { place: string; put: (v: unknown) => Record<string, unknown> }[] {
  const out: { place: string; put: (v: unknown) => Record<string, unknown> }[] = []
  for (const [field, value] of Object.entries(base)) {
    if (ID_FIELD.test(field)) out.push({ place: field, put: (v) => ({ ...base, [field]: v }) })
    if (Array.isArray(value) && value[0] && typeof value[0] === 'object') {
      for (const inner of Object.keys(value[0] as object).filter((k) => ID_FIELD.test(k))) {
        out.push({ place: `${field}[0].${inner}`, put: (v) => ({ ...base, [field]: [{ ...(value[0] as object), [inner]: v }, ...value.slice(1)] }) })
      }
    }
  }
  return out
}

export const rawBodies: [string, string, string][] = [
  ['non-JSON', '{"account": "1380', 'application/json'],
  ['a JSON list', '[1,2,3]', 'application/json'],
  ['a JSON text', '"hello"', 'application/json'],
  ['a JSON null', 'null', 'application/json'],
  ['an oversized body', JSON.stringify({ pad: 'x'.repeat(400 * 1024) }), 'application/json'],
  ['a form-encoded body', 'account=1&password=2', 'application/x-www-form-urlencoded'],
  ['deeply nested JSON', '['.repeat(5000) + ']'.repeat(5000), 'application/json'],
]

/** Every row of every table, in a stable order: the "database unchanged" yardstick. */
export async function snapshot(t: TestApp): Promise<string> {
  const tables = await t.app.db.introspection.getTables()
  const out: Record<string, unknown[]> = {}
  for (const table of tables.map((x) => x.name).sort()) {
    out[table] = await t.app.db.selectFrom(table as never).selectAll().execute()
    out[table].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))
  }
  return JSON.stringify(out)
}

export async function postRaw(t: TestApp, path: string, payload: string, contentType: string, token: string) {
  return t.app.inject({ method: 'POST', url: path, headers: { 'content-type': contentType, 'e-access-token': token }, payload })
}

/** The answer is the envelope, with a Chinese message whenever it refuses. */
export function expectEnvelope(res: { statusCode: number; json(): any }, refused: boolean): void {
  expect(res.statusCode).toBe(200)
  const body = res.json()
  expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message'])
  if (refused) {
    expect(body.code, JSON.stringify(body)).not.toBe(0)
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
  }
}

/**
 * The fuzz suites for a set of endpoints: each field replaced by junk, the base body itself, and
 * malformed whole bodies. `tokenOf` answers the token of a demo user by mobile.
 */
export function fuzzSuites(
  name: string,
  endpoints: Endpoint[],
  bare: { path: string; authed?: boolean }[],
  ctx: () => { t: TestApp; tokenOf: (mobile: string) => string },
): void {
  const tokenFor = (e: { authed?: boolean; as?: string }) => (e.authed ? ctx().tokenOf(e.as ?? FAMILY) : '')

  describe(`${name}: fuzzed fields`, () => {
    const cases = endpoints.flatMap((e) => Object.keys(e.base).flatMap((field) => junk.map(([what, value]) => ({ e, path: e.path, field, what, value }))))
    it.each(cases)('$path with $field as $what is refused, nothing written', async ({ e, field, what, value }) => {
      const { t } = ctx()
      const before = await snapshot(t)
      const res = await postRaw(t, e.path, JSON.stringify({ ...e.base, [field]: value }), 'application/json', tokenFor(e))
      expectEnvelope(res, !e.accepts?.[field]?.includes(what))
      expect(await snapshot(t)).toBe(before)
    })

    // the yardstick for the table above: each base body is itself refused (or, for a read, answered) without writing
    it.each(endpoints)('$path base body is refused, nothing written', async (e) => {
      const { t } = ctx()
      const before = await snapshot(t)
      const res = await postRaw(t, e.path, JSON.stringify(e.base), 'application/json', tokenFor(e))
      const body = res.json()
      expect(body.code === 0, JSON.stringify(body)).toBe(Boolean(e.answers))
      expectEnvelope(res, !e.answers)
      expect(await snapshot(t)).toBe(before)
    })
  })

  // an id the database cannot hold must be refused before any query: on PostgreSQL it would fail
  // the statement (a server error), on SQLite it would silently name nothing
  describe(`${name}: ids out of the database's range`, () => {
    const cases = endpoints.flatMap((e) => idPlaces(e.base).flatMap(({ place, put }) => outOfRangeIds.map(([what, value]) => ({ e, path: e.path, place, what, body: put(value) }))))
    it.each(cases)('$path with $place = $what is refused, nothing written', async ({ e, body }) => {
      const { t } = ctx()
      const before = await snapshot(t)
      const res = await postRaw(t, e.path, JSON.stringify(body), 'application/json', tokenFor(e))
      expectEnvelope(res, true)
      expect(await snapshot(t)).toBe(before)
    })
  })

  describe(`${name}: malformed bodies`, () => {
    const cases = [...endpoints, ...bare].flatMap((e) => rawBodies.map(([what, payload, type]) => ({ e, path: e.path, what, payload, type })))
    it.each(cases)('$path with $what answers a refusal envelope', async ({ e, payload, type }) => {
      const { t } = ctx()
      const before = await snapshot(t)
      const res = await postRaw(t, e.path, payload, type, tokenFor({ authed: true, as: (e as Endpoint).as }))
      expectEnvelope(res, true)
      expect(res.json().code).toBe(1)
      expect(await snapshot(t)).toBe(before)
    })
  })
}
