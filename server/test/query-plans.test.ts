// Every list a screen pages through is read through an index that bounds the work by the page,
// not by the table: the plan of each statement the list endpoints run may neither scan a table
// that grows with use nor sort more rows than it answers. Plans are read on the dialect the
// suite runs on (SQLite here, PostgreSQL under test:pg, where sequential scans and sorts are
// priced out so that a remaining one means no index can serve the query).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery, sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { createDb, dialectOf, type Db } from '../src/db/index.js'
import { freshDatabaseUrl } from './helpers.js'

/** Tables that grow with customers, orders and the catalogue; the others are a handful of rows. */
const GROWING = new Set([
  'users', 'sessions', 'user_identities', 'user_addresses', 'products', 'product_tag_links', 'product_skus',
  'product_evaluations', 'articles', 'live_previews', 'orders', 'order_products', 'payments', 'refunds',
  'refund_products', 'shipments', 'dispatches', 'dispatch_events', 'commissions', 'withdrawals', 'bank_cards',
  'family_links', 'agent_applications', 'sms_messages', 'files',
])

const CUSTOMER = '13800000001'
const AGENT = '13800000002'
const ATTENDANT = '13800000003'

let app: FastifyInstance
let db: Db
let dataDir: string
let seen: CompiledQuery[] = []
const tokens: Record<string, string> = {}
const ids: Record<string, number> = {}

async function call(url: string, body: unknown, mobile = ''): Promise<{ code: number; message: string; data: any }> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'e-access-token': mobile ? tokens[mobile] : '' },
    payload: JSON.stringify(body),
  })
  return res.json()
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-plans-'))
  const config = loadConfig(process.env, { dataDir, databaseUrl: await freshDatabaseUrl(), appDir: '', logLevel: 'silent', seedDemo: true })
  db = createDb(config, { onQuery: (q) => seen.push(q) })
  app = await buildApp(config, { db })
  for (const mobile of [CUSTOMER, AGENT, ATTENDANT]) {
    tokens[mobile] = (await call('/app/Login/Account', { account: mobile, password: config.demoPassword })).data.accessToken
  }
  ids.tag = (await call('/app/Tag/List', {})).data.list[0].id
  const cats = (await call('/app/Category/List', {})).data.list as { id: number; parentId: number | null }[]
  ids.big = cats.find((c) => c.parentId === null && cats.some((s) => s.parentId === c.id))!.id
  ids.sub = cats.find((c) => c.parentId !== null)!.id
  ids.product = (await call('/app/Product/List', { page: 1, limit: 1 })).data.list[0].id
  ids.articleCategory = (await call('/app/ArticleCategory/List', {})).data.list[0].id
})

afterAll(async () => {
  await app?.close()
  await db?.destroy()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** The growing tables a statement names, by table name and by alias. */
function growingNames(text: string): Map<string, string> {
  const names = new Map<string, string>()
  for (const m of text.matchAll(/(?:from|join)\s+"(\w+)"(?:\s+as\s+"(\w+)")?/gi)) {
    if (!GROWING.has(m[1])) continue
    names.set(m[1], m[1])
    if (m[2]) names.set(m[2], m[1])
  }
  return names
}

const LIMITED = /\blimit\s+(\?|\$\d+|\d+)/i

/** What is wrong with one statement's plan, as readable lines; empty when nothing is. */
async function planFaults(q: CompiledQuery): Promise<string[]> {
  const names = growingNames(q.sql)
  if (!/^\s*(select|with)\b/i.test(q.sql) || names.size === 0) return []
  const faults: string[] = []
  if (dialectOf({ databaseUrl: process.env.DATABASE_URL || '' }) === 'sqlite') {
    const plan = (await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]))).rows.map((r) => r.detail)
    const sorted = plan.some((l) => /USE TEMP B-TREE FOR/.test(l))
    for (const line of plan) {
      const scan = /^SCAN (\w+)( USING (COVERING )?INDEX)?/.exec(line)
      // walking an index in the page's order and stopping at the limit is the bounded read
      const walk = Boolean(scan?.[2]) && LIMITED.test(q.sql) && !sorted
      if (scan && names.has(scan[1]) && !walk) faults.push(`reads all of ${names.get(scan[1])}: ${line}`)
      if (/USE TEMP B-TREE FOR (ORDER BY|LAST TERM OF ORDER BY|RIGHT PART OF ORDER BY)/.test(line) && LIMITED.test(q.sql) && !boundedSort(plan, q.sql))
        faults.push(`sorts a growing set to answer a page: ${line}`)
    }
    return faults.map((f) => `${f}\n    ${q.sql}\n    ${plan.join(' | ')}`)
  }
  const plan = await db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx)
    await sql`set local enable_sort = off`.execute(trx)
    const r = await trx.executeQuery<{ 'QUERY PLAN': unknown }>(CompiledQuery.raw(`explain (format json) ${q.sql}`, [...q.parameters]))
    return (r.rows[0]['QUERY PLAN'] as { Plan: PgNode }[])[0].Plan
  })
  const walk = (n: PgNode, underSort: boolean) => {
    if (n['Node Type'] === 'Seq Scan' && n['Relation Name'] && GROWING.has(n['Relation Name'])) faults.push(`reads all of ${n['Relation Name']}`)
    const sorting = n['Node Type'] === 'Sort' || n['Node Type'] === 'Incremental Sort'
    if (sorting && LIMITED.test(q.sql) && !boundedPgSort(n) && !sweepsDueRows(q.sql)) faults.push(`sorts a growing set to answer a page`)
    for (const c of n.Plans ?? []) walk(c, underSort || sorting)
  }
  walk(plan, false)
  return faults.map((f) => `${f}\n    ${q.sql}`)
}

