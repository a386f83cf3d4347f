// A shape is compiled once and then answers every request of that shape with the request's own
// values; the shape's constants stay as built.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CompiledQuery } from 'kysely'
import { createDb, type Db } from '../src/db/index.js'
import { QueryShapes } from '../src/db/queryShapes.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { freshDatabaseUrl } from './helpers.js'

/**
 * Runs one query builder through QueryShapes against a small migrated database and watches it from
 * two sides: a counter inside the builder tells how often a shape is built, and the statement log
 * tells which parameters reached the database.
 */
let db: Db
let dataDir: string
/**
 * Grows through the whole run and is read from its end, so no other query may come between the
 * call under test and the look at its parameters.
 */
const seen: CompiledQuery[] = []
let ids: number[] = []

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-shapes-'))
  db = createDb({ databaseUrl: await freshDatabaseUrl(), dataDir }, { onQuery: (q) => seen.push(q) })
  await migrateToLatest(db)
  // The sort value is the array index, 0 to 3, so the builder's constant "sort < 3" leaves out
  // just the last tag.
  const rows = await db
    .insertInto('product_tags')
    .values(['甲', '乙', '丙', '丁'].map((name, sort) => ({ name, sub: '', sort })))
    .returning('id')
    .execute()
  ids = rows.map((r) => r.id)
})
afterAll(async () => {
  await db?.destroy()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('query shapes', () => {
  it('builds a shape once and fills in each request, constants kept', async () => {
    const shapes = new QueryShapes()
    let built = 0
    // The key carries the number of tags because each takes a placeholder of its own: a statement
    // built for two cannot serve three.
    const names = (tags: number[], limit: number) =>
      shapes.rows(
        db,
        `tags:${tags.length}`,
        (s) => {
          built++
          return db.selectFrom('product_tags').select('name').where('id', 'in', s.list('tag', tags.length)).where('sort', '<', 3).orderBy('sort').limit(s.one('limit'))
        },
        { tag: tags, limit },
      )
    expect((await names([ids[0], ids[1]], 10)).map((r) => r.name)).toEqual(['甲', '乙'])
    // the same shape, other values; the constant (sort < 3) still applies
    expect((await names([ids[2], ids[3]], 10)).map((r) => r.name)).toEqual(['丙'])
    // Sorts 1 and 2 both match, and the limit of 1 keeps the first: the limit also comes from the
    // request, not from the first build.
    expect((await names([ids[1], ids[2]], 1)).map((r) => r.name)).toEqual(['乙'])
    expect(built).toBe(1)
    expect((await names([ids[0], ids[1], ids[2]], 10)).map((r) => r.name)).toEqual(['甲', '乙', '丙'])
    expect(built).toBe(2)
    // Parameters follow the order of the SQL text, so the constant 3 sits between the request's
    // ids and its limit.
    expect(seen.at(-1)!.parameters).toEqual([ids[0], ids[1], ids[2], 3, 10])
  })
})
