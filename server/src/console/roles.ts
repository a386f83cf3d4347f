// Operator roles and which of them may touch which part of the console. Every console route names
// one of the groups below; `admin` is in every group.

export const ROLES = ['admin', 'catalogue', 'service', 'finance'] as const
export type Role = (typeof ROLES)[number]

export const ROLE_NAME: Record<Role, string> = {
  admin: '管理员',
  catalogue: '商品运营',
  service: '客服',
  finance: '财务',
}

export function isRole(v: unknown): v is Role {
  return typeof v === 'string' && (ROLES as readonly string[]).includes(v)
}

/** Who may call a route. `anyone` is any logged-in operator. */
export const ACCESS = {
  anyone: ROLES,
  admin: ['admin'],
  catalogue: ['admin', 'catalogue'],
  service: ['admin', 'service'],
  finance: ['admin', 'finance'],
  /** orders and after-sales are read by both service and finance (the money side of refunds) */
  orders: ['admin', 'service', 'finance'],
  /** the region table: attendants' service regions (service) and products' (catalogue) */
  regions: ['admin', 'service', 'catalogue'],
} as const satisfies Record<string, readonly Role[]>

export type Access = keyof typeof ACCESS
