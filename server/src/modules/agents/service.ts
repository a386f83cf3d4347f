// Care agents (孝老员): applications and their review, commission on the orders of the customers an
// agent brought in, withdrawals to the agent's own bank cards.
//
// Who is an agent: the holder of the identity IDENTITY.careAgent, which approving an application
// grants. The wallet row carries the figures; every change of money is one conditional update of
// that row inside the transaction that writes the ledger record, so a withdrawal can never take
// more than the balance, also when several arrive at once.
//
// Commission is held: it is recorded when the order completes and counts toward the balance once
// the hold (COMMISSION_HOLD_DAYS) is over, by the release sweep or by the agent's next read,
// whichever comes first. A refund while it is held cancels it; a refund after it was released
// records a reversal, which may take the balance below zero (withdrawals then wait until later
// commission covers it). Who earned a commission is fixed when it is recorded: unbinding the
// agent afterwards changes nothing of it.
import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { now } from '../../db/index.js'
import { notFound, refuse } from '../../http/errors.js'
import { parseId } from '../../http/schemas.js'
import { formatTime, yuan } from '../../http/format.js'
import { IDENTITY } from '../accounts/identities.js'
import { isMobile } from '../accounts/rules.js'
import { APPLICATION, COMMISSION, COMMISSION_TEXT, WITHDRAWAL, WITHDRAWAL_TEXT, WITHDRAWAL_TYPE_BANK_CARD } from './status.js'
import { cardDigits, commissionFen, maskCardNo, parseCashOutAmount, validCardNo } from './rules.js'

type Conn = Db | Transaction<Database>

const LIST_LIMIT = 20

const clean = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

export async function isAgent(db: Conn, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('user_identities')
    .select('id')
    .where('user_id', '=', userId)
    .where('value', '=', IDENTITY.careAgent)
    .executeTakeFirst()
  return !!row
}

// ---------------------------------------------------------------- applications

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

export interface ApplicationRow {
  id: number
  userId: number
  userMobile: string
  name: string
  mobile: string
  description: string
  status: number
  auditMsg: string
  createTime: string
}

/** Applications for the operator, newest first; `status` filters. */
export async function listApplications(db: Db, q: { status?: number; limit?: number } = {}): Promise<ApplicationRow[]> {
  let query = db
    .selectFrom('agent_applications as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.id', 'a.user_id', 'u.mobile as user_mobile', 'a.name', 'a.mobile', 'a.description', 'a.status', 'a.audit_msg', 'a.created_at'])
    .orderBy('a.id', 'desc')
    .limit(q.limit ?? 50)
  if (q.status !== undefined) query = query.where('a.status', '=', q.status)
  const rows = await query.execute()
  return rows.map((r) => ({
    id: Number(r.id),
    userId: Number(r.user_id),
    userMobile: r.user_mobile,
    name: r.name,
    mobile: r.mobile,
    description: r.description,
    status: Number(r.status),
    auditMsg: r.audit_msg,
    createTime: formatTime(r.created_at),
  }))
}

async function ensureWallet(trx: Conn, userId: number): Promise<void> {
  await trx
    .insertInto('agent_wallets')
    .values({ user_id: userId, balance_fen: 0, accum_commission_fen: 0, accum_cash_out_fen: 0, updated_at: now() })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
}

/** Amounts in fen added to (negative: taken from) the wallet's figures. */
interface WalletChange {
  balance: number
  commission?: number
  cashOut?: number
}

/**
 * One change of an agent's money, as a single update of the wallet row. With `covered` the update
 * only happens while the balance is at least that much: the condition is the guard, so concurrent
 * changes queue on the row and each sees what the previous one left. Answers whether it happened.
 */
