// Pure rules of the agent's withdrawal and bank-card forms, kept apart from the screens so that
// they can be checked case by case.

/** Longest amount text the withdrawal field holds (its declared maximum length). */
export const AMOUNT_MAX_LENGTH = 10

// digits with at most one point and at most two digits after it; "", "." and "007" included
const AMOUNT_TEXT = /^\d*(\.\d{0,2})?$/

/**
 * The amount after one key of the numeric keyboard: the key is appended when the result is still
 * an amount text, else the amount stays as it was. The keyboard builds the text, not typing, so
 * the field's maximum length is enforced here: a key that would pass it is ignored too.
 */
export function appendKey(amount: string, key: string): string {
  const next = amount + key
  if (next.length > AMOUNT_MAX_LENGTH) return amount
  return AMOUNT_TEXT.test(next) ? next : amount
}

/** The amount after the keyboard's backspace. */
export function backspace(amount: string): string {
  return amount.slice(0, -1)
}

export interface CashOutCheck {
  cardId: number | string | null | undefined
  amount: string
  /** the withdrawable balance; undefined while not loaded (then the backend decides alone) */
  balance: number | undefined
}

/** The first reason the withdrawal cannot be sent, or null when it may go to the backend. */
export function cashOutProblem({ cardId, amount, balance }: CashOutCheck): string | null {
  if (cardId === null || cardId === undefined || cardId === '') return '请选择银行卡'
  if (amount === '') return '请输入提现金额'
  if (balance !== undefined && Number(amount) > balance) return '提现金额不能大于可提现佣金'
  return null
}

/** The balance as the page compares it: a number, or undefined when the figures did not come. */
export function loadedBalance(disInfo: Record<string, unknown> | null | undefined): number | undefined {
  if (!disInfo || !('balance' in disInfo)) return undefined
  const n = Number(disInfo.balance ?? 0)
  return Number.isFinite(n) ? n : undefined
}

export interface BankCard {
  id: number
  name: string
  mobile: string
  no: string
  bankName: string
  [extra: string]: unknown
}

export interface CardChoice {
  name: string
  cardId: number
}

/** The card chooser's entries: the bank followed directly by the number, as the backend sends it. */
export function cardChoices(cards: BankCard[]): CardChoice[] {
  return cards.map((c) => ({ name: `${c.bankName}${c.no}`, cardId: c.id }))
}

/** The first missing field of the bank-card form, as its message; null when all four are there. */
export function cardFormProblem(card: Partial<Record<'name' | 'mobile' | 'no' | 'bankName', unknown>>): string | null {
  if (!card.name) return '请输入姓名'
  if (!card.mobile) return '请输入手机号'
  if (!card.no) return '请输入银行卡卡号'
  if (!card.bankName) return '请输入开户行'
  return null
}

/** What each form field keeps while the user types: the text without surrounding spaces. */
export function trimInput(value: string): string {
  return value.trim()
}

/** The list of an answer's `data.list`; anything else counts as an empty list. */
export function listOf<T>(data: unknown): T[] {
  const list = (data as { list?: unknown } | null | undefined)?.list
  return Array.isArray(list) ? (list as T[]) : []
}
