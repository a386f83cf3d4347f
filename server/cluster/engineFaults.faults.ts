// Two instances through the ordinary faults of a real deployment, under a bounded stream of
// requests: PostgreSQL stops and starts again, Redis stops and starts again (empty, as without
// persistence), the bucket stops and starts again. No instance may exit, /readyz must tell each
// state within a few seconds, every request must answer an envelope (503 while its engine is away,
// never a 500), the instances must come back by themselves, and no order or stock unit may be lost
// or counted twice. The figures are printed at the end.
import { spawnSync } from 'node:child_process'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRedis, type RunningRedis } from '../../scripts/engines/redisServer.js'
import { startS3Fake, type RunningS3 } from '../../scripts/engines/s3Fake.js'
import { call, clusterOf, exited, type Answer, type Instance } from './instances.js'

const clusterUrl = process.env.CLUSTER_PG_URL ?? ''
const pgCtl = JSON.parse(process.env.CLUSTER_PG_CTL || '[]') as string[]
const password = 'faults-demo-pass'
const MAX_REQUESTS = 6000
const WORKERS = 6

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

let redis: RunningRedis
let s3: RunningS3
const cluster = clusterOf(clusterUrl)

function pgControl(...args: string[]): void {
  const [cmd, ...rest] = pgCtl
  const r = spawnSync(cmd, [...rest, ...args], { stdio: 'pipe', timeout: 60_000 })
  if (r.status !== 0) throw new Error(`pg_ctl ${args.join(' ')}: ${r.stderr}`)
}

interface Ready {
  http: number
  status: string
  failed: string[]
}

// the slowest answer of /readyz seen during the test, for the figures
let slowestReadyzMs = 0

async function readyz(inst: Instance): Promise<Ready> {
  const started = performance.now()
  const res = await fetch(`${inst.origin}/readyz`)
  slowestReadyzMs = Math.max(slowestReadyzMs, performance.now() - started)
  const body = (await res.json()) as { data: { status: string; checks: { name: string; ok: boolean }[] } }
  return { http: res.status, status: body.data.status, failed: body.data.checks.filter((c) => !c.ok).map((c) => c.name) }
}

/** Polls until `done` holds on every instance; answers the ms it took, or throws after `limitMs`. */
async function until(what: string, insts: Instance[], done: (inst: Instance) => Promise<boolean>, limitMs = 10_000): Promise<number> {
  const start = Date.now()
  const pending = new Set(insts)
  while (pending.size) {
    for (const inst of [...pending]) if (await done(inst).catch(() => false)) pending.delete(inst)
    if (!pending.size) break
    if (Date.now() - start > limitMs) throw new Error(`${what}: ${limitMs} ms 内未达到 (${[...pending].map((i) => i.name).join(', ')})`)
    await sleep(100)
  }
  return Date.now() - start
}

interface Sample {
  at: number
  kind: string
  answer: Answer | null
  error?: string
}

