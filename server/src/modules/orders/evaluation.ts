// Evaluation: the buyer reviews the lines of a received order once each, with a level, words and
// pictures of our own uploads; the reviews join the catalogue's and the order becomes evaluated.
import { now } from '../../db/index.js'
import { notFound, refuse } from '../../http/errors.js'
import { ORDER_STATUS } from './status.js'
import { moveOrder, ownMedia, ownOrder, requireId, type Ctx } from './context.js'

export interface EvaluationInput {
  orderId?: unknown
  items?: { orderProductId?: unknown; level?: unknown; content?: string; imageList?: unknown; videoList?: unknown }[]
}

/** "0" 差评, "1" 中评, "2" 好评 → the catalogue's 1..5 score. */
const LEVEL_SCORE: Record<string, number> = { '0': 1, '1': 3, '2': 5 }

/**
 * Everything runs in one transaction, so a refusal at a later item also undoes the reviews already
 * inserted for earlier ones.
 */
export async function orderEvaluation(ctx: Ctx, userId: number, input: EvaluationInput): Promise<null> {
  return ctx.db.transaction().execute(async (trx) => {
    const o = await ownOrder(trx, userId, input.orderId)
    // Tested before the received check, which would otherwise answer a repeat with the message for
    // an unfinished order.
    if (Number(o.status) === ORDER_STATUS.evaluated) refuse('该订单已评价')
    if (Number(o.status) !== ORDER_STATUS.received) refuse('订单完成后才能评价')
    const items = input.items ?? []
    if (items.length === 0) refuse('请填写评价内容')
    // Only this order's lines are loaded, so an id from another order ends as not found below.
    const lines = await trx.selectFrom('order_products').selectAll().where('order_id', '=', o.id).execute()
    const user = await trx.selectFrom('users').select(['name', 'mobile']).where('id', '=', userId).executeTakeFirst()
    // Without a name the mobile is masked: 13812345678 becomes 138****5678.
    const userName = user?.name || (user ? `${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}` : '')
    const seen = new Set<number>()
    const t = now()
    for (const it of items) {
      const lineId = requireId(it.orderProductId, '订单商品')
      const line = lines.find((l) => Number(l.id) === lineId)
      if (!line) notFound('订单商品')
      // `lines` was read before the loop and keeps its old `evaluated` values, so `seen` is what
      // catches a line listed twice in one request.
      if (seen.has(lineId) || Number(line.evaluated) === 1) refuse('该商品已评价')
      seen.add(lineId)
      // A missing level counts as '2' and scores 5; the number 1 and the text '1' both score 3;
      // '3' has no score and is refused.
      const score = LEVEL_SCORE[String(it.level ?? '2')]
      if (score === undefined) refuse('评价等级有误')
      const images = await ownMedia(trx, ctx.config.publicOrigin, it.imageList, 9, 'image')
      await trx
        .insertInto('product_evaluations')
        .values({
          product_id: Number(line.product_id),
          sku_id: Number(line.sku_id),
          user_id: userId,
          user_name: userName,
          order_id: Number(o.id),
          score,
          content: (it.content ?? '').trim(),
          image_list: JSON.stringify(images),
          created_at: t,
        })
        .execute()
      await trx.updateTable('order_products').set({ evaluated: 1 }).where('id', '=', lineId).execute()
    }
    // One submission closes the order, whichever lines it covered. If the move from received
    // fails, the refusal rolls back the reviews and line marks too.
    if (!(await moveOrder(trx, o.id, ORDER_STATUS.received, { status: ORDER_STATUS.evaluated, evaluated_at: t }))) refuse('订单状态已变化，请刷新后重试')
    return null
  })
}
