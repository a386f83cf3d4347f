/** Shown where a list's first page could not be read. */
export const LIST_FAILED_TEXT = '加载失败，请检查网络后重试'

export interface ListStateProps {
  /** the first page could not be read (refused, or no answer) */
  failed: boolean
  /** an answer came and the list has no items */
  empty: boolean
  emptyText?: string
  /** the empty view's picture (a kit name such as "default", or an address) */
  image?: string
  imageSize?: string | number
}
