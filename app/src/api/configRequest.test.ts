// @vitest-environment node
// The request layer against a real HTTP server on a free local port.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * `vi.mock` factories run before the module's ordinary constants exist, so what they share with
 * the tests has to come from `vi.hoisted`. The object stays the same while its `url` changes:
 * empty at import, the server's address once it listens, a dead port in the offline tests.
 */
const base = vi.hoisted(() => ({ url: '' }))
vi.mock('@/config', () => ({
  // A getter, so that each read of `BASEURL` sees the current `base.url`. A plain value would
  // freeze the empty string that is there when the mock is built.
  get BASEURL() {
    return base.url
  },
  REQUEST_TIMEOUT: 60000,
  UPLOAD_TIMEOUT: 60000,
}))
/**
 * `showModal` answers as if the user confirmed, so code that waits for the dialog goes on.
 */
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/platform/feedback', () => feedback)
const relaunch = vi.hoisted(() => vi.fn(async (_url: string) => {}))
vi.mock('@/platform/stack', () => ({ nav: { relaunch } }))

import { buildHeaders, configRequest } from './configRequest'
import { orderList, pageIndex, uploadImg } from './index'
import { useUserStore } from '@/store/modules/user'

interface Seen {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}
/**
 * Requests in the order their bodies were fully received; a new array for each test.
 */
let seen: Seen[] = []
/** what the server answers next: status and body text */
let reply: { status: number; body: string } = { status: 200, body: '{"code":0,"message":"","data":null}' }
let server: http.Server

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c) => chunks.push(c))
    req.on('end', () => {
      // latin1 maps each byte to one character, so the body of a binary upload comes through
      // without replacement characters and can still be searched as text.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString('latin1') })
      // Sent as text/plain even when the body is JSON, so the parsed results expected below can't
      // depend on a JSON content type.
      res.writeHead(reply.status, { 'content-type': 'text/plain; charset=utf-8' })
      res.end(reply.body)
    })
  })
  // Port 0 lets the system choose a free port. The number is known only after listening has begun,
  // so `base.url` is set after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