interface PgNode {
  'Node Type': string
  'Relation Name'?: string
  'Index Cond'?: string
  Plans?: PgNode[]
}

/**
 * A sort is bounded when what it sorts is: rows fetched by a list of ids (a search's candidates,
 * at most a fixed number) or pages of per-category arms, each cut by its own limit.
 */
function boundedSort(plan: string[], text: string): boolean {
  return (
    plan.some((l) => /USING INTEGER PRIMARY KEY \(rowid=\?\)/.test(l)) ||
    plan.some((l) => /^COMPOUND QUERY|^MERGE|UNION ALL/.test(l)) ||
    sweepsDueRows(text)
  )
}

/**
 * The read paths first move what is due (unpaid orders past their time): those rows leave the
 * state they are looked up by as soon as they are found, so they cannot pile up however the table
 * grows.
 */
function sweepsDueRows(text: string): boolean {
  return /"status" = \S+ and "created_at" <= /.test(text)
}
function boundedPgSort(n: PgNode): boolean {
  const below = (x: PgNode): PgNode[] => [x, ...(x.Plans ?? []).flatMap(below)]
  const nodes = below(n)
  return nodes.some((x) => x['Node Type'] === 'Append' || x['Node Type'] === 'Limit' && x !== n) ||
    nodes.some((x) => /\(id = ANY/.test(x['Index Cond'] ?? ''))
}

type Case = [what: string, url: string, body: () => Record<string, unknown>, mobile?: string]

const CASES: Case[] = [
  ['home grid: a tag', '/app/Product/List', () => ({ page: 1, limit: 10, tagIds: [ids.tag] })],
  ['home grid: a deep page', '/app/Product/List', () => ({ page: 40, limit: 10, tagIds: [ids.tag] })],
  ['all products', '/app/Product/List', () => ({ page: 1, limit: 10 })],
  ['ranking: big category by views', '/app/Product/List', () => ({ page: 1, limit: 5, sortType: '4', bigCategoryIds: [ids.big] })],
  ['ranking: all by views', '/app/Product/List', () => ({ page: 1, limit: 5, sortType: '4' })],
  ['category tab: a big category', '/app/Product/List', () => ({ page: 1, limit: 6, categoryIds: [ids.big] })],
  ['category tab: a sub-category', '/app/Product/List', () => ({ page: 2, limit: 6, categoryIds: [ids.sub] })],
  ['search result', '/app/Product/List', () => ({ page: 1, limit: 6, searchKey: '护理' })],
  ['search without a match', '/app/Product/List', () => ({ page: 1, limit: 6, searchKey: '无此商品' })],
  ['search of one letter', '/app/Product/List', () => ({ page: 1, limit: 6, searchKey: '床' })],
  ['reviews of a product', '/app/Product/EvaluationList', () => ({ page: 1, limit: 5, productId: ids.product })],
  ['articles', '/app/Article/List', () => ({ page: 1, limit: 15 })],
  ['articles of a category', '/app/Article/List', () => ({ page: 1, limit: 15, categoryIds: [ids.articleCategory] })],
  ['live previews', '/app/LivePreview/List', () => ({ page: 1, limit: 8 })],
  ['orders: all', '/app/Order/List', () => ({ page: 1, limit: 10, queryType: 0 }), CUSTOMER],
  ['orders: unpaid', '/app/Order/List', () => ({ page: 1, limit: 10, queryType: 1 }), CUSTOMER],
  ['orders: to receive', '/app/Order/List', () => ({ page: 1, limit: 10, queryType: 3 }), CUSTOMER],
  ['orders: after-sales', '/app/Order/List', () => ({ page: 1, limit: 10, queryType: 5 }), CUSTOMER],
  ['after-sales records', '/app/Refund/List', () => ({ page: 1, limit: 10 }), CUSTOMER],
  ['address book', '/app/UserAddress/List', () => ({ page: 1, limit: 20 }), CUSTOMER],
  ['family members', '/app/My/FamilyList', () => ({ page: 1, limit: 20 }), CUSTOMER],
  ['service recipients', '/app/My/ElderlyList', () => ({ page: 1, limit: 20 }), CUSTOMER],
  ['commission records', '/app/Distribution/CommissionList', () => ({ page: 1, limit: 10 }), AGENT],
  ['withdrawal records', '/app/Distribution/CashOutLog', () => ({ page: 1, limit: 10 }), AGENT],
  ['dispatch board', '/app/Dispatch/List', () => ({ page: 1, limit: 10 }), ATTENDANT],
  ['redeemed codes', '/app/ServerUser/ValidList', () => ({ page: 1, limit: 10 }), ATTENDANT],
]

describe('list queries use an index that bounds them by the page', () => {
  it.each(CASES)('%s', async (_what, url, body, mobile) => {
    seen = []
    const res = await call(url, body(), mobile)
    expect(res.code, res.message).toBe(0)
    const statements = seen
    const faults: string[] = []
    for (const q of statements) faults.push(...(await planFaults(q)))
    expect(faults).toEqual([])
  })
})
