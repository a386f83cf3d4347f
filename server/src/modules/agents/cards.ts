// An agent's bank cards: the list and detail with the number masked (the full number never leaves
// the server), adding and editing with the number checked and never twice on one list, and taking
// a card off the list while the withdrawals made keep what it was.
import type { Db } from '../../db/index.js'
import { now } from '../../db/index.js'
import { notFound, refuse } from '../../http/errors.js'
import { parseId } from '../../http/schemas.js'
import { isMobile } from '../accounts/rules.js'
import { cardDigits, maskCardNo, validCardNo } from './rules.js'
import { clean, type Conn } from './identity.js'

export interface CardInput {
  id?: number | string
  name?: string
  mobile?: string
  no?: string
  bankName?: string
}

export interface CardRecord {
  id: number
  name: string
  mobile: string
  /** masked: the full number never leaves the server */
  no: string
  bankName: string
}

export async function findCard(db: Conn, userId: number, cardId: number) {
  if (parseId(cardId) === null) return undefined
  return db
    .selectFrom('bank_cards')
    .selectAll()
    .where('id', '=', cardId)
    .where('user_id', '=', userId)
    .where('active', '=', 1)
    .executeTakeFirst()
}

function toCard(r: { id: number; name: string; mobile: string; card_no: string; bank_name: string }): CardRecord {
  return { id: Number(r.id), name: r.name, mobile: r.mobile, no: maskCardNo(r.card_no), bankName: r.bank_name }
}

/**
 * Checks a card form. `keepNo` is the stored number on an edit: the form sends back the masked
 * number it was shown, which means "unchanged".
 */
function checkCard(input: CardInput, keepNo?: string): { name: string; mobile: string; cardNo: string; bankName: string } {
  const name = clean(input.name)
  const mobile = clean(input.mobile)
  const no = clean(input.no)
  const bankName = clean(input.bankName)
  if (!name) refuse('请输入姓名')
  if (!mobile) refuse('请输入手机号')
  if (!no) refuse('请输入银行卡卡号')
  if (!bankName) refuse('请输入开户行')
  if (!isMobile(mobile)) refuse('请输入正确的手机号')
  const cardNo = keepNo !== undefined && no === maskCardNo(keepNo) ? keepNo : cardDigits(no)
  if (!validCardNo(cardNo)) refuse('请输入正确的银行卡卡号')
  return { name, mobile, cardNo, bankName }
}

export async function listCards(db: Db, userId: number): Promise<{ list: CardRecord[] }> {
  const rows = await db.selectFrom('bank_cards').selectAll().where('user_id', '=', userId).where('active', '=', 1).orderBy('id', 'asc').execute()
  return { list: rows.map(toCard) }
}

export async function cardDetail(db: Db, userId: number, cardId: number): Promise<CardRecord> {
  const card = await findCard(db, userId, cardId)
  if (!card) notFound('银行卡')
  return toCard(card)
}

/** Refuses a card number the agent has on their list already (other than the card being edited). */
async function refuseDuplicateCard(trx: Conn, userId: number, cardNo: string, exceptId?: number): Promise<void> {
  let q = trx.selectFrom('bank_cards').select('id').where('user_id', '=', userId).where('card_no', '=', cardNo).where('active', '=', 1)
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId)
  if (await q.executeTakeFirst()) refuse(DUPLICATE_CARD)
}

const DUPLICATE_CARD = '该银行卡已添加，请勿重复添加'

/** Two requests adding the same card at once: the unique index refuses the second. */
function isDuplicateKey(err: unknown): boolean {
  return /unique|duplicate/i.test(String((err as Error)?.message))
}

export async function createCard(db: Db, userId: number, input: CardInput): Promise<{ id: number }> {
  const c = checkCard(input)
  return db.transaction().execute(async (trx) => {
    await refuseDuplicateCard(trx, userId, c.cardNo)
    const t = now()
    const row = await trx
      .insertInto('bank_cards')
      .values({ user_id: userId, name: c.name, mobile: c.mobile, card_no: c.cardNo, bank_name: c.bankName, active: 1, created_at: t, updated_at: t })
      .returning('id')
      .executeTakeFirstOrThrow()
      .catch((err: unknown) => (isDuplicateKey(err) ? refuse(DUPLICATE_CARD) : Promise.reject(err)))
    return { id: Number(row.id) }
  })
}

export async function updateCard(db: Db, userId: number, input: CardInput): Promise<{ id: number }> {
  const cardId = Number(input.id)
  return db.transaction().execute(async (trx) => {
    const card = await findCard(trx, userId, cardId)
    if (!card) notFound('银行卡')
    const c = checkCard(input, card.card_no)
    await refuseDuplicateCard(trx, userId, c.cardNo, Number(card.id))
    await trx
      .updateTable('bank_cards')
      .set({ name: c.name, mobile: c.mobile, card_no: c.cardNo, bank_name: c.bankName, updated_at: now() })
      .where('id', '=', card.id)
      .execute()
    return { id: Number(card.id) }
  })
}

/** Takes the card off the owner's list; withdrawals already made keep what the card was. */
export async function deleteCard(db: Db, userId: number, cardId: number): Promise<null> {
  return db.transaction().execute(async (trx) => {
    const card = await findCard(trx, userId, cardId)
    if (!card) notFound('银行卡')
    await trx.updateTable('bank_cards').set({ active: 0, updated_at: now() }).where('id', '=', card.id).execute()
    return null
  })
}
