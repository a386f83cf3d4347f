// Overlays (popups, sheets, pickers, dialogs, the image preview, the scanner) and the back gesture:
// a back while one is open closes the overlay and keeps the page, so a half-filled form under a
// picker is not lost. The stack asks `overlayOpen()` when the browser reports a back, puts the
// page's history entry back, then calls `closeOverlays()` for those that did not close themselves
// (the kit's dialogs and the scanner close on the back already; a plain popup closes as if its
// shade were tapped).
//
// On the bottom page of the stack a back would leave the app before the page could see it: there
// the stack gives an open overlay a history entry of its own (see core.ts), told by watchOverlays.

const OVERLAYS = '.van-popup:not(.van-toast), .van-image-preview, .orv-scan'

function leaving(el: Element): boolean {
  return /-leave-(?:active|to|from)\b/.test(el.className)
}

function visible(el: Element): boolean {
  if (leaving(el)) return false
  const style = getComputedStyle(el)
  return style.display !== 'none' && style.visibility !== 'hidden'
}

/** Whether an overlay is on screen now. */
export function overlayOpen(): boolean {
  if (typeof document === 'undefined') return false
  return [...document.querySelectorAll(OVERLAYS)].some(visible)
}

/** Closes the overlays still on screen by tapping their shade, topmost first. */
export function closeOverlays(): void {
  if (typeof document === 'undefined') return
  const shades = [...document.querySelectorAll('.van-overlay')].filter(visible).reverse()
  for (const shade of shades) (shade as HTMLElement).click()
}

const WATCHED = /\b(?:van-popup|van-overlay|van-image-preview|orv-scan)\b/

function concerns(r: MutationRecord): boolean {
  const hit = (n: Node) => n instanceof Element && WATCHED.test(n.className)
  if (r.type === 'attributes') return hit(r.target)
  return [...r.addedNodes, ...r.removedNodes].some((n) => hit(n) || (n instanceof Element && Boolean(n.querySelector?.(OVERLAYS))))
}

/**
 * Tells `onChange` when an overlay comes on screen or goes (checked at most once a frame, and only
 * after a change to an overlay's own element). Answers the function that stops watching.
 */
export function watchOverlays(onChange: (open: boolean) => void): () => void {
  if (typeof MutationObserver === 'undefined' || typeof document === 'undefined') return () => {}
  let open = overlayOpen()
  let scheduled = false
  const check = () => {
    scheduled = false
    const now = overlayOpen()
    if (now !== open) {
      open = now
      onChange(now)
    }
  }
  const observer = new MutationObserver((records) => {
    if (scheduled || !records.some(concerns)) return
    scheduled = true
    requestAnimationFrame(check)
  })
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  return () => observer.disconnect()
}
