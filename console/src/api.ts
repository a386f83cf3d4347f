// Calls of the console API: JSON in, the envelope out. Code 0 hands `data` back. A session that
// ends under a request opens the login dialog over the page (relogin.ts) and the request goes
// again once the same operator is back; without any session it is the login page. A pending
// first-login password goes to its form; any other refusal is shown as the server's message and
// thrown, so the screen keeps what the operator typed.
import { ElMessage } from 'element-plus'
import { clearSession, session } from './session'
import { gate } from './gate'
import { askLogin, NOT_SENT, outcomeFor, type Outcome } from './relogin'

export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

type Query = Record<string, string | number | boolean | undefined | null>

export function withQuery(url: string, query: Query = {}): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  const text = q.toString()
  return text ? `${url}?${text}` : url
}

/** What a request that met an ended session does: wait for the dialog, or follow a login made meanwhile. */
async function afterEndedSession(sentWith: string, account: string, code: number): Promise<Outcome> {
  // another request's dialog already brought a new session while this one was on its way
  if (session.token !== sentWith) return outcomeFor(account, session)
  return askLogin(account, code === 10002)
}

export async function api<T = any>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, opts: { silent?: boolean } = {}): Promise<T> {
  const sentWith = session.token
  const account = session.account
  const headers: Record<string, string> = {}
  if (sentWith) headers.authorization = `Bearer ${sentWith}`
  const isForm = body instanceof FormData
  if (body !== undefined && !isForm) headers['content-type'] = 'application/json'
  let env: { code: number; message: string; data: T }
  try {
    const res = await fetch(`/console/api${url}`, { method, headers, body: isForm ? body : body === undefined ? undefined : JSON.stringify(body) })
    env = await res.json()
  } catch {
    ElMessage.error('网络故障，请求失败')
    throw new ApiError(-1, '网络故障，请求失败')
  }
  if (env.code === 0) return env.data
  // the session's own calls (the login, the logout) never wait for a login
  if ((env.code === 10001 || env.code === 10002) && sentWith && session.token && url !== '/session') {
    const outcome = await afterEndedSession(sentWith, account, env.code)
    if (outcome === 'retry') return api<T>(method, url, body, opts)
    if (!opts.silent) ElMessage.error(NOT_SENT[outcome])
    throw new ApiError(env.code, NOT_SENT[outcome])
  }
  if (env.code === 10001 || env.code === 10002) {
    clearSession()
    gate.toLogin()
  } else if (env.code === 10003) {
    gate.toPassword()
  }
  if (!opts.silent) ElMessage.error(env.message || '操作失败')
  throw new ApiError(env.code, env.message)
}

export const get = <T = any>(url: string, query?: Query) => api<T>('GET', withQuery(url, query))
export const post = <T = any>(url: string, body?: unknown) => api<T>('POST', url, body ?? {})
export const put = <T = any>(url: string, body?: unknown) => api<T>('PUT', url, body ?? {})
export const del = <T = any>(url: string) => api<T>('DELETE', url)

export interface Page<T> {
  list: T[]
  total: number
}
