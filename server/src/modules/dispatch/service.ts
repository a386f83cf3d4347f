// The attendant's work: their dispatches and each step of a home visit, and the redemption of
// customers' service codes. Only users holding the attendant identity get here; a dispatch of
// another attendant answers as if it did not exist.
import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import type { Selectable, Updateable } from 'kysely'
import type { DispatchTable } from '../../db/tables/dispatch.js'
import type { Config } from '../../config.js'
import { notFound, refuse } from '../../http/errors.js'
import { formatTime } from '../../http/format.js'
import { ownFileUrl } from '../files/service.js'
import { hasIdentity, IDENTITY } from '../accounts/identities.js'
import { DISPATCH_STATUS, nextStatus, statusText, type DispatchAction, type DispatchStatus } from './status.js'
import { codeProductView, dispatchProductView, dispatchRefusal, lookUpOrderProduct, redeemedView } from './orderLink.js'
import { findOrderProduct, markServiceCompleted } from '../orders/lines.js'
import { serviceRefusal } from '../orders/lines.js'
import { findOrderProductByCode, listRedeemedBy, redeemServiceCode } from '../orders/serviceCodes.js'
import { SERVER_MODE, SERVICE_STATUS } from '../orders/status.js'
import { selectLines, toLineRecord } from '../orders/lines.js'
import type { SmsProvider } from '../../providers/sms/index.js'
import { withVisitMessage, type AfterStep } from './visitMessages.js'
import type { InChange } from '../../db/inChange.js'
import { takenTime } from './stepTime.js'

type Trx = Transaction<Database>

export interface Ctx {
  db: Db
  config: Config
  /** where the visit messages to the ordering user go */
  sms?: SmsProvider
}

export const LIST_MAX = 50
export const PICTURES_MAX = 5
export const VIDEOS_MAX = 1

export const isAttendant = (db: Db | Trx, userId: number): Promise<boolean> => hasIdentity(db, userId, IDENTITY.attendant)

async function requireAttendant(db: Db, userId: number): Promise<void> {
  if (!(await isAttendant(db, userId))) refuse('仅服务人员可以操作')
}

function pageOf(q: { page?: number; limit?: number }): { page: number; limit: number } {
  return { page: q.page ?? 1, limit: Math.min(q.limit ?? LIST_MAX, LIST_MAX) }
}

// ---------------------------------------------------------------------------------------------
// The board

export async function listDispatches(ctx: Ctx, userId: number, q: { page?: number; limit?: number }) {
  await requireAttendant(ctx.db, userId)
  const { page, limit } = pageOf(q)
  // a dispatch the attendant cancelled is no longer theirs to work
  const rows = await ctx.db
    .selectFrom('dispatches')
    .selectAll()
    .where('attendant_user_id', '=', userId)
    .where('status', '<>', DISPATCH_STATUS.cancelled)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  const list = []
  for (const d of rows) {
    const product = await lookUpOrderProduct(ctx.db, d.order_product_id)
    list.push({
      id: d.id,
      orderId: d.order_id,
      orderProductId: d.order_product_id,
      createTime: formatTime(d.created_at),
      status: d.status,
      statusDesc: statusText(d.status),
      ...dispatchProductView(product, ctx.config.publicOrigin),
    })
  }
  return { list }
}

/** Steps that do the service; they wait while its order is in after-sales. */
const WORK_ACTIONS: DispatchAction[] = ['accept', 'signIn', 'complete']

/**
 * What the phone sends with a step it may have kept without a signal: its own key for the step
 * (the same key twice records one step) and the time the step was taken (ms).
 */
export interface StepMeta {
  stepKey?: string
  takenAt?: number
}

/** The dispatch a step key was recorded for, or undefined when the key is new. */
async function stepOfKey(db: Db | Trx, key: string): Promise<{ dispatch_id: number; user_id: number | null } | undefined> {
  return db.selectFrom('dispatch_logs').select(['dispatch_id', 'user_id']).where('step_key', '=', key).executeTakeFirst()
}

/** True when `key` already recorded this dispatch's step (sent again); refuses a key of another step. */
async function alreadyRecorded(db: Db, key: string | undefined, dispatchId: number, userId: number): Promise<boolean> {
  if (!key) return false
  const seen = await stepOfKey(db, key)
  if (!seen) return false
  if (Number(seen.dispatch_id) !== dispatchId || Number(seen.user_id) !== userId) refuse('步骤编号重复，请刷新后重试')
  return true
}

