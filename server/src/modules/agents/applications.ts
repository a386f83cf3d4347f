// Applications to become a care agent: the caller's latest application, applying (one open
// application at a time, also under parallel requests), the operator's list, and the review that
// grants the care-agent identity and opens the wallet or keeps the rejection's reason.
import type { Db } from '../../db/index.js'
import { now } from '../../db/index.js'
import { notFound, refuse } from '../../http/errors.js'
import { formatTime } from '../../http/format.js'
import { IDENTITY } from '../accounts/identities.js'
import { isMobile } from '../accounts/rules.js'
import { APPLICATION, APPLICATION_TEXT } from './status.js'
import { clean, isAgent } from './identity.js'
import { ensureWallet } from './wallet.js'
import { forgetUserRecord } from '../accounts/userRecordCache.js'
import type { InChange } from '../../db/inChange.js'

export interface ApplicationStatus {
  isHaveApply: boolean
  /** null: no application */
  status: number | null
  auditMsg: string
}

/** The caller's latest application. An agent made without one (by an operator) counts as approved. */
export async function applicationStatus(db: Db, userId: number): Promise<ApplicationStatus> {
  const row = await db
    .selectFrom('agent_applications')
    .select(['status', 'audit_msg'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (row) return { isHaveApply: true, status: Number(row.status), auditMsg: row.status === APPLICATION.rejected ? row.audit_msg : '' }
  if (await isAgent(db, userId)) return { isHaveApply: true, status: APPLICATION.approved, auditMsg: '' }
  return { isHaveApply: false, status: null, auditMsg: '' }
}

export interface ApplyInput {
  name?: string
  mobile?: string
  description?: string
}

export async function apply(db: Db, userId: number, input: ApplyInput): Promise<{ id: number }> {
  const name = clean(input.name)
  const mobile = clean(input.mobile)
  const description = clean(input.description)
  if (!name) refuse('请输入姓名')
  if (!mobile) refuse('请输入手机号')
  if (!isMobile(mobile)) refuse('请输入正确的手机号')
  return db.transaction().execute(async (trx) => {
    if (await isAgent(trx, userId)) refuse('您已经是孝老员')
    const open = await trx
      .selectFrom('agent_applications')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', '=', APPLICATION.reviewing)
      .executeTakeFirst()
    if (open) refuse('您的申请正在审核中，请耐心等待')
    const t = now()
    try {
      const row = await trx
        .insertInto('agent_applications')
        .values({ user_id: userId, name, mobile, description, status: APPLICATION.reviewing, audit_msg: '', reviewed_at: null, created_at: t, updated_at: t })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id: Number(row.id) }
    } catch (err) {
      // a parallel request won the race for the one open application
      if (/unique|duplicate/i.test(String((err as Error).message))) refuse('您的申请正在审核中，请耐心等待')
      throw err
    }
  })
}

/** The columns of `agent_applications as a` joined with its applicant `users as u`. */
export const APPLICATION_ROW_COLUMNS = ['a.id', 'a.user_id', 'u.mobile as user_mobile', 'a.name', 'a.mobile', 'a.description', 'a.status', 'a.audit_msg', 'a.created_at', 'a.reviewed_at'] as const

export interface ApplicationRowSource {
  id: number
  user_id: number
  user_mobile: string
  name: string
  mobile: string
  description: string
  status: number
  audit_msg: string
  created_at: number
  reviewed_at: number | null
}

/** An application as the operator's lists show it: the console's list and the CLI's. */
export const applicationRow = (r: ApplicationRowSource) => ({
  id: Number(r.id),
  userId: Number(r.user_id),
  userMobile: r.user_mobile,
  name: r.name,
  mobile: r.mobile,
  description: r.description,
  status: Number(r.status),
  statusDesc: APPLICATION_TEXT[Number(r.status)] ?? '',
  auditMsg: r.audit_msg,
  createTime: formatTime(r.created_at),
  reviewTime: formatTime(r.reviewed_at),
})

export type ApplicationRow = ReturnType<typeof applicationRow>

/** Applications for the operator, newest first; `status` filters. */
export async function listApplications(db: Db, q: { status?: number; limit?: number } = {}): Promise<ApplicationRow[]> {
  let query = db
    .selectFrom('agent_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(APPLICATION_ROW_COLUMNS)
    .orderBy('a.id', 'desc')
    .limit(q.limit ?? 50)
  if (q.status !== undefined) query = query.where('a.status', '=', q.status)
  const rows = await query.execute()
  return rows.map(applicationRow)
}

/**
 * The operator's decision on an application under review. Approval grants the care-agent identity
 * (so the user record shows the role) and opens the wallet; a rejection keeps its reason for the app.
 */
export async function reviewApplication(
  db: Db,
  applicationId: number,
  decision: 'approve' | 'reject',
  reason = '',
  inChange?: InChange,
): Promise<{ userId: number; status: number }> {
  const decided = await db.transaction().execute(async (trx) => {
    const app = await trx.selectFrom('agent_applications').select(['id', 'user_id', 'status']).where('id', '=', applicationId).executeTakeFirst()
    if (!app) notFound('申请')
    const status = decision === 'approve' ? APPLICATION.approved : APPLICATION.rejected
    const t = now()
    const res = await trx
      .updateTable('agent_applications')
      .set({ status, audit_msg: decision === 'reject' ? reason.trim().slice(0, 200) : '', reviewed_at: t, updated_at: t })
      .where('id', '=', applicationId)
      .where('status', '=', APPLICATION.reviewing)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) refuse('这份申请已经审核过了')
    const userId = Number(app.user_id)
    if (status === APPLICATION.approved) {
      if (!(await isAgent(trx, userId))) {
        await trx.insertInto('user_identities').values({ user_id: userId, value: IDENTITY.careAgent, created_at: t }).execute()
      }
      await ensureWallet(trx, userId)
    }
    await inChange?.(trx)
    return { userId, status }
  })
  // an approval shows in the user's record (its roles)
  if (decided.status === APPLICATION.approved) await forgetUserRecord(decided.userId)
  return decided
}
