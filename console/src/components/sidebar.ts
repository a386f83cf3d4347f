// Whether the side menu is shown. On a wide window it is, until the operator hides it; below
// NARROW_PX (a tablet, a half-screen window) it starts hidden and opens over the page, closing
// again once a screen is chosen. Crossing the width resets it to that width's default.
import { onBeforeUnmount, ref } from 'vue'

export const NARROW_PX = 1000

export function useSidebar() {
  const query = window.matchMedia(`(max-width: ${NARROW_PX - 1}px)`)
  const narrow = ref(query.matches)
  const open = ref(!query.matches)
  const onChange = (e: MediaQueryListEvent) => {
    narrow.value = e.matches
    open.value = !e.matches
  }
  query.addEventListener('change', onChange)
  onBeforeUnmount(() => query.removeEventListener('change', onChange))
  return { narrow, open }
}
