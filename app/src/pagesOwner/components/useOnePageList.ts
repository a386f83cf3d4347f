// The agent's list pages load one page of their list and no more. The first load of a visit shows
// the loading indicator; a reload after a change can go without, so the change's toast stays seen.
// A refusal or a network failure keeps the list as it was; while no answer has ever come, `failed`
// says so, and the screen shows an error with "重新加载" instead of its empty view.
import { ref, type Ref } from 'vue'
import type { Envelope } from '@/api'
import { hideLoading, showLoading } from '@/platform/feedback'
import { error } from '@/utils/logger'
import { listOf } from './rules'
import { refusalOf } from '@/components/list-state/types'

export function useOnePageList<T>(fetch: (data?: Record<string, unknown>) => Promise<Envelope>, params: Record<string, unknown> | undefined, what: string) {
  const list = ref([]) as Ref<T[]>
  /** the empty view waits for the first answer, so it does not flash up before the list */
  const loaded = ref(false)
  const failed = ref(false)
  /** the server's reason when it refused that first load */
  const refusal = ref('')

  async function load(loading = true): Promise<void> {
    if (loading) showLoading({ title: '加载中...' })
    failed.value = false
    refusal.value = ''
    try {
      const res = await fetch(params)
      if (res.code !== 0) {
        failed.value = !loaded.value
        if (failed.value) refusal.value = refusalOf(res)
        return
      }
      list.value = listOf<T>(res.data)
      loaded.value = true
    } catch (e: unknown) {
      failed.value = !loaded.value
      error(`获取${what}失败`, e)
    } finally {
      if (loading) hideLoading()
    }
  }

  return { list, loaded, failed, refusal, load }
}
