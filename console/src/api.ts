// Calls of the console API: JSON in, the envelope out. Code 0 hands `data` back; a lost session
// goes back to the login page, a pending first-login password to its form; any other refusal is
// shown as the server's message and thrown, so the screen keeps what the operator typed.
import { ElMessage } from 'element-plus'
import { clearSession, session } from './session'
import { gate } from './gate'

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

export async function api<T = any>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, opts: { silent?: boolean } = {}): Promise<T> {
  const headers: Record<string, string> = {}
  if (session.token) headers.authorization = `Bearer ${session.token}`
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
