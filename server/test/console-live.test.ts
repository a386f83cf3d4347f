// The console's live queues: a stream of server-sent events that says which of the role's queues
// changed, and the counts the console reads again on each event. The stream is read here with the
// test's own HTTP client against a listening server, as the browser reads it.
import fs from 'node:fs'
import http2 from 'node:http2'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { createOrder, makeWorld, MEMBER, type OrderWorld } from './orders-fixtures.js'
import { consoleCall, operatorLogin, tokensByRole } from './console-fixtures.js'
import { openSse, openSse2, type SseEvent } from './sseClient.js'
import { freePort } from '../../scripts/freePort.js'
import { hasRedisServer, startRedis, type RunningRedis } from '../../scripts/engines/redisServer.js'
import { connectRedis } from '../src/engines/redis.js'
import { createLiveHub, type LiveHub } from '../src/console/live/hub.js'
import { loadTls } from '../src/http/tls.js'
import type { Role } from '../src/console/roles.js'
import type { LiveChange } from '../../contract/timeline.js'

const EVENTS = '/console/api/live/events'
/**
 * Builds a predicate for stream.next. It accepts an event that names the queue among others, since
 * one event can carry several changed queues.
 */
const changed = (queue: string) => (e: SseEvent) => e.event === 'queues' && e.data.changed.includes(queue)

