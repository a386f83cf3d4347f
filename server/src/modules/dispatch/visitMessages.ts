// Text messages to the ordering user as a home visit goes: the attendant accepted it, arrived,
// completed it. The family often lives elsewhere; these tell them someone came and when.
//
// The message of a step is recorded inside the step's transaction, at most once per dispatch and
// step (a unique pair; a repeated or concurrent request records nothing new), and handed to the
// SMS provider only after the step has committed. A provider that fails or hangs up leaves the
// step done and the row marked 'failed' with the provider's complaint: the attendant's work never
// depends on the message.
//
// Retries (the sweep below): a row still 'pending' a minute after it was written belongs to a
// process that died between the commit and the send; a 'failed' one is tried again after a delay
// that doubles with each attempt, up to a limit. Every send of a row carries the same key
// ("visit-<id>"); a row left 'sending' by a process that died mid-send is sent again only through a
// provider that de-duplicates by that key (the dev outbox does; the Aliyun and Tencent gateways
// keep no such key, so there it waits for an operator's resend rather than risk a second text).
import type { Selectable, Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import type { DispatchTable } from '../../db/tables/dispatch.js'
import type { SmsMessage, SmsProvider } from '../../providers/sms/index.js'
import type { VisitMessageTable } from '../../db/tables/visitMessages.js'
import { refuse } from '../../http/errors.js'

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
  /** the buyer ordered for someone else (a parent, a relative): the text names that person throughout */
  forRelative?: boolean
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

/** What a gateway's template of a step is filled with. */
export function visitVariables(f: VisitFacts): { attendant: string; service: string; recipient: string } {
  return { attendant: f.attendantName.trim() || '服务人员', service: serviceName(f.productName), recipient: f.recipientName.trim() || '您的家人' }
}

/** The text of a step's message. */
export function visitMessageText(step: VisitMessageStep, f: VisitFacts): string {
  const v = visitVariables(f)
  const attendant = v.attendant === '服务人员' ? v.attendant : `服务人员${v.attendant}`
  const elder = v.recipient
  const service = v.service
  switch (step) {
    case 'accepted':
      return `${SIGNATURE}${attendant}已接单，将上门为${elder}提供${service}服务。`
    case 'signedIn':
      return `${SIGNATURE}${attendant}已到达${elder}家，开始为${f.forRelative ? elder : '您'}提供${service}服务。`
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
    .select(['o.user_id', 'o.recipient_id', 'buyer.mobile as buyerMobile', 'o.received_user_name', 'op.name as productName', 'a.name as attendantName'])
    .where('o.id', '=', d.order_id)
    .where('op.id', '=', d.order_product_id)
    .executeTakeFirst()
  if (!facts || !facts.buyerMobile) return null
  const f: VisitFacts = {
    attendantName: facts.attendantName,
    recipientName: facts.received_user_name,
    productName: facts.productName,
    forRelative: Number(facts.recipient_id) > 0 && Number(facts.recipient_id) !== Number(facts.user_id),
  }
  const content = visitMessageText(step, f)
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
      variables: JSON.stringify(visitVariables(f)),
    })
    .onConflict((oc) => oc.columns(['dispatch_id', 'step']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row ? Number(row.id) : null
}

/** How the retries go: when a pending row counts as abandoned, the first delay, the limit. */
export const VISIT_RETRY = {
  /** a row still pending this long after it was written lost its sender */
  pendingAfterMs: 60_000,
  /** a failed send waits this long, doubled with each further attempt */
  baseDelayMs: 60_000,
  /** sends of one row in all, the first one included */
  maxAttempts: 5,
  /** a row 'sending' this long lost its sender mid-send */
  sendingLeaseMs: 5 * 60_000,
} as const

type Row = Pick<Selectable<VisitMessageTable>, 'id' | 'status' | 'attempts'>

/** The key every send of one row carries. */
export const visitDedupKey = (id: number) => `visit-${id}`

function variablesOf(row: { step: string; variables: string | null }): SmsMessage['visit'] {
  if (!row.variables) return undefined
  try {
    const v = JSON.parse(row.variables) as { attendant?: string; service?: string; recipient?: string }
    return { step: row.step as VisitMessageStep, attendant: v.attendant ?? '', service: v.service ?? '', recipient: v.recipient ?? '' }
  } catch {
    return undefined
  }
}

/**
 * Claims a row in the status it was read in (a conditional update, so two deliveries of one row
 * cannot both send), sends it, and records the outcome. Answers whether it was sent. Never throws.
 */
async function claimAndSend(ctx: VisitMessageCtx, row: Row, now: number): Promise<boolean> {
  try {
    const claimed = await ctx.db
      .updateTable('visit_messages')
      .set({ status: 'sending', claimed_at: now, attempts: Number(row.attempts) + 1 })
      .where('id', '=', row.id)
      .where('status', '=', row.status)
      .where('attempts', '=', row.attempts)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return false
    const attempts = Number(row.attempts) + 1
    const m = await ctx.db.selectFrom('visit_messages').select(['mobile', 'content', 'step', 'variables']).where('id', '=', row.id).executeTakeFirstOrThrow()
    let error: string | null = null
    try {
      if (!ctx.sms) throw new Error('未配置短信服务')
      await ctx.sms.send({ mobile: m.mobile, content: m.content, visit: variablesOf(m), dedupKey: visitDedupKey(row.id) })
    } catch (err) {
      error = (err instanceof Error ? err.message : String(err)).slice(0, 500) || '发送失败'
    }
    const retryAt = attempts < VISIT_RETRY.maxAttempts ? now + VISIT_RETRY.baseDelayMs * 2 ** (attempts - 1) : null
    await ctx.db
      .updateTable('visit_messages')
      .set(error === null ? { status: 'sent', sent_at: Date.now(), error: null, next_attempt_at: null } : { status: 'failed', error, next_attempt_at: retryAt })
      .where('id', '=', row.id)
      .execute()
    return error === null
  } catch {
    // the row stays as it is ('pending' or 'sending'); the retry sweep finds it
    return false
  }
}

/** Sends a freshly recorded message once. Never throws. */
export async function deliverVisitMessage(ctx: VisitMessageCtx, id: number): Promise<void> {
  await claimAndSend(ctx, { id, status: 'pending', attempts: 0 }, Date.now())
}

/**
 * One round of the retry sweep: messages abandoned while pending, failed ones whose delay is over
 * (below the limit), and — through a provider that de-duplicates — ones abandoned mid-send.
 * Answers how many were sent.
 */
export async function retryVisitMessages(ctx: VisitMessageCtx, now = Date.now()): Promise<number> {
  if (!ctx.sms) return 0
  const dedupes = ctx.sms.dedupes === true
  const rows = await ctx.db
    .selectFrom('visit_messages')
    .select(['id', 'status', 'attempts'])
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', 'pending'), eb('created_at', '<=', now - VISIT_RETRY.pendingAfterMs)]),
        eb.and([
          eb('status', '=', 'failed'),
          eb('attempts', '<', VISIT_RETRY.maxAttempts),
          eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', now)]),
        ]),
        ...(dedupes
          ? [eb.and([eb('status', '=', 'sending'), eb('attempts', '<', VISIT_RETRY.maxAttempts), eb('claimed_at', '<=', now - VISIT_RETRY.sendingLeaseMs)])]
          : []),
      ]),
    )
    .orderBy('id')
    .limit(100)
    .execute()
  let sent = 0
  for (const r of rows) if (await claimAndSend(ctx, { id: Number(r.id), status: r.status, attempts: Number(r.attempts) }, now)) sent++
  return sent
}

/**
 * An operator's resend of one message, whatever its attempts so far; a message already sent is
 * not sent twice. Answers the row's status afterwards.
 */
export async function resendVisitMessage(ctx: VisitMessageCtx, id: number): Promise<{ status: string; error: string | null }> {
  const row = await ctx.db.selectFrom('visit_messages').select(['id', 'status', 'attempts']).where('id', '=', id).executeTakeFirst()
  if (!row) refuse('服务进度短信不存在')
  if (row.status === 'sent') refuse('该短信已发送')
  await claimAndSend(ctx, { id: Number(row.id), status: row.status, attempts: Number(row.attempts) }, Date.now())
  const after = await ctx.db.selectFrom('visit_messages').select(['status', 'error']).where('id', '=', id).executeTakeFirstOrThrow()
  return after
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
  attempts: number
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
    attempts: Number(r.attempts),
  }))
}
