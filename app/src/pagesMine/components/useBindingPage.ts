// What the family-member and care-agent pages share: loading what is bound, and the unbind flow
// behind the confirmation popup. The first load shows the loading indicator; the reload after a
// change does not, so the change's toast stays on screen. A failed unbinding leaves the popup open.
// Until an answer has come, `failed` tells a first load that could not be read (the page shows an
// error with "重新加载", not "nothing bound"), and `loaded` that one did.
import { ref } from 'vue'
import type { Envelope } from '@/api'
import { onLoad } from '@/platform/lifecycle'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { error } from '@/utils/logger'
import { refusalOf } from '@/components/list-state/types'

export interface BindingPageOptions {
  /** the endpoint answering what is bound */
  fetch: () => Promise<Envelope>
  /** takes the `data` of a successful answer into the page */
  take: (data: unknown) => void
  unbind: (data: { id: number }) => Promise<Envelope>
  /** what is bound, for the log */
  what: string
}

export function useBindingPage({ fetch, take, unbind, what }: BindingPageOptions) {
  const curId = ref<number | null>(null)
  const show = ref(false)
  const unbinding = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  /** the server's reason when it refused that first load */
  const refusal = ref('')

  async function reload(loading = true): Promise<void> {
    if (loading) showLoading({ title: '加载中...' })
    failed.value = false
    refusal.value = ''
    try {
      const res = await fetch()
      if (res.code === 0) {
        take(res.data)
        loaded.value = true
      } else {
        failed.value = !loaded.value
        if (failed.value) refusal.value = refusalOf(res)
      }
    } catch (e: unknown) {
      failed.value = !loaded.value
      error(`获取${what}失败`, e)
    } finally {
      if (loading) hideLoading()
    }
  }

  function askUnbind(id: number): void {
    curId.value = id
    show.value = true
  }

  async function confirmUnbind(): Promise<void> {
    if (unbinding.value || curId.value === null) return
    unbinding.value = true
    try {
      const res = await unbind({ id: curId.value })
      if (res.code !== 0) return
      showToast({ title: '解绑成功' })
      void reload(false)
      show.value = false
    } catch (e: unknown) {
      error(`解绑${what}失败`, e)
    } finally {
      unbinding.value = false
    }
  }

  onLoad(() => {
    void reload()
  })

  return { curId, show, unbinding, loaded, failed, refusal, reload, askUnbind, confirmUnbind }
}
