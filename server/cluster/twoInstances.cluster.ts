// Two instances of the service behind one PostgreSQL, one Redis and one S3-compatible bucket, as a
// shop runs them behind a load balancer: whatever one instance decides, the other must see.
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startRedis, type RunningRedis } from '../../scripts/engines/redisServer.js'
import { startS3Fake, type RunningS3 } from '../../scripts/engines/s3Fake.js'
import { migrations } from '../src/db/migrations/index.js'
import { call, clusterOf, type Instance } from './instances.js'
import { createDb } from '../src/db/index.js'
import { createOperator } from '../src/console/operators.js'
import { openSse } from '../test/sseClient.js'

const clusterUrl = process.env.CLUSTER_PG_URL ?? ''
/**
 * Shared by the demo accounts, through DEMO_PASSWORD, and the console operator made below, so each
 * login here can use it.
 */
const password = 'cluster-demo-pass'

/**
 * Set in beforeAll and read by startInstance when it is called, so no instance may be started
 * before both engines run.
 */
let redis: RunningRedis
let s3: RunningS3
const cluster = clusterOf(clusterUrl)
const { dataDirs, query } = cluster

function startInstance(name: string, databaseUrl: string): Promise<Instance> {
  // Both instances get the same settings. The limit of 3 login failures is what the account-hold
  // case counts on, and the 3000 ms order lifetime is what the time-out case waits for.
  return cluster.startInstance(name, { databaseUrl, redis, s3 }, {
    DEMO_PASSWORD: password,
    LOGIN_MAX_FAILURES: '3',
    // the parallel code cases send more registrations for one number than an hour's lookups allow
    LOOKUP_MAX_PER_NUMBER: '10000',
    // both instances sweep often, so their rounds meet on the same orders
    UNPAID_ORDER_TTL_MS: '3000',
    SWEEP_INTERVAL_MS: '200',
  })
}

/**
 * The family logged in through `via`, its address, and the first or last goods SKU on sale,
 * its stock set to `stock`.
 */
async function goodsOrderSetup(via: Instance, which: 'first' | 'last', stock: number) {
  const token = (await call(via, '/app/Login/Account', { account: '13800000001', password })).data.accessToken as string
  const [family] = await query<{ id: number }>("select id from users where mobile = '13800000001'")
  const [address] = await query<{ id: number }>('select id from user_addresses where user_id = $1 order by id limit 1', [family.id])
  const skus = await query<{ product_id: number; id: number; server_modes: string }>(
    `select s.product_id, s.id, p.server_modes from product_skus s join products p on p.id = s.product_id where p.status = 1 order by s.id ${which === 'first' ? 'asc' : 'desc'}`,
  )
  // server_modes holds a JSON list; the SKU must offer mode 4, because placeOrder asks for that
  // one. Without such a SKU the next line fails on undefined.
  const sku = skus.find((s) => JSON.parse(s.server_modes).some((m: { value: number }) => m.value === 4))!
  // Written straight to the database, past both instances, so the stock case asks for the product
  // detail after this and not before.
  await query('update product_skus set stock = $1 where id = $2', [stock, sku.id])
  return { token, to: { familyId: family.id, addressId: address.id }, sku }
}

/** An unpaid goods order of `count` of one SKU for the family at its address, through `via`; answers its id. */
async function placeOrder(via: Instance, token: string, to: { familyId: number; addressId: number }, sku: { product_id: number; id: number }, count: number): Promise<number> {
  const made = await call(via, '/app/Order/Create', {
    orderType: 1, userId: to.familyId, addressId: to.addressId, isUsePoints: false, userCouponId: '', payType: 0, remark: '',
    items: [{ productId: sku.product_id, skuId: sku.id, count, selectServerMode: 4 }],
  }, token)
  // The message is passed along so that a failed order shows the service's reason, not just a
  // code.
  expect(made.code, made.message).toBe(0)
  return made.data.orderId as number
}

