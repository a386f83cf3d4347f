// The decisions the console's lists send: one route a kind of record, `POST /<records>/:id/decision`
// with the decision and the reason asked for ('' after a plain confirmation).
import { post } from '../api'

export const decisionOn =
  (records: string, decision: string) =>
  (row: Record<string, any>, reason: string): Promise<any> =>
    post(`/${records}/${row.id}/decision`, { decision, reason })
