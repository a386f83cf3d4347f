// The lists' exports: for the same query, the Excel file holds exactly the list's rows in the
// list's order (read back with exceljs), across the windows an export reads; the list's roles
// apply; each export is an audit record with its filters.
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { createOrder, makeWorld, type OrderWorld } from './orders-fixtures.js'
import { consoleCall, tokensByRole } from './console-fixtures.js'
import { EXPORT_WINDOW } from '../src/console/queries/paging.js'
import type { Role } from '../src/console/roles.js'

let t: TestApp
let w: OrderWorld
let op: Record<Role, string>

beforeAll(async () => {
  t = await buildTestApp()
  w = await makeWorld(t)
  op = await tokensByRole(t)
  // Three orders stay unpaid and a fourth is paid below, so the filter `status=0` has rows to keep
  // and at least one to leave out.
  for (let i = 0; i < 3; i++) await createOrder(t, w, w.goods)
  const paid = await createOrder(t, w, w.goods)
  expect((await consoleCall(t, 'POST', `/orders/${paid}/payment`, undefined, op.service)).code).toBe(0)
})
afterAll(async () => t?.close())

/** The export's rows read back: each an object by header. */
async function exported(list: string, query: string, token: string) {
  // Uses `inject` directly because the answer is a binary file, and its headers and raw bytes are
  // needed.
  const res = await t.app.inject({ method: 'GET', url: `/console/api/${list}/export?${query}`, headers: { authorization: `Bearer ${token}` } })
  expect(res.statusCode, res.body.slice(0, 200)).toBe(200)
  expect(res.headers['content-type']).toContain('spreadsheetml')
  // The header carries two names: a plain lower-case one, and one encoded as UTF-8 that can hold
  // other characters.
  expect(String(res.headers['content-disposition'])).toMatch(/^attachment; filename="[a-z]+\.xlsx"; filename\*=UTF-8''/)
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
  const sheet = book.worksheets[0]
  // In exceljs the values of a row start at index 1, so the empty first place is cut off. The
  // cells below are treated the same way, which keeps them in step with the headers.
  const headers = (sheet.getRow(1).values as unknown[]).slice(1) as string[]
  const rows: Record<string, unknown>[] = []
  sheet.eachRow((row, n) => {
    if (n === 1) return
    const cells = (row.values as unknown[]).slice(1)
    // An empty cell is read as undefined and becomes an empty string, so each row has a value for
    // each header.
    rows.push(Object.fromEntries(headers.map((h, i) => [h, cells[i] ?? ''])))
  })
  return { headers, rows }
}

/**
 * One page of at most 100 rows stands for the whole list, so the comparison with a file holds as
 * long as a case has no more rows than that.
 */
async function listed(list: string, query: string, token: string) {
  const r = await consoleCall(t, 'GET', `/${list}?${query}&limit=100`, undefined, token)
  expect(r.code, r.message).toBe(0)
  return r.data as { total: number; list: Record<string, any>[] }
}

// [list, role, filter, whether the filter narrows the demo's rows, columns compared with the list's fields]
const CASES: [string, Role, string, boolean, Record<string, (row: any) => unknown>][] = [
  ['orders', 'finance', 'status=0', true, { 订单号: (r) => r.no, 状态: (r) => r.statusDesc, '实付（元）': (r) => r.payPrice, 下单时间: (r) => r.createTime }],
  ['orders', 'service', 'sort=payPrice&order=asc', false, { 订单号: (r) => r.no, 下单人手机号: (r) => r.buyerMobile }],
  ['refunds', 'service', 'status=0', false, { 售后单号: (r) => r.no, 订单号: (r) => r.orderNo, '金额（元）': (r) => r.amount }],
  ['withdrawals', 'finance', 'status=1', false, { 编号: (r) => r.id, 卡号: (r) => r.cardNo, '金额（元）': (r) => r.amount }],
  ['commissions', 'finance', 'status=1', false, { 编号: (r) => r.id, 订单号: (r) => r.orderNo, '佣金（元）': (r) => r.amount }],
  ['users', 'service', 'identity=3', true, { 编号: (r) => r.no, 手机号: (r) => r.mobile, 身份: (r) => r.identityNames.join('、') }],
]

describe('exports', () => {
  it.each(CASES)('%s (%s, %s) holds the list’s rows in its order', async (list, role, filter, narrows, columns) => {
    // The list without the filter, needed to prove that a narrowing filter really left rows out.
    const all = await listed(list, '', op[role])
    const page = await listed(list, filter, op[role])
    const file = await exported(list, filter, op[role])
    expect(file.headers).toEqual(expect.arrayContaining(Object.keys(columns)))
    // Without this, an empty file would match an empty list and the case would prove nothing.
    expect(page.total).toBeGreaterThan(0)
    expect(file.rows).toHaveLength(page.total)
    if (narrows) expect(page.total).toBeLessThan(all.total)
    // Comparing column by column checks order and content together. Null fields become empty
    // strings, as empty cells do when read back.
    for (const [header, field] of Object.entries(columns)) expect(file.rows.map((r) => r[header]), header).toEqual(page.list.map((r) => field(r) ?? ''))
  })

  it('reads every row of a range larger than one window, none twice', async () => {
    // All rows share one creation time, so time alone cannot order them, and the tie also spans
    // the break between two windows.
    const t0 = Date.now()
    // 37 rows more than a window holds, so a second, partly filled one is needed. The padded
    // number keeps the mobiles distinct and of equal length.
    const many = Array.from({ length: EXPORT_WINDOW + 37 }, (_, i) => ({
      account: `exp${i}`, mobile: `1990000${String(i).padStart(4, '0')}`, password_hash: '', name: `导出${i}`, no: `E${i}`, gender: '', birthday: null,
      belong_place: '', lat: null, lng: null, geo_info: null, server_user_id: null, status: 1, created_at: t0, updated_at: t0,
    }))
    // Groups of 200 keep a statement to 200 × 15 = 3000 bound values, since databases limit how
    // many one statement may have.
    for (let i = 0; i < many.length; i += 200) await t.app.db.insertInto('users').values(many.slice(i, i + 200)).execute()
    const file = await exported('users', 'keyword=%E5%AF%BC%E5%87%BA', op.service)
    expect(file.rows).toHaveLength(many.length)
    // The row count and the count of distinct numbers must both match: a row read twice in place
    // of a lost one would pass the first check but not this one.
    expect(new Set(file.rows.map((r) => r.编号)).size).toBe(many.length)
    // The last user inserted comes first, though all have the same creation time.
    expect(file.rows[0].编号).toBe(`E${many.length - 1}`)
  })

  it('takes the list’s roles and records each export with its filters', async () => {
    // Pairs each list with a role that may not read it, so the export is refused like the list.
    for (const [list, refused] of [['withdrawals', 'service'], ['users', 'finance'], ['orders', 'catalogue']] as const) {
      const r = await consoleCall(t, 'GET', `/${list}/export`, undefined, op[refused])
      expect(r).toMatchObject({ status: 403, message: '您的角色无权进行此操作' })
    }
    await exported('orders', 'status=10&from=2020-01-01&to=2099-12-31', op.finance)
    const trail = (await consoleCall(t, 'GET', '/audit?action=export.orders', undefined, op.admin)).data.list
    // Earlier cases exported orders too, so the newest record must come first. The status is
    // recorded as the number 10, not as the text from the query.
    expect(trail[0]).toMatchObject({ operatorAccount: 'finance1', resource: 'export', resourceId: 'orders', after: { filters: { status: 10, from: '2020-01-01', to: '2099-12-31' } } })
  })
})
