// Key-value storage of structured values, kept across runs in localStorage. A value is stored as JSON
// text and read back as written; a key never written (or removed, or unreadable) reads as ''. Reads
// and writes complete at once. Where localStorage is unavailable (private mode, a locked-down web
// view) an in-memory map stands in, so the app still runs for the session.

const memory = new Map<string, string>()

function backend(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // access itself may throw
  }
  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, v),
    removeItem: (k) => void memory.delete(k),
  }
}

export function setStorage(key: string, value: unknown): void {
  const text = JSON.stringify(value === undefined ? '' : value)
  try {
    backend().setItem(key, text)
  } catch {
    memory.set(key, text) // quota exceeded: keep it for this run
  }
}

export function getStorage<T = any>(key: string): T | '' {
  let text: string | null | undefined
  try {
    text = backend().getItem(key)
  } catch {
    text = memory.get(key)
  }
  if (text === null || text === undefined) return ''
  try {
    return JSON.parse(text) as T
  } catch {
    return text as unknown as T // written by something other than this module
  }
}

export function removeStorage(key: string): void {
  memory.delete(key)
  try {
    backend().removeItem(key)
  } catch {
    // nothing to remove
  }
}
