// WeChat mini-program codes: the access token is kept until shortly before it expires and shared
// by concurrent requests; wxa/getwxacodeunlimit answers the picture itself, or a JSON error. The
// token comes from cgi-bin/stable_token, whose ordinary fetch does not void the token another
// instance holds, so several servers can each keep their own; with Redis they share one (one fetch
// for all). A token the platform calls invalid is dropped and fetched once more.
import { callOutside, jsonOf, ProviderError } from '../http.js'
import type { MiniCodeMaker } from './types.js'
import { sharedOnce, type SharedCache } from '../../engines/sharedCache.js'

const NAME = 'miniprogram'
/** A token is renewed this long before the platform says it expires. */
export const TOKEN_MARGIN_MS = 5 * 60 * 1000
const TOKEN_ERRORS = new Set([40001, 40014, 42001])

export interface WechatMiniOptions {
  appid: string
  secret: string
  apiBase: string
  timeoutMs: number
  log?: (msg: string) => void
  now?: () => number
  /** with Redis: the token shared by every instance (one fetch for all), with the same lifetime */
  shared?: SharedCache | null
}

export function wechatMiniCodeMaker(o: WechatMiniOptions): MiniCodeMaker {
  const clock = o.now ?? Date.now
  let token: { value: string; until: number } | null = null
  let pending: Promise<string> | null = null

  const sharedKey = `mini:token:${o.appid}`

  async function fetchToken(): Promise<string> {
    if (o.shared) {
      const value = await sharedOnce(o.shared, sharedKey, async () => {
        const t = await askToken()
        return { value: JSON.stringify(t), ttlMs: t.until - clock() }
      })
      token = JSON.parse(value) as { value: string; until: number }
      return token.value
    }
    token = await askToken()
    return token.value
  }

  /** Drops the shared token when it is the one the platform refused; a newer one stays for all. */
  async function dropShared(shared: SharedCache, refused: string): Promise<void> {
    try {
      const kept = await shared.get(sharedKey)
      if (kept !== null && (JSON.parse(kept) as { value?: string }).value === refused) await shared.del(sharedKey)
    } catch {
      // an unreachable cache: the next fetch asks the platform anyway
    }
  }

  async function askToken(): Promise<{ value: string; until: number }> {
    const a = await callOutside(NAME, `${o.apiBase}/cgi-bin/stable_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ grant_type: 'client_credential', appid: o.appid, secret: o.secret, force_refresh: false }),
      timeoutMs: o.timeoutMs,
    })
    const b = jsonOf<{ access_token?: string; expires_in?: number; errcode?: number; errmsg?: string }>(NAME, a)
    if (!b.access_token) throw new ProviderError(NAME, String(b.errcode ?? 'BAD_ANSWER'), String(b.errmsg ?? ''))
    const lifeMs = Number(b.expires_in ?? 7200) * 1000
    return { value: b.access_token, until: clock() + Math.max(lifeMs - TOKEN_MARGIN_MS, 0) }
  }

  function accessToken(): Promise<string> {
    if (token && clock() < token.until) return Promise.resolve(token.value)
    pending ??= fetchToken().finally(() => {
      pending = null
    })
    return pending
  }

  async function code(t: string, body: string): Promise<{ picture?: string; errcode?: number; errmsg?: string }> {
    const a = await callOutside(NAME, `${o.apiBase}/wxa/getwxacodeunlimit?access_token=${encodeURIComponent(t)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      timeoutMs: o.timeoutMs,
    })
    const type = (a.headers.get('content-type') ?? '').split(';')[0].trim()
    if (a.status === 200 && type.startsWith('image/')) return { picture: `data:${type};base64,${a.body.toString('base64')}` }
    const b = jsonOf<{ errcode?: number; errmsg?: string }>(NAME, a)
    return { errcode: Number(b.errcode ?? -1), errmsg: String(b.errmsg ?? '') }
  }

  return {
    name: NAME,
    async makeCode(req) {
      const body = JSON.stringify({ scene: req.scene, page: req.page, width: req.width, is_hyaline: req.isHyaline })
      try {
        const used = await accessToken()
        let r = await code(used, body)
        if (r.errcode !== undefined && TOKEN_ERRORS.has(r.errcode)) {
          token = null
          if (o.shared) await dropShared(o.shared, used)
          r = await code(await accessToken(), body)
        }
        if (r.picture) return r.picture
        throw new ProviderError(NAME, String(r.errcode), r.errmsg ?? '')
      } catch (err) {
        o.log?.(`小程序码生成失败 ${(err as Error).message}`)
        throw err
      }
    },
    readiness: () => ({ provider: NAME, ready: true, detail: token ? '已取得接口调用凭据' : '尚未取得接口调用凭据' }),
  }
}
