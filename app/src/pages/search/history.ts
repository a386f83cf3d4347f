/** The search history keeps at most this many keys (a new key is added after dropping the oldest of 11). */
export const HISTORY_KEEP = 11

/**
 * The history after searching `key`, oldest first: a key already held moves to the end;
 * a new key drops the oldest entry only when more than 10 are held, so the list settles at 11.
 * Keys are compared as exact texts (blanks included).
 */
export function addToHistory(list: readonly string[] | null | undefined, key: string): string[] {
  const next = Array.isArray(list) ? [...list] : []
  const at = next.indexOf(key)
  if (at >= 0) next.splice(at, 1)
  else if (next.length > HISTORY_KEEP - 1) next.shift()
  next.push(key)
  return next
}
