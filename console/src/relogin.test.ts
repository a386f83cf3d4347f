// Requests that meet an ended session wait for one login dialog, then go again under the new token
// only when the same operator is back; otherwise they fail with the reason and are never sent again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const shown: string[] = []
// Vitest hoists this call above `shown`; that works because the arrow reads `shown` only when an
// error message is raised.
vi.mock('element-plus', () => ({ ElMessage: { error: (t: string) => shown.push(t), success: () => undefined } }))
// the tab's storage the session is kept in
const store = new Map<string, string>()
// The session and its helpers find these stubs when they load, which is why the modules below are
// imported dynamically: static imports would be hoisted and run first.
vi.stubGlobal('sessionStorage', { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => store.set(k, v), removeItem: (k: string) => store.delete(k) })
vi.stubGlobal('localStorage', { removeItem: () => undefined })

const { api } = await import('./api')
const { finishLogin, relogin, NOT_SENT } = await import('./relogin')
type Outcome = import('./relogin').Outcome
const { clearSession, saveSession, session } = await import('./session')

/** A console API on the other side of fetch: OLD has ended, any other token is served. */
let sent: { url: string; token: string; body: string }[] = []
function serve() {
  sent = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const token = String((init.headers as Record<string, string>).authorization ?? '').replace('Bearer ', '')
    sent.push({ url, token, body: String(init.body ?? '') })
    // The refusal is in the envelope's `code`, not in an HTTP status: no token gives 10001, OLD
    // gives 10002, and any other token gets its own url back as data.
    const env = !token ? { code: 10001, message: '请先登录', data: null } : token === 'OLD' ? { code: 10002, message: '登录已过期，请重新登录', data: null } : { code: 0, message: '', data: { url } }
    return { json: async () => env } as Response
  })
}

/**
 * Only replaces the stored session; an open dialog stays open until `finishLogin` is called.
 */
const loggedIn = (account: string, token: string, mustChangePassword = false) =>
  saveSession({ token, account, role: 'catalogue', roleName: '商品运营', mustChangePassword })
/**
 * A zero timeout runs after the pending promise callbacks, so the requests have been refused and
 * are waiting on the dialog by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// `serve()` runs before each test because one test below puts its own fetch in place.
beforeEach(() => {
  shown.length = 0
  serve()
  loggedIn('alice', 'OLD')
})
// The waiting promise lives in the module, so a dialog left open by a failed test would be joined
// by the next test's requests.
afterEach(() => {
  if (relogin.open) finishLogin('cancelled')
  clearSession()
})

describe('requests that meet an ended session', () => {
  it('wait for one dialog and are all sent again, with their bodies, once the same operator logs in', async () => {
    const save = api('PUT', '/products/7', { name: '助浴椅（加宽）' })
    const list = api('GET', '/products')
    await flush()
    expect(relogin).toMatchObject({ open: true, account: 'alice', expired: true })
    // Both requests went out once under OLD and were refused; neither goes again while the dialog
    // is open.
    expect(sent).toHaveLength(2)

    // The new session is saved before the waiting requests are released, so they find NEW when
    // they are sent again.
    loggedIn('alice', 'NEW')
    finishLogin('retry')
    await expect(save).resolves.toEqual({ url: '/console/api/products/7' })
    await expect(list).resolves.toEqual({ url: '/console/api/products' })
    // Skips the two refused attempts. The body of the GET is empty because the stub records a
    // missing body as ''.
    expect(sent.slice(2).map((s) => [s.url, s.token, s.body])).toEqual([
      ['/console/api/products/7', 'NEW', JSON.stringify({ name: '助浴椅（加宽）' })],
      ['/console/api/products', 'NEW', ''],
    ])
    expect(relogin.open).toBe(false)
    expect(shown).toEqual([])
  })

  // Each row pairs a login with the outcome handed to `finishLogin` directly; `outcomeFor` is not
  // what picks it here.
  const ended: [string, Exclude<Outcome, 'retry'>, () => void][] = [
    ['the dialog is cancelled', 'cancelled', () => undefined],
    ['another operator logs in', 'switched', () => loggedIn('bob', 'NEW')],
    ['the account must change its password first', 'password', () => loggedIn('alice', 'NEW', true)],
  ]
  it.each(ended)('fail with the reason and are not sent again when %s', async (_case, outcome, login) => {
    const save = api('POST', '/articles', { title: '冬季防滑' })
    await flush()
    login()
    finishLogin(outcome)
    await expect(save).rejects.toMatchObject({ code: 10002, message: NOT_SENT[outcome] })
    // The one entry is the refused attempt itself, so the article was not posted a second time.
    expect(sent).toHaveLength(1)
    expect(shown).toEqual([NOT_SENT[outcome]])
    // the page is not sent to the login screen: the session is kept for the next try's dialog
    expect(session.token).not.toBe('')
  })

  it('follow a login made while they were on their way, for the same operator only', async () => {
    let answer: (() => void) | undefined
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const token = String((init.headers as Record<string, string>).authorization ?? '').replace('Bearer ', '')
      sent.push({ url, token, body: String(init.body ?? '') })
      // Holds back the answer to OLD until the test calls `answer`, so a login can happen in
      // between. Each held request stores its own resolver there.
      if (token === 'OLD') await new Promise<void>((r) => (answer = r))
      return { json: async () => (token === 'OLD' ? { code: 10002, message: '', data: null } : { code: 0, message: '', data: token }) } as Response
    })
    const slow = api('GET', '/orders')
    await flush()
    loggedIn('alice', 'NEW')
    // The refusal arrives when the session already holds NEW for alice, so the request is repeated
    // at once and no dialog opens.
    answer!()
    await expect(slow).resolves.toBe('NEW')
    expect(relogin.open).toBe(false)

    loggedIn('alice', 'OLD')
    const other = api('GET', '/orders')
    await flush()
    // The same timing with another account: the late refusal meets bob's session and ends as
    // 'switched', again without a dialog.
    loggedIn('bob', 'NEW')
    answer!()
    await expect(other).rejects.toMatchObject({ message: NOT_SENT.switched })
    expect(relogin.open).toBe(false)
  })

  it('without any session go to the login page instead of the dialog', async () => {
    // Undoes the login made in `beforeEach`, so the request carries no token and is answered with
    // 10001.
    clearSession()
    await expect(api('GET', '/products')).rejects.toMatchObject({ code: 10001 })
    expect(relogin.open).toBe(false)
  })
})
