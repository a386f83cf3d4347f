// Text messages to the ordering user as a home visit goes: the attendant accepted it, arrived,
// completed it. The family often lives elsewhere; these tell them someone came and when.
//
// The message of a step is recorded inside the step's transaction, at most once per dispatch and
// step (a unique pair; a repeated or concurrent request records nothing new), and handed to the
// SMS provider only after the step has committed. A provider that fails or hangs up leaves the
// step done and the row marked 'failed' with the provider's complaint: the attendant's work never
// depends on the message.
import type { Selectable, Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import type { DispatchTable } from '../../db/tables/dispatch.js'
import type { SmsProvider } from '../../providers/sms/index.js'

type Trx = Transaction<Database>

export type VisitMessageStep = 'accepted' | 'signedIn' | 'completed'

export interface VisitMessageCtx {
  db: Db
  config: { serviceSms: boolean }
  sms?: SmsProvider
}

export interface VisitFacts {
  attendantName: string
  recipientName: string
  productName: string
}

const SIGNATURE = '【Orvanta】'

/**
 * The product's name as it reads before "服务" in a message: "上门助浴服务（含专业助浴设备）",
 * "上门助浴服务" and "上门助浴" all read "…上门助浴服务".
 */
function serviceName(productName: string): string {
  const name = productName.trim().replace(/\s*[（(][^（()）]*[)）]$/, '').trim()
  return (name.endsWith('服务') ? name.slice(0, -2) : name) || '上门'
}

/** The text of a step's message. */
export function visitMessageText(step: VisitMessageStep, f: VisitFacts): string {
  const who = f.attendantName.trim() || '服务人员'
  const attendant = who === '服务人员' ? who : `服务人员${who}`
  const elder = f.recipientName.trim() || '您的家人'
  const service = serviceName(f.productName)
  switch (step) {
    case 'accepted':
      return `${SIGNATURE}${attendant}已接单，将上门为${elder}提供${service}服务。`
    case 'signedIn':
      return `${SIGNATURE}${attendant}已到达${elder}家，开始为您提供${service}服务。`
    case 'completed':
      return `${SIGNATURE}${attendant}已完成${elder}的${service}服务，服务记录可在订单详情中查看。`
  }
}

/**
 * Records the message of `step` for dispatch `d` in the step's transaction. Answers the row's id
 * when this call recorded it, null when messages are off, the buyer has no number, or the step
 * was recorded before.
 */
export async function recordVisitMessage(
  trx: Trx,
  ctx: VisitMessageCtx,
  d: Pick<Selectable<DispatchTable>, 'id' | 'order_id' | 'order_product_id' | 'attendant_user_id'>,
  step: VisitMessageStep,
): Promise<number | null> {
  if (!ctx.config.serviceSms) return null
  const facts = await trx
    .selectFrom('orders as o')
    .innerJoin('order_products as op', 'op.order_id', 'o.id')
    .innerJoin('users as buyer', 'buyer.id', 'o.user_id')
    .innerJoin('users as a', (j) => j.on('a.id', '=', d.attendant_user_id))
    .select(['o.user_id', 'buyer.mobile as buyerMobile', 'o.received_user_name', 'op.name as productName', 'a.name as attendantName'])
    .where('o.id', '=', d.order_id)
    .where('op.id', '=', d.order_product_id)
    .executeTakeFirst()
  if (!facts || !facts.buyerMobile) return null
  const content = visitMessageText(step, {
    attendantName: facts.attendantName,
    recipientName: facts.received_user_name,
    productName: facts.productName,
  })
  const row = await trx
    .insertInto('visit_messages')
    .values({
      dispatch_id: d.id,
      step,
      user_id: facts.user_id,
      mobile: facts.buyerMobile,
      content,
      status: 'pending',
      error: null,
      created_at: Date.now(),
      sent_at: null,
    })
    .onConflict((oc) => oc.columns(['dispatch_id', 'step']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row ? Number(row.id) : null
}

/**
 * Sends a recorded message once: the row is claimed by a conditional update, so two deliveries
 * of one row cannot both send. Never throws.
 */
export async function deliverVisitMessage(ctx: VisitMessageCtx, id: number): Promise<void> {
  try {
    const claimed = await ctx.db
      .updateTable('visit_messages')
      .set({ status: 'sending' })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return
    const row = await ctx.db.selectFrom('visit_messages').select(['mobile', 'content']).where('id', '=', id).executeTakeFirstOrThrow()
    let error: string | null = null
    try {
      if (!ctx.sms) throw new Error('未配置短信服务')
      await ctx.sms.send({ mobile: row.mobile, content: row.content })
    } catch (err) {
      error = (err instanceof Error ? err.message : String(err)).slice(0, 500) || '发送失败'
    }
    await ctx.db
      .updateTable('visit_messages')
      .set(error === null ? { status: 'sent', sent_at: Date.now() } : { status: 'failed', error })
      .where('id', '=', id)
      .execute()
  } catch {
    // the row stays as it is ('pending' or 'sending'); the step it belongs to is done regardless
  }
}

export type AfterStep = (trx: Trx, d: Selectable<DispatchTable>) => Promise<void>

/**
 * Runs an attendant's step with its message: `run` gets the hook to call inside the step's
 * transaction (after the step's own writes); the message goes out once the step has committed.
 */
export async function withVisitMessage(
  ctx: VisitMessageCtx,
  step: VisitMessageStep,
  run: (after: AfterStep) => Promise<void>,
): Promise<void> {
  let recorded: number | null = null
  await run(async (trx, d) => {
    recorded = await recordVisitMessage(trx, ctx, d, step)
  })
  if (recorded !== null) await deliverVisitMessage(ctx, recorded)
}

export interface VisitMessageEntry {
  id: number
  dispatchId: number
  step: string
  mobile: string
  content: string
  status: string
  error: string | null
  createdAt: number
}

/** The latest visit messages, newest first; optionally those in one status ('failed', …). */
export async function recentVisitMessages(db: Db, opts: { status?: string; limit?: number } = {}): Promise<VisitMessageEntry[]> {
  let q = db.selectFrom('visit_messages').selectAll().orderBy('id', 'desc').limit(Math.min(Math.max(opts.limit ?? 20, 1), 500))
  if (opts.status) q = q.where('status', '=', opts.status)
  const rows = await q.execute()
  return rows.map((r) => ({
    id: Number(r.id),
    dispatchId: Number(r.dispatch_id),
    step: r.step,
    mobile: r.mobile,
    content: r.content,
    status: r.status,
    error: r.error,
    createdAt: Number(r.created_at),
  }))
}
