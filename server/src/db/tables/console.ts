// The operators' console: operator accounts (separate from app users), their sessions, the audit
// trail of every change made from the console, and the review of withdrawals before payout.
import type { Generated } from 'kysely'

export interface OperatorTable {
  id: Generated<number>
  account: string
  /** 'admin' | 'catalogue' | 'service' | 'finance' (see console/roles.ts) */
  role: string
  /** scrypt hash, as for app users */
  password_hash: string
  /** 1 while the password is a one-time one handed out by the CLI */
  must_change_password: number
  /** 1 active; 0 disabled (its sessions answer as unknown) */
  status: number
  last_login_at: number | null
  created_at: number
  updated_at: number
}

export interface OperatorSessionTable {
  id: Generated<number>
  /** SHA-256 of the bearer token (hex) */
  token_hash: string
  operator_id: number
  created_at: number
  expires_at: number
  created_ip: string
}

export interface AuditLogTable {
  id: Generated<number>
  /** null for changes made by the CLI */
  operator_id: number | null
  operator_account: string
  /** e.g. "order.ship", "product.update" */
  action: string
  resource: string
  resource_id: string
  /** JSON of the record before and after the change; null where there was none */
  before_json: string | null
  after_json: string | null
  ip: string
  created_at: number
}

export interface WithdrawalReviewTable {
  withdrawal_id: number
  operator_id: number
  approved_at: number
}

export interface ConsoleTables {
  operators: OperatorTable
  operator_sessions: OperatorSessionTable
  audit_logs: AuditLogTable
  withdrawal_reviews: WithdrawalReviewTable
}
