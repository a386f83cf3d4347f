/** Shown where a list's first page could not be read. */
export const LIST_FAILED_TEXT = '加载失败，请检查网络后重试'

/**
 * The server's reason when it refused a list (an answer with a non-zero code, not a network
 * failure): its message, or the request layer's "请求错误" when it gave none.
 */
export function refusalOf(answer: unknown): string {
  const message = answer && typeof answer === 'object' ? (answer as { message?: unknown }).message : undefined
  return typeof message === 'string' && message.trim() ? message : '请求错误'
}

export interface ListStateProps {
  /** the first page could not be read (refused, or no answer) */
  failed: boolean
  /** with `failed`: the server refused the list for this reason; it is shown instead of the network hint */
  refusal?: string
  /** an answer came and the list has no items */
  empty: boolean
  emptyText?: string
  /** the empty view's picture (a kit name such as "default", or an address) */
  image?: string
  imageSize?: string | number
}
