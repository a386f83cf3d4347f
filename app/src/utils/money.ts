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
