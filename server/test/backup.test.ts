// Backup and restore of an SQLite installation as an operator runs them: the backup is taken by the
// CLI in a process of its own while orders keep being written, restored into a fresh folder, and a
// server started there must have every order that was committed before the backup began, and the
// uploads. A restore never goes under a running server.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { buildTestApp, injectUpload, ops, type TestApp } from './helpers.js'
import { createOrder, makeWorld, type OrderWorld } from './orders-fixtures.js'

/**
 * Looks at the start of DATABASE_URL, ignoring case. These tests deal with an SQLite file, so the
 * whole suite is skipped on PostgreSQL.
 */
const onPostgres = /^postgres/i.test(process.env.DATABASE_URL ?? '')

describe.skipIf(onPostgres)('backup and restore', () => {
  let t: TestApp
  let w: OrderWorld
  let work: string
  beforeAll(async () => {
    t = await buildTestApp()
    w = await makeWorld(t)
    // The writer below keeps ordering the same SKU until it is told to stop, so the stock must be
    // far larger than it can use up.
    await t.app.db.updateTable('product_skus').set({ stock: 100_000 }).where('id', '=', w.goods.skuId).execute()
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-backup-test-'))
  })
  afterAll(async () => {
    await t?.close()
    fs.rmSync(work, { recursive: true, force: true })
  })

  it('keeps every order committed before the backup began, although writes went on during it, and the uploads', async () => {
    const png = await QRCode.toBuffer('backup', { type: 'png', width: 60 })
    const up = (await injectUpload(t.app, png)).json()
    expect(up.code).toBe(0)

    // a stream of orders, before and during the backup
    const committed: number[] = []
    let writing = true
    const writer = (async () => {
      // An id is added only once `createOrder` has resolved, so the list never holds an order that
      // is still being written.
      while (writing) committed.push(await createOrder(t, w, w.goods))
    })()
    // Waits for a first stock of 20 orders; the short timer gives the writer its turns in between.
    while (committed.length < 20) await new Promise((r) => setTimeout(r, 10))
    // A copy, since `committed` goes on growing during the backup.
    const beforeBackup = [...committed]
    const file = path.join(work, 'orvanta.tar.gz')
    const out = await ops(t, 'backup', file)
    writing = false
    // Lets the order under way finish, and brings up any error the writer met.
    await writer
    expect(out).toMatch(/备份完成.*上传文件 1 个/)
    // Shows that orders really were written while the backup ran; otherwise the test would say
    // nothing about concurrent writes.
    expect(committed.length).toBeGreaterThan(beforeBackup.length)

    const fresh = path.join(work, 'fresh')
    const restored = await ops({ config: { ...t.config, dataDir: fresh } }, 'restore', file)
    expect(restored).toContain('已恢复')
    // Demo seeding is off, so the orders found here come from the restored data.
    const config = loadConfig({}, { dataDir: fresh, databaseUrl: '', appDir: '', consoleDir: '', logLevel: 'silent', seedDemo: false })
    const app = await buildApp(config)
    try {
      const ids = (await app.db.selectFrom('orders').select('id').execute()).map((r) => Number(r.id))
      // Checked in one direction only. An order written during the backup may or may not be in it,
      // but one from before must be.
      expect(beforeBackup.filter((id) => !ids.includes(id))).toEqual([])
      const got = await app.inject({ method: 'GET', url: `/files/${up.data.name}` })
      expect(got.statusCode).toBe(200)
      expect(Buffer.compare(got.rawPayload, png)).toBe(0)
    } finally {
      await app.close()
    }
  })

  it('refuses to restore under a running server, and keeps what was there when it restores', async () => {
    const file = path.join(work, 'second.tar.gz')
    await ops(t, 'backup', file)
    // The app from `beforeAll` is still open on this data folder, which is what the restore has to
    // notice.
    await expect(ops(t, 'restore', file)).rejects.toThrow(/服务正在使用.*请先停止服务再恢复/)

    const other = path.join(work, 'other')
    fs.mkdirSync(other)
    fs.writeFileSync(path.join(other, 'orvanta.sqlite'), 'the database that was here')
    const out = await ops({ config: { ...t.config, dataDir: other } }, 'restore', file)
    // The rest of the name is not fixed, so the file is found by its prefix. The operator must
    // also be told the name.
    const kept = fs.readdirSync(other).find((n) => n.startsWith('orvanta.sqlite.before-restore-'))!
    expect(out).toContain(kept)
    expect(fs.readFileSync(path.join(other, kept), 'utf8')).toBe('the database that was here')
  })

  // The files are made by functions because this table is built while tests are collected, before
  // `beforeAll` has set `work`.
  it.each([
    ['a file that is no backup', async () => {
      const f = path.join(work, 'junk.tar.gz')
      fs.writeFileSync(f, 'junk')
      return f
    }, /tar 失败/],
    ['a missing file', async () => path.join(work, 'none.tar.gz'), /没有备份文件/],
  ])('refuses %s and changes nothing', async (_what, make, message) => {
    // A name of its own for each case, in a folder not yet created, so a database file found there
    // could only come from the refused restore.
    const target = path.join(work, `untouched-${Math.random().toString(36).slice(2)}`)
    await expect(ops({ config: { ...t.config, dataDir: target } }, 'restore', await make())).rejects.toThrow(message)
    expect(fs.existsSync(path.join(target, 'orvanta.sqlite'))).toBe(false)
  })
})
