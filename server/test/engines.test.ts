// Choosing the engines by settings: a chosen engine without its settings stops the start, and a
// bucket with a public address is read from there rather than through this instance.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { buildTestApp, injectUpload, type TestApp } from './helpers.js'
import { loadConfig } from '../src/config.js'
import { createEngines } from '../src/engines/index.js'
import { startS3Fake, type RunningS3 } from '../../scripts/engines/s3Fake.js'
import { probeNow } from '../src/http/readiness.js'

describe('engine settings', () => {
  // The patterns pin which settings are named as missing, not just that the start fails. The last
  // one ends in $, so with a bucket and an access key given, S3_SECRET_ACCESS_KEY must be the
  // whole list.
  it.each([
    ['an unknown storage', { STORAGE: 'gcs' }, /STORAGE 只能是 local 或 s3/],
    ['S3 without a bucket or keys', { STORAGE: 's3' }, /S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY/],
    ['S3 without its secret', { STORAGE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k' }, /缺少设置: S3_SECRET_ACCESS_KEY$/],
  ])('refuses to start with %s', (_, env, message) => {
    // Loading the config happens inside the callback as well, so a refusal from either step
    // satisfies the test.
    expect(() => createEngines(loadConfig(env))).toThrow(message)
  })

  it('keeps everything in this process without settings', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-engines-'))
    try {
      const engines = createEngines(loadConfig({ DATA_DIR: dir }))
      expect(engines.redis).toBeNull()
      expect(engines.sessionCache).toBeNull()
      // toEqual allows no further keys: without Redis settings the readiness answer has no entry
      // for it, not even a failed one.
      expect(await engines.readiness()).toEqual({ storage: { ok: true, detail: 'local' } })
      await engines.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('uploads in a bucket', () => {
  let s3: RunningS3
  let t: TestApp
  beforeAll(async () => {
    s3 = await startS3Fake()
    // The public address has another host than the fake's endpoint, so the redirect test can tell
    // which of the two was used.
    t = await buildTestApp({
      storage: 's3',
      s3: { endpoint: s3.endpoint, bucket: s3.bucket, region: 'us-east-1', accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey, publicUrl: 'https://cdn.example.test/up' },
    })
  })
  afterAll(async () => {
    // Optional calls, because a failure in beforeAll can leave either variable unset.
    await t?.close()
    await s3?.stop()
  })

  async function upload(label: string) {
    // The label is encoded in the picture, so uploads with different labels carry different bytes.
    const png = await QRCode.toBuffer(label, { type: 'png', width: 60 })
    return { png, res: await injectUpload(t.app, png) }
  }

  it('keeps the upload in the bucket and sends readers to its public address', async () => {
    const { png, res: up } = await upload('bucket')
    const { data } = up.json()
    expect(await t.app.storage.size(data.name)).toBe(png.length)
    // inject does not follow redirects, so the public host is never contacted.
    const got = await t.app.inject({ method: 'GET', url: `/files/${data.name}` })
    expect(got.statusCode).toBe(302)
    expect(got.headers.location).toBe(`https://cdn.example.test/up/${data.name}`)
  })

  // a bucket outage is one of the bucket, not of the instance
  it('refuses uploads clearly while the bucket is away, reports degraded (not unready), and uploads again once it is back', async () => {
    const readiness = async () => {
      // Probing first makes the answer reflect the bucket as it is now, without waiting for a
      // scheduled check.
      await probeNow(t.app, t.app.outages)
      const res = await t.app.inject({ method: 'GET', url: '/readyz' })
      return { status: res.statusCode, state: res.json().data.status, failed: res.json().data.checks.filter((c: { ok: boolean }) => !c.ok).map((c: { name: string }) => c.name) }
    }
    await s3.halt()
    try {
      const { res } = await upload('away')
      expect(res.statusCode).toBe(503)
      expect(res.json()).toMatchObject({ code: 503, message: '图片服务暂时不可用，请稍后再试' })
      // A route that needs no storage still answers while the bucket is halted.
      expect((await t.call('/app/Tag/List')).code).toBe(0)
      expect(await readiness()).toEqual({ status: 200, state: 'degraded', failed: ['storage'] })
    } finally {
      // Resuming in finally keeps a failed expectation from leaving the shared bucket halted.
      await s3.resume()
    }
    expect(await readiness()).toEqual({ status: 200, state: 'ok', failed: [] })
    expect((await upload('back')).res.json().code).toBe(0)
  })
})