// The mocks and `reply` outlive a single test, so recorded calls and the default answer are reset
// here. The new Pinia keeps a token set by one test out of the headers of the next.
beforeEach(() => {
  seen = []
  reply = { status: 200, body: '{"code":0,"message":"","data":null}' }
  setActivePinia(createPinia())
  feedback.showToast.mockClear()
  feedback.hideLoading.mockClear()
  feedback.showModal.mockClear()
  relaunch.mockClear()
  // Keeps the expected warnings out of the test output, and gives the refusal cases a spy to
  // check.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Without this, the faked `setTimeout` of the expired-login test would stay in place for the
  // tests after it.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const envelope = (code: number, message = '', data: unknown = null) => JSON.stringify({ code, message, data })
const toasts = () => feedback.showToast.mock.calls.map(([o]) => o)

describe('headers', () => {
  it.each([
    ['POST', undefined, 'application/json'],
    ['post', undefined, 'application/json'],
    ['PUT', undefined, 'application/json'],
    ['POST', 'form', 'application/x-www-form-urlencoded'],
    ['GET', undefined, 'application/x-www-form-urlencoded'],
    [undefined, undefined, 'application/x-www-form-urlencoded'],
    ['DELETE', 'json', 'application/x-www-form-urlencoded'],
  ])('method %s with headerType %s sends Content-type %s', (method, headerType, type) => {
    // Calls the builder directly, without the server. JSON goes with POST and PUT in either letter
    // case unless `form` is asked for; `json` on a DELETE does not switch it on.
    expect(buildHeaders({ url: '/x', method, headerType }, 'T')['Content-type']).toBe(type)
  })

  it.each([
    ['a caller field replaces a standard one', { header: { timestamp: 'mine' } }, { timestamp: 'mine' }],
    ['form wins over a caller Content-type', { method: 'POST', headerType: 'form', header: { 'Content-type': 'text/plain' } }, { 'Content-type': 'application/x-www-form-urlencoded' }],
    ['a numeric mustLogin is not sent', { header: { mustLogin: 1 } }, { mustLogin: undefined }],
    ['any other mustLogin is sent', { header: { mustLogin: 'yes' } }, { mustLogin: 'yes' }],
  ])('%s', (_n, desc, expected) => {
    const h = buildHeaders({ url: '/x', ...desc }, 'T')
    for (const [k, v] of Object.entries(expected)) expect(h[k]).toBe(v)
  })

  it('sends token, timestamp and a fresh nonce; logged out the token is empty', async () => {
    // With the clock fixed, the two parallel calls carry the same timestamp, so only the nonce can
    // tell them apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123)
    await Promise.all([pageIndex(), pageIndex()])
    useUserStore().setToken('TOKEN-1')
    await pageIndex()
    // The first two may arrive in either order, which is harmless as both were sent logged out;
    // the third starts only after they are done.
    const [a, b, c] = seen
    expect(a.headers['e-access-token']).toBe('')
    expect(c.headers['e-access-token']).toBe('TOKEN-1')
    expect(a.headers.timestamp).toBe('1700000000123')
    expect(b.headers.timestamp).toBe('1700000000123')
    expect(a.headers.nonce).not.toBe(b.headers.nonce)
    for (const r of seen) {
      expect(Number(r.headers.nonce)).toBeGreaterThanOrEqual(0)
      expect(Number(r.headers.nonce)).toBeLessThan(1)
      expect(r.headers['content-type']).toBe('application/json')
    }
  })

  it('an endpoint POSTs its fields as JSON to its path; without fields an empty record', async () => {
    await orderList({ page: 2, limit: 5, status: 1 })
    await pageIndex()
    // Bodies are compared as text, so the order of the fields counts too.
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/app/Order/List', '{"page":2,"limit":5,"status":1}'],
      ['POST', '/app/Page/Index', '{}'],
    ])
  })
})

