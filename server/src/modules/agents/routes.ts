/*
 * Registers the POST endpoints a signed-in user calls for care-agent applications, commission,
 * withdrawals and bank cards. Each route pairs a body schema with a thin handler that hands
 * `app.db`, the caller's id and the parsed body to a function of this area. The user id comes from
 * `authedPost` and never from the body, so a request cannot name another account.
 */
import type { FastifyInstance } from 'fastify'
import { authedPost } from '../../http/route.js'
import { body, empty, id, limit, page, str, type Schema } from '../../http/schemas.js'
import { applicationStatus, apply, type ApplyInput } from './applications.js'
import { commissionList, distributionInfo } from './commission.js'
import { cashOut, cashOutLog, type CashOutInput } from './withdrawals.js'
import { cardDetail, createCard, deleteCard, listCards, updateCard, type CardInput } from './cards.js'

/**
 * Shared by Create and Update. `no` has room for a number typed in groups: 19 digits with four
 * spaces take 23 characters, and `cardDigits` strips the separators before the length and mod-10
 * checks.
 */
const cardFields: Record<string, Schema> = {
  name: str(32),
  mobile: str(32),
  no: str(40),
  bankName: str(64),
}

const paged = () => body({ page: page(), limit: limit() })

export async function agentsRoutes(app: FastifyInstance): Promise<void> {
  authedPost(app, '/app/ElderlyCarer/Status', empty(), ({ user }) => applicationStatus(app.db, user.id))

  authedPost<ApplyInput>(
    app,
    '/app/ElderlyCarer/Apply',
    body({ name: str(32), mobile: str(32), description: str(500) }),
    ({ body: b, user }) => apply(app.db, user.id, b),
    { message: '申请提交成功' },
  )

  authedPost(app, '/app/Distribution/Info', empty(), ({ user }) => distributionInfo(app.db, app.config, user.id))

  authedPost<{ page?: number; limit?: number }>(app, '/app/Distribution/CommissionList', paged(), ({ body: b, user }) =>
    commissionList(app.db, app.config, user.id, b),
  )

  // An empty `cardId` passes the schema so that a form sent with no card chosen can be refused in
  // words. `amount` may be a number or text: 12.5 and "12.5" both become 1250 fen in
  // `parseCashOutAmount`.
  authedPost<CashOutInput>(
    app,
    '/app/Distribution/CashOut',
    // a lone "." typed on the keyboard reaches us as null: the service answers it in words
    body({ amount: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20 }, { type: 'null' }] }, type: str(8), cardId: { anyOf: [id(), { type: 'string', maxLength: 0 }] } }),
    ({ body: b, user }) => cashOut(app.db, app.config, user.id, b),
    { message: '提交成功' },
  )

  authedPost<{ page?: number; limit?: number }>(app, '/app/Distribution/CashOutLog', paged(), ({ body: b, user }) =>
    cashOutLog(app.db, user.id, b),
  )

  authedPost(app, '/app/BankCard/List', empty(), ({ user }) => listCards(app.db, user.id))

  // The id may arrive as a number or as text, hence the `Number()` before the lookup.
  authedPost<{ id: number | string }>(app, '/app/BankCard/Detail', body({ id: id() }, ['id']), ({ body: b, user }) =>
    cardDetail(app.db, user.id, Number(b.id)),
  )

  authedPost<CardInput>(app, '/app/BankCard/Create', body(cardFields), ({ body: b, user }) => createCard(app.db, user.id, b), {
    message: '保存成功',
  })

  // The spread builds a new object, so adding `id` here leaves Create's fields as they were.
  authedPost<CardInput>(app, '/app/BankCard/Update', body({ ...cardFields, id: id() }, ['id']), ({ body: b, user }) => updateCard(app.db, user.id, b), {
    message: '修改成功',
  })

  authedPost<{ id: number | string }>(app, '/app/BankCard/Delete', body({ id: id() }, ['id']), ({ body: b, user }) => deleteCard(app.db, user.id, Number(b.id)), {
    message: '删除成功',
  })
}
