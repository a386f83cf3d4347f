// Who of the operators made a change the order's own records do not name (shipping, an
// after-sales decision, a dispatch): the audit trail keeps the account and the moment of each.
import type { Db } from '../../db/index.js'

export interface OperatorStep {
  action: string
  resource: string
  resourceId: string
  account: string
  at: number
  after: unknown
}

/** The audit records of the order itself, of its after-sales requests and of its dispatches, oldest first. */
export async function operatorSteps(db: Db, orderId: number, refundIds: number[], dispatchIds: number[]): Promise<OperatorStep[]> {
  const rows = await db
    .selectFrom('audit_logs')
    .select(['action', 'resource', 'resource_id', 'operator_account', 'created_at', 'after_json'])
    .where((eb) => {
      const any = [eb.and([eb('resource', '=', 'order'), eb('resource_id', '=', String(orderId))])]
      if (refundIds.length) any.push(eb.and([eb('resource', '=', 'refund'), eb('resource_id', 'in', refundIds.map(String))]))
      if (dispatchIds.length) any.push(eb.and([eb('resource', '=', 'dispatch'), eb('resource_id', 'in', dispatchIds.map(String))]))
      return eb.or(any)
    })
    .orderBy('created_at')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    action: r.action,
    resource: r.resource,
    resourceId: r.resource_id,
    account: r.operator_account,
    at: Number(r.created_at),
    after: parseAfter(r.after_json),
  }))
}

function parseAfter(text: string | null): unknown {
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** The account of the first record of `action` on the resource, or ''. */
export function accountOf(steps: OperatorStep[], action: string, resource: string, id: number): string {
  return steps.find((s) => s.action === action && s.resource === resource && s.resourceId === String(id))?.account ?? ''
}
