// Upload quotas (per client address without a login, per user with one, and the store's cap) and
// the sweep of uploads no record came to name.
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import type { Config } from '../src/config.js'
import { fileSweep, sweepUnreferencedFiles } from '../src/modules/files/sweep.js'

/**
 * Four leading JPEG bytes followed by filler, exactly as long as asked, so the quota sums in the
 * tests can be worked out from the arguments. The size must be at least 4, as Buffer.alloc throws
 * on a negative length.
 */
const jpeg = (bytes: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4, 2)])

/**
 * Builds the form body by hand as one buffer. The boundary in the header has to be the one in the
 * payload, and the blank line after the part's headers marks where the file's bytes begin.
 */
function multipart(content: Buffer) {
  const boundary = `----orvanta${Math.random().toString(16).slice(2)}`
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Holds the app of the running test so that it is closed even when an assertion fails. Resetting
 * it keeps a later test that fails while building from closing the same app twice.
 */
let t: TestApp | null = null
afterEach(async () => {
  await t?.close()
  t = null
})

/**
 * The periodic sweep is off unless a test overrides it, so files don't disappear between steps.
 * Call it once per test: a second call would replace the reference to the first app, which would
 * then stay open.
 */
async function app(overrides: Partial<Config>) {
  t = await buildTestApp({ uploadSweepIntervalMs: 0, ...overrides })
  return t
}

/**
 * Without a token the upload is anonymous and counts against the address. A quota refusal also
 * arrives as HTTP 200 with JSON, so tests look at the body's code.
 */
async function upload(a: TestApp, content: Buffer, opts: { token?: string; address?: string } = {}) {
  const { payload, headers } = multipart(content)
  const res = await a.app.inject({
    method: 'POST',
    url: '/public/File/AppUpload',
    remoteAddress: opts.address ?? '10.9.0.1',
    headers: { ...headers, 'e-access-token': opts.token ?? '' },
    payload,
  })
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: any } }
}

/**
 * Sorted, as the table names below are, so that disk and table can be compared directly. Names
 * starting with a dot are left out.
 */
const stored = (a: TestApp) => fs.readdirSync(path.join(a.config.dataDir, 'uploads')).filter((f) => !f.startsWith('.')).sort()
const rows = async (a: TestApp) => (await a.app.db.selectFrom('files').select('name').orderBy('name').execute()).map((r) => r.name)

describe('upload quotas', () => {
  it('a burst of anonymous uploads from one address gets no more than its count', async () => {
    const a = await app({ uploadMaxPerAddress: 3 })
    // All ten are sent together on purpose: a quota that is checked first and counted only later
    // would let more than three through.
    const answers = await Promise.all(Array.from({ length: 10 }, () => upload(a, jpeg(500))))
    expect(answers.every((r) => r.status === 200)).toBe(true)
    expect(answers.filter((r) => r.body.code === 0)).toHaveLength(3)
    for (const r of answers.filter((x) => x.body.code !== 0)) expect(r.body.message).toMatch(/^上传过于频繁，请\d+分钟后再试$/)
    expect(stored(a)).toHaveLength(3)
    // The refused uploads left neither a file nor a row, and the three accepted ones have both.
    expect(await rows(a)).toEqual(stored(a))
    // another address is not held up
    expect((await upload(a, jpeg(500), { address: '10.9.0.2' })).body.code).toBe(0)
  })

  it('bytes past the hour\'s quota are refused and leave nothing behind', async () => {
    // Two files of 1000 bytes fit in 2500, and a third would make 3000. The refused one must not
    // be counted, because the last upload of 400 needs the 500 bytes still free. The count limit
    // is set high to stay out of the way.
    const a = await app({ uploadMaxPerAddress: 100, uploadMaxBytesPerAddress: 2500 })
    expect((await upload(a, jpeg(1000))).body.code).toBe(0)
    expect((await upload(a, jpeg(1000))).body.code).toBe(0)
    const over = await upload(a, jpeg(1000))
    expect(over.body).toMatchObject({ code: 1, message: expect.stringMatching(/^上传的文件已达每小时1MB的上限，请\d+分钟后再试$/) })
    expect(stored(a)).toHaveLength(2)
    expect(await rows(a)).toEqual(stored(a))
    // what is left of the quota still takes a smaller file
    expect((await upload(a, jpeg(400))).body.code).toBe(0)
  })

  it('a logged-in user uploads on a quota of their own, higher than an address\'s', async () => {
    const a = await app({ uploadMaxPerAddress: 1, uploadMaxPerUser: 3 })
    const token = await loginAs(a, '13800000003')
    expect((await upload(a, jpeg(300))).body.code).toBe(0)
    // The address has now used its single upload, so what the token's uploads achieve from the
    // same address comes from the user's own quota.
    expect((await upload(a, jpeg(300))).body.code).toBe(1)
    const mine = await Promise.all(Array.from({ length: 5 }, () => upload(a, jpeg(300), { token })))
    // Which of the five parallel uploads win is not fixed, hence the sorting before the
    // comparison.
    expect(mine.map((r) => r.body.code).sort()).toEqual([0, 0, 0, 1, 1])
  })

  it('the store\'s cap refuses uploads once all files together would pass it', async () => {
    // The first file leaves 500 of 1500 bytes, so the second of 1000 is refused although the
    // address quota has room.
    const a = await app({ uploadMaxPerAddress: 100, uploadStoreMaxBytes: 1500 })
    expect((await upload(a, jpeg(1000))).body.code).toBe(0)
    expect((await upload(a, jpeg(1000))).body).toMatchObject({ code: 1, message: '存储空间已满，暂时无法上传，请稍后再试' })
    expect(stored(a)).toHaveLength(1)
  })
})

