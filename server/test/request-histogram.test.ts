// The request histogram is counted by hand for speed; what /metrics shows must be exactly what
// prom-client's own histogram shows for the same requests, bounds included.
import { describe, expect, it } from 'vitest'
import { Histogram, Registry } from 'prom-client'
import { requestHistogram } from '../src/http/requestHistogram.js'

const NAME = 'test_request_seconds'
const BOUNDS = [0.005, 0.01, 0.1, 1]

const requests: [string, string, number, number][] = [
  ['/app/My/Info', 'POST', 200, 0.001],
  ['/app/My/Info', 'POST', 200, 0.005], // on a bound: counted in it
  ['/app/My/Info', 'POST', 200, 0.0050001],
  ['/app/My/Info', 'POST', 500, 0.2],
  ['not-found', 'GET', 404, 0],
  ['/files/:name', 'GET', 200, 1],
  ['/files/:name', 'GET', 200, 7.5], // past the last bound: only in +Inf
  ['/app/My/Info', 'POST', 200, 0.01],
]

describe('request histogram', () => {
  it('reads as prom-client reads the same observations', async () => {
    const ours = new Registry()
    const theirs = new Registry()
    const h = requestHistogram(ours, NAME, 'help text', BOUNDS)
    const ref = new Histogram({ name: NAME, help: 'help text', labelNames: ['route', 'method', 'status'], buckets: BOUNDS, registers: [theirs] })
    for (const [route, method, status, seconds] of requests) {
      h.observe(route, method, status, seconds)
      ref.observe({ route, method, status: String(status) }, seconds)
    }
    expect(await ours.metrics()).toBe(await theirs.metrics())
    ours.resetMetrics()
    theirs.resetMetrics()
    expect(await ours.metrics()).toBe(await theirs.metrics())
  })
})
