// Bad bodies on every endpoint of accounts, files, position and mini-program codes answer a
// refusal envelope and leave every table as it was; another user's id answers like a missing one.
// The register of all endpoints is checked against the routes the app really has.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import {
  FAMILY,
  MISSING,
  accountEndpoints,
  bareEndpoints,
  careEndpoints,
  formEndpoints,
  noticeEndpoints,
  fuzzSuites,
  postRaw,
  shopEndpoints,
  snapshot,
} from './robustness-endpoints.js'

let t: TestApp
let token: string
let otherId: number

beforeAll(async () => {
  t = await buildTestApp()
  token = await loginAs(t, FAMILY)
  const other = await t.app.db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()
  otherId = other.id
})
afterAll(async () => t.close())


fuzzSuites(
  'accounts',
  accountEndpoints,
  bareEndpoints.filter((e) => e.suite === 'accounts'),
  () => ({ t, tokenOf: () => token }),
)

describe('accounts: missing fields', () => {
  it.each([
    ['/app/Login/Account', 'password'],
    ['/public/Code/Mobile', 'scene'],
    ['/app/Region/Geo', 'lat'],
    ['/app/Region/GeoHandle', 'adCodes'],
    ['/public/Miniprogram/GetData', 'scene'],
  ])('%s without %s is refused', async (path, field) => {
    const base = accountEndpoints.find((e) => e.path === path)!.base
    const { [field]: _dropped, ...rest } = base
    const body = (await postRaw(t, path, JSON.stringify(rest), 'application/json', token)).json()
    expect(body).toMatchObject({ code: 1 })
  })
})

/**
 * The POST paths of the running app, read from its route tree. Each printed line is a node; a
 * child's text continues its parent's path. Every path read is confirmed with hasRoute, so a
 * change of the print format fails here instead of silently finding nothing.
 */
function registeredPosts(): string[] {
  const tree = t.app.printRoutes({ commonPrefix: false })
  const stack: string[] = []
  const out: string[] = []
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+) \(([^)]*)\)/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    const full = (depth > 0 ? stack[depth - 1] : '') + m[2]
    stack[depth] = full
    stack.length = depth + 1
    // the operators' console has an API of its own, with its own register (console-access.test.ts)
    if (m[3].split(', ').includes('POST') && !full.startsWith('/console/')) out.push(full)
  }
  for (const p of out) expect(t.app.hasRoute({ method: 'POST', url: p }), p).toBe(true)
  return out.sort()
}

describe('the endpoint register', () => {
  const covered = [...accountEndpoints, ...shopEndpoints, ...careEndpoints, ...bareEndpoints].map((e) => e.path)

  it('names every POST route the app has, and no route it lacks', () => {
    const routes = registeredPosts()
    expect(routes.length).toBeGreaterThan(covered.length / 2)
    const uncovered = routes.filter((p) => !covered.includes(p) && !formEndpoints.includes(p) && !noticeEndpoints.includes(p))
    const stale = [...covered, ...formEndpoints, ...noticeEndpoints].filter((p) => !routes.includes(p))
    expect({ uncovered, stale }).toEqual({ uncovered: [], stale: [] })
  })

  it('names each endpoint once', () => {
    expect(covered.filter((p, i) => covered.indexOf(p) !== i)).toEqual([])
  })

  // the register's "authed" marks are what the app does: a wrong mark would let the fuzz tables
  // above pass on a login refusal instead of the body's checks
  it.each([...accountEndpoints, ...shopEndpoints, ...careEndpoints, ...bareEndpoints])(
    '$path without a token: a login refusal exactly when it needs one',
    async (e) => {
      const before = await snapshot(t)
      const body = (await postRaw(t, e.path, JSON.stringify('base' in e ? e.base : {}), 'application/json', '')).json()
      if (e.authed && !('tokenOptional' in e && e.tokenOptional)) expect(body).toEqual({ code: 10001, message: expect.stringMatching(/[\u4e00-\u9fa5]/), data: null })
      else expect(body.code).not.toBe(10001)
      expect(await snapshot(t)).toBe(before)
    },
  )

  it.each([...shopEndpoints, ...careEndpoints].filter((e) => e.authed))('$path with an unknown token is refused', async (e) => {
    const body = (await postRaw(t, e.path, JSON.stringify(e.base), 'application/json', 'not-a-token')).json()
    expect(body.code).toBe(10001)
  })
})

describe('ownership', () => {
  // someone else's id must answer exactly like an id nobody has
  const table: { what: string; path: string; body: (id: number) => Record<string, unknown> }[] = [
    { what: 'saving the profile', path: '/app/My/UserInfoSave', body: (id) => ({ id, name: '改名', gender: '男', birthday: '1980-01-01' }) },
    { what: 'making a promotion code', path: '/public/Miniprogram/CreateQRCode', body: (id) => ({ page: 'pages/index/index', data: id }) },
  ]
  it.each(table)('$what with another user\'s id answers as if it did not exist', async ({ path, body }) => {
    const before = await snapshot(t)
    const foreign = await t.call(path, body(otherId), token)
    const missing = await t.call(path, body(MISSING), token)
    expect(foreign.code).not.toBe(0)
    expect(foreign).toEqual(missing)
    expect(await snapshot(t)).toBe(before)
  })

  it('the user record is always the token\'s own', async () => {
    const { data } = await t.call('/app/My/Info', { id: otherId }, token)
    expect(data.mobile).toBe(FAMILY)
  })
})

describe('a NUL character inside an otherwise good text', () => {
  // each body is answered as it stands; with a NUL put into one text it is refused on either database
  const writes: { path: string; as?: string; body: Record<string, unknown>; field: string }[] = [
    { path: '/app/My/UserInfoSave', body: { name: '李晓梅', gender: '女', birthday: '1982-03-05' }, field: 'name' },
    { path: '/app/Product/List', body: { page: 1, limit: 10, searchKey: '护理' }, field: 'searchKey' },
    { path: '/app/Account/Search', body: { key: '13800000002' }, field: 'key' },
    {
      path: '/app/UserAddress/Create',
      body: { name: '王五', mobile: '13912345678', province: '福建省', provinceCode: '350000', city: '龙岩市', cityCode: '350800', district: '长汀县', districtCode: '350821', address: '汀州镇某路1号', isDefault: false },
      field: 'address',
    },
    { path: '/app/ElderlyCarer/Apply', as: '13800000004', body: { name: '赵六', mobile: '13912345678', description: '想为老人服务' }, field: 'description' },
    { path: '/app/BankCard/Create', as: '13800000002', body: { name: '王五', mobile: '13912345678', no: '6222020200112233446', bankName: '中国工商银行' }, field: 'bankName' },
  ]
  it.each(writes)('$path with a NUL in $field is refused, nothing written', async ({ path, as, body, field }) => {
    const who = as ? await loginAs(t, as) : token
    const before = await snapshot(t)
    const res = await postRaw(t, path, JSON.stringify({ ...body, [field]: `${String(body[field])}\u0000` }), 'application/json', who)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, message: '请求参数有误，请检查后重试' })
    expect(await snapshot(t)).toBe(before)
  })
})
