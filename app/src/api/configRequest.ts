// The one way to the backend. Adds the standard headers, sends, and judges the answer by its envelope
// alone (the HTTP status is not looked at):
//   code 0            → the caller gets the envelope
//   10001 / 10002     → "请先登录"; 1000 ms later log out and relaunch at the login page. The caller's
//                       promise never settles: the relaunch closes every page that waits on it.
//   anything else     → the backend's message (unless silent); the caller gets the envelope
//   no answer at all  → "网络故障，请求失败"; the caller's promise is rejected
import { BASEURL, REQUEST_TIMEOUT } from '@/config'
import { request, type HttpFailure } from '@/platform/http'
import { showToast } from '@/platform/feedback'
import { nav } from '@/platform/stack'
import { rememberReturn } from '@/platform/loginReturn'
import { endLogin, loginToken, loginUserId } from './tokenSource'
import { warn } from '@/utils/logger'
import { takeFirstData } from './firstData'

export interface Envelope<T = any> {
  code: number
  message: string
  data: T
}

export interface RequestDesc {
  /** path beginning with '/' */
  url: string
  /** default 'GET' */
  method?: string
  /** default {} */
  data?: Record<string, unknown>
  header?: Record<string, unknown>
  /** 'form' asks for a form-encoded body */
  headerType?: string
  /** default 'json' */
  dataType?: string
}

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
export const LOGIN_PAGE = '/pages/login/login'
const NOT_LOGGED_IN = new Set([10001, 10002])

function contentTypeFor(method: string, headerType?: string): string {
  const m = method.toUpperCase()
  if (m === 'POST' || m === 'PUT') return headerType === 'form' ? FORM : JSON_TYPE
  return FORM
}

/** The header set of one request (exported for tests). */
export function buildHeaders(desc: RequestDesc, token: string, now = Date.now()): Record<string, string> {
  const method = desc.method ?? 'GET'
  const own = desc.header ?? {}
  const headers: Record<string, unknown> = {
    'Content-type': contentTypeFor(method, desc.headerType),
    ...own,
    'e-access-token': token,
    timestamp: String(now),
    nonce: String(Math.random()),
  }
  // a caller's field wins over a standard one of the same name
  Object.assign(headers, own)
  if (desc.headerType === 'form') headers['Content-type'] = FORM
  if (typeof headers.mustLogin === 'number') delete headers.mustLogin
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body) && 'code' in body
}

/** The envelope's code as a number; NaN when there is none (null, '' or false must not read as 0). */
function codeOf(body: unknown): number {
  if (!isEnvelope(body)) return NaN
  const c: unknown = body.code
  if (typeof c === 'number') return c
  return typeof c === 'string' && /^-?\d+$/.test(c.trim()) ? Number(c) : NaN
}

/** The address as the browser resolved it, for the log. */
function fullUrl(url: string): string {
  try {
    return typeof location !== 'undefined' ? new URL(url, location.href).href : url
  } catch {
    return url
  }
}

export function configRequest<T = any>(desc: RequestDesc, silent = false): Promise<Envelope<T>> {
  // the page may have brought this read's answer along
  if ((desc.method ?? 'GET').toUpperCase() === 'POST') {
    const first = takeFirstData(desc.url, desc.data ?? {}, loginUserId(), typeof performance === 'undefined' ? 0 : performance.now())
    if (first) return Promise.resolve(first as Envelope<T>)
  }
  const url = BASEURL + desc.url
  const headers = buildHeaders(desc, loginToken())
  return new Promise<Envelope<T>>((resolve, reject) => {
    request({
      url,
      method: desc.method ?? 'GET',
      data: desc.data ?? {},
      header: headers,
      dataType: desc.dataType ?? 'json',
      timeout: REQUEST_TIMEOUT,
    }).then(
      (res) => {
        const body = res.data
        const code = codeOf(body)
        if (code === 0) {
          resolve(body as Envelope<T>)
          return
        }
        if (NOT_LOGGED_IN.has(code)) {
          // it explains why the login page comes: no loading indicator of another request hides it
          showToast({ title: '请先登录', icon: 'none', duration: 3000, holdsPlace: true })
          // after logging in, the user comes back to the pages this request was made on
          rememberReturn(nav.trail?.() ?? [])
          setTimeout(async () => {
            await endLogin()
            await nav.relaunch(LOGIN_PAGE)
          }, 1000)
          return
        }
        const message = isEnvelope(body) && body.message ? String(body.message) : ''
        if (!silent) showToast({ title: message || '请求错误', icon: 'none', duration: 4000 })
        warn(`${fullUrl(url)} 请求错误`, isEnvelope(body) ? { code: body.code, message: body.message } : { statusCode: res.statusCode })
        // a body that is no envelope reaches the caller as it came
        resolve(body as Envelope<T>)
      },
      (failure: HttpFailure) => {
        warn(`${url} 网络故障`, failure)
        showToast({ title: '网络故障，请求失败', icon: 'none', duration: 3000 })
        reject(failure)
      },
    )
  })
}

export default configRequest
