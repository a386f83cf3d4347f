import { nav } from '@/platform/stack'
import { hideLoading, showLoading } from '@/platform/feedback'
import { error } from '@/utils/logger'

export { isNotZero } from './isNotZero'

/** Open a page by its path (with query), e.g. jump('/pages/search/search'). */
export function jump(url: string): Promise<void> {
  return nav.open(url)
}

/** Opens a page behind the loading indicator "加载中...", which goes whether the opening works or not. */
export function openWithLoading(url: string): void {
  showLoading({ title: '加载中...' })
  nav.open(url).then(
    () => hideLoading(),
    (e: unknown) => {
      hideLoading()
      error('打开页面失败', url, e)
    },
  )
}