async function moveWallet(trx: Conn, userId: number, change: WalletChange, covered?: number): Promise<boolean> {
  let q = trx
    .updateTable('agent_wallets')
    .set((eb) => ({
      balance_fen: eb('balance_fen', '+', change.balance),
      accum_commission_fen: eb('accum_commission_fen', '+', change.commission ?? 0),
      accum_cash_out_fen: eb('accum_cash_out_fen', '+', change.cashOut ?? 0),
      updated_at: now(),
    }))
    .where('user_id', '=', userId)
  if (covered !== undefined) q = q.where('balance_fen', '>=', covered)
  const res = await q.executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** The page window of a list request. */
function pageWindow(q: { page?: number; limit?: number }): { limit: number; offset: number } {
  const limit = q.limit ?? LIST_LIMIT
  return { limit, offset: ((q.page ?? 1) - 1) * limit }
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
): Promise<{ userId: number; status: number }> {
  return db.transaction().execute(async (trx) => {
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
    return { userId, status }
  })
}

// ---------------------------------------------------------------- figures and commission

/** The settings of the commission hold. */
export interface HoldConfig {
  commissionHoldDays: number
}

const DAY_MS = 24 * 3600 * 1000

/**
 * Releases held commissions whose hold is over into their agents' balances: each by a conditional
 * update from held, in a transaction of its own with its wallet change, so a sweep on another
 * instance or a refund racing for the same commission never counts it twice. `agentId` limits it
 * to one agent (the agent's own reads apply it first). Answers how many it released.
 */
export async function releaseCommissions(db: Db, config: HoldConfig, scope: { agentId?: number; limit?: number } = {}): Promise<number> {
  const cutoff = now() - config.commissionHoldDays * DAY_MS
  let q = db
    .selectFrom('agent_commissions')
    .select(['id', 'agent_id', 'amount_fen'])
    .where('status', '=', COMMISSION.held)
    .where('created_at', '<=', cutoff)
  if (scope.agentId !== undefined) q = q.where('agent_id', '=', scope.agentId)
  const due = await q.orderBy('id').limit(scope.limit ?? 500).execute()
  let released = 0
  for (const c of due) {
    const done = await db.transaction().execute(async (trx) => {
      const res = await trx
        .updateTable('agent_commissions')
        .set({ status: COMMISSION.credited, updated_at: now() })
        .where('id', '=', c.id)
        .where('status', '=', COMMISSION.held)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) return false
      const amount = Number(c.amount_fen)
      await ensureWallet(trx, Number(c.agent_id))
      await moveWallet(trx, Number(c.agent_id), { balance: amount, commission: amount })
      return true
    })
    if (done) released++
  }
  return released
}

export async function distributionInfo(
  db: Db,
  config: HoldConfig,
  userId: number,
): Promise<{ balance: number; accumCommission: number; accumCashOut: number; pendingCommission: number }> {
  await releaseCommissions(db, config, { agentId: userId })
  const w = await db.selectFrom('agent_wallets').selectAll().where('user_id', '=', userId).executeTakeFirst()
  const held = await db
    .selectFrom('agent_commissions')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.val(0)).as('fen'))
    .where('agent_id', '=', userId)
    .where('status', '=', COMMISSION.held)
    .executeTakeFirst()
  return {
    balance: yuan(w?.balance_fen ?? 0),
    accumCommission: yuan(w?.accum_commission_fen ?? 0),
    accumCashOut: yuan(w?.accum_cash_out_fen ?? 0),
    // earned and held: counted in the balance once the hold is over
    pendingCommission: yuan(Number(held?.fen ?? 0)),
  }
}

export interface OrderFacts {
  id: number
  userId: number
  payAmountFen: number
}

/**
 * Records the commission of the agent who brought the order's customer in (users.server_user_id)
 * when that user is an agent, held until its release. Runs inside the order's completion
 * transaction; an order earns at most one commission, so a second completion event changes
 * nothing. Answers the commission in fen (0 when none).
 */
