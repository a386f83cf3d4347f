// Our wrapper over what the control kit and backend markup put on screen, where they leave a gap:
// - an input or text area without a label is named by its placeholder (or, for the picture
//   uploader's file input, by what it does);
// - a tab whose aria-controls names a panel that is not there (the kit's tab strip used without
//   panels) loses that attribute, which would otherwise point nowhere, and every tab is reachable
//   with Tab;
// - a picture without alt text (rich content from the backend) is marked decorative;
// - a dialog or sheet is a modal dialog named by its title (or by what it is); when one opens the
//   keyboard focus moves into it and stays there (Tab and Shift+Tab go round inside it), Escape
//   closes it the way a tap beside it would, and on closing the focus goes back to where it was;
//   the dimmed backdrop is no control of its own, and a sheet's close icon is a named button;
// - a wheel picker's column is a list of options, each saying whether it is the chosen one;
// - a tappable cell (a row with an arrow) that holds a control of its own is no button around that
//   control (a button may hold none): the control is what the keyboard reaches, and a read-only
//   field's input taps its row on Enter or Space, as the row would.
// It watches the document, so pages and popups drawn later are covered as they appear: each batch
// of changes repairs only the subtrees that were added, and of the attribute changes only those
// it has a rule for (a turning carousel or a moving picker costs next to nothing).

// the kit draws its toasts as dialogs too (role and a Tab stop); a toast is said in the live region,
// and taken for a dialog it would take the focus and hold it while it shows
const LAYER = '.van-popup:not(.van-toast), [role="dialog"]:not(.van-toast)'
const TOAST = '.van-toast'
const CELL = '.van-cell[role="button"]'
const CELL_CONTROLS = 'input, textarea, button, [role="radio"], [role="checkbox"], [role="switch"]'
const OPTION = '.van-picker-column__item'
const TITLE = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, h1, h2, h3'

/** The element itself when it matches, then its matching descendants. */
function within<T extends Element>(root: ParentNode, selector: string): T[] {
  const found = Array.from(root.querySelectorAll<T>(selector))
  if (root instanceof Element && root.matches(selector)) found.unshift(root as T)
  return found
}

function named(el: Element): boolean {
  if (el.getAttribute('aria-label') || el.getAttribute('aria-labelledby') || el.getAttribute('title')) return true
  const id = el.getAttribute('id')
  if (id && document.querySelector(`label[for="${CSS.escape(id)}"]`)) return true
  return el.closest('label') !== null
}

function nameInput(el: HTMLInputElement | HTMLTextAreaElement): void {
  if (el.type === 'hidden') return
  // a name taken from the placeholder follows it
  if (el.dataset.kitLabel !== undefined) el.removeAttribute('aria-label')
  else if (named(el)) return
  const label = el instanceof HTMLInputElement && el.type === 'file' ? (el.accept.startsWith('video') ? '上传视频' : '上传图片') : el.placeholder
  if (!label) return
  el.setAttribute('aria-label', label)
  el.dataset.kitLabel = ''
}

function repairTab(tab: Element): void {
  const id = tab.getAttribute('aria-controls')
  if (id !== null && !document.getElementById(id)) tab.removeAttribute('aria-controls')
  // the kit's tab strip lets Tab reach only the chosen tab and offers no arrow keys: every tab is a stop
  if (tab.classList.contains('van-tab') && tab.getAttribute('tabindex') === '-1' && !tab.classList.contains('van-tab--disabled')) {
    tab.setAttribute('tabindex', '0')
  }
}

/** A name that points at ids that are there (the kit's dialog points at its title's text). */
function labelledByIds(layer: Element): boolean {
  const ids = layer.getAttribute('aria-labelledby')?.trim()
  return !!ids && ids.split(/\s+/).every((id) => document.getElementById(id))
}

function nameLayer(layer: HTMLElement): void {
  if (!layer.hasAttribute('role')) layer.setAttribute('role', 'dialog')
  put(layer, 'aria-modal', 'true')
  const ours = layer.dataset.kitLabel !== undefined
  if (!ours && (layer.getAttribute('aria-label') || labelledByIds(layer))) return
  layer.removeAttribute('aria-labelledby')
  const title = layer.querySelector(TITLE)?.textContent?.trim()
  layer.setAttribute('aria-label', title || '弹出层')
  layer.dataset.kitLabel = ''
}

/** A toast is no dialog and no Tab stop: the keyboard stays where it was while it shows. */
function quietToast(toast: HTMLElement): void {
  if (toast.getAttribute('role') === 'dialog') toast.removeAttribute('role')
  if (toast.getAttribute('tabindex') !== '-1') toast.setAttribute('tabindex', '-1')
}