async function transition(
  ctx: Ctx,
  userId: number,
  dispatchId: number,
  action: DispatchAction,
  fields: (at: number) => Updateable<DispatchTable> = () => ({}),
  opts: {
    /** checks of the submitted evidence, once the dispatch is known to be the caller's and in the right status */
    check?: (trx: Trx) => Promise<void>
    image?: () => string
    after?: (trx: Trx, d: Selectable<DispatchTable>) => Promise<void>
    step?: StepMeta
  } = {},
): Promise<void> {
  await requireAttendant(ctx.db, userId)
  const key = opts.step?.stepKey || undefined
  if (await alreadyRecorded(ctx.db, key, dispatchId, userId)) return
  try {
    await ctx.db.transaction().execute(async (trx) => {
      const d = await trx
        .selectFrom('dispatches')
        .selectAll()
        .where('id', '=', dispatchId)
        .where('attendant_user_id', '=', userId)
        .executeTakeFirst()
      if (!d) notFound('派单')
      const next = nextStatus(action, d.status)
      if ('refusal' in next) refuse(next.refusal)
      if (WORK_ACTIONS.includes(action)) {
        // the dispatch follows its order: a service held by after-sales, refunded or unpaid is not
        // worked on, with the words its redemption would get
        const line = await findOrderProduct(trx, d.order_product_id)
        const why = line ? serviceRefusal(line) : '订单商品不存在'
        if (why) refuse(why)
      }
      const now = Date.now()
      const previous = await trx
        .selectFrom('dispatch_logs')
        .select(({ fn }) => fn.max('created_at').as('at'))
        .where('dispatch_id', '=', d.id)
        .executeTakeFirst()
      const taken = takenTime(opts.step?.takenAt, Number(previous?.at ?? 0), now, ctx.config.stepMaxDelayMs)
      if ('refusal' in taken) refuse(taken.refusal)
      if (opts.check) await opts.check(trx)
      // the status in the condition makes a second, simultaneous step on the same dispatch fail
      const res = await trx
        .updateTable('dispatches')
        .set({ ...fields(taken.at), status: next.to, updated_at: now })
        .where('id', '=', d.id)
        .where('status', '=', d.status)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) refuse('派单状态已变化，请刷新后重试')
      await trx
        .insertInto('dispatch_logs')
        .values({
          dispatch_id: d.id,
          from_status: d.status,
          to_status: next.to,
          user_id: userId,
          image: opts.image?.() ?? null,
          created_at: taken.at,
          received_at: now,
          step_key: key ?? null,
        })
        .execute()
      if (opts.after) await opts.after(trx, d)
    })
  } catch (err) {
    // the same step sent twice at once: the twin that lost the race answers as the one that won
    if (key && (await alreadyRecorded(ctx.db, key, dispatchId, userId).catch(() => false))) return
    throw err
  }
}

export const acceptDispatch = (ctx: Ctx, userId: number, id: number, step: StepMeta = {}) =>
  withVisitMessage(ctx, 'accepted', (after) => transition(ctx, userId, id, 'accept', (at) => ({ accepted_at: at }), { after, step }))

export const cancelDispatch = (ctx: Ctx, userId: number, id: number) =>
  transition(ctx, userId, id, 'cancel', (at) => ({ cancelled_at: at }))

export const stopDispatch = (ctx: Ctx, userId: number, id: number, step: StepMeta = {}) =>
  transition(ctx, userId, id, 'stop', (at) => ({ stopped_at: at }), { step })

/** Check-in and leave-home: one stamped photo, which must be a picture our file server holds. */
async function photoStep(ctx: Ctx, userId: number, id: number, action: 'signIn' | 'leaveHome', image: string, stepMeta: StepMeta): Promise<void> {
  let url = ''
  const fields = (at: number): Updateable<DispatchTable> =>
    action === 'signIn' ? { sign_in_at: at, sign_in_image: url } : { leave_at: at, leave_image: url }
  const step = (after?: AfterStep) =>
    transition(ctx, userId, id, action, fields, {
      check: async (trx) => {
        url = await evidenceUrl(trx, ctx.config, image, 'image', '请拍照上传')
      },
      image: () => url,
      after,
      step: stepMeta,
    })
  await (action === 'signIn' ? withVisitMessage(ctx, 'signedIn', step) : step())
}

export const signIn = (ctx: Ctx, userId: number, id: number, image: string, step: StepMeta = {}) => photoStep(ctx, userId, id, 'signIn', image, step)

export const leaveHome = (ctx: Ctx, userId: number, id: number, image: string, step: StepMeta = {}) =>
  photoStep(ctx, userId, id, 'leaveHome', image, step)

export interface CompletionInput {
  description?: string
  imageList?: string[]
  videoList?: string[]
}

