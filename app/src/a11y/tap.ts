// v-tap: a tappable element that is not a native control becomes one for the keyboard and for
// assistive technology: it is focusable, it is a button (unless it holds other controls, which a
// button may not), and Enter or Space taps it. The template compiler puts v-tap on every element
// and component with a click handler (app/build/tapTargets.ts), so screens write only their @click.
import type { Directive } from 'vue'

const NATIVE_TAGS = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY', 'LABEL'])
/** A native control; an anchor without an address is none (it cannot be focused). */
const native = (el: HTMLElement) => NATIVE_TAGS.has(el.tagName) && !(el.tagName === 'A' && !el.hasAttribute('href'))
const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex], [data-tap]'

function onKey(e: KeyboardEvent) {
  const el = e.currentTarget as HTMLElement
  if (e.target !== el || e.defaultPrevented) return
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault()
    el.click()
  }
}

function mark(el: HTMLElement) {
  if (native(el)) return
  // a word inside a line is marked once (its style then changes its display); an element not yet
  // drawn has no display to read and is looked at again on the next frame
  const display = el.isConnected ? getComputedStyle(el).display : ''
  if (el.dataset.tap !== 'inline') el.dataset.tap = display === 'inline' ? 'inline' : ''
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
  const holdsControls = el.querySelector(FOCUSABLE) !== null
  if (holdsControls) {
    if (el.dataset.tapRole !== undefined) {
      el.removeAttribute('role')
      delete el.dataset.tapRole
    }
  } else if (!el.hasAttribute('role')) {
    el.setAttribute('role', el.tagName === 'A' ? 'link' : 'button')
    el.dataset.tapRole = ''
  }
}

export const vTap: Directive<HTMLElement> = {
  mounted(el) {
    mark(el)
    if (typeof requestAnimationFrame !== 'undefined') requestAnimationFrame(() => mark(el))
    if (!native(el)) el.addEventListener('keydown', onKey)
  },
  updated(el) {
    mark(el)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}
