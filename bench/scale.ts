// How the list queries grow with the data: the same requests against a catalogue of 1 000 and of
// 100 000 products (and a user with 10 and with 10 000 orders), each on a throw-away database,
// through the app as a request would go (app.inject, no network). Prints p50 per query and the
// ratio large / small; on SQLite, and on PostgreSQL when this machine can start a cluster.
//
//   npm run bench:scale [-- --runs 40 --small 1000 --large 100000]
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { buildApp } from '../server/src/app.js'
import { loadConfig } from '../server/src/config.js'
import { seedScale, type ScaleIds } from './support/scaleSeed.js'
import { createOperator } from '../server/src/console/operators.js'
import { ORDER_STATUS } from '../server/src/modules/orders/status.js'
import { startPgCluster, createDatabase } from './support/pgCluster.js'
import { arg, median, table } from './support/format.js'
import { foldOrderCounts } from '../server/src/modules/orders/statusCounts.js'

const runs = Number(arg('runs', '40'))
const small = Number(arg('small', '1000'))
const large = Number(arg('large', '100000'))
/** no query is repeated for longer than this, however slow it is */
const BUDGET_MS = 4000

/**
 * A body of undefined turns the row into a GET without payload; anything else is posted as JSON.
 * Without the fourth item the request carries no credentials.
 */
type Query = [name: string, url: string, body: (ids: ScaleIds) => unknown, as?: 'user' | 'operator']
/**
 * The order matters: timeQueries pushes one median per row and report pairs them by index. The
 * keys lean on the seeded names: '护理' is in 143 of 1 000 and 14 286 of 100 000 of them, '套餐999' in
 * 1 and 111. Page 100 of the order list begins after 990 orders, so it lies past the end for the
 * user with 10.
 */
const QUERIES: Query[] = [
  ['first page', '/app/Product/List', () => ({ page: 1, limit: 10 })],
  ['deep page (100)', '/app/Product/List', () => ({ page: 100, limit: 10 })],
  ['search', '/app/Product/List', () => ({ page: 1, limit: 6, searchKey: '护理' })],
  ['search, no match', '/app/Product/List', () => ({ page: 1, limit: 6, searchKey: '无此商品' })],
  ['search, common characters', '/app/Product/List', () => ({ page: 1, limit: 6, searchKey: '套餐999' })],
  ['big category', '/app/Product/List', (i) => ({ page: 1, limit: 6, categoryIds: [i.bigCategoryId] })],
  ['sub-category', '/app/Product/List', (i) => ({ page: 1, limit: 6, categoryIds: [i.subCategoryId] })],
  ['tag', '/app/Product/List', (i) => ({ page: 1, limit: 10, tagIds: [i.tagId] })],
  ['sortType 4 (ranking)', '/app/Product/List', (i) => ({ page: 1, limit: 5, sortType: '4', bigCategoryIds: [i.bigCategoryId] })],
  ['order list, first page', '/app/Order/List', () => ({ page: 1, limit: 10 }), 'user'],
  ['order list, page 100', '/app/Order/List', () => ({ page: 100, limit: 10 }), 'user'],
  ['order list, after-sales tab', '/app/Order/List', () => ({ page: 1, limit: 10, queryType: 5 }), 'user'],
  ['order list, one tab of two statuses', '/app/Order/List', () => ({ page: 1, limit: 10, queryType: 4 }), 'user'],
  ['console order list', '/console/api/orders?page=1&limit=20', () => undefined, 'operator'],
  ['console order list, one status', `/console/api/orders?page=1&limit=20&status=${ORDER_STATUS.paid}`, () => undefined, 'operator'],
]

const OPERATOR = { account: 'bench', password: 'bench-pass-1' }

/**
 * Creates the administrator directly in the database, then logs in through the real route for a
 * token. It can run once per database, which holds here because each measured size gets its own.
 */
async function operatorToken(app: FastifyInstance): Promise<string> {
  await createOperator(app.db, { account: OPERATOR.account, role: 'admin', password: OPERATOR.password, mustChangePassword: false })
  const res = await app.inject({ method: 'POST', url: '/console/api/session', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(OPERATOR) })
  return res.json().data.token as string
}

/**
 * Answers one median in milliseconds per row of QUERIES, in the same order. Requests run one after
 * another, so no sample competes with another.
 */
