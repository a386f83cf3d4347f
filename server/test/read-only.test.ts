// Reads never write in their request: the screens' read endpoints run only selects (checked on
// the statement log), and the views they count are written later in batches, exactly.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CompiledQuery } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { createDb, type Db } from '../src/db/index.js'
import { freshDatabaseUrl } from './helpers.js'

/**
 * Drives the real app by injected requests over a database whose statements are logged. The first
 * group replays each read endpoint and looks at what it executed; the second follows a view from
 * the answer that counts it, through the pending counts in app.domain.views, to the stored column.
 * The tests share one app and leave pending views behind, so those that measure stored counts
 * flush first to get a known start.
 */
let app: FastifyInstance
let db: Db
let dataDir: string
/**
 * Tests assign a new array rather than emptying this one; the logging callback reads the variable
 * on each query, so it follows the change.
 */
let seen: CompiledQuery[] = []
let token = ''
const ids: Record<string, number> = {}

/**
 * Throws on a non-zero code, so an endpoint that fails early cannot pass as one that merely wrote
 * nothing.
 */
async function call(url: string, body: unknown = {}): Promise<any> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', 'e-access-token': token },
    payload: JSON.stringify(body),
  })
  const env = res.json()
  if (env.code !== 0) throw new Error(`${url}: ${env.message}`)
  return env.data
}

/**
 * Reads the column directly, past the app, and so leaves out the views still pending.
 */
const stored = async (table: 'products' | 'live_previews', id: number) =>
  Number((await db.selectFrom(table).select('view_count').where('id', '=', id).executeTakeFirstOrThrow()).view_count)

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-reads-'))
  // a flush interval far beyond the test: only the test's own flush writes the views
  const config = loadConfig(process.env, { dataDir, databaseUrl: await freshDatabaseUrl(), appDir: '', logLevel: 'silent', seedDemo: true, viewFlushMs: 3600_000 })
  // The app is given this connection instead of opening its own, which is how its statements reach
  // the log.
  db = createDb(config, { onQuery: (q) => seen.push(q) })
  app = await buildApp(config, { db })
  // The login itself goes out with the empty token; the calls after it carry the one it returns.
  token = (await call('/app/Login/Account', { account: '13800000001', password: config.demoPassword })).accessToken
  ids.product = (await call('/app/Product/List', { page: 1, limit: 1 })).list[0].id
  ids.live = (await call('/app/LivePreview/List', { page: 1, limit: 1 })).list[0].id
  ids.article = (await call('/app/Article/List', { page: 1, limit: 1 })).list[0].id
  ids.category = (await call('/app/Category/List')).list[0].id
})

afterAll(async () => {
  await app?.close()
  await db?.destroy()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('read endpoints', () => {
  // Bodies are functions because the table is built before beforeAll has filled ids; plain objects
  // would capture undefined.
  it.each([
    ['/app/Page/Index', () => ({})],
    ['/app/Page/HomeLayout', () => ({})],
    ['/app/Tag/List', () => ({})],
    ['/app/Category/List', () => ({})],
    ['/app/Product/List', () => ({ page: 1, limit: 10, categoryIds: [ids.category] })],
    ['/app/Product/List', () => ({ page: 1, limit: 10, sortType: '4' })],
    ['/app/Product/List', () => ({ page: 1, limit: 10, searchKey: '护理' })],
    ['/app/Product/Detail', () => ({ id: ids.product })],
    ['/app/Product/EvaluationList', () => ({ productId: ids.product, page: 1, limit: 5 })],
    ['/app/Article/List', () => ({ page: 1, limit: 5 })],
    ['/app/Article/Detail', () => ({ id: ids.article })],
    ['/app/LivePreview/List', () => ({ page: 1, limit: 5 })],
    ['/app/LivePreview/Detail', () => ({ id: ids.live })],
    ['/app/My/Info', () => ({})],
  ])('%s runs only reads', async (url, body) => {
    seen = []
    await call(url, body())
    const statements = seen.map((q) => q.sql.trim())
    // Without this, an empty log would satisfy the next check without proving anything.
    expect(statements.length).toBeGreaterThan(0)
    expect(statements.filter((s) => !/^(select|with)\b/i.test(s))).toEqual([])
  })
})

describe('view counts', () => {
  it.each([
    ['products', '/app/Product/Detail', () => ids.product],
    ['live_previews', '/app/LivePreview/Detail', () => ids.live],
  ] as const)('a burst on %s answers one more per opening and is written exactly by the flush', async (table, url, id) => {
    // Writes out what earlier tests left pending. Otherwise the stored count would lag behind the
    // answers, and the flush below could need a second update for another row.
    await app.domain.views.flush()
    const before = await stored(table, id())
    const answers = await Promise.all(Array.from({ length: 40 }, () => call(url, { id: id() })))
    // Concurrent answers arrive in no fixed order, hence the sort. From a stored 100 they must be
    // 101 to 140, with no gap and no repeat.
    expect(answers.map((a) => a.viewCount).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => before + i + 1))
    // nothing written yet, but the lists already show the views
    expect(await stored(table, id())).toBe(before)
    seen = []
    await app.domain.views.flush()
    // Forty openings of one row are gathered into a single update.
    expect(seen.filter((q) => /^update/i.test(q.sql.trim()))).toHaveLength(1)
    expect(await stored(table, id())).toBe(before + 40)
    // The flushed views must not be added a second time: from 100, the stored 140 plus this
    // opening gives 141.
    expect((await call(url, { id: id() })).viewCount).toBe(before + 41)
  })

  it('openings during a flush are neither lost nor counted twice', async () => {
    const id = ids.product
    await app.domain.views.flush()
    const before = await stored('products', id)
    const waves = await Promise.all(
      Array.from({ length: 6 }, async (_, wave) => {
        // Started but not awaited, so that in waves 1, 3 and 5 the flush runs while openings are
        // still in flight. Awaiting here would take away the overlap being tested.
        const opened = Promise.all(Array.from({ length: 10 }, () => call('/app/Product/Detail', { id })))
        if (wave % 2) await app.domain.views.flush()
        return opened
      }),
    )
    const counts = waves.flat().map((a) => a.viewCount).sort((a, b) => a - b)
    expect(counts).toEqual(Array.from({ length: 60 }, (_, i) => before + i + 1))
    // Picks up whatever arrived after the last overlapping flush, so that all 60 openings are in
    // the column.
    await app.domain.views.flush()
    expect(await stored('products', id)).toBe(before + 60)
  })

  it('the ranking list shows the views not written yet', async () => {
    const id = ids.product
    // Makes sure at least one view is pending; with none, the sum below would hold even if the
    // list showed the stored count alone.
    await call('/app/Product/Detail', { id })
    const listed = (await call('/app/Product/List', { page: 1, limit: 100 })).list.find((p: { id: number }) => p.id === id)
    expect(listed.viewCount).toBe((await stored('products', id)) + app.domain.views.pending('products', id))
    expect(app.domain.views.pending('products', id)).toBeGreaterThan(0)
  })
})