export async function creditCommission(trx: Conn, order: OrderFacts, rateBp: number): Promise<number> {
  const customer = await trx.selectFrom('users').select('server_user_id').where('id', '=', order.userId).executeTakeFirst()
  const agentId = customer?.server_user_id ? Number(customer.server_user_id) : null
  if (!agentId || agentId === order.userId) return 0
  if (!(await isAgent(trx, agentId))) return 0
  const amount = commissionFen(order.payAmountFen, rateBp)
  if (amount <= 0) return 0
  const t = now()
  const inserted = await trx
    .insertInto('agent_commissions')
    .values({
      agent_id: agentId,
      customer_id: order.userId,
      order_id: order.id,
      order_amount_fen: order.payAmountFen,
      rate_bp: rateBp,
      amount_fen: amount,
      status: COMMISSION.held,
      created_at: t,
      updated_at: t,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) return 0
  await ensureWallet(trx, agentId)
  return amount
}

/**
 * An order's commission after a refund of the order: cancelled while it is held; once released,
 * taken back by a reversal row of the negative amount, which lowers the balance even below zero.
 * Each step is a conditional update of the commission's status, so a release racing with the
 * refund is seen and the money is counted exactly once. Answers what happened.
 */
export async function reverseCommission(trx: Conn, orderId: number): Promise<'cancelled' | 'reversed' | null> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const c = await trx
      .selectFrom('agent_commissions')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('status', 'in', [COMMISSION.held, COMMISSION.credited])
      .executeTakeFirst()
    if (!c) return null
    const t = now()
    const res = await trx
      .updateTable('agent_commissions')
      .set({ status: Number(c.status) === COMMISSION.held ? COMMISSION.cancelled : COMMISSION.reversed, updated_at: t })
      .where('id', '=', c.id)
      .where('status', '=', Number(c.status))
      .executeTakeFirst()
    // released meanwhile: look again
    if (Number(res.numUpdatedRows) !== 1) continue
    if (Number(c.status) === COMMISSION.held) return 'cancelled'
    const amount = Number(c.amount_fen)
    await trx
      .insertInto('agent_commissions')
      .values({
        agent_id: Number(c.agent_id),
        customer_id: Number(c.customer_id),
        order_id: null,
        order_amount_fen: Number(c.order_amount_fen),
        rate_bp: Number(c.rate_bp),
        amount_fen: -amount,
        status: COMMISSION.reversal,
        reversal_of: Number(c.id),
        created_at: t,
        updated_at: t,
      })
      .execute()
    await moveWallet(trx, Number(c.agent_id), { balance: -amount, commission: -amount })
    return 'reversed'
  }
  return null
}

/** A money record as the agent's lists show it; `id` keys the rows. */
export interface MoneyRecord {
  id: number
  createTime: string
  amount: number
}

/**
 * One page of an agent's commissions or withdrawals, newest first, each with its state in words
 * under `key` (`typeDesc`, `statusDesc`).
 */
async function moneyRecords<K extends string>(
  db: Db,
  table: 'agent_commissions' | 'agent_withdrawals',
  userId: number,
  q: { page?: number; limit?: number },
  key: K,
  text: (status: number) => string,
): Promise<{ list: (MoneyRecord & Record<K, string>)[] }> {
  const { limit, offset } = pageWindow(q)
  const rows = await db
    .selectFrom(table)
    .select(['id', 'amount_fen', 'status', 'created_at'])
    .where('agent_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return {
    list: rows.map((r) => ({
      id: Number(r.id),
      [key]: text(Number(r.status)),
      createTime: formatTime(r.created_at),
      amount: yuan(r.amount_fen),
    })) as (MoneyRecord & Record<K, string>)[],
  }
}

export async function commissionList(db: Db, config: HoldConfig, userId: number, q: { page?: number; limit?: number }) {
  await releaseCommissions(db, config, { agentId: userId })
  return moneyRecords(db, 'agent_commissions', userId, q, 'typeDesc', (status) => COMMISSION_TEXT[status] ?? '订单佣金')
}

// ---------------------------------------------------------------- withdrawals

export interface CashOutInput {
  amount?: unknown
  type?: string
  cardId?: number | string
}

