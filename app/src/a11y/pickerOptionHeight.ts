// The height of a wheel picker's row, for the kit's `option-height`. The kit draws each row at this
// height and moves a column by it per row, so both must come from one place: the design token
// --picker-option-height (44 px; in elder mode the tap size, or more at a large text size). A row
// drawn taller than the step would show a value other than the chosen one.
import { computed, type ComputedRef } from 'vue'
import { useElderMode } from '@/store/elderMode'

export const DEFAULT_OPTION_HEIGHT_PX = 44

/** The token as a length in px, measured on a probe (the token may be any CSS length expression). */
function read(): number {
  if (typeof document === 'undefined' || !document.body) return DEFAULT_OPTION_HEIGHT_PX
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;height:var(--picker-option-height)'
  document.body.appendChild(probe)
  const px = probe.getBoundingClientRect().height
  probe.remove()
  return px > 0 ? px : DEFAULT_OPTION_HEIGHT_PX
}

/** The picker row height in px, read again whenever the mode (or the text size that decides it) changes. */
export function usePickerOptionHeight(): ComputedRef<number> {
  const elder = useElderMode()
  return computed(() => {
    void elder.on.value
    void elder.rootFont.value
    return read()
  })
}
