// The roles a user can hold, as the text values the app compares. One table, shared by the
// routes, the seed and the operator CLI.

export const IDENTITY = {
  /** every registered user: a family member who orders for the elderly */
  member: '1',
  /** care agent (孝老员): granted when an agent application is approved */
  careAgent: '3',
  /** service attendant (服务人员): works the services dispatched to them */
  attendant: '4',
} as const

export type IdentityValue = (typeof IDENTITY)[keyof typeof IDENTITY]

export const IDENTITY_NAME: Record<IdentityValue, string> = {
  '1': '家庭用户',
  '3': '孝老员',
  '4': '服务人员',
}