export async function cashOut(db: Db, config: HoldConfig, userId: number, input: CashOutInput): Promise<{ id: number }> {
  if (input.cardId === undefined || input.cardId === '') refuse('请选择银行卡')
  if (input.type !== undefined && String(input.type) !== WITHDRAWAL_TYPE_BANK_CARD) refuse('暂不支持这种提现方式')
  const parsed = parseCashOutAmount(input.amount)
  if ('error' in parsed) refuse(parsed.error)
  const amount = parsed.fen
  const cardId = Number(input.cardId)
  await releaseCommissions(db, config, { agentId: userId })
  return db.transaction().execute(async (trx) => {
    if (!(await isAgent(trx, userId))) refuse('您还不是孝老员')
    const card = await findCard(trx, userId, cardId)
    if (!card) notFound('银行卡')
    if (!(await moveWallet(trx, userId, { balance: -amount, cashOut: amount }, amount))) refuse('提现金额不能大于可提现佣金')
    const t = now()
    const row = await trx
      .insertInto('agent_withdrawals')
      .values({
        agent_id: userId,
        card_id: card.id,
        card_bank_name: card.bank_name,
        card_no_masked: maskCardNo(card.card_no),
        card_holder: card.name,
        type: WITHDRAWAL_TYPE_BANK_CARD,
        amount_fen: amount,
        status: WITHDRAWAL.processing,
        remark: '',
        settled_at: null,
        created_at: t,
        updated_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: Number(row.id) }
  })
}

export function cashOutLog(db: Db, userId: number, q: { page?: number; limit?: number }) {
  return moneyRecords(db, 'agent_withdrawals', userId, q, 'statusDesc', (status) => WITHDRAWAL_TEXT[status] ?? '')
}

export interface WithdrawalRow {
  id: number
  agentId: number
  agentMobile: string
  holder: string
  bankName: string
  no: string
  amount: number
  status: number
  remark: string
  createTime: string
}

/** Withdrawals for the operator, newest first; `status` filters. Card numbers stay masked. */
export async function listWithdrawals(db: Db, q: { status?: number; limit?: number } = {}): Promise<WithdrawalRow[]> {
  let query = db
    .selectFrom('agent_withdrawals as w')
    .innerJoin('users as u', 'u.id', 'w.agent_id')
    .select(['w.id', 'w.agent_id', 'u.mobile', 'w.card_holder', 'w.card_bank_name', 'w.card_no_masked', 'w.amount_fen', 'w.status', 'w.remark', 'w.created_at'])
    .orderBy('w.id', 'desc')
    .limit(q.limit ?? 50)
  if (q.status !== undefined) query = query.where('w.status', '=', q.status)
  const rows = await query.execute()
  return rows.map((r) => ({
    id: Number(r.id),
    agentId: Number(r.agent_id),
    agentMobile: r.mobile,
    holder: r.card_holder,
    bankName: r.card_bank_name,
    no: r.card_no_masked,
    amount: yuan(r.amount_fen),
    status: Number(r.status),
    remark: r.remark,
    createTime: formatTime(r.created_at),
  }))
}

/**
 * The operator settles a withdrawal that is still processing: paid, or failed, which puts the
 * money back on the agent's balance in the same transaction.
 */
export async function settleWithdrawal(db: Db, withdrawalId: number, outcome: 'paid' | 'failed', remark = ''): Promise<{ status: number }> {
  return db.transaction().execute(async (trx) => {
    const w = await trx.selectFrom('agent_withdrawals').select(['id', 'agent_id', 'amount_fen']).where('id', '=', withdrawalId).executeTakeFirst()
    if (!w) notFound('提现记录')
    const status = outcome === 'paid' ? WITHDRAWAL.paid : WITHDRAWAL.failed
    const t = now()
    const res = await trx
      .updateTable('agent_withdrawals')
      .set({ status, remark: remark.trim().slice(0, 200), settled_at: t, updated_at: t })
      .where('id', '=', withdrawalId)
      .where('status', '=', WITHDRAWAL.processing)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) === 0) refuse('这笔提现已经处理过了')
    if (status === WITHDRAWAL.failed) {
      const amount = Number(w.amount_fen)
      await ensureWallet(trx, Number(w.agent_id))
      await moveWallet(trx, Number(w.agent_id), { balance: amount, cashOut: -amount })
    }
    return { status }
  })
}

// ---------------------------------------------------------------- bank cards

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

async function findCard(db: Conn, userId: number, cardId: number) {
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
