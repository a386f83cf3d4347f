// One logger for the whole app: the text first, then where it was written from. Nothing is stored or
// sent anywhere. Records are copied with their secrets blanked, so a token, a password or an SMS code
// handed in by mistake never reaches the console.

const SECRET_KEY = /token|password|passwd|pwd|secret|smscode|verifycode/i
const MASK = '***'

function scrub(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Error) return value
  if (depth > 4) return '[…]'
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    // `code` is an SMS code when it is text; the envelope's numeric code stays readable
    if (SECRET_KEY.test(key) || (key === 'code' && typeof v === 'string')) out[key] = v === '' ? '' : MASK
    else out[key] = scrub(v, depth + 1)
  }
  return out
}

/** "at file:line:col" of the code that called log/warn/error. */
function callerLocation(): string {
  const stack = new Error().stack?.split('\n') ?? []
  // [0] "Error", [1] callerLocation, [2] emit, [3] log/warn/error, [4] the caller
  const frame = stack[4]?.trim()
  if (!frame) return ''
  const m = frame.match(/\(?((?:https?:\/\/[^/]+)?[^()\s]+:\d+:\d+)\)?$/)
  const where = (m ? m[1] : frame).replace(/^https?:\/\/[^/]+/, '').replace(/\?[^:]*(?=:\d+:\d+$)/, '')
  return `at ${where}`
}

type Level = 'log' | 'warn' | 'error'

function emit(level: Level, args: unknown[]) {
  const where = callerLocation()
  const parts = args.map((a) => scrub(a))
  if (where) parts.push(where)
  // eslint-disable-next-line no-console
  console[level](...parts)
}

export function log(...args: unknown[]): void {
  emit('log', args)
}
export function warn(...args: unknown[]): void {
  emit('warn', args)
}
export function error(...args: unknown[]): void {
  emit('error', args)
}

/** exported for tests */
export const _scrub = scrub
