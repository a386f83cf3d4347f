// The agent's two money lists (commissions, withdrawals) are one page with different settings:
// the endpoint and its page size, when the list is fetched, how a record is titled, the row's
// icon and sign. Each page is made here from its settings.
import { computed, defineComponent, h } from 'vue'
import type { Envelope } from '@/api'
import { onLoad, onShow } from '@/platform/lifecycle'
import RecordList, { type MoneyRecord } from './RecordList.vue'
import { useOnePageList } from './useOnePageList'

export interface MoneyListSettings<T> {
  route: string
  fetch: (data?: Record<string, unknown>) => Promise<Envelope>
  params: Record<string, unknown>
  /** 'show': fetched afresh on every show; 'load': once when the page opens */
  fetchOn: 'show' | 'load'
  /** for the log */
  what: string
  title: (record: T) => string
  icon: string
  sign: '+' | '-'
}

export function defineMoneyList<T extends Omit<MoneyRecord, 'title'>>(settings: MoneyListSettings<T>) {
  return defineComponent({
    setup() {
      const { list, loaded, failed, refusal, load } = useOnePageList<T>(settings.fetch, settings.params, settings.what)
      const records = computed<MoneyRecord[]>(() => list.value.map((r) => ({ ...r, title: settings.title(r) })))
      ;(settings.fetchOn === 'show' ? onShow : onLoad)(() => void load())
      return () =>
        h(RecordList, { 'data-page': settings.route, icon: settings.icon, sign: settings.sign, records: records.value, loaded: loaded.value, failed: failed.value, refusal: refusal.value, onRetry: () => void load() })
    },
  })
}
