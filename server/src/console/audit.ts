// The audit trail: one row per change made from the console (or by an operator command), with
// who, when, what and the record before and after. Written in the transaction of the change where
// the console owns it, right after the area's service committed otherwise.
import type { Db } from '../db/index.js'
import { formatTime } from '../http/format.js'
import { pageOf } from './queries/paging.js'

export interface AuditEntry {
  operatorId: number | null
  operatorAccount: string
  action: string
  resource: string
  resourceId: string | number
  before: unknown
  after: unknown
  ip?: string
}

const json = (v: unknown): string | null => (v === undefined || v === null ? null : JSON.stringify(v))

export async function writeAudit(db: Db, e: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_logs')
    .values({
      operator_id: e.operatorId,
      operator_account: e.operatorAccount,
      action: e.action,
      resource: e.resource,
      resource_id: String(e.resourceId),
      before_json: json(e.before),
      after_json: json(e.after),
      ip: (e.ip ?? '').slice(0, 64),
      created_at: Date.now(),
    })
    .execute()
}

export interface AuditFilter {
  operator?: string
  action?: string
  resource?: string
  resourceId?: string
  from?: number
  to?: number
  page: number
  limit: number
}

export async function listAudit(db: Db, f: AuditFilter) {
  let q = db.selectFrom('audit_logs')
  if (f.operator) q = q.where('operator_account', '=', f.operator)
  if (f.action) q = q.where('action', 'like', `${f.action}%`)
  if (f.resource) q = q.where('resource', '=', f.resource)
  if (f.resourceId) q = q.where('resource_id', '=', f.resourceId)
  if (f.from !== undefined) q = q.where('created_at', '>=', f.from)
  if (f.to !== undefined) q = q.where('created_at', '<', f.to)
  return pageOf(q.selectAll().orderBy('id', 'desc'), f, (r) => ({
    id: Number(r.id),
    operatorAccount: r.operator_account,
    action: r.action,
    resource: r.resource,
    resourceId: r.resource_id,
    before: r.before_json ? JSON.parse(r.before_json) : null,
    after: r.after_json ? JSON.parse(r.after_json) : null,
    ip: r.ip,
    createTime: formatTime(r.created_at),
  }))
}