function repairCell(cell: HTMLElement): void {
  const controls = Array.from(cell.querySelectorAll<HTMLElement>(CELL_CONTROLS))
  if (!controls.length) return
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

/** Sets an attribute only where it differs (an unchanged write would still be a change to watch). */
function put(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

function markOption(option: Element): void {
  put(option, 'role', 'option')
  put(option, 'aria-selected', String(option.classList.contains('van-picker-column__item--selected')))
  const list = option.parentElement
  if (!list || list.getAttribute('role') === 'listbox') return
  list.setAttribute('role', 'listbox')
  // a column is named by its picker and, where there are several, its place among them
  const picker = list.closest('.van-picker')
  const title = picker?.querySelector('.van-picker__title')?.textContent?.trim() || list.closest(LAYER)?.getAttribute('aria-label') || '选择'
  const columns = picker ? Array.from(picker.querySelectorAll('.van-picker-column')) : []
  const column = list.closest('.van-picker-column')
  const place = columns.length > 1 && column ? ` 第${columns.indexOf(column) + 1}列` : ''
  list.setAttribute('aria-label', title + place)
}

function repairOverlay(overlay: Element): void {
  // tapping beside a sheet closes it; for the keyboard that is Escape, and a reader needs no unnamed "button"
  overlay.removeAttribute('role')
  overlay.removeAttribute('tabindex')
  overlay.setAttribute('aria-hidden', 'true')
}

function repairCloseIcon(icon: Element): void {
  if (!icon.hasAttribute('role')) icon.setAttribute('role', 'button')
  if (!icon.hasAttribute('tabindex')) icon.setAttribute('tabindex', '0')
  if (!icon.getAttribute('aria-label')) icon.setAttribute('aria-label', '关闭')
}

/** Repairs `root` and everything inside it. */
function repair(root: ParentNode): void {
  for (const el of within<HTMLInputElement | HTMLTextAreaElement>(root, 'input, textarea')) nameInput(el)
  for (const tab of within(root, '[role="tab"]')) repairTab(tab)
  for (const img of within(root, 'img:not([alt])')) img.setAttribute('alt', '')
  for (const layer of within<HTMLElement>(root, LAYER)) nameLayer(layer)
  for (const toast of within<HTMLElement>(root, TOAST)) quietToast(toast)
  for (const overlay of within(root, '.van-overlay')) repairOverlay(overlay)
  for (const icon of within(root, '.van-action-sheet__close, .van-popup__close-icon')) repairCloseIcon(icon)
  for (const option of within(root, OPTION)) markOption(option)
  for (const cell of within<HTMLElement>(root, CELL)) repairCell(cell)
}

/** Repairs what was added at `el`, and what holds it where its rule depends on what it holds. */
function repairAdded(el: Element): void {
  repair(el)
  const parent = el.parentElement
  if (!parent) return
  const layer = parent.closest<HTMLElement>(LAYER)
  if (layer) nameLayer(layer)
  const cell = parent.closest<HTMLElement>(CELL)
  if (cell) repairCell(cell)
}

/** An attribute this module has a rule for changed on `el`. */
function repairAttribute(el: Element, name: string): void {
  if (name === 'placeholder' && (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) nameInput(el)
  else if ((name === 'aria-controls' || name === 'tabindex') && el.getAttribute('role') === 'tab') repairTab(el)
  else if (name === 'class' && el.matches(OPTION)) markOption(el)
}

// ---- open sheets and dialogs: focus in, kept in, Escape, focus back

const openers = new WeakMap<HTMLElement, HTMLElement | null>()
const open = new Set<HTMLElement>()

/** On screen: drawn, and not on a page that another one covers (covered pages are only hidden). */
function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none' && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
}

function follow(layer: HTMLElement): void {
  const shown = layer.isConnected && layer.style.display !== 'none' && layer.getClientRects().length > 0
  if (shown && !openers.has(layer)) {
    const from = document.activeElement instanceof HTMLElement ? document.activeElement : null
    openers.set(layer, from)
    open.add(layer)
    if (!layer.contains(from)) {
      if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1
      layer.focus({ preventScroll: true })
    }
  } else if (!shown && openers.has(layer)) {
    const from = openers.get(layer)
    openers.delete(layer)
    open.delete(layer)
    const lost = document.activeElement === document.body || document.activeElement === null || layer.contains(document.activeElement)
    if (from && from.isConnected && lost) from.focus({ preventScroll: true })
  }
}

/** The sheet or dialog on top, if one is open. */
function topLayer(): HTMLElement | undefined {
  const layers = Array.from(open).filter(isShown)
  if (!layers.length) return undefined
  const z = (el: HTMLElement) => Number(getComputedStyle(el).zIndex) || 0
  return layers.reduce((top, l) => (z(l) >= z(top) ? l : top))
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]'

function stops(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]'),
  )
}

