// A value check of its own, with no imports: the storage slots use it, and they sit below the page
// stack that the rest of util needs.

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
