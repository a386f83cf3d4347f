// Our wrapper over what the control kit and backend markup put on screen, where they leave a gap:
// - an input or text area without a label is named by its placeholder (or, for the picture
//   uploader's file input, by what it does);
// - a tab whose aria-controls names a panel that is not there (the kit's tab strip used without
//   panels) loses that attribute, which would otherwise point nowhere, and every tab is reachable
//   with Tab;
// - a picture without alt text (rich content from the backend) is marked decorative;
// - a dialog or sheet without a name is named by its title (or by what it is); when one opens the
//   keyboard focus moves into it, Escape closes it the way a tap beside it would, and on closing
//   the focus goes back to where it was;
// - a tappable cell (a row with an arrow) that holds a control of its own is no button around that
//   control (a button may hold none): the control is what the keyboard reaches, and a read-only
//   field's input taps its row on Enter or Space, as the row would.
// It watches the document, so pages and popups drawn later are covered as they appear.

function named(el: Element): boolean {
  if (el.getAttribute('aria-label') || el.getAttribute('aria-labelledby') || el.getAttribute('title')) return true
  const id = el.getAttribute('id')
  if (id && document.querySelector(`label[for="${CSS.escape(id)}"]`)) return true
  return el.closest('label') !== null
}

function repair(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))) {
    if (el.type === 'hidden' || named(el)) continue
    if (el instanceof HTMLInputElement && el.type === 'file') el.setAttribute('aria-label', el.accept.startsWith('video') ? '上传视频' : '上传图片')
    else if (el.placeholder) el.setAttribute('aria-label', el.placeholder)
  }
  for (const tab of Array.from(root.querySelectorAll('[role="tab"][aria-controls]'))) {
    const id = tab.getAttribute('aria-controls') ?? ''
    if (!document.getElementById(id)) tab.removeAttribute('aria-controls')
  }
  // the kit's tab strip lets Tab reach only the chosen tab and offers no arrow keys: every tab is a stop
  for (const tab of Array.from(root.querySelectorAll('.van-tab[role="tab"][tabindex="-1"]'))) {
    if (!tab.classList.contains('van-tab--disabled')) tab.setAttribute('tabindex', '0')
  }
  for (const img of Array.from(root.querySelectorAll('img:not([alt])'))) img.setAttribute('alt', '')
  for (const layer of Array.from(root.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast), [role="dialog"]'))) {
    if (layer.getAttribute('aria-label') || layer.getAttribute('aria-labelledby')) continue
    const title = layer.querySelector('.van-dialog__header, .van-action-sheet__header, .van-picker__title, h1, h2, h3')?.textContent?.trim()
    if (!layer.hasAttribute('role')) layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-label', title || '弹出层')
  }
  for (const layer of Array.from(document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)'))) follow(layer)
  for (const cell of Array.from(root.querySelectorAll<HTMLElement>('.van-cell[role="button"]'))) {
    const controls = Array.from(cell.querySelectorAll<HTMLElement>('input, textarea, button, [role="radio"], [role="checkbox"], [role="switch"]'))
    if (!controls.length) continue
    cell.removeAttribute('role')
    cell.removeAttribute('tabindex')
    for (const c of controls) {
      if (!(c instanceof HTMLInputElement) || !c.readOnly || c.dataset.tapsRow !== undefined) continue
      c.dataset.tapsRow = ''
      c.addEventListener('keydown', (e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return
        e.preventDefault()
        cell.click()
      })
    }
  }
}

const openers = new WeakMap<HTMLElement, HTMLElement | null>()

function follow(layer: HTMLElement): void {
  const shown = layer.style.display !== 'none' && layer.getClientRects().length > 0
  if (shown && !openers.has(layer)) {
    const from = document.activeElement instanceof HTMLElement ? document.activeElement : null
    openers.set(layer, from)
    if (!layer.contains(from)) {
      if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1
      layer.focus({ preventScroll: true })
    }
  } else if (!shown && openers.has(layer)) {
    const from = openers.get(layer)
    openers.delete(layer)
    const lost = document.activeElement === document.body || layer.contains(document.activeElement)
    if (from && from.isConnected && lost) from.focus({ preventScroll: true })
  }
}

function onEscape(e: KeyboardEvent) {
  if (e.key !== 'Escape') return
  const overlays = Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).filter((o) => o.style.display !== 'none' && o.getClientRects().length > 0)
  overlays.at(-1)?.click()
}

// The kit's tabs, radios, tick boxes, switches and cells answer a tap but not the keyboard: Enter
// or Space on one of them taps it. (Native controls and v-tap elements handle their own keys.)
const KEYED = '[role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="button"]'
function onKeydown(e: KeyboardEvent) {
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.target as HTMLElement | null
  if (!el || e.defaultPrevented || !el.matches?.(KEYED) || el.dataset.tap !== undefined) return
  if (/^(BUTTON|A|INPUT|SELECT|TEXTAREA|SUMMARY)$/.test(el.tagName)) return
  e.preventDefault()
  el.click()
}

let observer: MutationObserver | null = null

/** Starts watching the document (once). */
export function installKitRepair(): void {
  if (observer || typeof MutationObserver === 'undefined' || typeof document === 'undefined') return
  let queued = false
  observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    // once per batch of changes, after the kit has finished drawing
    queueMicrotask(() => {
      queued = false
      repair(document)
    })
  })
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-controls', 'placeholder', 'tabindex', 'style'] })
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('keydown', onEscape)
  repair(document)
}

export { repair as repairKitMarkup }
