/*
 * Drives the paged list against fake fetch functions and checks which pages it asks for, what ends
 * up in the list and which state flags are set. The first group covers normal paging, the end
 * toast, filters, failed later pages and a reset that overtakes a slow answer. The second covers a
 * first page that cannot be read, and how that differs from an empty one. The pages requested are
 * read back from the fetch mock's recorded calls, and the toast mock they share is reset before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

const showToast = vi.fn()
// Vitest hoists this call above the imports, so the factory can run before showToast is
// initialised. The arrow function puts off reading it until a toast is actually shown; passing
// showToast directly would throw.
vi.mock('@/platform/feedback', () => ({
  showToast: (...a: unknown[]) => showToast(...a),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

import { usePagedList } from './usePagedList'
import { showLoading } from '@/platform/feedback'

/** a backend holding `total` items, answering `page`/`limit` slices */
function backend(total: number) {
  // Ids count from 1, so page 2 with limit 5 slices 5 to 10 and gives ids 6 to 10. A page past the
  // end gives an empty list with code 0, which is how the list learns that it is finished.
  const items = Array.from({ length: total }, (_, i) => ({ id: i + 1 }))
  return vi.fn(async (p: Record<string, unknown>) => {
    const page = Number(p.page)
    const limit = Number(p.limit)
    return { code: 0, message: '', data: { list: items.slice((page - 1) * limit, page * limit) } }
  })
}

const endToasts = () => showToast.mock.calls.filter(([o]) => (o as { title: string }).title === '已经到底了').length

beforeEach(() => showToast.mockReset())