describe('answers', () => {
  // The code in the body decides, not the HTTP status: 500 with code 0 passes quietly, while 200
  // without a code counts as a refusal. `silent` drops the toast but leaves the result unchanged.
  it.each([
    { name: 'code 0', status: 200, body: envelope(0, '', { a: 1 }), silent: false, result: { code: 0, message: '', data: { a: 1 } }, toast: null },
    { name: 'HTTP 500 carrying code 0 is a success', status: 500, body: envelope(0, 'ok', 7), silent: false, result: { code: 0, message: 'ok', data: 7 }, toast: null },
    { name: 'a refusal shows its message', status: 200, body: envelope(20001, '订单不存在', { x: 1 }), silent: false, result: { code: 20001, message: '订单不存在', data: { x: 1 } }, toast: { title: '订单不存在', icon: 'none', duration: 4000 } },
    { name: 'a refusal without message shows 请求错误', status: 400, body: envelope(20001), silent: false, result: { code: 20001, message: '', data: null }, toast: { title: '请求错误', icon: 'none', duration: 4000 } },
    { name: 'a silent refusal shows nothing', status: 200, body: envelope(20001, '订单不存在'), silent: true, result: { code: 20001, message: '订单不存在', data: null }, toast: null },
    { name: 'a body that is not JSON reaches the caller as it came', status: 502, body: '<html>Bad Gateway</html>', silent: false, result: '<html>Bad Gateway</html>', toast: { title: '请求错误', icon: 'none', duration: 4000 } },
    { name: 'JSON without code is a refusal', status: 200, body: '{"ok":true}', silent: false, result: { ok: true }, toast: { title: '请求错误', icon: 'none', duration: 4000 } },
    { name: 'a null code is no success', status: 200, body: '{"code":null,"message":"","data":null}', silent: false, result: { code: null, message: '', data: null }, toast: { title: '请求错误', icon: 'none', duration: 4000 } },
  ])('$name', async ({ status, body, silent, result, toast }) => {
    reply = { status, body }
    // A refusal resolves as well, so callers have to look at `code` and can't rely on a catch.
    await expect(configRequest({ url: '/app/Test', method: 'POST', data: {} }, silent)).resolves.toEqual(result)
    expect(toasts()).toEqual(toast ? [toast] : [])
    if (toast) expect(console.warn).toHaveBeenCalledWith(`${base.url}/app/Test 请求错误`, expect.anything(), expect.any(String))
  })

  it.each([10001, 10002])('%i: "请先登录" (even silent), then logout and relaunch 1000 ms later; the caller waits forever', async (code) => {
    // Only these two timers are faked. `setImmediate` has to stay real, because the loop below
    // uses it to let the network answer arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const user = useUserStore()
    user.setToken('OLD')
    user.setIsLogin(true)
    reply = { status: 200, body: envelope(code, '登录已失效') }
    let settled = false
    // Not awaited, since this promise is expected never to settle; `finally` would set the flag on
    // success and on failure alike.
    configRequest({ url: '/app/My/Info', method: 'POST' }, true).finally(() => (settled = true))
    // wait for the answer without moving the faked clock
    while (!feedback.showToast.mock.calls.length) await new Promise((r) => setImmediate(r))
    expect(toasts()).toEqual([{ title: '请先登录', icon: 'none', duration: 3000, holdsPlace: true }])
    // 999 ms changes nothing; the one further millisecond reaches 1000 and triggers logout and
    // relaunch.
    await vi.advanceTimersByTimeAsync(999)
    expect(relaunch).not.toHaveBeenCalled()
    expect(user.isLogin).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(user.isLogin).toBe(false)
    expect(user.accessToken).toBe('')
    expect(relaunch).toHaveBeenCalledWith('/pages/login/login')
    await vi.advanceTimersByTimeAsync(5000)
    expect(settled).toBe(false)
  })

  it('no answer: "网络故障，请求失败" (even silent) and the call fails', async () => {
    const down = base.url
    // Nothing is expected to listen on port 1, so the connection fails. The `finally` puts the
    // address back even if the assertion throws, as later tests share it.
    base.url = 'http://127.0.0.1:1'
    try {
      await expect(configRequest({ url: '/app/Test', method: 'POST' }, true)).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) })
    } finally {
      base.url = down
    }
    expect(toasts()).toEqual([{ title: '网络故障，请求失败', icon: 'none', duration: 3000 }])
  })
})

describe('uploadImg', () => {
  it('sends the file alone in the field "file" and completes with the body text, whatever the status', async () => {
    reply = { status: 500, body: '{"code":0,"data":{"url":"/files/a.jpg"}}' }
    const text = await uploadImg(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }))
    expect(text).toBe('{"code":0,"data":{"url":"/files/a.jpg"}}')
    const [req] = seen
    expect(req.url).toBe('/public/File/AppUpload')
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(req.headers['e-access-token']).toBeUndefined()
    // With the `g` flag, `match` returns every full match, so a one-element array shows that the
    // form has no second field.
    expect(req.body.match(/Content-Disposition: form-data; name="([^"]+)"/g)).toEqual(['Content-Disposition: form-data; name="file"'])
    expect(req.body).toContain('filename="upload.jpg"')
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.showModal).not.toHaveBeenCalled()
  })

  it('offline: hides the loading, shows "出错了" with the failure as JSON, then fails', async () => {
    const up = base.url
    base.url = 'http://127.0.0.1:1'
    let failure: unknown
    try {
      // Catching keeps the error for the checks below. Had the upload succeeded, `failure` would
      // stay undefined and the first of them would fail.
      await uploadImg(new Blob(['x'], { type: 'image/png' })).catch((e) => (failure = e))
    } finally {
      base.url = up
    }
    expect(failure).toMatchObject({ errMsg: expect.stringMatching(/^uploadFile:fail/) })
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '出错了', content: JSON.stringify(failure) }))
  })
})