describe.skipIf(!clusterUrl || !pgCtl.length)('two instances through engine faults', () => {
  let a: Instance
  let b: Instance
  let token = ''
  let orderBody: Record<string, unknown>
  let skuId = 0
  // units of the SKU in the demo seed's orders, before the stream
  let seededUnits = 0
  const STOCK = 100_000
  const samples: Sample[] = []
  const figures: Record<string, number | string> = {}
  let loading = true

  beforeAll(async () => {
    redis = await startRedis()
    s3 = await startS3Fake()
    const databaseUrl = await cluster.createDatabase('faults')
    const env = {
      DEMO_PASSWORD: password,
      LOG_LEVEL: 'info',
      READINESS_PROBE_MS: '300',
      DATABASE_ACQUIRE_TIMEOUT_MS: '1000',
      DATABASE_STATEMENT_TIMEOUT_MS: '5000',
      // the stream logs in far more often than a person; only the outage may refuse it
      LOGIN_MAX_FAILURES_PER_ADDRESS: '100000',
    }
    a = await cluster.startInstance('a', { databaseUrl, redis, s3 }, env)
    b = await cluster.startInstance('b', { databaseUrl, redis, s3 }, env)
    const login = await call(a, '/app/Login/Account', { account: '13800000001', password })
    token = login.data.accessToken
    const [family] = await cluster.query<{ id: number }>("select id from users where mobile = '13800000001'")
    const [address] = await cluster.query<{ id: number }>('select id from user_addresses where user_id = $1 order by id limit 1', [family.id])
    const skus = await cluster.query<{ product_id: number; id: number; server_modes: string }>(
      'select s.product_id, s.id, p.server_modes from product_skus s join products p on p.id = s.product_id where p.status = 1 order by s.id',
    )
    const sku = skus.find((s) => JSON.parse(s.server_modes).some((m: { value: number }) => m.value === 4))!
    skuId = sku.id
    await cluster.query('update product_skus set stock = $1 where id = $2', [STOCK, sku.id])
    const [{ units }] = await cluster.query<{ units: string }>('select coalesce(sum(count), 0) as units from order_products where sku_id = $1', [sku.id])
    seededUnits = Number(units)
    orderBody = {
      orderType: 1, userId: family.id, addressId: address.id, isUsePoints: false, userCouponId: '', payType: 0, remark: '',
      items: [{ productId: sku.product_id, skuId: sku.id, count: 1, selectServerMode: 4 }],
    }
  })

  afterAll(async () => {
    loading = false
    await cluster.stopAll()
    await s3?.stop()
    await redis?.stop()
  })

  /** The bounded stream: WORKERS loops over both instances, reads, logged-in reads, logins and orders. */
  async function stream(): Promise<void> {
    let n = 0
    const kinds = ['read', 'me', 'me', 'order', 'read', 'me', 'login', 'me'] as const
    const one = async (w: number) => {
      for (let i = w; loading && n < MAX_REQUESTS; i++) {
        n++
        const inst = i % 2 ? b : a
        const kind = kinds[i % kinds.length]
        const at = Date.now()
        try {
          const answer =
            kind === 'read' ? await call(inst, '/app/Tag/List')
            : kind === 'me' ? await call(inst, '/app/UserAddress/List', {}, token)
            : kind === 'login' ? await call(inst, '/app/Login/Account', { account: '13800000002', password })
            : await call(inst, '/app/Order/Create', orderBody, token)
          samples.push({ at, kind, answer })
        } catch (err) {
          samples.push({ at, kind, answer: null, error: String(err) })
        }
        await sleep(10)
      }
    }
    await Promise.all(Array.from({ length: WORKERS }, (_, w) => one(w)))
  }

  async function upload(inst: Instance): Promise<Answer> {
    const png = await QRCode.toBuffer(`fault-${Date.now()}`, { type: 'png', width: 60 })
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'photo.png')
    const res = await fetch(`${inst.origin}/public/File/AppUpload`, { method: 'POST', body: form })
    return { status: res.status, ...((await res.json()) as Omit<Answer, 'status'>) }
  }

  const inWindow = (from: number, to: number) => samples.filter((s) => s.at >= from && s.at <= to)
  const count503 = (list: Sample[]) => list.filter((s) => s.answer?.status === 503).length

  it('survives a PostgreSQL restart, a Redis restart and a bucket outage, and loses or doubles nothing', async () => {
    const load = stream()
    await sleep(1000)

    // PostgreSQL stops and starts again
    const dbDown = Date.now()
    pgControl('stop', '-m', 'fast', '-w')
    figures['database: unready after (ms)'] = await until('数据库停止后 /readyz 503', [a, b], async (i) => {
      const r = await readyz(i)
      return r.http === 503 && r.failed.includes('database')
    })
    await sleep(1500)
    pgControl('start', '-w')
    const dbBack = Date.now()
    figures['database: down for (ms)'] = dbBack - dbDown
    figures['database: ready again after (ms)'] = await until('数据库恢复后 /readyz 200', [a, b], async (i) => (await readyz(i)).http === 200)
    figures['database: serving again after (ms)'] = await until('数据库恢复后请求成功', [a, b], async (i) => (await call(i, '/app/Tag/List')).code === 0)
    await sleep(500)

    // Redis stops; it comes back empty, as one without persistence does
    const redisDown = Date.now()
    await redis.stop()
    figures['redis: degraded after (ms)'] = await until('Redis 停止后 /readyz 降级', [a, b], async (i) => {
      const r = await readyz(i)
      return r.http === 200 && r.status === 'degraded' && r.failed.includes('redis')
    })
    // logins are counted in Redis: refused clearly while it is away
    const refused = await call(a, '/app/Login/Account', { account: '13800000003', password })
    expect(refused).toMatchObject({ status: 503, message: '服务暂时不可用，请稍后再试' })
    await sleep(1500)
    redis = await startRedis({ port: redis.port })
    const redisBack = Date.now()
    figures['redis: down for (ms)'] = redisBack - redisDown
    figures['redis: ready again after (ms)'] = await until('Redis 恢复后 /readyz', [a, b], async (i) => (await readyz(i)).status === 'ok')
    figures['redis: logins again after (ms)'] = await until('Redis 恢复后登录成功', [a, b], async (i) => (await call(i, '/app/Login/Account', { account: '13800000003', password })).code === 0)
    await sleep(500)

    // the bucket stops and starts again
    const s3Down = Date.now()
    await s3.halt()
    figures['storage: degraded after (ms)'] = await until('存储停止后 /readyz 降级', [a, b], async (i) => {
      const r = await readyz(i)
      return r.http === 200 && r.status === 'degraded' && r.failed.includes('storage')
    })
    expect(await upload(b)).toMatchObject({ status: 503, message: '图片服务暂时不可用，请稍后再试' })
    await sleep(1000)
    await s3.resume()
    const s3Back = Date.now()
    figures['storage: down for (ms)'] = s3Back - s3Down
    figures['storage: ready again after (ms)'] = await until('存储恢复后 /readyz', [a, b], async (i) => (await readyz(i)).status === 'ok')
    figures['storage: uploads again after (ms)'] = await until('存储恢复后上传成功', [a, b], async (i) => (await upload(i)).code === 0)

    await sleep(1000)
    loading = false
    await load

    // nobody exited, everything answered an envelope, no 500 at all
    expect(exited(a) || exited(b)).toBe(false)
    expect(samples.filter((s) => !s.answer).map((s) => s.error)).toEqual([])
    expect(samples.filter((s) => typeof s.answer?.code !== 'number')).toEqual([])
    expect(samples.filter((s) => s.answer!.status >= 500 && s.answer!.status !== 503).map((s) => [s.kind, s.answer!.status, s.answer!.message])).toEqual([])
    // a 503 is always the clear text of the engine that is away
    const texts = new Set(samples.filter((s) => s.answer!.status === 503).map((s) => s.answer!.message))
    for (const text of texts) expect(['服务暂时不可用，请稍后再试', '图片服务暂时不可用，请稍后再试']).toContain(text)
    // while Redis was away the logged-in reads came from the database
    const redisWindow = inWindow(redisDown, redisBack)
    expect(redisWindow.filter((s) => s.kind === 'me' && s.answer!.code !== 0).map((s) => s.answer!.message)).toEqual([])
    expect(redisWindow.filter((s) => s.kind === 'read' && s.answer!.code !== 0)).toEqual([])

    // every order that was answered is there; the stock went down exactly by what the orders hold
    const acknowledged = samples.filter((s) => s.kind === 'order' && s.answer!.code === 0).map((s) => Number(s.answer!.data.orderId))
    const stored = await cluster.query<{ id: number }>('select o.id from orders o join order_products p on p.order_id = o.id where p.sku_id = $1', [skuId])
    const storedIds = new Set(stored.map((r) => Number(r.id)))
    expect(acknowledged.filter((id) => !storedIds.has(id))).toEqual([])
    expect(stored.length).toBe(storedIds.size)
    const [{ units }] = await cluster.query<{ units: string }>('select coalesce(sum(count), 0) as units from order_products where sku_id = $1', [skuId])
    const [{ stock }] = await cluster.query<{ stock: number }>('select stock from product_skus where id = $1', [skuId])
    expect(Number(stock)).toBe(STOCK - (Number(units) - seededUnits))
    // an order is never half made: none is without its line
    const [{ lineless }] = await cluster.query<{ lineless: string }>('select count(*) as lineless from orders o where not exists (select 1 from order_products p where p.order_id = o.id)')
    expect(Number(lineless)).toBe(0)

    // each outage is logged once per change of state, not once per request
    for (const inst of [a, b]) {
      const lines = inst.log.join('').split('\n').filter((l) => l.startsWith('{'))
      const json = lines.map((l) => JSON.parse(l) as { msg?: string; engine?: string })
      for (const engine of ['database', 'redis', 'storage']) {
        const downs = json.filter((l) => l.engine === engine && l.msg === `${engine} 不可用`).length
        expect(downs, `${inst.name} ${engine}`).toBeGreaterThanOrEqual(1)
        expect(downs, `${inst.name} ${engine}`).toBeLessThanOrEqual(3)
      }
    }

    // nothing but JSON lines, apart from the start banner a person reads (up to the next JSON line)
    for (const inst of [a, b]) {
      const lines = inst.log.join('').split('\n').filter((l) => l.trim())
      const banner = lines.findIndex((l) => l.startsWith('Orvanta 已启动'))
      const bannerEnd = lines.findIndex((l, i) => i > banner && l.startsWith('{'))
      const plain = lines.filter((l, i) => !l.startsWith('{') && !(banner >= 0 && i >= banner && (bannerEnd < 0 || i < bannerEnd)))
      expect(plain, inst.name).toEqual([])
    }
    const dbWindow = inWindow(dbDown, dbBack + Number(figures['database: serving again after (ms)']))
    const s3Window = inWindow(s3Down, s3Back)
    Object.assign(figures, {
      'requests in the stream': samples.length,
      'of them 503': count503(samples),
      'during the database outage: requests / 503': `${dbWindow.length} / ${count503(dbWindow)}`,
      'during the Redis outage: requests / 503 (logins)': `${redisWindow.length} / ${count503(redisWindow)}`,
      'during the bucket outage: requests / 503': `${s3Window.length} / ${count503(s3Window)}`,
      'orders answered / stored': `${acknowledged.length} / ${storedIds.size}`,
      'HTTP 500': samples.filter((s) => s.answer!.status === 500).length,
      '/readyz slowest answer under the stream (ms, as the test saw it)': Math.round(slowestReadyzMs),
    })
    console.log(['故障测试数据:', ...Object.entries(figures).map(([k, v]) => `  ${k}: ${v}`)].join('\n'))
  }, 120_000)
})
