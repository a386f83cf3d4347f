// The HTTP client under the request layer and the file upload. Every answer that arrives is delivered
// as it is, whatever its HTTP status; only a missing answer (no network, time-out, refused connection)
// fails, with a plain failure record that can be shown or written out as JSON.

export interface HttpRequestOptions {
  url: string
  /** default 'GET' */
  method?: string
  /** sent as the query for GET/HEAD/DELETE, else as the body, encoded by the Content-type header */
  data?: unknown
  header?: Record<string, string>
  /** 'json' parses the body when it is JSON text; anything else leaves the text */
  dataType?: string
  /** ms */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  header: Record<string, string>
  /** the parsed body for dataType 'json' (or the text, when it is not JSON) */
  data: T
}

export interface UploadOptions {
  url: string
  file: Blob
  /** the form field of the file */
  name: string
  /** file name sent with the part */
  fileName?: string
  header?: Record<string, string>
  formData?: Record<string, string>
  /** ms */
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** the answer body as text */
  data: string
}

/** What a call that got no answer fails with. */
export interface HttpFailure {
  errMsg: string
  /** 'timeout' | 'network' | 'abort' */
  reason: string
}

export function isHttpFailure(e: unknown): e is HttpFailure {
  return !!e && typeof e === 'object' && typeof (e as HttpFailure).errMsg === 'string' && 'reason' in e
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase()
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v
  return undefined
}

function encodeForm(data: unknown): string {
  if (data === null || data === undefined) return ''
  if (typeof data !== 'object') return String(data)
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    params.append(k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? ''))
  }
  return params.toString()
}

function withQuery(url: string, data: unknown): string {
  const q = encodeForm(data)
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

async function send(
  action: 'request' | 'uploadFile',
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<Response> {
  const controller = new AbortController()
  let timedOut = false
  const timer = timeout > 0 ? setTimeout(() => ((timedOut = true), controller.abort()), timeout) : undefined
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (e) {
    const detail = e instanceof Error ? e.message : String(e)
    const failure: HttpFailure = timedOut
      ? { errMsg: `${action}:fail timeout`, reason: 'timeout' }
      : { errMsg: `${action}:fail ${detail}`.trim(), reason: 'network' }
    throw failure
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

async function readText(res: Response, action: 'request' | 'uploadFile'): Promise<string> {
  try {
    return await res.text()
  } catch (e) {
    const failure: HttpFailure = { errMsg: `${action}:fail ${e instanceof Error ? e.message : String(e)}`, reason: 'network' }
    throw failure
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

export async function request<T = unknown>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
  const method = (opts.method ?? 'GET').toUpperCase()
  const header = { ...(opts.header ?? {}) }
  let url = opts.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD' || method === 'DELETE') {
    url = withQuery(url, opts.data)
  } else if (opts.data !== undefined) {
    const type = headerValue(header, 'content-type') ?? 'application/json'
    body = type.includes('application/json') ? JSON.stringify(opts.data) : encodeForm(opts.data)
  }
  const res = await send('request', url, { method, headers: header, body }, opts.timeout ?? 0)
  const text = await readText(res, 'request')
  let data: unknown = text
  if ((opts.dataType ?? 'json') === 'json' && text !== '') {
    try {
      data = JSON.parse(text)
    } catch {
      data = text
    }
  }
  return { statusCode: res.status, header: headersOf(res), data: data as T }
}

export async function upload(opts: UploadOptions): Promise<UploadResponse> {
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) form.append(k, v)
  form.append(opts.name, opts.file, opts.fileName ?? (opts.file instanceof File ? opts.file.name : 'file'))
  // the browser writes the multipart Content-type with its boundary itself
  const header = Object.fromEntries(Object.entries(opts.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
  const res = await send('uploadFile', opts.url, { method: 'POST', headers: header, body: form }, opts.timeout ?? 0)
  return { statusCode: res.status, data: await readText(res, 'uploadFile') }
}
