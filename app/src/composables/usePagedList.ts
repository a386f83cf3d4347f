// The list that loads page after page as the user scrolls. `params` holds page, limit and the screen's
// own filters; the end is known only from an empty page, so a last page of exactly `limit` items costs
// one more request (answered empty, with the end toast).
//
//   page 1 (10 items) → bottom → page 2 (10) → bottom → page 3 (0): more = false, "已经到底了"
//                                                     → bottom → nothing
//
// A page that is refused or gets no answer takes its page number back, so the next scroll asks for
// the same page again instead of skipping it. When that page was the first, `failed` says so: the
// screen then shows an error with "重新加载" (retry), never its empty view, since an empty list
// would tell the user there is nothing (no orders at all) when in truth nothing could be read. A reset starts a new run: answers still under way from
// before it are dropped rather than appended to the new list.
import { reactive, ref, type Ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import type { Envelope } from '@/api/configRequest'
import { refusalOf } from '@/components/list-state/types'

export interface PagedListOptions<P extends Record<string, unknown>> {
  fetch: (params: Record<string, unknown>) => Promise<Envelope>
  limit: number
  /** the screen's own filters; when reactive, the list reads and writes this very record */
  params?: P
  /** search result: no `more` state — every bottom asks for the next page, and an empty page 1 says "已经到底了" */
  alwaysFetchOnBottom?: boolean
  /** where the end toast stands (the home screen puts it at the bottom) */
  endToastPosition?: 'top' | 'middle' | 'bottom'
}

export interface PagedList<T, P> {
  params: P & { page: number; limit: number }
  list: Ref<T[]>
  more: Ref<boolean>
  /** the first page of the current run was refused or got no answer */
  failed: Ref<boolean>
  /** when the server refused that first page (not a network failure): its reason, else '' */
  refusal: Ref<string>
  /** the first page of the current run has answered (its items, or none) */
  loaded: Ref<boolean>
  load(): Promise<void>
  /** after a failed first page: start the list again */
  retry(): Promise<void>
  reset(): Promise<void>
  reachBottom(): Promise<void>
}

export function usePagedList<T = any, P extends Record<string, unknown> = Record<string, unknown>>(
  opts: PagedListOptions<P>,
): PagedList<T, P> {
  const params = (opts.params ?? reactive({})) as P & { page: number; limit: number }
  params.page = 1
  params.limit = opts.limit
  const list = ref<T[]>([]) as Ref<T[]>
  const more = ref(true)
  const failed = ref(false)
  const refusal = ref('')
  const loaded = ref(false)
  let run = 0

  async function load(): Promise<void> {
    const mine = run
    const page = params.page
    if (page === 1) {
      failed.value = false
      refusal.value = ''
    }
    showLoading({ title: '加载中...' })
    let res: Envelope | undefined
    try {
      res = await opts.fetch({ ...params })
    } catch {
      if (mine === run && params.page === page && page > 1) params.page = page - 1
      if (mine === run && page === 1) failed.value = true
      hideLoading()
      return
    }
    if (mine !== run) {
      hideLoading()
      return
    }
    if (!res || res.code !== 0) {
      // the request layer has shown the message
      if (params.page === page && page > 1) params.page = page - 1
      if (page === 1) {
        failed.value = true
        refusal.value = refusalOf(res)
      }
      hideLoading()
      return
    }
    const items = Array.isArray(res.data?.list) ? (res.data.list as T[]) : []
    if (page === 1) loaded.value = true
    hideLoading()
    if (items.length) {
      list.value.push(...items)
      return
    }
    more.value = false
    if (page !== 1 || opts.alwaysFetchOnBottom) {
      showToast({ title: '已经到底了', icon: 'none', position: opts.endToastPosition })
    }
  }

  async function reachBottom(): Promise<void> {
    if (!opts.alwaysFetchOnBottom && !more.value) return
    params.page += 1
    await load()
  }

  async function reset(): Promise<void> {
    run += 1
    params.page = 1
    more.value = true
    loaded.value = false
    failed.value = false
    refusal.value = ''
    list.value = []
    await load()
  }

  return { params, list, more, failed, refusal, loaded, load, reset, retry: reset, reachBottom }
}
