// Work the first screen does not draw (the parts further down a page, the position step of a screen
// that does not wait on it) starts once the page that opened the app has loaded and the frame after
// that has been drawn: until then it would share the network with that screen's own code and
// pictures. Pages opened later start it at once. A page whose load never ends (or a tab in the
// background, which draws no frames) holds it for a while at most.

/** How long the page's load may hold such work at most (ms). */
export const FIRST_SCREEN_WAIT_MS = 2500

let ready: Promise<void> | undefined

/** Resolves once the page that opened the app has loaded (at once after that). */
export function afterFirstScreen(): Promise<void> {
  ready ??= new Promise<void>((resolve) => {
    if (typeof window === 'undefined' || document.readyState === 'complete') {
      resolve()
      return
    }
    setTimeout(resolve, FIRST_SCREEN_WAIT_MS)
    // the first frame after the load is drawn before the work starts (a callback of the next
    // frame runs before it is drawn; a task queued there runs after)
    window.addEventListener('load', () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))), { once: true })
  })
  return ready
}
