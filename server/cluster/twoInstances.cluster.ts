// Two instances of the service behind one PostgreSQL, one Redis and one S3-compatible bucket, as a
// shop runs them behind a load balancer: whatever one instance decides, the other must see.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort, waitForPort } from '../../scripts/engines/freePort.js'
import { startRedis, type RunningRedis } from '../../scripts/engines/redisServer.js'
import { startS3Fake, type RunningS3 } from '../../scripts/engines/s3Fake.js'
import { migrations } from '../src/db/migrations/index.js'
import { SERVER_MAIN } from '../../scripts/serverBuild.js'

const root = path.resolve(import.meta.dirname, '../..')
const clusterUrl = process.env.CLUSTER_PG_URL ?? ''
const password = 'cluster-demo-pass'

interface Instance {
  name: string
  origin: string
  child: ChildProcess
  log: string[]
}

let redis: RunningRedis
let s3: RunningS3
let databaseUrl = ''
let dbName = ''
const instances: Instance[] = []
const dataDirs: string[] = []

async function createDatabase(): Promise<string> {
  dbName = `cluster_${process.pid}_${Date.now()}`
  const admin = new pg.Client({ connectionString: clusterUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${dbName}`)
  await admin.end()
  const url = new URL(clusterUrl)
  url.pathname = `/${dbName}`
  return url.toString()
}

async function startInstance(name: string): Promise<Instance> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `orvanta-${name}-`))
  dataDirs.push(dataDir)
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
    DATA_DIR: dataDir,
    APP_DIR: '',
    DATABASE_URL: databaseUrl,
    SEED_DEMO: '1',
    DEMO_PASSWORD: password,
    REDIS_URL: redis.url,
    STORAGE: 's3',
    S3_ENDPOINT: s3.endpoint,
    S3_BUCKET: s3.bucket,
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY_ID: s3.accessKeyId,
    S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
    LOGIN_MAX_FAILURES: '3',
    // both instances sweep often, so their rounds meet on the same orders
    UNPAID_ORDER_TTL_MS: '3000',
    SWEEP_INTERVAL_MS: '200',
    LOG_LEVEL: 'warn',
  }
  const child = spawn(process.execPath, [SERVER_MAIN], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  const log: string[] = []
  child.stdout!.on('data', (d) => log.push(String(d)))
  child.stderr!.on('data', (d) => log.push(String(d)))
  const inst = { name, origin: `http://127.0.0.1:${port}`, child, log }
  instances.push(inst)
  await Promise.race([
    waitForPort(port, 90_000),
    new Promise((_, reject) => child.once('exit', (code) => reject(new Error(`${name} 退出 (${code}):\n${log.join('')}`)))),
  ])
  return inst
}

async function stopInstance(inst: Instance): Promise<void> {
  if (inst.child.exitCode !== null || inst.child.signalCode !== null) return
  const gone = new Promise((r) => inst.child.once('exit', r))
  inst.child.kill('SIGTERM')
  const timer = setTimeout(() => inst.child.kill('SIGKILL'), 5000)
  await gone
  clearTimeout(timer)
}

async function call(inst: Instance, url: string, body: unknown = {}, token = '') {
  const res = await fetch(inst.origin + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'e-access-token': token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; data: any }
}

async function query<T>(text: string, values: unknown[] = []): Promise<T[]> {
  const c = new pg.Client({ connectionString: databaseUrl })
  await c.connect()
  try {
    return (await c.query(text, values)).rows as T[]
  } finally {
    await c.end()
  }
}

describe.skipIf(!clusterUrl)('two instances on shared engines', () => {
  let a: Instance
  let b: Instance

  beforeAll(async () => {
    redis = await startRedis()
    s3 = await startS3Fake()
    databaseUrl = await createDatabase()
    // both at the same moment on the empty database: they must not both migrate or seed
    ;[a, b] = await Promise.all([startInstance('a'), startInstance('b')])
  })

  afterAll(async () => {
    await Promise.all(instances.map(stopInstance))
    await s3?.stop()
    await redis?.stop()
    if (dbName) {
      const admin = new pg.Client({ connectionString: clusterUrl })
      await admin.connect()
      await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`)
      await admin.end()
    }
    for (const d of dataDirs) fs.rmSync(d, { recursive: true, force: true })
  })

  it('migrated and seeded the empty database once between them', async () => {
    const applied = await query<{ name: string }>('select name from kysely_migration order by name')
    expect(applied.map((r) => r.name)).toEqual(Object.keys(migrations).sort())
    const demo = await query<{ mobile: string; n: string }>(
      "select mobile, count(*) as n from users where mobile like '1380000000%' group by mobile order by mobile",
    )
    expect(demo.length).toBeGreaterThan(0)
    expect(demo.every((r) => Number(r.n) === 1)).toBe(true)
  })

  it('takes a login made on one instance on the other', async () => {
    const login = await call(a, '/app/Login/Account', { account: '13800000001', password })
    expect(login.code).toBe(0)
    const info = await call(b, '/app/My/Info', {}, login.data.accessToken)
    expect(info.code).toBe(0)
    expect(info.data.mobile).toBe('13800000001')
  })

  it('a logout on one instance ends the session on the other at once, though it answered it from its cache', async () => {
    const login = await call(a, '/app/Login/Account', { account: '13800000001', password })
    const token = login.data.accessToken
    expect((await call(b, '/app/My/Info', {}, token)).code).toBe(0)
    expect((await call(a, '/app/My/Logout', {}, token)).code).toBe(0)
    expect((await call(b, '/app/My/Info', {}, token)).code).toBe(10001)
  })

  it('keeps the gap between two SMS codes to one number across instances', async () => {
    const first = await call(a, '/public/Code/Mobile', { mobile: '13800000004', scene: 0 })
    expect(first.code).toBe(0)
    const second = await call(b, '/public/Code/Mobile', { mobile: '13800000004', scene: 0 })
    expect(second.code).not.toBe(0)
    expect(second.message).toContain('频繁')
  })

  it('holds an account on the other instance once its failures are used up on one', async () => {
    for (let i = 0; i < 3; i++) {
      const wrong = await call(a, '/app/Login/Account', { account: '13800000003', password: `wrong-${i}` })
      expect(wrong.code).not.toBe(0)
    }
    const right = await call(b, '/app/Login/Account', { account: '13800000003', password })
    expect(right.code).not.toBe(0)
    expect(right.data?.accessToken).toBeFalsy()
  })

  it('serves a picture uploaded through one instance from the other', async () => {
    const png = await QRCode.toBuffer('cluster', { type: 'png', width: 80 })
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'photo.png')
    const up = (await (await fetch(`${a.origin}/public/File/AppUpload`, { method: 'POST', body: form })).json()) as any
    expect(up.code).toBe(0)
    const got = await fetch(`${b.origin}/files/${up.data.name}`)
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(Buffer.compare(Buffer.from(await got.arrayBuffer()), png)).toBe(0)
    // nothing of it on either instance's own disk
    for (const d of dataDirs) expect(fs.existsSync(path.join(d, 'uploads', up.data.name))).toBe(false)
  })

  it('times out each unpaid order once while both instances sweep', async () => {
    const login = await call(a, '/app/Login/Account', { account: '13800000001', password })
    const token = login.data.accessToken as string
    const [family] = await query<{ id: number }>("select id from users where mobile = '13800000001'")
    const [address] = await query<{ id: number }>('select id from user_addresses where user_id = $1 order by id limit 1', [family.id])
    const skus = await query<{ product_id: number; id: number; server_modes: string }>(
      'select s.product_id, s.id, p.server_modes from product_skus s join products p on p.id = s.product_id where p.status = 1 order by s.id',
    )
    const sku = skus.find((s) => JSON.parse(s.server_modes).some((m: { value: number }) => m.value === 4))!
    await query('update product_skus set stock = 50 where id = $1', [sku.id])
    const ids: number[] = []
    for (let i = 0; i < 6; i++) {
      const made = await call(i % 2 ? b : a, '/app/Order/Create', {
        orderType: 1, userId: family.id, addressId: address.id, isUsePoints: false, userCouponId: '', payType: 0, remark: '',
        items: [{ productId: sku.product_id, skuId: sku.id, count: 2, selectServerMode: 4 }],
      }, token)
      expect(made.code, made.message).toBe(0)
      ids.push(made.data.orderId)
    }
    expect((await query<{ stock: number }>('select stock from product_skus where id = $1', [sku.id]))[0].stock).toBe(38)

    const deadline = Date.now() + 20_000
    let statuses: number[] = []
    while (Date.now() < deadline) {
      statuses = (await query<{ status: number }>('select status from orders where id = any($1::int[])', [ids])).map((r) => Number(r.status))
      if (statuses.every((s) => s === 300)) break
      await new Promise((r) => setTimeout(r, 200))
    }
    expect(statuses).toEqual(ids.map(() => 300))
    // a few more rounds on both, then the stock must have come back exactly once per order
    await new Promise((r) => setTimeout(r, 1000))
    expect((await query<{ stock: number }>('select stock from product_skus where id = $1', [sku.id]))[0].stock).toBe(50)
  })
})
