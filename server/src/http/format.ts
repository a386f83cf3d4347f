// How values leave the API: money in yuan from integer fen, times as China-time text.

export { fenToYuan as yuan, yuanToFen as fen } from '../../../contract/money.js'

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
