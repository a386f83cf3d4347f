/*
 * Registers the admin-only search of the audit trail: the query's `from` and `to` date texts are
 * turned by dayStart into the bounds handed to listAudit, while paging and the other four filters
 * pass through as they came.
 */
import type { FastifyInstance } from 'fastify'
import { str } from '../../http/schemas.js'
import { listAudit } from '../audit.js'
import { route } from '../http.js'
import { dateText, dayStart, listQuery } from '../schemas.js'

interface AuditQuery {
  page: number
  limit: number
  operator?: string
  action?: string
  resource?: string
  resourceId?: string
  from?: string
  to?: string
}

export async function auditRoutes(api: FastifyInstance): Promise<void> {
  route<unknown, AuditQuery>(
    api,
    'GET',
    '/audit',
    { summary: '审计日志查询', 
      access: 'admin',
      query: listQuery({ operator: str(32), action: str(64), resource: str(32), resourceId: str(32), from: dateText(), to: dateText() }),
    },
    async ({ query: q }) =>
      listAudit(api.db, { ...q, from: dayStart(q.from), to: dayStart(q.to, true) }),
  )
}