async function timeQueries(app: FastifyInstance, ids: ScaleIds): Promise<number[]> {
  const out: number[] = []
  const operator = await operatorToken(app)
  for (const [name, url, body, as] of QUERIES) {
    const payload = body(ids)
    const headers: Record<string, string> = {
      ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      ...(as === 'user' ? { 'e-access-token': ids.token } : {}),
      ...(as === 'operator' ? { authorization: `Bearer ${operator}` } : {}),
    }
    const method = payload === undefined ? 'GET' : 'POST'
    const once = async () => {
      const res = await app.inject({ method, url, headers, payload: payload === undefined ? undefined : JSON.stringify(payload) })
      const code = res.json().code
      // An error answer may come back faster than the query would, so it ends the bench instead of
      // being counted as a sample.
      if (code !== 0) throw new Error(`${name}: code ${code} ${res.json().message}`)
    }
    // Three untimed rounds first, so caches and compiled code are warm, and a failing query shows
    // before any timing.
    for (let i = 0; i < 3; i++) await once()
    const times: number[] = []
    const start = performance.now()
    // Stops at `runs` samples or when the budget is spent, but the budget counts only from the
    // fifth sample on. With 40 runs, a query of 200 ms ends after about 20 samples, and one of 2 s
    // still gets 5, about 10 s in all.
    while (times.length < runs && (times.length < 5 || performance.now() - start < BUDGET_MS)) {
      const t0 = performance.now()
      await once()
      times.push(performance.now() - t0)
    }
    out.push(median(times))
  }
  return out
}

/**
 * One size from start to end: its own data folder and app, then seed, fold, statistics and timing,
 * in that order, so the queries meet settled tables.
 */
async function measureSize(databaseUrl: string, products: number, orders: number): Promise<number[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-scale-'))
  const config = loadConfig(process.env, { dataDir, databaseUrl, appDir: '', logLevel: 'silent', seedDemo: false })
  const app = await buildApp(config)
  try {
    const t0 = performance.now()
    const ids = await seedScale(app.db, products, orders)
    // a running server folds the order count rows the seed's writes left within a sweep interval
    await foldOrderCounts(app.db)
    // a live PostgreSQL has statistics and a visibility map (autovacuum keeps both); a freshly
    // filled one not yet
    if (databaseUrl) await sql`vacuum analyze`.execute(app.db)
    // The time covers the fold and the vacuum as well as the inserts.
    process.stderr.write(`  seeded ${products} products / ${orders} orders in ${((performance.now() - t0) / 1000).toFixed(1)} s\n`)
    // The await is needed: a bare return of the promise would let the finally block close the app
    // while queries still run.
    return await timeQueries(app, ids)
  } finally {
    // The app closes before its folder is removed, so nothing is still writing there.
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * Asks for each database just before measuring it, so the small size is finished before the large
 * one is created.
 */
async function report(dialect: string, databaseUrl: (label: string) => Promise<string>) {
  process.stderr.write(`${dialect}:\n`)
  const a = await measureSize(await databaseUrl('small'), small, 10)
  const b = await measureSize(await databaseUrl('large'), large, 10000)
  console.log(`\nbench:scale — ${new Date().toISOString()} — ${dialect}, p50 of up to ${runs} requests`)
  // The ratio comes from the unrounded medians: 2 ms against 5 ms prints 2.50, and a value near
  // 1.00 means the query does not grow with the data.
  console.log(
    table(
      ['query', `p50 ms @ ${small}`, `p50 ms @ ${large}`, 'ratio'],
      QUERIES.map(([name], i) => [name, a[i].toFixed(2), b[i].toFixed(2), (b[i] / a[i]).toFixed(2)]),
    ),
  )
  // The order counts in this text repeat the 10 and 10000 passed to measureSize above; change them
  // together.
  console.log(`(orders: 10 at ${small} products, 10 000 at ${large})`)
}

await report('SQLite', async () => '')
/**
 * Any non-empty BENCH_SKIP_PG skips, even 0. A null from either branch leads to the skip message.
 */
const cluster = process.env.BENCH_SKIP_PG ? null : await startPgCluster()
if (!cluster) console.log('\nPostgreSQL: skipped (no initdb/pg_ctl here)')
else {
  try {
    // The labels give the databases scale_small and scale_large, both kept until the cluster
    // stops.
    await report('PostgreSQL', (label) => createDatabase(cluster.url, `scale_${label}`))
  } finally {
    // Runs after a failed report too, so no server process or folder of the cluster stays behind.
    cluster.stop()
  }
}