describe('usePagedList', () => {
  it('an exact-limit last page costs one more request and one end toast', async () => {
    const fetch = backend(10)
    const pl = usePagedList({ fetch, limit: 5 })
    await pl.load()
    await pl.reachBottom()
    expect(pl.list.value).toHaveLength(10)
    expect(pl.more.value).toBe(true)
    // This bottom asks for page 3, which is empty and sets more to false. The two after it return
    // before raising the page number, hence three requests and one toast.
    await pl.reachBottom()
    await pl.reachBottom()
    await pl.reachBottom()
    expect(fetch.mock.calls.map(([p]) => p.page)).toEqual([1, 2, 3])
    expect(pl.more.value).toBe(false)
    expect(endToasts()).toBe(1)
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '已经到底了', icon: 'none' }))
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中...' })
  })

  // Page 2 brings 2 of 5 possible items, but the end is taken from an empty page, not from a short
  // one.
  it('a short page does not end the list', async () => {
    const pl = usePagedList({ fetch: backend(7), limit: 5 })
    await pl.load()
    await pl.reachBottom()
    expect(pl.list.value).toHaveLength(7)
    expect(pl.more.value).toBe(true)
  })

  // An empty page 1 shows the end toast only with alwaysFetchOnBottom; in both cases more becomes
  // false.
  it.each([
    ['a plain list', false, 0],
    ['the search result', true, 1],
  ])('an empty first page in %s: end toasts %i', async (_n, always, toasts) => {
    const pl = usePagedList({ fetch: backend(0), limit: 6, alwaysFetchOnBottom: always })
    await pl.load()
    expect(pl.more.value).toBe(false)
    expect(endToasts()).toBe(toasts)
  })

  // Page 1 holds all 6 items, so pages 2 and 3 are both empty and each shows the toast: more is
  // false after page 2 but does not stop the next request.
  it('the search result asks again on every bottom, even after an empty page', async () => {
    const fetch = backend(6)
    const pl = usePagedList({ fetch, limit: 6, alwaysFetchOnBottom: true })
    await pl.load()
    await pl.reachBottom()
    await pl.reachBottom()
    expect(fetch.mock.calls.map(([p]) => p.page)).toEqual([1, 2, 3])
    expect(endToasts()).toBe(2)
  })

  it('an absent list counts as empty', async () => {
    const pl = usePagedList({ fetch: async () => ({ code: 0, message: '', data: {} }), limit: 5 })
    await pl.load()
    expect(pl.more.value).toBe(false)
    expect(pl.list.value).toEqual([])
  })

  it('sends the filters with page and limit, and reset starts again from page 1', async () => {
    const fetch = backend(20)
    const filters = reactive({ status: 1 } as Record<string, unknown>)
    const pl = usePagedList({ fetch, limit: 5, params: filters })
    await pl.load()
    await pl.reachBottom()
    // The filters are copied into each request when it is sent, so the change shows up in the next
    // call while the two recorded earlier keep status 1.
    filters.status = 2
    await pl.reset()
    expect(fetch.mock.calls.map(([p]) => [p.page, p.limit, p.status])).toEqual([
      [1, 5, 1],
      [2, 5, 1],
      [1, 5, 2],
    ])
    expect(pl.list.value.map((x: any) => x.id)).toEqual([1, 2, 3, 4, 5])
    // The caller's own reactive record is used, not a copy, so page and limit are written into it
    // as well.
    expect(pl.params).toBe(filters)
  })

  it.each([
    ['refused', () => Promise.resolve({ code: 500, message: '错误', data: null })],
    ['without an answer', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('a page that is %s is asked for again on the next bottom', async (_n, failing) => {
    const ok = backend(20)
    const fetch = vi.fn(ok)
    const pl = usePagedList({ fetch, limit: 5 })
    await pl.load()
    // Replaces just the second call; later calls fall back to the working backend. The failed
    // bottom raises the page to 2 and takes it back to 1, so the next bottom asks for 2 again and
    // nothing is skipped.
    fetch.mockImplementationOnce(failing as never)
    await pl.reachBottom()
    await pl.reachBottom()
    expect(fetch.mock.calls.map(([p]) => p.page)).toEqual([1, 2, 2])
    expect(pl.list.value).toHaveLength(10)
    expect(pl.more.value).toBe(true)
  })

  it('answers from before a reset are dropped', async () => {
    // Keeps the promise's resolve function outside, so the test decides when the first request is
    // answered.
    let release: (v: unknown) => void = () => {}
    const slow = new Promise((r) => (release = r))
    const fetch = vi
      .fn()
      .mockImplementationOnce(() => slow)
      .mockImplementation(async () => ({ code: 0, message: '', data: { list: [{ id: 'new' }] } }))
    const pl = usePagedList({ fetch, limit: 5 })
    // Not awaited here: it cannot finish until release is called, and the reset has to happen
    // while it is still under way.
    const first = pl.load()
    await pl.reset()
    // The old answer arrives after the reset has raised the run number, so load sees a different
    // run and leaves before touching the list.
    release({ code: 0, message: '', data: { list: [{ id: 'old' }] } })
    await first
    expect(pl.list.value).toEqual([{ id: 'new' }])
  })
})

describe('usePagedList: a first page that cannot be read', () => {
  // Two kinds of failure: this one resolves with a non-zero code, while offline rejects and so
  // goes through load's catch branch.
  const refused = async () => ({ code: 50001, message: '服务繁忙', data: null })
  const offline = async () => {
    throw { errMsg: 'request:fail' }
  }

  // The third column is the expected refusal. It stays empty without an answer, because the catch
  // branch sets failed but never a reason.
  it.each([
    ['refused', refused, '服务繁忙'],
    ['refused without a message', async () => ({ code: 1, message: '', data: null }), '请求错误'],
    ['without an answer', offline, ''],
  ])('%s: failed, not loaded, the server\'s reason %j, and a retry that succeeds fills the list', async (_what, failing, refusal) => {
    const good = backend(3)
    let down = true
    // down is read on each call, so the same mock fails first and succeeds once the flag is
    // cleared.
    const fetch = vi.fn(async (p: Record<string, unknown>) => (down ? failing() : good(p)))
    const pl = usePagedList({ fetch, limit: 5 })
    await pl.load()
    expect({ failed: pl.failed.value, loaded: pl.loaded.value, items: pl.list.value.length }).toEqual({ failed: true, loaded: false, items: 0 })
    expect(pl.refusal.value).toBe(refusal)
    down = false
    await pl.retry()
    expect({ failed: pl.failed.value, loaded: pl.loaded.value, items: pl.list.value.length }).toEqual({ failed: false, loaded: true, items: 3 })
    expect(pl.refusal.value).toBe('')
  })

  // failed is set for page 1 only. A failing page 2 just gives its number back, so page reads 1
  // again and the 5 items remain.
  it('a later page failing is no first-load failure: the list stays as read', async () => {
    const good = backend(10)
    let down = false
    const pl = usePagedList({ fetch: async (p) => (down ? refused() : good(p)), limit: 5 })
    await pl.load()
    down = true
    await pl.reachBottom()
    expect({ failed: pl.failed.value, items: pl.list.value.length, page: pl.params.page }).toEqual({ failed: false, items: 5, page: 1 })
  })

  // loaded means that page 1 was answered, and it is set before the items are counted.
  it('an empty first page is loaded, not failed', async () => {
    const pl = usePagedList({ fetch: backend(0), limit: 5 })
    await pl.load()
    expect({ failed: pl.failed.value, loaded: pl.loaded.value }).toEqual({ failed: false, loaded: true })
  })

  it('a failure of a run that a reset replaced does not mark the new run failed', async () => {
    let fail!: (e: unknown) => void
    const calls: number[] = []
    const fetch = vi.fn((p: Record<string, unknown>) => {
      calls.push(Number(p.page))
      // The first request hangs until fail is called; the one made by the reset gets its 2 items
      // at once.
      if (calls.length === 1) return new Promise<never>((_, reject) => (fail = reject))
      return backend(2)(p)
    })
    const pl = usePagedList({ fetch, limit: 5 })
    const first = pl.load()
    await pl.reset()
    // The rejection belongs to run 0 while the list is on run 1, so the catch branch changes
    // neither failed nor the page number.
    fail({ errMsg: 'request:fail' })
    await first
    expect({ failed: pl.failed.value, items: pl.list.value.length }).toEqual({ failed: false, items: 2 })
  })
})
