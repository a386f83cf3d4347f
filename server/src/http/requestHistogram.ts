// The request histogram, counted the cheap way: every request is observed, so each series (route,
// method, status) keeps its bucket counts in a small array found by one map look-up, and the
// Prometheus figures are made from them only when /metrics is read. prom-client's own histogram
// would check and hash the labels on every observation. It is registered on the app's registry
// like any other metric and reads the same (buckets with `le`, `_sum`, `_count`).
import type { Registry } from 'prom-client'

interface Series {
  labels: { route: string; method: string; status: string }
  /** observations at or below each bound (not yet cumulative) */
  counts: Float64Array
  sum: number
  count: number
}

export interface RequestHistogram {
  observe(route: string, method: string, status: number, seconds: number): void
}

export function requestHistogram(registry: Registry, name: string, help: string, bounds: readonly number[]): RequestHistogram {
  const series = new Map<string, Series>()
  const metric = {
    name,
    help,
    type: 'histogram' as const,
    aggregator: 'sum' as const,
    async get() {
      const values: { labels: Record<string, string | number>; value: number; metricName: string }[] = []
      for (const s of series.values()) {
        let acc = 0
        bounds.forEach((le, i) => {
          acc += s.counts[i]
          values.push({ labels: { le, ...s.labels }, value: acc, metricName: `${name}_bucket` })
        })
        values.push({ labels: { le: '+Inf', ...s.labels }, value: s.count, metricName: `${name}_bucket` })
        values.push({ labels: s.labels, value: s.sum, metricName: `${name}_sum` })
        values.push({ labels: s.labels, value: s.count, metricName: `${name}_count` })
      }
      return { name, help, type: metric.type, values, aggregator: metric.aggregator }
    },
    reset() {
      series.clear()
    },
  }
  registry.registerMetric(metric as never)
  return {
    observe(route, method, status, seconds) {
      const key = `${method} ${status} ${route}`
      let s = series.get(key)
      if (!s) series.set(key, (s = { labels: { route, method, status: String(status) }, counts: new Float64Array(bounds.length), sum: 0, count: 0 }))
      let i = 0
      while (i < bounds.length && seconds > bounds[i]) i++
      if (i < bounds.length) s.counts[i]++
      s.sum += seconds
      s.count++
    },
  }
}
