import { nav } from '@/platform/stack'
import { hideLoading, showLoading } from '@/platform/feedback'
import { error } from '@/utils/logger'

/** Open a page by its path (with query), e.g. jump('/pages/search/search'). */
export function jump(url: string): Promise<void> {
  return nav.open(url)
}

/**
 * True when the value is present (not undefined, null or '') and reads as a number.
 * Despite the name, 0 and '0' pass: the storage slots use it to ask "was an expiry given at all".
 */
export function isNotZero(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false
  if (typeof v === 'number') return !Number.isNaN(v)
  if (typeof v === 'string') return v.trim() !== '' && !Number.isNaN(Number(v))
  return false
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
