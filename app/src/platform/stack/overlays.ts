// Overlays (popups, sheets, pickers, dialogs, the image preview, the scanner) and the back gesture:
// a back while one is open closes the overlay and keeps the page, so a half-filled form under a
// picker is not lost. The stack asks `overlayOpen()` when the browser reports a back, puts the
// page's history entry back, then calls `closeOverlays()` for those that did not close themselves
// (the kit's dialogs and the scanner close on the back already; a plain popup closes as if its
// shade were tapped).
//
// On the bottom page of the stack a back leaves the app before the page can see it: there the
// browser decides, as it does for any page.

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
