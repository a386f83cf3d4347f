// The states of a family binding, shared by the family and address areas, the seed and tests.

export const FAMILY_STATUS = {
  /** asked by the binder; grants nothing until the other person accepts */
  pending: 0,
  /** accepted: the binder may manage the member's addresses and order for them */
  accepted: 1,
} as const

export const FAMILY_STATUS_TEXT: Record<number, string> = {
  [FAMILY_STATUS.pending]: '待对方确认',
  [FAMILY_STATUS.accepted]: '已绑定',
}

/**
 * What a person shows of themselves to someone they have not accepted: the family name and "*"
 * ("张*"), and a mobile with its middle hidden ("138****0001"). An account without a name shows
 * its masked mobile as its name.
 */
export function maskName(name: string, mobile: string): string {
  const first = [...name.trim()][0]
  return first ? `${first}*` : maskMobile(mobile)
}

export function maskMobile(mobile: string): string {
  const m = mobile.trim()
  if (m.length < 7) return m ? `${m[0]}***` : ''
  return `${m.slice(0, 3)}****${m.slice(-4)}`
}
