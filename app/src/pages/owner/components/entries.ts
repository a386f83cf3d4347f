import { yuanText as yuan } from '@contract/money'
// The record entries of the agent home, in the order they are shown; the n-th has the icon rNN.
export interface OwnerEntry {
  label: string
  url: string
  icon: string
}

const ENTRY_PAGES: ReadonlyArray<readonly [label: string, url: string]> = [
  ['订单佣金记录', '/pagesOwner/commissionList'],
  ['银行卡', '/pagesOwner/bankCardList'],
  ['提现记录', '/pagesOwner/cashOutLog'],
]

export const ownerEntries: readonly OwnerEntry[] = ENTRY_PAGES.map(([label, url], i) => ({
  label,
  url,
  icon: `/static/owner/r${String(i + 1).padStart(2, '0')}.png`,
}))

/** An amount as the figures card shows it: absent, unreadable or zero is 0.00, anything else with two decimals. */
export function shownAmount(v: unknown): string {
  if (v === undefined || v === null || v === '') return '0.00'
  const n = Number(v)
  if (!Number.isFinite(n) || n === 0) return '0.00'
  return yuan(n)
}

/** The held commission in the "未结算佣金" column: "-" while there is none. */
export function shownPending(v: unknown): string {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? yuan(n) : '-'
}

/** The application status as the page keeps it: null for "no application", else 0, 1 or 2. */
export function readStatus(v: unknown): 0 | 1 | 2 | null {
  const n = v === null || v === undefined || v === '' ? NaN : Number(v)
  return n === 0 || n === 1 || n === 2 ? n : null
}
