/**
 * A money value in yuan as the app shows it when it formats one itself: always two decimals
 * (12.5 → "12.50", "88" → "88.00"). A missing value shows as nothing; text that is no number is
 * shown as it came.
 */
export function yuan(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  if (!Number.isFinite(n)) return String(value)
  return n.toFixed(2)
}

/**
 * The signed amount of a money record: `sign` for an amount of that direction; a negative amount
 * (a reversal) reads "-" and its size, never "+-".
 */
export function signedYuan(sign: '+' | '-', value: unknown): string {
  const n = Number(value)
  if (Number.isFinite(n) && n < 0) return `-${yuan(-n)}`
  return `${sign}${yuan(value)}`
}
