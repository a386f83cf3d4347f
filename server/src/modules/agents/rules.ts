// Pure rules of the agents area: card numbers, amounts and the commission rate.

/** The card number as typed, without the spaces and dashes people group it with. */
export function cardDigits(text: string): string {
  return text.replace(/[\s-]/g, '')
}

/** Mod-10 check that every UnionPay, Visa and Mastercard number carries in its last digit. */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** A bank card number we accept: 12 to 19 digits passing the mod-10 check. */
export function validCardNo(digits: string): boolean {
  return /^\d{12,19}$/.test(digits) && luhnValid(digits)
}

/** How a card number leaves the API: the first and last four digits, the middle hidden. */
export function maskCardNo(digits: string): string {
  if (digits.length <= 8) return digits
  return `${digits.slice(0, 4)} **** **** ${digits.slice(-4)}`
}

/** Largest single withdrawal we take (fen): far above any commission, it only bounds the input. */
export const CASH_OUT_MAX_FEN = 100_000_000

/**
 * A withdrawal amount in yuan as the app sends it (a number; a lone "." arrives as null) → fen,
 * or a refusal text. At most two decimals: a fraction of a fen cannot be paid out.
 */
export function parseCashOutAmount(v: unknown): { fen: number } | { error: string } {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : NaN
  if (!Number.isFinite(n)) return { error: '请输入正确的提现金额' }
  const fen = Math.round(n * 100)
  if (Math.abs(n * 100 - fen) > 1e-6) return { error: '提现金额最多保留两位小数' }
  if (fen <= 0) return { error: '提现金额必须大于0' }
  if (fen > CASH_OUT_MAX_FEN) return { error: '提现金额不能大于可提现佣金' }
  return { fen }
}

export const DEFAULT_COMMISSION_RATE = 0.05

/**
 * The commission rate in parts per ten thousand, from the COMMISSION_RATE setting (a fraction
 * such as "0.05"); anything that is not a fraction between 0 and 1 falls back to the default.
 */
export function commissionRateBp(env: Record<string, string | undefined> = process.env): number {
  const raw = env.COMMISSION_RATE?.trim()
  const n = raw ? Number(raw) : NaN
  const rate = Number.isFinite(n) && n >= 0 && n <= 1 ? n : DEFAULT_COMMISSION_RATE
  return Math.round(rate * 10000)
}

/** Commission on a paid amount, rounded down to the fen so we never pay out more than the rate. */
export function commissionFen(payAmountFen: number, rateBp: number): number {
  return Math.floor((Math.max(0, payAmountFen) * rateBp) / 10000)
}
