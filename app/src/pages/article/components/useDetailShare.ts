import { ref } from 'vue'
import { onShareAppMessage, onShareTimeline, usePage } from '@/platform/lifecycle'
import { useUserStore } from '@/store'
import { useShare } from '@/mixins/share'
import { useCommon } from '@/mixins/commonMixin'
import { detailShareQuery } from '@/pages/product/shareLink'

/**
 * Sharing of a detail page: its title and picture, and a link back to this record with the
 * logged-in user as the sharer. The page sets `id` when it loads the record.
 */
export function useDetailShare(item: () => { title?: string; icon?: string } | null | undefined) {
  useShare()
  useCommon()
  const user = useUserStore()
  const page = usePage()
  const id = ref<string | undefined>()

  onShareAppMessage(() => ({
    title: item()?.title,
    imageUrl: item()?.icon,
    path: `/${page.route}?${detailShareQuery(id.value, user.userInfo)}`,
  }))
  onShareTimeline(() => ({
    title: item()?.title,
    imageUrl: item()?.icon,
    query: detailShareQuery(id.value, user.userInfo),
  }))

  return { id }
}
