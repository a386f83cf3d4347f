/**
 * Wraps a button handler so that taps within `ms` of the last accepted tap are dropped.
 * The wait counts from the accepted tap, not from the end of its work: a slow login still
 * blocks a second tap for the whole window, and a fast one does not open the window early.
 */
export function tapThrottle<A extends unknown[]>(fn: (...args: A) => unknown, ms = 2000): (...args: A) => void {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < ms) return
    last = now
    void fn(...args)
  }
}
