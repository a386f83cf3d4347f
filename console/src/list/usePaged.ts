// One list of the console API: loading, error and empty states; paged, filtered and sorted, or
// (`paged: false`) one answer holding the whole list.
import { reactive, ref } from 'vue'
import { get, type Page } from '../api'
import type { FilterValues } from './query'

export function usePaged<T = any>(url: string, initial: FilterValues = {}, opts: { paged?: boolean; query?: Record<string, string | number> } = {}) {
  const filters = reactive<Record<string, any>>({ ...initial })
  const list = ref<T[]>([])
  const total = ref(0)
  const page = ref(1)
  const limit = ref(20)
  const loading = ref(false)
  const error = ref('')
  const sort = reactive<{ sort?: string; order?: 'asc' | 'desc' }>({})

  async function load(): Promise<void> {
    loading.value = true
    error.value = ''
    try {
      const query = opts.paged === false ? opts.query : { ...opts.query, ...filters, ...sort, page: page.value, limit: limit.value }
      const r = await get<Page<T>>(url, query)
      list.value = r.list
      total.value = r.total ?? r.list.length
    } catch (e) {
      error.value = (e as Error).message || '加载失败'
    } finally {
      loading.value = false
    }
  }

  /** The list's filters and sort as they are sent, without the page (what an export takes). */
  const asked = () => (opts.paged === false ? { ...opts.query } : { ...opts.query, ...filters, ...sort })

  function search(): Promise<void> {
    page.value = 1
    return load()
  }

  /** el-table's sort-change: prop names are the API's sortable fields */
  function onSort({ prop, order }: { prop: string | null; order: 'ascending' | 'descending' | null }): void {
    sort.sort = order ? (prop ?? undefined) : undefined
    sort.order = order === 'ascending' ? 'asc' : order === 'descending' ? 'desc' : undefined
    void search()
  }

  return { filters, list, total, page, limit, loading, error, load, search, onSort, asked }
}
