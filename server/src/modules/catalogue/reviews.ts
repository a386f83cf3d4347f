// Moderating the product reviews the app shows: a review hidden by an operator is no longer shown
// (nor counted) in the app, and the shop's answer is shown under the review. Each change is one
// transaction with the caller's record of it.
import type { Db } from '../../db/index.js'
import type { InChange } from '../../db/inChange.js'
import { notFound, refuse } from '../../http/errors.js'
import type { DbOrTrx } from './service.js'

export const REPLY_MAX = 300

/** A review as the audit trail keeps it. */
export async function reviewSnapshot(db: DbOrTrx, id: number) {
  const r = await db.selectFrom('product_evaluations').select(['hidden', 'reply']).where('id', '=', id).executeTakeFirst()
  return r ? { hidden: Number(r.hidden) === 1, reply: r.reply } : null
}

/** Hides a review from the app (or shows it again). */
export async function setReviewHidden(db: Db, id: number, hidden: boolean, inChange?: InChange): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const res = await trx.updateTable('product_evaluations').set({ hidden: hidden ? 1 : 0 }).where('id', '=', id).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) notFound('评价')
    await inChange?.(trx)
  })
}

/** The shop's answer under a review; an empty text takes the answer away. */
export async function answerReview(db: Db, id: number, text: string, inChange?: InChange): Promise<void> {
  const reply = text.trim()
  if (reply.length > REPLY_MAX) refuse(`回复最多${REPLY_MAX}个字`)
  await db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('product_evaluations')
      .set({ reply, replied_at: reply ? Date.now() : null })
      .where('id', '=', id)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) notFound('评价')
    await inChange?.(trx)
  })
}
