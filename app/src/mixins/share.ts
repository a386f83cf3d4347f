// The share behaviour: remembers who shared the link that led here, and shares this page with the
// logged-in user as the sharer. A page that shares something else registers its own
// onShareAppMessage / onShareTimeline after calling useShare(); the last handler registered wins,
// and the load step stays.
import { shallowRef } from 'vue'
import { onLoad, onShareAppMessage, onShareTimeline, usePage, type Query } from '@/platform/lifecycle'
import { setStorage } from '@/platform/storage'
import { useUserStore } from '@/store'
import { log } from '@/utils/logger'

export interface CurrentRouter {
  /** route without the leading '/' */
  route: string
  query: Query
}

export function useShare() {
  const page = usePage()
  const user = useUserStore()
  const currentRouter = shallowRef<CurrentRouter>({ route: page.route, query: page.query })

  onLoad((query) => {
    log('带参数', query)
    if (query.shareUserId) setStorage('shareUserId', query.shareUserId)
    currentRouter.value = { route: page.route, query }
  })

  /** the sharer's id as it goes into the link: the text "null" when nobody is logged in */
  function sharer(): string {
    const id = (user.userInfo as { id?: unknown } | null | undefined)?.id
    return id === undefined || id === null || id === '' ? 'null' : String(id)
  }

  onShareAppMessage(() => ({ path: '/' + currentRouter.value.route + '?shareUserId=' + sharer() }))
  onShareTimeline(() => {
    log('mixins分享到朋友圈')
    return { title: 'Orvanta', query: 'shareUserId=' + sharer() }
  })

  return { currentRouter }
}
