// Pure checks and conversions of account fields, shared by registration, the profile and the seed.

// One mobile-number rule for the app's forms and the server's checks.
export { isMobile } from '../../../../contract/mobile.js'
import { parseId } from '../../http/schemas.js'

export const GENDERS = ['男', '女', '保密'] as const

export const PASSWORD_MIN = 6
export const NAME_MAX = 30

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD" of a real calendar day from 1900-01-01 up to today (China time), else null. */
export function parseBirthday(text: string, now = Date.now()): { text: string; ms: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const utc = Date.UTC(y, mo - 1, d)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  const ms = utc - CHINA_OFFSET_MS // midnight of that day in China
  if (y < 1900 || ms > now) return null
  return { text, ms }
}

/** Midnight (China time) of a stored "YYYY-MM-DD", in ms; null when there is none. */
export function birthdayMs(text: string | null): number | null {
  if (!text) return null
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) - CHINA_OFFSET_MS : null
}

/** A latitude or longitude as the phone sends it (number or text); null when it is not one. */
export function parseCoordinate(v: unknown, limit: number): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = typeof v === 'number' ? v : Number(String(v).trim())
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

export interface RegionPair {
  key: string
  value: string
}

/** The store's three region pairs (province, city, district); anything else counts as none. */
export function parseGeoInfo(v: unknown): RegionPair[] | null {
  if (!Array.isArray(v) || v.length !== 3) return null
  const pairs = v.map((p) => ({ key: String(p?.key ?? '').trim(), value: String(p?.value ?? '').trim() }))
  return pairs.every((p) => p.key && /^\d{6}$/.test(p.value)) ? pairs : null
}

/** A user id as the app sends it (number, digit text, "null" or empty); null when it names none. */
export function parseUserId(v: unknown): number | null {
  if (typeof v === 'string' && !/^[1-9]\d*$/.test(v.trim())) return null
  return parseId(v)
}
