// Money: stored in integer fen, answered in yuan, written with two decimals.

/** 12345 fen → 123.45 (a number; each side writes it). */
export function fenToYuan(fen: number | null | undefined): number {
  return Math.round(Number(fen ?? 0)) / 100
}

/** 123.45 yuan (number or text) → 12345 fen; NaN for anything that is not an amount. */
export function yuanToFen(yuan: number | string): number {
  const n = typeof yuan === 'number' ? yuan : Number(String(yuan).trim())
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

/**
 * An amount in yuan as it is written: always two decimals (12.5 → "12.50", "88" → "88.00"). A
 * missing value writes nothing; text that is no number is written as it came.
 */
export function yuanText(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const n = typeof value === 'number' ? value : Number(String(value).trim())
  if (!Number.isFinite(n)) return String(value)
  return n.toFixed(2)
}

/**
 * The signed amount of a money record: `sign` for an amount of that direction; a negative amount
 * (a reversal) reads "-" and its size, never "+-".
 */
export function signedYuanText(sign: '+' | '-', value: unknown): string {
  const n = Number(value)
  if (Number.isFinite(n) && n < 0) return `-${yuanText(-n)}`
  return `${sign}${yuanText(value)}`
}

/** A price with its sign, "￥12.50"; a missing amount is "￥0.00". */
export const priceText = (value: unknown): string => `￥${yuanText(value ?? 0)}`
