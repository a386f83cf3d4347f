// Kuaidi100's real-time query (poll/query.do): a form post of customer, param (JSON) and sign,
// the upper-case MD5 of param + key + customer. Answers are kept a few minutes per parcel, so a
// page opened again does not cost another query; failures are not kept. With Redis the answers
// are shared by every instance (one query for all), else each instance keeps its own.
import { createHash } from 'node:crypto'
import { callOutside, jsonOf, ProviderError } from '../http.js'
import type { ExpressTracker, TrackingStep } from './types.js'
import { sharedOnce, type SharedCache } from '../../engines/sharedCache.js'

const NAME = 'kuaidi100'

/** Our carrier codes → kuaidi100's company codes. */
export const KUAIDI100_COMPANY: Record<string, string> = {
  SF: 'shunfeng',
  ZTO: 'zhongtong',
  YTO: 'yuantong',
  STO: 'shentong',
  YD: 'yunda',
  JD: 'jd',
  EMS: 'ems',
}

export interface Kuaidi100Options {
  customer: string
  key: string
  apiBase: string
  cacheMs: number
  timeoutMs: number
  log?: (msg: string) => void
  /** the clock, for the cache */
  now?: () => number
  /** with Redis: the answers shared by every instance, with the same lifetime */
  shared?: SharedCache | null
}

/**
 * The order of the three parts is part of the signature, and param must be the exact string that
 * is posted.
 */
export function kuaidi100Sign(param: string, key: string, customer: string): string {
  return createHash('md5').update(param + key + customer).digest('hex').toUpperCase()
}

/**
 * The most parcels kept in the cache of one tracker.
 */
const CACHE_LIMIT = 2000

export function kuaidi100Tracker(o: Kuaidi100Options): ExpressTracker & { clearCache(): void } {
  const clock = o.now ?? Date.now
  const cache = new Map<string, { at: number; steps: TrackingStep[] }>()

  async function ask(com: string, num: string, phone: string): Promise<TrackingStep[]> {
    const param = JSON.stringify({ com, num, phone, resultv2: '0', show: '0', order: 'desc' })
    const form = new URLSearchParams({ customer: o.customer, sign: kuaidi100Sign(param, o.key, o.customer), param })
    const a = await callOutside(NAME, `${o.apiBase}/poll/query.do`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      timeoutMs: o.timeoutMs,
    })
    const b = jsonOf<{ message?: string; status?: string; returnCode?: string; result?: boolean; data?: { context?: string; time?: string; ftime?: string }[] }>(NAME, a)
    if (b.status !== '200' || !Array.isArray(b.data)) throw new ProviderError(NAME, String(b.returnCode ?? b.status ?? 'BAD_ANSWER'), String(b.message ?? ''))
    return b.data.map((d) => ({ context: String(d.context ?? ''), time: String(d.ftime || d.time || '') }))
  }

  return {
    name: NAME,
    async track(req) {
      const com = KUAIDI100_COMPANY[req.carrierCode]
      if (!com) throw new ProviderError(NAME, 'UNKNOWN_CARRIER', req.carrierCode)
      const key = `${com}:${req.waybillId}:${req.mobile}`
      if (o.shared) {
        try {
          const text = await sharedOnce(o.shared, `express:${key}`, async () => ({ value: JSON.stringify(await ask(com, req.waybillId, req.mobile)), ttlMs: o.cacheMs }))
          return JSON.parse(text) as TrackingStep[]
        } catch (err) {
          o.log?.(`物流查询失败 ${(err as Error).message}`)
          throw err
        }
      }
      const hit = cache.get(key)
      if (hit && clock() - hit.at < o.cacheMs) return hit.steps
      try {
        const steps = await ask(com, req.waybillId, req.mobile)
        if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
        cache.delete(key)
        cache.set(key, { at: clock(), steps })
        return steps
      } catch (err) {
        o.log?.(`物流查询失败 ${(err as Error).message}`)
        throw err
      }
    },
    clearCache: () => cache.clear(),
    readiness: () => ({ provider: NAME, ready: true }),
  }
}