describe('the sweep of unreferenced uploads', () => {
  it('removes old files no record names, keeps and marks the named ones, and leaves young ones', async () => {
    const a = await app({ uploadMaxPerAddress: 100 })
    const names: string[] = []
    // Uploaded one after another, so the names come back in the order they are taken apart below.
    for (let i = 0; i < 4; i++) names.push((await upload(a, jpeg(300 + i))).body.data.name)
    const [orphan, inRefund, inDispatchLog, young] = names
    const day = 24 * 3600 * 1000
    const now = Date.now()
    // Three files become two days old against a limit of one day; the young one keeps its real
    // creation time.
    await a.app.db.updateTable('files').set({ created_at: now - 2 * day }).where('name', '!=', young).execute()
    // records naming two of them, the way the screens send the addresses
    const refund = await a.app.db.selectFrom('refunds').select('id').executeTakeFirstOrThrow()
    // Refunds hold a JSON list of full addresses and dispatch logs a single address, while the
    // files table knows bare names. The sweep has to recognise a name in both forms.
    await a.app.db.updateTable('refunds').set({ images: JSON.stringify([`${a.config.publicOrigin}/files/${inRefund}`]) }).where('id', '=', refund.id).execute()
    const log = await a.app.db.selectFrom('dispatch_logs').select('id').executeTakeFirstOrThrow()
    await a.app.db.updateTable('dispatch_logs').set({ image: `${a.config.publicOrigin}/files/${inDispatchLog}` }).where('id', '=', log.id).execute()

    const first = await sweepUnreferencedFiles(a.app.db, a.app.storage, { olderThanMs: day, now })
    // The three old files are checked and the young one is not even counted. Only the orphan goes,
    // and it must vanish from disk, table and the public address alike.
    expect(first).toEqual({ checked: 3, removed: [orphan] })
    expect(stored(a)).toEqual([inRefund, inDispatchLog, young].sort())
    expect(await rows(a)).toEqual([inRefund, inDispatchLog, young].sort())
    expect((await a.app.inject({ method: 'GET', url: `/files/${orphan}` })).statusCode).toBe(404)

    // marked files are not looked at again, even once their record lets go of them
    await a.app.db.updateTable('dispatch_logs').set({ image: null }).where('id', '=', log.id).execute()
    // One second later nothing qualifies: the two named files carry their mark, and the young one
    // is still under a day old.
    expect(await sweepUnreferencedFiles(a.app.db, a.app.storage, { olderThanMs: day, now: now + 1000 })).toEqual({ checked: 0, removed: [] })
    // the young one's day comes
    expect(await sweepUnreferencedFiles(a.app.db, a.app.storage, { olderThanMs: day, now: now + 2 * day })).toEqual({ checked: 1, removed: [young] })
  })

  it('runs as a round of the server\'s periodic work, unless its interval is 0', async () => {
    const a = await app({ uploadMaxPerAddress: 100 })
    const name = (await upload(a, jpeg(300))).body.data.name
    // The age is taken from the app's own setting, so the file stays overdue if that default
    // changes.
    await a.app.db.updateTable('files').set({ created_at: Date.now() - 2 * a.config.uploadOrphanMs }).where('name', '=', name).execute()
    expect(fileSweep(a.app.db, a.app.storage, { ...a.config, uploadSweepIntervalMs: 0 })).toEqual([])
    const [sweep] = fileSweep(a.app.db, a.app.storage, { ...a.config, uploadSweepIntervalMs: 3600_000 })
    expect(sweep).toMatchObject({ name: 'unreferenced-uploads', intervalMs: 3600_000 })
    // The round reports how many files it removed.
    expect(await sweep.run()).toBe(1)
    expect(stored(a)).toEqual([])
  })
})