describe('the live queues of one instance', () => {
  let t: TestApp
  let w: OrderWorld
  let op: Record<Role, string>
  let port: number

  beforeAll(async () => {
    t = await buildTestApp()
    w = await makeWorld(t)
    op = await tokensByRole(t)
    // The streams are opened over a real socket, so the app has to listen. The consoleCall
    // requests still go in through inject and reach the same app and database.
    port = await freePort()
    await t.app.listen({ port, host: '127.0.0.1' })
  })
  afterAll(async () => t?.close())

  const counts = async (token: string) => (await consoleCall(t, 'GET', '/live/counts', undefined, token)).data as Record<string, number>

  it('tells an open stream of a new paid order, and the counts then hold it', async () => {
    const stream = await openSse(port, EVENTS, op.service)
    try {
      expect([stream.status, stream.headers['content-type']]).toEqual([200, 'text/event-stream'])
      // Waiting for the ready event first puts the order below after the stream has started, so
      // its event cannot be missed.
      await stream.next((e) => e.event === 'ready')
      // The world may already hold orders waiting to be shipped, so the test compares with this
      // count plus one instead of a fixed number.
      const before = await counts(op.service)
      const id = await createOrder(t, w, w.goods)
      expect((await consoleCall(t, 'POST', `/orders/${id}/payment`, undefined, op.admin)).code).toBe(0)
      // Takes the first queues event, whatever it names. The exact match then also shows that
      // placing the unpaid order did not announce some other queue beforehand.
      const e = await stream.next((x) => x.event === 'queues')
      expect(e.data.changed).toEqual(['toShip'])
      expect((await counts(op.service)).toShip).toBe(before.toShip + 1)
    } finally {
      stream.close()
    }
  })

  it('refuses a stream without a session or with an ended one, in the console envelope', async () => {
    const cases: [string, string, number][] = [
      ['no session', '', 10001],
      ['an unknown token', 'f'.repeat(64), 10001],
    ]
    for (const [what, token, code] of cases) {
      const s = await openSse(port, EVENTS, token)
      // The refusal is a plain JSON body, which can be parsed only once the response has ended.
      await s.ended
      expect([what, s.status, JSON.parse(s.body()).code]).toEqual([what, 401, code])
      expect(s.events).toEqual([])
    }
  })

  it('ends a stream whose session has ended instead of telling it more, and its readings never keep an idle session alive', async () => {
    // A second session for the account that tokensByRole created. Logging this one out leaves
    // op.service usable in the next test.
    const token = await operatorLogin(t, 'service1')
    const stream = await openSse(port, EVENTS, token)
    await stream.next((e) => e.event === 'ready')
    // a minute left: a request of the operator would move the deadline on, the background readings leave it
    const session = (await t.app.db.selectFrom('operator_sessions').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
    const deadline = async () => Number((await t.app.db.selectFrom('operator_sessions').select('expires_at').where('id', '=', session).executeTakeFirstOrThrow()).expires_at)
    // With the deadline cut to 60 seconds from now, an extension is plain to see: the dashboard
    // request must push it later, while reading the counts must leave the number exactly as it
    // was.
    await t.app.db.updateTable('operator_sessions').set({ expires_at: Date.now() + 60_000 }).where('id', '=', session).execute()
    const before = await deadline()
    expect((await consoleCall(t, 'GET', '/live/counts', undefined, token)).code).toBe(0)
    expect(await deadline()).toBe(before)
    expect((await consoleCall(t, 'GET', '/dashboard', undefined, token)).code).toBe(0)
    expect(await deadline()).toBeGreaterThan(before)

    // The session is ended while its stream is still open. The paid order that follows is a change
    // this role would normally be told of, so it forces the server to choose between sending and
    // ending.
    expect((await consoleCall(t, 'DELETE', '/session', undefined, token)).code).toBe(0)
    const id = await createOrder(t, w, w.goods)
    expect((await consoleCall(t, 'POST', `/orders/${id}/payment`, undefined, op.admin)).code).toBe(0)
    await stream.ended
    // Looks at all the stream received from opening to end, so an event that slipped out just
    // before the close would fail here too.
    expect(stream.events.filter((e) => e.event === 'queues')).toEqual([])
  })

  it('counts and tells each role only the queues it may see', async () => {
    const expected: [Role, string[]][] = [
      ['admin', ['toShip', 'toDispatch', 'refunds', 'applications', 'withdrawals']],
      ['service', ['toShip', 'toDispatch', 'refunds']],
      ['finance', ['toShip', 'refunds', 'applications', 'withdrawals']],
      ['catalogue', []],
    ]
    // Both sides are sorted because only the set of queues matters. A role without queues, such as
    // catalogue, gets an empty object and not a refusal.
    for (const [role, queues] of expected) expect([role, Object.keys(await counts(op[role])).sort()]).toEqual([role, [...queues].sort()])

    const service = await openSse(port, EVENTS, op.service)
    const finance = await openSse(port, EVENTS, op.finance)
    try {
      expect((await service.next((e) => e.event === 'ready')).data.queues.sort()).toEqual(['refunds', 'toDispatch', 'toShip'])
      await finance.next((e) => e.event === 'ready')
      // an agent application: finance's queue, not service's
      const member = await loginAs(t, MEMBER)
      expect((await t.call('/app/ElderlyCarer/Apply', { name: '李秀兰', mobile: MEMBER, description: '' }, member)).code).toBe(0)
      // Once finance has heard of the application, that change has been sent out, and only then is
      // the order placed.
      await finance.next(changed('applications'))
      // then a paid order, which both are told of; service was told of nothing before it
      const id = await createOrder(t, w, w.goods)
      expect((await consoleCall(t, 'POST', `/orders/${id}/payment`, undefined, op.admin)).code).toBe(0)
      // This event doubles as a marker. Anything wrongly sent to service for the application would
      // have arrived by now, so the exact list below proves a silence without waiting for a fixed
      // time.
      await service.next(changed('toShip'))
      await finance.next(changed('toShip'))
      const serviceQueues = service.events.filter((e) => e.event === 'queues').flatMap((e) => e.data.changed)
      expect(serviceQueues).toEqual(['toShip'])
    } finally {
      service.close()
      finance.close()
    }
  })
})

describe('a stream over HTTP/2 and the server stopping', () => {
  it('streams over HTTP/2 with TLS, and the close ends the stream instead of waiting for it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-live-tls-'))
    const tls = await loadTls({ dataDir, tlsCert: '', tlsKey: '' })
    const t = await buildTestApp({ publicOrigin: 'https://localhost' }, { https: tls })
    // Declared outside the try so that the finally block can destroy it, and left undefined if the
    // setup fails before connecting.
    let session: http2.ClientHttp2Session | undefined
    try {
      const op = await tokensByRole(t)
      const port = await freePort()
      await t.app.listen({ port, host: '127.0.0.1' })
      // Passing the ca lets the client verify the server's certificate instead of switching the
      // check off.
      session = http2.connect(`https://127.0.0.1:${port}`, { ca: tls.ca! })
      const stream = await openSse2(session, EVENTS, op.finance)
      // The alpnProtocol value proves that h2 was really negotiated.
      expect([stream.status, stream.headers['content-type'], session.alpnProtocol]).toEqual([200, 'text/event-stream', 'h2'])
      // HTTP/2 forbids connection-specific headers, so the one commonly sent with an HTTP/1.1
      // event stream must be absent here.
      expect(stream.headers.connection).toBeUndefined()
      await stream.next((e) => e.event === 'ready')
      // The stream is still open at this point. If closing waited for it to finish, this await
      // would hang until the test's 30 second limit.
      await t.app.close()
      await stream.ended
    } finally {
      session?.destroy()
      // The app has normally been closed above already, so an error from closing again is
      // swallowed and cannot hide the test's own result.
      await t.close().catch(() => {})
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe.skipIf(!hasRedisServer())('live queues across instances through Redis', () => {
  let redis: RunningRedis
  let t: TestApp
  // Filled as each one is created, so afterAll can release them even when the test fails halfway.
  const hubs: LiveHub[] = []
  const clients: ReturnType<typeof connectRedis>[] = []

  beforeAll(async () => {
    redis = await startRedis()
    t = await buildTestApp()
  })
  afterAll(async () => {
    // Torn down from the users to what they use: hubs before their Redis clients, then the app
    // whose database the hubs share, and the Redis server last.
    for (const h of hubs) await h.close()
    for (const c of clients) c.disconnect()
    await t?.close()
    await redis?.stop()
  })

  it('a change written through one instance reaches the streams of another', async () => {
    // two instances over one database, each with its own Redis connection
    for (let i = 0; i < 2; i++) {
      const client = connectRedis(redis.url)
      clients.push(client)
      hubs.push(createLiveHub({ db: t.app.db, redis: client, minGapMs: 10 }))
    }
    const [writer, reader] = hubs
    const told: LiveChange[] = []
    // The plain send callback stands where a stream would be and collects what the hub tells a
    // finance operator.
    await reader.open({ role: 'finance', send: (c) => told.push(c), close() {} })
    // the reader has subscribed once its Redis client is ready
    await new Promise<void>((resolve) => (clients[1].status === 'ready' ? resolve() : clients[1].once('ready', () => resolve())))
    const member = await loginAs(t, MEMBER)
    expect((await t.call('/app/ElderlyCarer/Apply', { name: '李秀兰', mobile: MEMBER, description: '' }, member)).code).toBe(0)
    // No queue is named in this call. The hubs have to work out for themselves that applications
    // is what changed.
    writer.touch()
    // Delivery through Redis is asynchronous, so the list is polled for up to 5 seconds. It must
    // then hold exactly one change.
    await expect.poll(() => told, { timeout: 5000 }).toEqual([{ changed: ['applications'] }])
  })
})
