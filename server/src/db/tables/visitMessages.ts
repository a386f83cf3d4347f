// Text messages telling the ordering user how a home visit goes (accepted, arrived, completed).
//
// One row per dispatch and step, written in the transaction of the attendant's step: the unique
// pair is what makes a repeated or concurrent request send nothing twice. The message goes out
// after the step has committed; the row then records whether the provider took it.
import type { ColumnType, Generated } from 'kysely'

export interface VisitMessageTable {
  id: Generated<number>
  dispatch_id: number
  /** 'accepted' | 'signedIn' | 'completed' */
  step: string
  /** the ordering user */
  user_id: number
  mobile: string
  content: string
  /** 'pending' until a delivery claims it, then 'sending', and 'sent' or 'failed' */
  status: string
  /** the provider's complaint when the send failed */
  error: string | null
  created_at: number
  sent_at: number | null
  /** deliveries tried so far; the retry sweep stops at its limit */
  attempts: ColumnType<number, number | undefined, number>
  /** a failed message is not tried again before this time */
  next_attempt_at: ColumnType<number | null, number | null | undefined, number | null>
  /** when a delivery claimed the row ('sending') */
  claimed_at: ColumnType<number | null, number | null | undefined, number | null>
  /** JSON {attendant, service, recipient}: what a gateway's template of the step is filled with */
  variables: ColumnType<string | null, string | null | undefined, string | null>
}

export interface VisitMessageTables {
  visit_messages: VisitMessageTable
}
