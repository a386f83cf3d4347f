// The page's first answer is taken once, by exactly the request it answers, and never by another
// request, a later one, a stale page or another user; the request layer then asks nobody.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Mock factories are moved above the imports, so the fake they hand out has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet. Its data, 'from the server', differs
 * from ANSWER, which lets a test tell who answered.
 */
const http = vi.hoisted(() => ({ request: vi.fn(async () => ({ statusCode: 200, data: { code: 0, message: '', data: 'from the server' } })) }))
vi.mock('@/platform/http', () => ({ request: http.request, upload: vi.fn(), isHttpFailure: () => false }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/stack', () => ({ nav: { relaunch: vi.fn() } }))

import { FIRST_DATA_ID, FIRST_DATA_MAX_AGE_MS, resetFirstData, takeFirstData } from './firstData'
import { productDetail, articleDetail } from './index'

const ANSWER = { code: 0, message: '操作成功', data: { id: 5, name: '护理床' } }

/**
 * Puts a new block into the document. The earlier element goes first, since the lookup by id would
 * otherwise find it before the new one, and the reset comes last so that the next take reads the
 * document again. A string goes in unserialised, which allows broken JSON.
 */
function page(block: unknown): void {
  document.getElementById(FIRST_DATA_ID)?.remove()
  const el = document.createElement('script')
  el.type = 'application/json'
  el.id = FIRST_DATA_ID
  el.textContent = typeof block === 'string' ? block : JSON.stringify(block)
  document.head.appendChild(el)
  resetFirstData()
}

const productBlock = (user: number | null = null) => ({ url: '/app/Product/Detail', body: { id: '5' }, user, data: ANSWER })

beforeEach(() => {
  setActivePinia(createPinia())
  // The fake is shared by the whole file; clearing its calls lets each test count from zero while
  // its answer stays in place.
  http.request.mockClear()
})

describe('the page answer', () => {
  it('is taken by its own request once, the id as a number or as text', () => {
    page(productBlock())
    // The block holds '5' and the request 5; both compare as the text '5'. Taking the answer
    // empties the block, so the same call then gets null.
    expect(takeFirstData('/app/Product/Detail', { id: 5 }, undefined, 100)).toEqual(ANSWER)
    expect(takeFirstData('/app/Product/Detail', { id: 5 }, undefined, 100)).toBeNull()
    expect(document.getElementById(FIRST_DATA_ID)).toBeNull()
  })

  it.each([
    ['another endpoint', '/app/Article/Detail', { id: '5' }, undefined],
    ['another record', '/app/Product/Detail', { id: '6' }, undefined],
    ['more fields', '/app/Product/Detail', { id: '5', page: 1 }, undefined],
    ['no fields', '/app/Product/Detail', {}, undefined],
  ])('is not taken for %s, and waits for its own request', (_what, url, body, user) => {
    page(productBlock())
    expect(takeFirstData(url, body, user, 100)).toBeNull()
    // A request that does not match leaves the block where it is, so the right one can still take
    // it.
    expect(takeFirstData('/app/Product/Detail', { id: '5' }, undefined, 100)).toEqual(ANSWER)
  })

  it('is not taken once the page has grown old, nor afterwards', () => {
    page(productBlock())
    // At 30001 ms the block is dropped for good, so even an age of 100 finds nothing afterwards;
    // exactly 30000 would still be taken.
    expect(takeFirstData('/app/Product/Detail', { id: '5' }, undefined, FIRST_DATA_MAX_AGE_MS + 1)).toBeNull()
    expect(takeFirstData('/app/Product/Detail', { id: '5' }, undefined, 100)).toBeNull()
  })

  it('read for one user is not taken for another', () => {
    page(productBlock(7))
    // Unlike age, a wrong user does not drop the block. A missing user compares as '', which is
    // not '7'.
    expect(takeFirstData('/app/Product/Detail', { id: '5' }, 8, 100)).toBeNull()
    expect(takeFirstData('/app/Product/Detail', { id: '5' }, undefined, 100)).toBeNull()
    expect(takeFirstData('/app/Product/Detail', { id: '5' }, 7, 100)).toEqual(ANSWER)
  })

  it.each([
    ['not JSON', '{"url":'],
    ['a refusal', { ...productBlock(), data: { code: 1, message: '商品不存在', data: null } }],
    ['no body', { url: '/app/Product/Detail', user: null, data: ANSWER }],
  ])('%s is never taken', (_what, block) => {
    // Each of these fails while the block is being read: the parse throws, the code is 1, or the
    // body is absent.
    page(block)
    expect(takeFirstData('/app/Product/Detail', { id: '5' }, undefined, 100)).toBeNull()
  })
})

describe('the request layer', () => {
  it('answers the screen from the page without asking, then asks for every later read', async () => {
    page(productBlock())
    // The age used here is the real performance.now(), not a fixed number as in the tests above.
    expect(await productDetail({ id: '5' })).toEqual(ANSWER)
    expect(http.request).not.toHaveBeenCalled()
    expect((await productDetail({ id: '5' })).data).toBe('from the server')
    expect(http.request).toHaveBeenCalledTimes(1)
  })

  it('asks the server for a read the page did not bring', async () => {
    page(productBlock())
    // The fields are the same as the block's; the path alone makes the difference.
    expect((await articleDetail({ id: '5' })).data).toBe('from the server')
    expect(http.request).toHaveBeenCalledTimes(1)
  })
})
