// Care agents (孝老员): applications and their review, the agent's wallet, commission records,
// withdrawals and bank cards.
//
// Money is integer fen. The wallet row holds the running figures so that a withdrawal can take
// money with one conditional update ("balance_fen >= amount"), which cannot overdraw however many
// requests arrive at once, on either dialect. Commission records and withdrawals are the ledger
// behind those figures.
import type { Generated } from 'kysely'

/** status: 0 under review, 1 approved, 2 rejected (see modules/agents/status.ts) */
export interface AgentApplicationTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  description: string
  status: number
  /** the reviewer's reason for a rejection ('' otherwise) */
  audit_msg: string
  reviewed_at: number | null
  created_at: number
  updated_at: number
}

/** One row per agent, created with the first credit or on approval. */
export interface AgentWalletTable {
  user_id: number
  /** withdrawable now; below zero after a reversal of commission already paid out */
  balance_fen: number
  /** earned in all (reversed commissions taken off again) */
  accum_commission_fen: number
  /** withdrawn in all: requested and not failed */
  accum_cash_out_fen: number
  updated_at: number
}

/**
 * status: 0 held (earned, not yet counted in the balance), 1 credited, 2 reversed after a refund
 * (a reversal row takes it back), 3 cancelled by a refund while held, 4 a reversal: a negative
 * amount that points at the commission it takes back (`reversal_of`), without an order of its own.
 */
export interface AgentCommissionTable {
  id: Generated<number>
  agent_id: number
  /** the customer whose order earned it */
  customer_id: number
  /** one commission per order at most; null for records carried over from before (the demo history) */
  order_id: number | null
  order_amount_fen: number
  /** the rate used, in parts per ten thousand (500 = 5 %) */
  rate_bp: number
  amount_fen: number
  status: number
  /** on a reversal row: the commission it takes back */
  reversal_of: number | null
  created_at: number
  updated_at: number
}

/** status: 0 processing, 1 paid, 2 failed (the money went back to the balance) */
export interface AgentWithdrawalTable {
  id: Generated<number>
  agent_id: number
  card_id: number
  /** what the card was at the time, so the record stays readable after the card changes */
  card_bank_name: string
  card_no_masked: string
  card_holder: string
  /** "1" bank card */
  type: string
  amount_fen: number
  status: number
  /** the operator's note when marking it paid or failed */
  remark: string
  settled_at: number | null
  created_at: number
  updated_at: number
}

export interface BankCardTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  /** digits only */
  card_no: string
  bank_name: string
  /** 1 while the card is on the owner's list; a deleted card stays for its withdrawals */
  active: number
  created_at: number
  updated_at: number
}

export interface AgentsTables {
  agent_applications: AgentApplicationTable
  agent_wallets: AgentWalletTable
  agent_commissions: AgentCommissionTable
  agent_withdrawals: AgentWithdrawalTable
  bank_cards: BankCardTable
}
