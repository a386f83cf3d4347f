// What operators watch: /metrics for the scraper (never open to the public), and one JSON log line
// per request under the request's id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { freePort } from '../../scripts/freePort.js'

describe('/metrics', () => {
  // Three services that differ in where metrics may be read: no setting at all, a token on the
  // public port, and a port of their own.
  let open: TestApp
  let guarded: TestApp
  let separate: TestApp
  let metricsPort: number
  beforeAll(async () => {
    // The port is picked before the start because both the service's settings and the fetches
    // below need its number.
    metricsPort = await freePort()
    // one after another: three starts at once are slow on a busy machine
    open = await buildTestApp()
    guarded = await buildTestApp({ metricsToken: 'scrape-secret-1' })
    separate = await buildTestApp({ metricsPort, host: '127.0.0.1' })
  })
  afterAll(async () => {
    // If a start failed, the later variables are still undefined; the optional call lets the
    // others close.
    await Promise.all([open, guarded, separate].map((t) => t?.close()))
  })

  it('is off the public port unless a token is set', async () => {
    // 404 rather than 401: without a token the public port answers as if there were no such route,
    // even when metrics are served on another port.
    expect((await open.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404)
    expect((await separate.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404)
  })

  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer scrape-secret-2' }],
    ['the token without its scheme', { authorization: 'scrape-secret-1' }],
  ])('refuses %s', async (_what, headers) => {
    expect((await guarded.app.inject({ method: 'GET', url: '/metrics', headers })).statusCode).toBe(401)
  })

  it('counts requests by route pattern and status, and reports the engines and the visit messages', async () => {
    // These two calls are the only ones this service gets on those paths, so each count below is
    // exactly 1. The unknown path is counted under not-found instead of its own address, so
    // made-up addresses add no new series.
    await guarded.call('/app/Tag/List')
    await guarded.call('/app/No/Such')
    const res = await guarded.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: 'Bearer scrape-secret-1' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/plain')
    const text = res.body
    expect(text).toMatch(/orvanta_http_request_duration_seconds_count\{route="\/app\/Tag\/List",method="POST",status="200"\} 1/)
    expect(text).toMatch(/orvanta_http_request_duration_seconds_count\{route="not-found",method="POST",status="404"\} 1/)
    // each engine has its counter from the start (a probe that ran late on a busy machine may have counted one)
    for (const engine of ['database', 'redis', 'storage']) expect(text).toMatch(new RegExp(`orvanta_engine_errors_total\\{engine="${engine}"\\} \\d+`))
    // Any number will do, 0 included; what matters is that the status is reported.
    expect(text).toMatch(/orvanta_visit_messages\{status="pending"\} \d+/)
  })

  it('is served without a token on METRICS_PORT', async () => {
    // A real request is needed, since inject reaches only the main app and not the second
    // listener.
    const res = await fetch(`http://127.0.0.1:${metricsPort}/metrics`)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('orvanta_engine_errors_total')
    // The metrics port does not answer the readiness path.
    expect((await fetch(`http://127.0.0.1:${metricsPort}/readyz`)).status).toBe(404)
  })
})

describe('request log', () => {
  // Filled by the log stream for as long as the service runs; it is emptied in place because the
  // stream's closure keeps pushing to this same array.
  const lines: string[] = []
  let t: TestApp
  beforeAll(async () => {
    // buildTestApp silences the log by default, so the level has to be raised for anything to
    // arrive here.
    t = await buildTestApp({ logLevel: 'info' }, { logStream: { write: (l: string) => void lines.push(l) } })
  })
  afterAll(async () => t?.close())

  it('writes one JSON line per request, with its id, route, status and time', async () => {
    lines.length = 0
    const res = await t.app.inject({ method: 'POST', url: '/app/Tag/List', headers: { 'content-type': 'application/json', 'x-request-id': 'trace-42' }, payload: '{}' })
    expect(res.statusCode).toBe(200)
    // Every line is parsed before filtering, so one that is not JSON fails the test. Finding
    // trace-42 also shows that the id sent in x-request-id is the one logged.
    const mine = lines.map((l) => JSON.parse(l)).filter((l) => l.reqId === 'trace-42')
    expect(mine).toHaveLength(1)
    // Level 30 is info in pino, the logger Fastify uses.
    expect(mine[0]).toMatchObject({ level: 30, msg: 'request', method: 'POST', url: '/app/Tag/List', status: 200, ms: expect.any(Number) })
  })
})