export async function complete(ctx: Ctx, userId: number, id: number, input: CompletionInput, step: StepMeta = {}): Promise<void> {
  const description = (input.description ?? '').trim()
  const imageList: string[] = []
  const videoList: string[] = []
  const check = async (trx: Trx) => {
    const pictures = input.imageList ?? []
    const videos = input.videoList ?? []
    if (!description) refuse('填写服务留言')
    if (pictures.length === 0) refuse('请上传服务凭证')
    if (pictures.length > PICTURES_MAX) refuse(`服务凭证图片最多${PICTURES_MAX}张`)
    if (videos.length > VIDEOS_MAX) refuse(`服务凭证视频最多${VIDEOS_MAX}个`)
    for (const p of pictures) imageList.push(await evidenceUrl(trx, ctx.config, p, 'image', '请上传服务凭证'))
    for (const v of videos) videoList.push(await evidenceUrl(trx, ctx.config, v, 'video', '请上传服务凭证视频'))
  }
  await withVisitMessage(ctx, 'completed', (message) =>
    transition(
      ctx,
      userId,
      id,
      'complete',
      (at) => ({ completed_at: at, description, image_list: JSON.stringify(imageList), video_list: JSON.stringify(videoList) }),
      {
        check,
        step,
        after: async (trx, d) => {
          await markServiceCompleted(trx, d.order_product_id)
          await message(trx, d)
        },
      },
    ),
  )
}

/**
 * Evidence must be a file our own file server holds, of the right kind: the URL is the one the
 * upload answered (publicOrigin + "/files/" + stored name). Anything else is refused, so a
 * dispatch never points at somebody else's server.
 */
async function evidenceUrl(db: Trx, config: Config, url: unknown, kind: 'image' | 'video', missing: string): Promise<string> {
  return ownFileUrl(db, config.publicOrigin, url, kind, { missing })
}

// ---------------------------------------------------------------------------------------------
// Service codes

export async function orderProductOfCode(ctx: Ctx, userId: number, code: string) {
  await requireAttendant(ctx.db, userId)
  const product = code ? await findOrderProductByCode(ctx.db, code) : null
  if (!product) refuse('核销码无效')
  return codeProductView(product, ctx.config.publicOrigin)
}

export async function redeemCode(ctx: Ctx, userId: number, code: string): Promise<void> {
  await requireAttendant(ctx.db, userId)
  await ctx.db.transaction().execute(async (trx) => {
    const product = code ? await findOrderProductByCode(trx, code) : null
    if (!product) refuse('核销码无效')
    await redeemServiceCode(trx, product.id, userId)
  })
}

export async function listRedeemed(ctx: Ctx, userId: number, q: { page?: number; limit?: number }) {
  await requireAttendant(ctx.db, userId)
  const { page, limit } = pageOf(q)
  const res = await listRedeemedBy(ctx.db, userId, page, limit)
  return { list: redeemedView(res, ctx.config.publicOrigin) }
}

// ---------------------------------------------------------------------------------------------
// Dispatching (operator command line and demo seed)

/** Hands a paid service order product to an attendant; refuses when it already has a live dispatch. */
export async function dispatchOrderProduct(
  db: Db,
  orderProductId: number,
  attendantUserId: number,
  byUserId: number | null = null,
  inChange?: InChange<number>,
): Promise<number> {
  if (!(await isAttendant(db, attendantUserId))) refuse('该用户不是服务人员')
  const product = await lookUpOrderProduct(db, orderProductId)
  if (!product) refuse('订单商品不存在')
  const why = dispatchRefusal(product)
  if (why) refuse(why)
  return db.transaction().execute(async (trx) => {
    const id = await insertDispatch(trx, product.id, product.orderId, attendantUserId, byUserId)
    await inChange?.(trx, id)
    return id
  })
}

/** Statuses of a dispatch that may still be handed to another attendant: the visit is not done. */
export const REASSIGNABLE = [DISPATCH_STATUS.dispatched, DISPATCH_STATUS.accepted, DISPATCH_STATUS.stopped] as number[]

/**
 * Hands a live dispatch to another attendant (operators): the old one is cancelled and a new one
 * made for the same order product, in one transaction. Answers the new dispatch's id.
 */
export async function redispatch(db: Db, dispatchId: number, attendantUserId: number, byUserId: number | null = null, inChange?: InChange<number>): Promise<number> {
  if (!(await isAttendant(db, attendantUserId))) refuse('该用户不是服务人员')
  return db.transaction().execute(async (trx) => {
    const d = await trx.selectFrom('dispatches').selectAll().where('id', '=', dispatchId).executeTakeFirst()
    if (!d) notFound('派单')
    if (!REASSIGNABLE.includes(d.status)) refuse(`该派单${statusText(d.status)}，不能改派`)
    if (d.attendant_user_id === attendantUserId) refuse('已派给该服务人员')
    const product = await findOrderProduct(trx, d.order_product_id)
    if (!product) notFound('订单商品')
    const why = dispatchRefusal(product)
    if (why) refuse(why)
    const now = Date.now()
    const res = await trx
      .updateTable('dispatches')
      .set({ status: DISPATCH_STATUS.cancelled, cancelled_at: now, updated_at: now })
      .where('id', '=', d.id)
      .where('status', '=', d.status)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) refuse('派单状态已变化，请刷新后重试')
    await trx
      .insertInto('dispatch_logs')
      .values({ dispatch_id: d.id, from_status: d.status, to_status: DISPATCH_STATUS.cancelled, user_id: byUserId, image: null, created_at: now })
      .execute()
    const id = await insertDispatch(trx, product.id, product.orderId, attendantUserId, byUserId)
    await inChange?.(trx, id)
    return id
  })
}

