import { nav } from '@/platform/stack'

/** Open a page by its path (with query), e.g. jump('/pages/search/search'). */
export function jump(url: string): Promise<void> {
  return nav.open(url)
}

/**
 * True when the value is present (not undefined, null or '') and reads as a number.
 * Despite the name, 0 and '0' pass: the storage slots use it to ask "was an expiry given at all".
 */
export function isNotZero(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false
  if (typeof v === 'number') return !Number.isNaN(v)
  if (typeof v === 'string') return v.trim() !== '' && !Number.isNaN(Number(v))
  return false
}
