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

/** How a card number leaves the API: only its last four digits, the rest hidden. */
export function maskCardNo(digits: string): string {
  if (digits.length <= 4) return digits
  return `**** **** **** ${digits.slice(-4)}`
}

/** Largest single withdrawal we take (fen): far above any commission, it only bounds the input. */
export const CASH_OUT_MAX_FEN = 100_000_000

/** A decimal amount as text: digits, then at most two decimals; no sign, blank, exponent or hex. */
const AMOUNT_TEXT_RE = /^\d{1,9}(\.\d{1,2})?$/

/**
 * A withdrawal amount in yuan as the app sends it → fen, or a refusal text. A JSON number, or a
 * decimal text such as "12.5"; a lone "." arrives as null. At most two decimals: a fraction of a
 * fen cannot be paid out. The text is read digit by digit, never by Number(), which would take
 * "0x10", "1e3" or " 5" as amounts.
 */
export function parseCashOutAmount(v: unknown): { fen: number } | { error: string } {
  let fen: number
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return { error: '请输入正确的提现金额' }
    fen = Math.round(v * 100)
    if (Math.abs(v * 100 - fen) > 1e-6) return { error: '提现金额最多保留两位小数' }
  } else if (typeof v === 'string') {
    if (!AMOUNT_TEXT_RE.test(v)) {
      return /^\d+\.\d{3,}$/.test(v) ? { error: '提现金额最多保留两位小数' } : { error: '请输入正确的提现金额' }
    }
    const [whole, part = ''] = v.split('.')
    fen = Number(whole) * 100 + Number(part.padEnd(2, '0'))
  } else return { error: '请输入正确的提现金额' }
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
