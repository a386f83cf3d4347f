import type { Envelope } from '@/api/configRequest'

type Fetch = (params: Record<string, unknown>) => Promise<Envelope>

/**
 * Wraps a list endpoint so the screen can tell whether a page is still under way. Emptying a list
 * (a new tag or category) shortens the page, and the browser's scroll clamp then reports the bottom
 * at once; asking for the next page before the first has come back would show "已经到底了" for a
 * list not yet shown, or append page 2 ahead of page 1.
 */
export function holdBack(fetch: Fetch): { fetch: Fetch; busy: () => boolean } {
  let pending = 0
  return {
    fetch: (params) => {
      pending += 1
      return fetch(params).finally(() => {
        pending -= 1
      })
    },
    busy: () => pending > 0,
  }
}
