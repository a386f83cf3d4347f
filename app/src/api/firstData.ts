// The answer the page brought along: for a screen whose first paint waits on one read, the server
// puts that read's answer into the page as a JSON block (never run: type application/json). The
// first request for exactly that read (same path, same fields) takes it instead of asking; any
// other request, a second one, one made after the block has grown old, or one for another user
// than the block was read for asks the server as usual.
import type { Envelope } from './configRequest'

export const FIRST_DATA_ID = 'orvanta-first-data'
/** A block older than this (from the page's start) is no longer taken: the screen asks anew. */
export const FIRST_DATA_MAX_AGE_MS = 30_000

interface Block {
  url: string
  body: Record<string, unknown>
  /** the user it was read for; null: read without a login, the same for everyone */
  user: string | number | null
  data: Envelope
}

/** undefined: not looked for yet; null: none, or already taken */
let block: Block | null | undefined

function readBlock(): Block | null {
  if (typeof document === 'undefined') return null
  const el = document.getElementById(FIRST_DATA_ID)
  if (!el) return null
  el.remove()
  try {
    const b = JSON.parse(el.textContent ?? '') as Block
    return b && typeof b.url === 'string' && b.body && typeof b.body === 'object' && b.data && b.data.code === 0 ? b : null
  } catch {
    return null
  }
}

/** The fields as a screen sends them and as the block names them compare as text, in any order. */
function sameFields(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = (o: Record<string, unknown>) => Object.keys(o).filter((k) => o[k] !== undefined).sort()
  const ka = keys(a)
  const kb = keys(b)
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && String(a[k]) === String(b[k]))
}

/**
 * The page's answer for this request, once; null when the page brought none for it.
 * `age` is the time since the page started (ms), `user` the logged-in user's id (or empty).
 */
export function takeFirstData(url: string, body: Record<string, unknown>, user: string | number | null | undefined, age: number): Envelope | null {
  if (block === undefined) block = readBlock()
  if (!block) return null
  if (age > FIRST_DATA_MAX_AGE_MS) {
    block = null
    return null
  }
  if (block.url !== url || !sameFields(block.body, body)) return null
  if (block.user !== null && String(block.user) !== String(user ?? '')) return null
  const data = block.data
  block = null
  return data
}

/** Forgets what was read (tests start each case from a fresh page). */
export function resetFirstData(): void {
  block = undefined
}
