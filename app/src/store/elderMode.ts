// Elder mode (长辈模式): larger text, roomier lines, 60 px tap targets and deeper colours. The mode
// is the user's choice when they made one (the slot "elder_mode"); until then it follows the
// browser's or phone's text size: a root font of 20 px or more turns it on. It is drawn by one
// attribute on the document root, which selects the elder set of design tokens.
import { computed, ref } from 'vue'
import { ElderMode } from './storageSlot'

/** A root font size (px) from which the mode turns on by itself. */
export const LARGE_ROOT_FONT_PX = 20

/** Whether the mode is on, from the stored choice and the root font size. */
export function elderModeFor(choice: unknown, rootFontPx: number): boolean {
  if (choice === 'on') return true
  if (choice === 'off') return false
  return rootFontPx >= LARGE_ROOT_FONT_PX
}

function rootFontPx(): number {
  if (typeof document === 'undefined') return 16
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
}

// read on first use, not at import: the slot module may still be loading then
let read = false
const choice = ref<'on' | 'off' | ''>('')
const rootFont = ref(16)
const on = computed(() => elderModeFor(choice.value, rootFont.value))

function ensureRead() {
  if (read) return
  read = true
  choice.value = readChoice()
  rootFont.value = rootFontPx()
}

function readChoice(): 'on' | 'off' | '' {
  const v = ElderMode.getStorage()
  return v === 'on' || v === 'off' ? v : ''
}

function apply() {
  if (typeof document === 'undefined') return
  document.documentElement.toggleAttribute('data-elder', on.value)
}

/** The elder mode: whether it is on, whether the user has chosen, and the switch. */
export function useElderMode() {
  ensureRead()
  return {
    on,
    /** the user has not yet said yes or no (the home screen's offer is still due) */
    undecided: computed(() => choice.value === ''),
    /** the root font size in px, as last read */
    rootFont: computed(() => rootFont.value),
    /** Turns the mode on or off and keeps the choice. */
    set(value: boolean) {
      choice.value = value ? 'on' : 'off'
      ElderMode.setStorage(choice.value)
      apply()
    },
  }
}

/** Reads the root font size again and draws the mode; at start and when the text size changes. */
export function refreshElderMode(): void {
  read = true
  choice.value = readChoice()
  rootFont.value = rootFontPx()
  apply()
}