describe.skipIf(!clusterUrl)('two instances on shared engines', () => {
  let a: Instance
  let b: Instance
  let databaseUrl = ''

  beforeAll(async () => {
    // The engines come first because startInstance hands their addresses to the children. The
    // database is created empty, and the instances fill it themselves.
    redis = await startRedis()
    s3 = await startS3Fake()
    databaseUrl = await cluster.createDatabase('cluster')
    // both at the same moment on the empty database: they must not both migrate or seed
    ;[a, b] = await Promise.all([startInstance('a', databaseUrl), startInstance('b', databaseUrl)])
  })

  afterAll(async () => {
    // The instances stop before the engines they are connected to. The optional calls cover a
    // beforeAll that failed before an engine was started.
    await cluster.stopAll()
    await s3?.stop()
    await redis?.stop()
  })

  it('migrated and seeded the empty database once between them', async () => {
    // Kysely records each applied migration in this table, so equal sorted lists mean that none is
    // missing and none is unknown.
    const applied = await query<{ name: string }>('select name from kysely_migration order by name')
    expect(applied.map((r) => r.name)).toEqual(Object.keys(migrations).sort())
    // PostgreSQL's count is a bigint, which pg answers as a string, hence the Number below. A
    // second seed that got through would show as 2 for a number.
    const demo = await query<{ mobile: string; n: string }>(
      "select mobile, count(*) as n from users where mobile like '1380000000%' group by mobile order by mobile",
    )
    expect(demo.length).toBeGreaterThan(0)
    expect(demo.every((r) => Number(r.n) === 1)).toBe(true)
  })

  it('tells a console stream on one instance of an agent application made through the other', async () => {
    // The operator is written by the test process over its own connection, which is closed before
    // the console login so that it doesn't outlive its use.
    const db = createDb({ databaseUrl, dataDir: dataDirs[0] })
    try {
      await createOperator(db, { account: 'livefinance', role: 'finance', password: password, mustChangePassword: false })
    } finally {
      await db.destroy()
    }
    // The operator logs in and listens on b, while the application is made through a, so the event
    // has to cross between the instances.
    const login = await fetch(`${b.origin}/console/api/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: 'livefinance', password }) })
    const token = ((await login.json()) as { data: { token: string } }).data.token
    const stream = await openSse(Number(new URL(b.origin).port), '/console/api/live/events', token)
    try {
      // Waits until the stream is ready before applying, or the change could happen with nobody
      // listening yet.
      await stream.next((e) => e.event === 'ready')
      const member = (await call(a, '/app/Login/Account', { account: '13800000004', password })).data?.accessToken as string
      expect(member).toBeTruthy()
      expect((await call(a, '/app/ElderlyCarer/Apply', { name: '李秀兰', mobile: '13800000004', description: '' }, member)).code).toBe(0)
      // Other events may come first; the one that counts is a queues event that names applications
      // among its changes.
      const told = await stream.next((e) => e.event === 'queues' && e.data.changed.includes('applications'), 10_000)
      expect(told.data.changed).toContain('applications')
    } finally {
      stream.close()
    }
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
    // This read makes b answer for the session while it is still valid. Without it the refusal
    // after the logout would say nothing about a copy b already holds.
    expect((await call(b, '/app/My/Info', {}, token)).code).toBe(0)
    expect((await call(a, '/app/My/Logout', {}, token)).code).toBe(0)
    expect((await call(b, '/app/My/Info', {}, token)).code).toBe(10001)
  })

  it('shows a profile saved through one instance in the next record the other answers from its copies', async () => {
    const token = (await call(a, '/app/Login/Account', { account: '13800000004', password })).data.accessToken
    // Two rounds with different names make sure of a real change: whatever name the account had,
    // the second save replaces the one both instances have just shown.
    for (const name of ['李秀兰', '李秀芳']) {
      // read on both first, so each has its copy when the change comes
      expect((await call(a, '/app/My/Info', {}, token)).code).toBe(0)
      expect((await call(b, '/app/My/Info', {}, token)).code).toBe(0)
      expect((await call(a, '/app/My/UserInfoSave', { name, gender: '女', birthday: '1950-05-06' }, token)).code).toBe(0)
      expect((await call(b, '/app/My/Info', {}, token)).data.name).toBe(name)
    }
  })

  it('keeps the gap between two SMS codes to one number across instances', async () => {
    // The number must not have been sent a code shortly before, so the other SMS cases use numbers
    // of their own.
    const first = await call(a, '/public/Code/Mobile', { mobile: '13800000004', scene: 0 })
    expect(first.code).toBe(0)
    const second = await call(b, '/public/Code/Mobile', { mobile: '13800000004', scene: 0 })
    expect(second.code).not.toBe(0)
    expect(second.message).toContain('频繁')
  })

  it('sends one code for 20 parallel requests through both instances', async () => {
    const mobile = '13800000002'
    // Even indexes go to a and odd ones to b, 10 requests each, so a limit kept separately in each
    // instance would let two codes through.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => call(i % 2 ? b : a, '/public/Code/Mobile', { mobile, scene: 0 })))
    expect(answers.filter((r) => r.code === 0)).toHaveLength(1)
    // Counts the outbox rows as well as the answers, so a message sent behind a refusal would show
    // too. No other case requests a code for this number.
    const sent = await query<{ n: string }>('select count(*) as n from sms_outbox where mobile = $1', [mobile])
    expect(Number(sent[0].n)).toBe(1)
  })

  it('compares at most 5 of 24 parallel wrong codes through both instances, then refuses the right one', async () => {
    const mobile = '13700003001'
    const sent = await call(a, '/public/Code/Mobile', { mobile, scene: 7 })
    expect(sent.code).toBe(0)
    const [row] = await query<{ content: string }>('select content from sms_outbox where mobile = $1 order by id desc limit 1', [mobile])
    // The right code is read from the message text in the outbox, as the answer to the request is
    // used just for its codeKey.
    const code = /验证码：(\d{6})/.exec(row.content)![1]
    // Has to differ from the real code: if that happens to be 000000, 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000'
    const form = (c: string) => ({
      name: '并发', account: mobile, mobile, password: 'secret66', passwordComfirm: 'secret66', code: c, codeKey: sent.data.codeKey,
      birthday: '1990-03-05', serverUserId: '', lat: '', lng: '', geoInfo: [],
    })
    const answers = await Promise.all(Array.from({ length: 24 }, (_, i) => call(i % 2 ? b : a, '/app/Account/Register', form(wrong))))
    // Of the 24 answers 4 carry the plain wrong-code text, while the stored count ends at 5: the
    // attempt that uses up the limit is answered differently, like the 19 after it.
    expect(answers.filter((r) => r.message === '验证码错误').length).toBe(4)
    const [attempts] = await query<{ attempts: number }>('select attempts from sms_codes where code_key = $1', [sent.data.codeKey])
    expect(Number(attempts.attempts)).toBe(5)
    // The right code comes through b after the limit is spent, so its refusal shows that the count
    // holds for the code itself, and the empty result below that no account was made.
    expect((await call(b, '/app/Account/Register', form(code))).message).toBe('验证码错误次数过多，请重新获取')
    expect(await query('select id from users where mobile = $1', [mobile])).toHaveLength(0)
  })

  it('holds an account on the other instance once its failures are used up on one', async () => {
    // Three failures match LOGIN_MAX_FAILURES, all through a; then b must refuse even the right
    // password. The account is used in no other case, since it stays held afterwards.
    for (let i = 0; i < 3; i++) {
      const wrong = await call(a, '/app/Login/Account', { account: '13800000003', password: `wrong-${i}` })
      expect(wrong.code).not.toBe(0)
    }
    const right = await call(b, '/app/Login/Account', { account: '13800000003', password })
    expect(right.code).not.toBe(0)
    expect(right.data?.accessToken).toBeFalsy()
  })

  it('serves a picture uploaded through one instance from the other', async () => {
    // A small real PNG made in memory, so the case needs no picture file of its own.
    const png = await QRCode.toBuffer('cluster', { type: 'png', width: 80 })
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'photo.png')
    const up = (await (await fetch(`${a.origin}/public/File/AppUpload`, { method: 'POST', body: form })).json()) as any
    expect(up.code).toBe(0)
    const got = await fetch(`${b.origin}/files/${up.data.name}`)
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toBe('image/png')
    // Zero means identical bytes: the picture comes back from b exactly as it was given to a.
    expect(Buffer.compare(Buffer.from(await got.arrayBuffer()), png)).toBe(0)
    // nothing of it on either instance's own disk
    for (const d of dataDirs) expect(fs.existsSync(path.join(d, 'uploads', up.data.name))).toBe(false)
  })

  it('shows the stock an order took through one instance in the next product detail the other answers from its copies', async () => {
    // another product than the time-out case's, which counts its own stock
    const { token, to, sku } = await goodsOrderSetup(a, 'last', 20)
    const stockOnB = async () => (await call(b, '/app/Product/Detail', { id: sku.product_id })).data.skuList.find((s: { id: number }) => s.id === sku.id).stock
    // Asked twice, so that b has already answered this product before the order changes it. The
    // order through a then takes 3 of 20, and b must show 17 rather than the 20 it gave before.
    expect(await stockOnB()).toBe(20)
    expect(await stockOnB()).toBe(20)
    await placeOrder(a, token, to, sku, 3)
    expect(await stockOnB()).toBe(17)
  })

  it('times out each unpaid order once while both instances sweep', async () => {
    const { token, to, sku } = await goodsOrderSetup(a, 'first', 50)
    const ids: number[] = []
    for (let i = 0; i < 6; i++) {
      // Orders alternate between the instances, so each has made three of the six that both then
      // sweep.
      ids.push(await placeOrder(i % 2 ? b : a, token, to, sku, 2))
    }
    // 6 orders of 2 take 12 from 50, leaving 38. This is read while the orders are still within
    // their 3000 ms, before a sweep can give stock back.
    expect((await query<{ stock: number }>('select stock from product_skus where id = $1', [sku.id]))[0].stock).toBe(38)

    const deadline = Date.now() + 20_000
    let statuses: number[] = []
    // Polls every 200 ms and leaves as soon as all six orders show 300; after 20 seconds the check
    // below fails with the statuses last seen.
    while (Date.now() < deadline) {
      statuses = (await query<{ status: number }>('select status from orders where id = any($1::int[])', [ids])).map((r) => Number(r.status))
      if (statuses.every((s) => s === 300)) break
      await new Promise((r) => setTimeout(r, 200))
    }
    // Comparing with a list of six also catches an order whose row is missing, which every alone
    // would let pass.
    expect(statuses).toEqual(ids.map(() => 300))
    // a few more rounds on both, then the stock must have come back exactly once per order
    await new Promise((r) => setTimeout(r, 1000))
    // Each order gives back 2, so 38 + 12 is 50 again. One order returned by both instances would
    // make it 52, which is why the extra second is waited first.
    expect((await query<{ stock: number }>('select stock from product_skus where id = $1', [sku.id]))[0].stock).toBe(50)
  })
})
