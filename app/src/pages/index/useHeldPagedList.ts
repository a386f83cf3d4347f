import { onReachBottom } from '@/platform/lifecycle'
import { usePagedList, type PagedList, type PagedListOptions } from '@/composables/usePagedList'
import { holdBack } from './holdBack'

/**
 * The paged list of a catalogue or content screen, wired to the page's bottom. The next page is
 * asked for only once the screen says its list has begun (`started`, e.g. after the tags or
 * categories it filters by are known) and while no page is under way (see holdBack).
 */
export function useHeldPagedList<T, P extends Record<string, unknown>>(
  opts: PagedListOptions<P>,
  started: () => boolean = () => true,
): PagedList<T, P> {
  const held = holdBack(opts.fetch)
  const pl = usePagedList<T, P>({ ...opts, fetch: held.fetch })
  onReachBottom(() => {
    if (started() && !held.busy()) void pl.reachBottom()
  })
  return pl
}
