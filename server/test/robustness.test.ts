// Bad bodies on every endpoint of accounts, files, position and mini-program codes answer a
// refusal envelope and leave every table as it was; another user's id answers like a missing one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'

let t: TestApp
let token: string
let otherId: number

beforeAll(async () => {
  t = await buildTestApp()
  token = await loginAs(t, '13800000001')
  const other = await t.app.db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()
  otherId = other.id
})
afterAll(async () => t.close())

/** Every row of every table, in a stable order: the "database unchanged" yardstick. */
async function snapshot(): Promise<string> {
  const tables = await t.app.db.introspection.getTables()
  const out: Record<string, unknown[]> = {}
  for (const table of tables.map((x) => x.name).sort()) {
    out[table] = await t.app.db.selectFrom(table as never).selectAll().execute()
    out[table].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))
  }
  return JSON.stringify(out)
}

/**
 * Endpoints with a body that the service refuses (no writes), so that any mutation of a field
 * must be refused too. `authed` endpoints get a valid token.
 */
const endpoints: { path: string; authed?: boolean; answers?: true; base: Record<string, unknown> }[] = [
  { path: '/app/Login/Account', base: { mobile: '', account: '13800000001', password: 'not-it', code: '', codeKey: '', wxLoginCode: '' } },
  { path: '/app/Login/Mobile', base: { mobile: '13800000001', code: '123456', codeKey: 'unknown' } },
  { path: '/public/Code/Mobile', base: { scene: 0, mobile: '13900000000' } },
  // a pure read: its base body is answered, its junk refused
  { path: '/app/Account/Check', answers: true, base: { account: '13800000001' } },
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
  { path: '/app/My/UserInfoSave', authed: true, base: { id: 999999, name: '李晓梅', gender: '女', birthday: '1982-03-05' } },
  { path: '/app/My/UpdatePassword', authed: true, base: { oldPassword: 'wrong-old', password: 'abcdef', passwordComfirm: 'abcdef' } },
  { path: '/app/Region/Geo', base: { lat: 'x', lng: 'y' } },
  { path: '/app/Region/GeoHandle', authed: true, base: { adCodes: [{ key: '福建省', value: '350000' }] } },
  { path: '/public/Miniprogram/CreateQRCode', authed: true, base: { page: 'pages/index/index', data: 999999, isHyaline: true, width: 430 } },
  { path: '/public/Miniprogram/GetData', base: { scene: 'unknown-scene' } },
]

/** Endpoints sent without fields: only the shape of the body itself can be wrong. */
const bare = ['/app/My/Info', '/app/Agreement/Consumer', '/app/Agreement/Privacy', '/public/File/AppUpload']

const junk: [string, unknown][] = [
  ['a number', 12345],
  ['a boolean', true],
  ['a huge string', 'x'.repeat(100_000)],
  ['nested junk', { $gt: '', __proto__: { admin: true }, deep: [[[{ a: [1, { b: null }] }]]] }],
  ['a list', ['13800000001', 1]],
  ['a NUL-laden text', '\u0000'.repeat(50) + "'; DROP TABLE users; --"],
]

const rawBodies: [string, string, string][] = [
  ['non-JSON', '{"account": "1380', 'application/json'],
  ['a JSON list', '[1,2,3]', 'application/json'],
  ['a JSON text', '"hello"', 'application/json'],
  ['a JSON null', 'null', 'application/json'],
  ['an oversized body', JSON.stringify({ pad: 'x'.repeat(400 * 1024) }), 'application/json'],
  ['a form-encoded body', 'account=1&password=2', 'application/x-www-form-urlencoded'],
  ['deeply nested JSON', '['.repeat(5000) + ']'.repeat(5000), 'application/json'],
]

async function raw(path: string, payload: string, contentType: string, auth: boolean) {
  const res = await t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': contentType, 'e-access-token': auth ? token : '' },
    payload,
  })
  return res
}

describe('fuzzed fields', () => {
  const cases = endpoints.flatMap((e) =>
    Object.keys(e.base).flatMap((field) => junk.map(([what, value]) => ({ ...e, field, what, value }))),
  )
  it.each(cases)('$path with $field as $what is refused, nothing written', async ({ path, authed, base, field, value }) => {
    const before = await snapshot()
    const res = await raw(path, JSON.stringify({ ...base, [field]: value }), 'application/json', Boolean(authed))
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).not.toBe(0)
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message'])
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(await snapshot()).toBe(before)
  })

  // the yardstick for the table above: each base body is itself refused without writing
  it.each(endpoints)('$path base body is refused, nothing written', async ({ path, authed, base, answers }) => {
    const before = await snapshot()
    const body = (await raw(path, JSON.stringify(base), 'application/json', Boolean(authed))).json()
    expect(body.code === 0).toBe(Boolean(answers))
    expect(await snapshot()).toBe(before)
  })

  it.each([
    ['/app/Login/Account', 'password'],
    ['/public/Code/Mobile', 'scene'],
    ['/app/Region/Geo', 'lat'],
    ['/app/Region/GeoHandle', 'adCodes'],
    ['/public/Miniprogram/GetData', 'scene'],
  ])('%s without %s is refused', async (path, field) => {
    const base = endpoints.find((e) => e.path === path)!.base
    const { [field]: _dropped, ...rest } = base
    const body = (await raw(path, JSON.stringify(rest), 'application/json', true)).json()
    expect(body).toMatchObject({ code: 1 })
  })
})

describe('malformed bodies', () => {
  const cases = [...endpoints.map((e) => e.path), ...bare].flatMap((path) =>
    rawBodies.map(([what, payload, type]) => ({ path, what, payload, type })),
  )
  it.each(cases)('$path with $what answers a refusal envelope', async ({ path, payload, type }) => {
    const before = await snapshot()
    const res = await raw(path, payload, type, true)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(1)
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(await snapshot()).toBe(before)
  })
})

describe('ownership', () => {
  // someone else's id must answer exactly like an id nobody has
  const table: { what: string; path: string; body: (id: number) => Record<string, unknown> }[] = [
    { what: 'saving the profile', path: '/app/My/UserInfoSave', body: (id) => ({ id, name: '改名', gender: '男', birthday: '1980-01-01' }) },
    { what: 'making a promotion code', path: '/public/Miniprogram/CreateQRCode', body: (id) => ({ page: 'pages/index/index', data: id }) },
  ]
  it.each(table)('$what with another user\'s id answers as if it did not exist', async ({ path, body }) => {
    const before = await snapshot()
    const foreign = await t.call(path, body(otherId), token)
    const missing = await t.call(path, body(9_999_999), token)
    expect(foreign.code).not.toBe(0)
    expect(foreign).toEqual(missing)
    expect(await snapshot()).toBe(before)
  })

  it('the user record is always the token\'s own', async () => {
    const { data } = await t.call('/app/My/Info', { id: otherId }, token)
    expect(data.mobile).toBe('13800000001')
  })
})