/** Dispatches not finished yet: what an order's refund or a redemption takes off the board. */
const OPEN_STATUSES = [DISPATCH_STATUS.dispatched, DISPATCH_STATUS.accepted, DISPATCH_STATUS.checkedIn, DISPATCH_STATUS.stopped]

/** Moves the open dispatches of the given lines to `to`, each with its log entry, in the caller's transaction. */
async function closeOpenDispatches(trx: Trx, orderProductIds: number[], to: DispatchStatus): Promise<void> {
  if (orderProductIds.length === 0) return
  const rows = await trx
    .selectFrom('dispatches')
    .select(['id', 'status'])
    .where('order_product_id', 'in', orderProductIds)
    .where('status', 'in', OPEN_STATUSES)
    .execute()
  const now = Date.now()
  for (const d of rows) {
    const res = await trx
      .updateTable('dispatches')
      .set({ status: to, updated_at: now, ...(to === DISPATCH_STATUS.cancelled ? { cancelled_at: now } : {}) })
      .where('id', '=', d.id)
      .where('status', '=', d.status)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) continue
    await trx
      .insertInto('dispatch_logs')
      .values({ dispatch_id: d.id, from_status: d.status, to_status: to, user_id: null, image: null, created_at: now })
      .execute()
  }
}

/** An automatic offer: when it runs out, and why it went to this attendant (for the log). */
export interface Offer {
  expiresAt: number
  note: string
}

export async function insertDispatch(
  trx: Trx,
  orderProductId: number,
  orderId: number,
  attendantUserId: number,
  byUserId: number | null,
  offer?: Offer,
): Promise<number> {
  const live = await trx
    .selectFrom('dispatches')
    .select('id')
    .where('order_product_id', '=', orderProductId)
    .where('status', '<>', DISPATCH_STATUS.cancelled)
    .executeTakeFirst()
  if (live) refuse(`该订单商品已派单（派单 ${live.id}）`)
  const now = Date.now()
  const { id } = await trx
    .insertInto('dispatches')
    .values({
      order_product_id: orderProductId,
      order_id: orderId,
      attendant_user_id: attendantUserId,
      status: DISPATCH_STATUS.dispatched,
      created_at: now,
      updated_at: now,
      offer_expires_at: offer?.expiresAt ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('dispatch_logs')
    .values({ dispatch_id: id, from_status: null, to_status: DISPATCH_STATUS.dispatched, user_id: byUserId, image: null, created_at: now, note: offer?.note ?? null })
    .execute()
  return id
}

/**
 * A refunded or cancelled order takes its unfinished dispatches off the attendants' boards: the
 * dispatches of lines whose service has become void are cancelled in the order's transaction.
 */
export async function withdrawVoidDispatches(trx: Trx, order: { id: number }): Promise<void> {
  const lines = await trx
    .selectFrom('order_products')
    .select('id')
    .where('order_id', '=', order.id)
    .where('service_status', '=', SERVICE_STATUS.void)
    .execute()
  await closeOpenDispatches(
    trx,
    lines.map((l) => Number(l.id)),
    DISPATCH_STATUS.cancelled,
  )
}

/** A redeemed service code ends the line's open dispatch: the board shows it as "已核销". */
export async function closeRedeemedDispatch(trx: Trx, order: { orderProductId?: number }): Promise<void> {
  if (order.orderProductId === undefined) return
  await closeOpenDispatches(trx, [order.orderProductId], DISPATCH_STATUS.redeemed)
}

/** Paid service lines waiting for their service that have no live dispatch, oldest paid first. */
export async function undispatchedLines(db: Db, limit = 50) {
  const rows = await selectLines(db)
    .where('op.service_status', '=', SERVICE_STATUS.waiting)
    .where('op.server_mode', '<>', SERVER_MODE.express)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('dispatches as d')
            .select('d.id')
            .whereRef('d.order_product_id', '=', 'op.id')
            .where('d.status', '<>', DISPATCH_STATUS.cancelled),
        ),
      ),
    )
    .orderBy('o.paid_at', 'asc')
    .orderBy('op.id', 'asc')
    .limit(limit)
    .execute()
  return rows.map(toLineRecord)
}
