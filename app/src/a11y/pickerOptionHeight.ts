// The height of a wheel picker's row, for the kit's `option-height`. The kit draws each row at this
// height and moves a column by it per row, so both must come from one place: the design token
// --picker-option-height (44 px, in elder mode the tap size). A row drawn taller than the step
// would show a value other than the chosen one.
import { computed, type ComputedRef } from 'vue'
import { useElderMode } from '@/store/elderMode'

export const DEFAULT_OPTION_HEIGHT_PX = 44

/** A token's length in px: "44px", "3.75rem" (of the root font size) or a plain number. */
export function lengthToPx(value: string, rootFontPx: number): number | undefined {
  const m = value.trim().match(/^(\d*\.?\d+)(px|rem)?$/)
  if (!m) return undefined
  return Number(m[1]) * (m[2] === 'rem' ? rootFontPx : 1)
}

function read(): number {
  if (typeof document === 'undefined') return DEFAULT_OPTION_HEIGHT_PX
  const root = getComputedStyle(document.documentElement)
  return lengthToPx(root.getPropertyValue('--picker-option-height'), parseFloat(root.fontSize) || 16) ?? DEFAULT_OPTION_HEIGHT_PX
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
