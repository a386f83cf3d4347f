// How values leave the API: money in yuan from integer fen, times as China-time text.

/** 12345 fen → 123.45 (a number; the app formats it). */
export function yuan(fen: number | null | undefined): number {
  return Math.round(Number(fen ?? 0)) / 100
}

/** 123.45 yuan (number or text) → 12345 fen; NaN for anything that is not an amount. */
export function fen(yuanValue: number | string): number {
  const n = typeof yuanValue === 'number' ? yuanValue : Number(String(yuanValue).trim())
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const pad = (n: number) => String(n).padStart(2, '0')

/** ms since the epoch → "YYYY-MM-DD HH:mm:ss" in China time (UTC+8, no daylight saving). */
export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(Number(ms))) return ''
  const d = new Date(Number(ms) + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** ms since the epoch → "YYYY-MM-DD" in China time. */
export function formatDate(ms: number | null | undefined): string {
  return formatTime(ms).slice(0, 10)
}