function onTab(e: KeyboardEvent): void {
  if (e.key !== 'Tab') return
  const layer = topLayer()
  if (!layer) return
  const list = stops(layer)
  const active = document.activeElement as HTMLElement | null
  if (!list.length) {
    e.preventDefault()
    layer.focus({ preventScroll: true })
    return
  }
  const first = list[0]
  const last = list[list.length - 1]
  const inside = !!active && layer.contains(active)
  if (!inside || (e.shiftKey && (active === first || active === layer)) || (!e.shiftKey && active === last)) {
    e.preventDefault()
    ;(e.shiftKey ? last : first).focus()
  }
}

// Escape cancels what is on top: by its own cancel button where it has one (a picker or sheet that
// a tap beside it does not close still closes this way), else as a tap beside it would.
const CANCEL = '.van-picker__cancel, .van-action-sheet__cancel, .van-dialog__cancel, .van-action-sheet__close, .van-popup__close-icon'
function onEscape(e: KeyboardEvent) {
  if (e.key !== 'Escape') return
  const cancel = topLayer()?.querySelector<HTMLElement>(CANCEL)
  if (cancel) {
    e.preventDefault()
    cancel.click()
    return
  }
  const overlays = Array.from(document.querySelectorAll<HTMLElement>('.van-overlay')).filter((o) => o.style.display !== 'none' && o.getClientRects().length > 0)
  overlays.at(-1)?.click()
}

// The kit's tabs, radios, tick boxes, switches, cells and picker options answer a tap but not the
// keyboard: Enter or Space on one of them taps it. (Native controls and v-tap elements handle their own keys.)
const KEYED = '[role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="button"], [role="option"]'
function onKeydown(e: KeyboardEvent) {
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.target as HTMLElement | null
  if (!el || e.defaultPrevented || !el.matches?.(KEYED) || el.dataset.tap !== undefined) return
  if (/^(BUTTON|A|INPUT|SELECT|TEXTAREA|SUMMARY)$/.test(el.tagName)) return
  e.preventDefault()
  el.click()
}

/** What a batch of changes asks for: the subtrees added, the attributes changed, the layers to follow. */
function handle(records: MutationRecord[]): void {
  const added = new Set<Element>()
  const layers = new Set<HTMLElement>()
  for (const r of records) {
    if (r.type === 'childList') {
      for (const n of Array.from(r.addedNodes)) if (n instanceof Element) added.add(n)
      for (const n of Array.from(r.removedNodes)) {
        if (!(n instanceof Element)) continue
        for (const l of open) if (n === l || n.contains(l)) layers.add(l)
      }
      continue
    }
    const el = r.target as Element
    if (r.attributeName === 'style') {
      // only sheets and dialogs showing or hiding matter; every other style change is passed over
      if (el instanceof HTMLElement && el.matches(LAYER)) layers.add(el)
    } else if (r.attributeName) repairAttribute(el, r.attributeName)
  }
  for (const el of added) {
    if (!el.isConnected) continue
    // a subtree inside another added one is repaired with it
    let inner = false
    for (let p = el.parentElement; p && !inner; p = p.parentElement) inner = added.has(p)
    if (inner) continue
    repairAdded(el)
    for (const l of within<HTMLElement>(el, '.van-popup:not(.van-toast)')) layers.add(l)
  }
  for (const l of layers) follow(l)
}

let observer: MutationObserver | null = null

/** Starts watching the document (once). */
export function installKitRepair(): void {
  if (observer || typeof MutationObserver === 'undefined' || typeof document === 'undefined') return
  const pending: MutationRecord[] = []
  observer = new MutationObserver((records) => {
    const first = !pending.length
    pending.push(...records)
    if (!first) return
    // once per batch of changes, after the kit has finished drawing
    queueMicrotask(() => handle(pending.splice(0)))
  })
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-controls', 'placeholder', 'tabindex', 'style', 'class'],
  })
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('keydown', onEscape)
  document.addEventListener('keydown', onTab)
  repair(document)
  for (const l of Array.from(document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)'))) follow(l)
}

export { repair as repairKitMarkup }
