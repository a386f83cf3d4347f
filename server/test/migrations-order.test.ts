// A database that ran later migrations first (areas merged in another order) still takes an
// earlier one it has not run.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Migrator } from 'kysely'
import { afterAll, expect, it } from 'vitest'
import { createDb } from '../src/db/index.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { migrations } from '../src/db/migrations/index.js'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-migrate-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

it('runs a migration whose name sorts before ones already run', async () => {
  const db = createDb({ databaseUrl: '', dataDir })
  try {
    const names = Object.keys(migrations).sort()
    const held = '0010_console'
    // The held migration must not sort last; otherwise running it afterwards would be the ordinary
    // order and prove nothing.
    expect(names.indexOf(held)).toBeLessThan(names.length - 1)
    const without = Object.fromEntries(Object.entries(migrations).filter(([name]) => name !== held))
    const first = await new Migrator({ db, provider: { getMigrations: async () => without } }).migrateToLatest()
    // Kysely's migrator reports a failure in its result instead of throwing, so it has to be
    // checked here.
    expect(first.error).toBeUndefined()
    await migrateToLatest(db)
    // The query would reject if the operators table did not exist; undefined therefore means the
    // table is there and empty.
    const row = await db.selectFrom('operators').select('id').executeTakeFirst()
    expect(row).toBeUndefined()
  } finally {
    await db.destroy()
  }
})
