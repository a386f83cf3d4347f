// When a carousel may turn by itself: never while a finger or the pointer is on it or the
// keyboard focus is inside it, never for users who ask for reduced motion, and never in elder
// mode (older eyes need the time a slide stays).
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { useElderMode } from '@/store/elderMode'

export function useCarouselPause(root: Ref<HTMLElement | null>) {
  const held = ref(false)
  const focused = ref(false)
  const reduced = ref(false)
  const elder = useElderMode()
  let query: MediaQueryList | null = null
  const onQuery = () => {
    reduced.value = !!query?.matches
  }
  const hold = () => (held.value = true)
  const release = () => (held.value = false)
  const focusIn = () => (focused.value = true)
  const focusOut = (e: FocusEvent) => {
    if (!root.value?.contains(e.relatedTarget as Node | null)) focused.value = false
  }
  const events: [string, EventListener][] = [
    ['touchstart', hold],
    ['touchend', release],
    ['touchcancel', release],
    ['pointerenter', hold],
    ['pointerleave', release],
    ['focusin', focusIn],
    ['focusout', focusOut as EventListener],
  ]
  onMounted(() => {
    if (typeof window !== 'undefined' && window.matchMedia) {
      query = window.matchMedia('(prefers-reduced-motion: reduce)')
      onQuery()
      query.addEventListener?.('change', onQuery)
    }
    for (const [name, fn] of events) root.value?.addEventListener(name, fn, { passive: true })
  })
  onBeforeUnmount(() => {
    query?.removeEventListener?.('change', onQuery)
    for (const [name, fn] of events) root.value?.removeEventListener(name, fn)
  })
  return { paused: computed(() => held.value || focused.value || reduced.value || elder.on.value) }
}
