// Product reviews for the operators who keep the catalogue: the list with its filters, hiding a
// review from the app, and the shop's answer shown under it.
import type { FastifyInstance } from 'fastify'
import { body, int, str } from '../../http/schemas.js'
import { formatTime } from '../../http/format.js'
import { parseJson } from '../../modules/catalogue/service.js'
import { answerReview, REPLY_MAX, reviewSnapshot, setReviewHidden } from '../../modules/catalogue/reviews.js'
import { route } from '../http.js'
import { idParams, listQuery, type ListQuery } from '../schemas.js'
import { pageOf } from '../queries/paging.js'

/**
 * Lists product reviews with optional filters and lets an operator hide or show one, or answer it.
 * The list grows a single query filter by filter and hands it unexecuted to pageOf, which also
 * gets the paging values and the row mapping. The two changes read a snapshot first and pass the
 * reviews module a callback that records the new state on the handle it is given.
 */
type Id = { id: number }
/**
 * hidden and answered arrive as 0 or 1, not as booleans, and undefined means the filter is not
 * applied.
 */
interface ReviewQuery extends ListQuery {
  keyword?: string
  productId?: number
  score?: number
  hidden?: number
  answered?: number
}

export async function reviewRoutes(api: FastifyInstance): Promise<void> {
  const db = api.db

  route<unknown, ReviewQuery>(
    api,
    'GET',
    '/reviews',
    {
      summary: '商品评价查询',
      access: 'catalogue',
      query: listQuery({ keyword: str(60), productId: int({ minimum: 1 }), score: int({ minimum: 1, maximum: 5 }), hidden: { type: 'integer', enum: [0, 1] }, answered: { type: 'integer', enum: [0, 1] } }),
    },
    async ({ query: q }) => {
      // The inner join supplies the product name for both the search and the answer; a review
      // without a matching product row is left out. Query builders are immutable, so each filter
      // has to assign its result back to sel, and the filters combine with AND.
      let sel = db.selectFrom('product_evaluations as e').innerJoin('products as p', 'p.id', 'e.product_id')
      // The three matches sit in one OR group, so a keyword found in the text, the user name or
      // the product name suffices while the other filters still apply.
      if (q.keyword) sel = sel.where((eb) => eb.or([eb('e.content', 'like', `%${q.keyword}%`), eb('e.user_name', 'like', `%${q.keyword}%`), eb('p.name', 'like', `%${q.keyword}%`)]))
      if (q.productId !== undefined) sel = sel.where('e.product_id', '=', q.productId)
      if (q.score !== undefined) sel = sel.where('e.score', '=', q.score)
      // The undefined check matters here: hidden=0 asks for the visible reviews, and a truth test
      // would drop that filter.
      if (q.hidden !== undefined) sel = sel.where('e.hidden', '=', q.hidden)
      // Only the operator changes with the filter, so 1 and 0 select opposite sets of replies; a
      // null reply would match neither.
      if (q.answered !== undefined) sel = sel.where('e.reply', q.answered === 1 ? '!=' : '=', '')
      // Newest first. The id settles the order of reviews created at the same moment, so rows do
      // not swap places between pages.
      const rows = sel
        .select(['e.id', 'e.product_id', 'p.name as product_name', 'e.user_name', 'e.score', 'e.content', 'e.image_list', 'e.hidden', 'e.reply', 'e.replied_at', 'e.created_at'])
        .orderBy('e.created_at', 'desc')
        .orderBy('e.id', 'desc')
      // The mapping turns stored columns into the console's shape: ids and score become numbers,
      // hidden 1 becomes true, and an image list that cannot be parsed falls back to an empty
      // array.
      return pageOf(rows, q, (r) => ({
        id: Number(r.id),
        productId: Number(r.product_id),
        productName: r.product_name,
        userName: r.user_name,
        score: Number(r.score),
        content: r.content,
        images: parseJson<string[]>(r.image_list, []),
        hidden: Number(r.hidden) === 1,
        reply: r.reply,
        replyTime: formatTime(r.replied_at),
        createTime: formatTime(r.created_at),
      }))
    },
  )

  route<{ hidden: boolean }, unknown, Id>(
    api,
    'PUT',
    '/reviews/:id/hidden',
    { summary: '隐藏评价（或恢复显示）', access: 'catalogue', params: idParams(), body: body({ hidden: { type: 'boolean' } }, ['hidden']) },
    async ({ params, body: b, audit }) => {
      const before = await reviewSnapshot(db, params.id)
      // The action name follows the requested value, not the earlier state: hiding a review that
      // is already hidden is still passed on as review.hide.
      await setReviewHidden(db, params.id, b.hidden, async (trx) => audit(b.hidden ? 'review.hide' : 'review.show', 'review', params.id, before, await reviewSnapshot(trx, params.id), trx))
      return null
    },
  )

  // The schema admits up to twice REPLY_MAX, so a reply longer than REPLY_MAX can reach
  // answerReview; this handler does not check the exact limit.
  route<{ reply: string }, unknown, Id>(
    api,
    'PUT',
    '/reviews/:id/reply',
    { summary: '回复评价（空白即删除回复）', access: 'catalogue', params: idParams(), body: body({ reply: str(REPLY_MAX * 2) }, ['reply']) },
    async ({ params, body: b, audit }) => {
      const before = await reviewSnapshot(db, params.id)
      await answerReview(db, params.id, b.reply, async (trx) => audit('review.reply', 'review', params.id, before, await reviewSnapshot(trx, params.id), trx))
      return null
    },
  )
}
