// What the console reads about people and money: app users, agent applications, commission
// records and withdrawals, as searchable pages.
import type { Db } from '../../db/index.js'
import { notFound } from '../../http/errors.js'
import { formatTime, yuan } from '../../http/format.js'
import { IDENTITY_NAME, type IdentityValue } from '../../modules/accounts/identities.js'
import { APPLICATION_ROW_COLUMNS, applicationRow } from '../../modules/agents/applications.js'
import { COMMISSION_TEXT, WITHDRAWAL_TEXT } from '../../modules/agents/status.js'
import type { ListQuery } from '../schemas.js'
import { direction, holding, pageOf } from './paging.js'

/**
 * `identity` is a stored identity value, matched exactly, not the name shown for it. Empty strings
 * count as not given.
 */
export interface UserFilter extends ListQuery {
  keyword?: string
  identity?: string
  status?: number
}

/**
 * Fetches the identities of many users in one query, so a page of users costs one extra read
 * instead of one per user.
 */
async function identitiesOf(db: Db, ids: number[]) {
  // An empty page has nothing to look up, and an `in ()` with no values is a syntax error in many
  // databases.
  if (!ids.length) return new Map<number, string[]>()
  const rows = await db.selectFrom('user_identities').select(['user_id', 'value']).where('user_id', 'in', ids).orderBy('value').execute()
  const map = new Map<number, string[]>()
  // Rows arrive sorted by value, not by user, so each is appended to its own user's list: (7,
  // '1'), (9, '1'), (7, '4') gives 7 → ['1', '4'] and 9 → ['1']. A user without identities has no
  // entry, which is why callers fall back to an empty list.
  for (const r of rows) map.set(Number(r.user_id), [...(map.get(Number(r.user_id)) ?? []), r.value])
  return map
}

/**
 * A value with no known name is shown as it is, so it stays visible.
 */
const identityNames = (values: string[]) => values.map((v) => IDENTITY_NAME[v as IdentityValue] ?? v)

/**
 * Finds users by keyword, status and identity. The identities are added after the page is read,
 * since they sit in a table with several rows per user.
 */
export async function searchUsers(db: Db, f: UserFilter) {
  let q = db.selectFrom('users as u')
  // Phone and name match on any part, the user number only in full. `holding` returns a callback,
  // so it is called with `eb` here to place its condition inside the wider `or`.
  if (f.keyword) q = q.where((eb) => eb.or([holding(['u.mobile', 'u.name'], f.keyword!)(eb), eb('u.no', '=', f.keyword!)]))
  if (f.status !== undefined) q = q.where('u.status', '=', f.status)
  // A subquery instead of a join: it can only keep or drop a user, so no row is doubled and the
  // total stays right.
  if (f.identity) q = q.where('u.id', 'in', (eb) => eb.selectFrom('user_identities').select('user_id').where('value', '=', f.identity!))
  // The shaping step passes rows through unchanged; the real work is in the finish step, which
  // sees the page as a whole and can read all its identities at once. In an export it runs once
  // per window. The contact phone is limited to one row because a recipient may be linked more
  // than once, and a scalar subquery must not return several.
  return pageOf(
    q
      .select(['u.id', 'u.no', 'u.mobile', 'u.name', 'u.status', 'u.created_at', 'u.server_user_id', 'u.belong_place'])
      // service recipients are user rows without a login: their phone sits on the link to their manager
      .select((eb) => eb.selectFrom('service_recipients as r').select('r.contact_mobile').whereRef('r.recipient_id', '=', 'u.id').limit(1).as('contact_mobile'))
      .select((eb) => eb.exists(eb.selectFrom('service_recipients as r').select('r.id').whereRef('r.recipient_id', '=', 'u.id')).as('is_recipient'))
      .orderBy('u.id', direction(f)),
    f,
    (r) => r,
    async (rows) => {
      const ids = await identitiesOf(db, rows.map((r) => Number(r.id)))
      // For a recipient the phone comes from the link, and is empty when the link holds none; the
      // user row's own phone is not used in its place.
      return rows.map((r) => ({
        id: Number(r.id),
        no: r.no,
        recipient: Boolean(r.is_recipient),
        mobile: r.is_recipient ? r.contact_mobile ?? '' : r.mobile,
        name: r.name,
        status: r.status,
        belongPlace: r.belong_place,
        inviterId: r.server_user_id,
        identities: ids.get(Number(r.id)) ?? [],
        identityNames: identityNames(ids.get(Number(r.id)) ?? []),
        createTime: formatTime(r.created_at),
      }))
    },
  )
}

/**
 * Gathers one user's row, identities, live sessions, order count, wallet and recipient link. Its
 * fields agree with those of `searchUsers`, so a change to how one shows a recipient belongs in
 * the other too.
 */
export async function userDetail(db: Db, id: number) {
  const u = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
  if (!u) notFound('用户')
  const ids = (await identitiesOf(db, [id])).get(id) ?? []
  // Only sessions that have not yet expired count. `expires_at` is compared with `Date.now()`, so
  // it must be in milliseconds.
  const sessions = await db.selectFrom('sessions').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', id).where('expires_at', '>', Date.now()).executeTakeFirstOrThrow()
  const orders = await db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', id).executeTakeFirstOrThrow()
  const wallet = await db.selectFrom('agent_wallets').selectAll().where('user_id', '=', id).executeTakeFirst()
  const recipient = await db.selectFrom('service_recipients').select('contact_mobile').where('recipient_id', '=', id).executeTakeFirst()
  // `wallet` is null for a user without a wallet row, which keeps that case apart from a wallet
  // with a balance of zero.
  return {
    id,
    no: u.no,
    recipient: Boolean(recipient),
    mobile: recipient ? recipient.contact_mobile ?? '' : u.mobile,
    name: u.name,
    gender: u.gender,
    birthday: u.birthday ?? '',
    belongPlace: u.belong_place,
    status: u.status,
    inviterId: u.server_user_id,
    identities: ids,
    identityNames: identityNames(ids),
    activeSessions: Number(sessions.n),
    orderCount: Number(orders.n),
    wallet: wallet ? { balance: yuan(wallet.balance_fen), accumCommission: yuan(wallet.accum_commission_fen), accumCashOut: yuan(wallet.accum_cash_out_fen) } : null,
    createTime: formatTime(u.created_at),
  }
}

/**
 * Keeps identity values, not names, sorted by `identitiesOf`, so two snapshots differ only when
 * the identities or the status do.
 */
export async function userSnapshot(db: Db, id: number) {
  const u = await db.selectFrom('users').select(['status']).where('id', '=', id).executeTakeFirst()
  if (!u) return null
  const ids = (await identitiesOf(db, [id])).get(id) ?? []
  return { status: u.status, identities: ids }
}

/**
 * Shared by the application, commission and withdrawal lists; which columns the keyword searches
 * is up to each of them.
 */
export interface StatusFilter extends ListQuery {
  status?: number
  keyword?: string
}

export async function searchApplications(db: Db, f: StatusFilter) {
  let q = db.selectFrom('agent_applications as a').innerJoin('users as u', 'u.id', 'a.user_id')
  if (f.status !== undefined) q = q.where('a.status', '=', f.status)
  // The phone given in the application may differ from the applicant's account phone, so both are
  // searched along with the name.
  if (f.keyword) q = q.where(holding(['a.mobile', 'a.name', 'u.mobile'], f.keyword))
  return pageOf(q.select(APPLICATION_ROW_COLUMNS).orderBy('a.id', direction(f)), f, applicationRow)
}

export async function applicationSnapshot(db: Db, id: number) {
  const a = await db.selectFrom('agent_applications').select(['status', 'audit_msg']).where('id', '=', id).executeTakeFirst()
  return a ? { status: Number(a.status), auditMsg: a.audit_msg } : null
}

/**
 * The order is left-joined because a commission may have no order (`order_id` null); an inner join
 * would drop such rows from the list and the total.
 */
export async function searchCommissions(db: Db, f: StatusFilter & { agentId?: number }) {
  let q = db.selectFrom('agent_commissions as c').innerJoin('users as a', 'a.id', 'c.agent_id').leftJoin('orders as o', 'o.id', 'c.order_id')
  if (f.status !== undefined) q = q.where('c.status', '=', f.status)
  if (f.agentId !== undefined) q = q.where('c.agent_id', '=', f.agentId)
  // For a commission without an order `o.no` is null and matches nothing, so it can be found by
  // the agent's phone only.
  if (f.keyword) q = q.where(holding(['a.mobile', 'o.no'], f.keyword))
  // `orderId` checks for null first, since `Number(null)` would give 0 and look like a real id.
  // The rate is divided by 100: a stored 250 is answered as 2.5.
  return pageOf(q.select(['c.id', 'c.agent_id', 'a.mobile', 'a.name', 'c.customer_id', 'c.order_id', 'o.no as order_no', 'c.order_amount_fen', 'c.rate_bp', 'c.amount_fen', 'c.status', 'c.created_at']).orderBy('c.id', direction(f)), f, (r) => ({
    id: Number(r.id),
    agentId: Number(r.agent_id),
    agentMobile: r.mobile,
    agentName: r.name,
    customerId: Number(r.customer_id),
    orderId: r.order_id === null ? null : Number(r.order_id),
    orderNo: r.order_no ?? '',
    orderAmount: yuan(r.order_amount_fen),
    rate: Number(r.rate_bp) / 100,
    amount: yuan(r.amount_fen),
    status: Number(r.status),
    statusDesc: COMMISSION_TEXT[Number(r.status)] ?? '',
    createTime: formatTime(r.created_at),
  }))
}

/**
 * The review is left-joined so that withdrawals nobody has reviewed are listed too. The join
 * counts on at most one review row per withdrawal; a second would list it twice.
 */
export async function searchWithdrawals(db: Db, f: StatusFilter) {
  let q = db.selectFrom('agent_withdrawals as w').innerJoin('users as a', 'a.id', 'w.agent_id').leftJoin('withdrawal_reviews as r', 'r.withdrawal_id', 'w.id')
  if (f.status !== undefined) q = q.where('w.status', '=', f.status)
  if (f.keyword) q = q.where(holding(['a.mobile', 'w.card_holder'], f.keyword))
  // Approval is not a status of its own: a withdrawal with status 0 and an `approved_at` gets the
  // approved-but-unpaid text, and any other combination takes the text of its status. `approved`
  // looks at `approved_at` alone, so it stays true after the status moves on.
  return pageOf(q.select(['w.id', 'w.agent_id', 'a.mobile', 'a.name', 'w.card_holder', 'w.card_bank_name', 'w.card_no_masked', 'w.amount_fen', 'w.status', 'w.remark', 'w.created_at', 'w.settled_at', 'r.approved_at']).orderBy('w.id', direction(f)), f, (r) => ({
    id: Number(r.id),
    agentId: Number(r.agent_id),
    agentMobile: r.mobile,
    agentName: r.name,
    holder: r.card_holder,
    bankName: r.card_bank_name,
    cardNo: r.card_no_masked,
    amount: yuan(r.amount_fen),
    status: Number(r.status),
    approved: r.approved_at !== null,
    statusDesc: Number(r.status) === 0 && r.approved_at !== null ? '已审核，待打款' : WITHDRAWAL_TEXT[Number(r.status)] ?? '',
    remark: r.remark,
    createTime: formatTime(r.created_at),
    settleTime: formatTime(r.settled_at),
  }))
}

/**
 * Records the agent's wallet balance beside the withdrawal, so the snapshots before and after a
 * decision also show what it did to the money. An agent without a wallet row counts as 0.
 */
export async function withdrawalSnapshot(db: Db, id: number) {
  const w = await db
    .selectFrom('agent_withdrawals as w')
    .where('w.id', '=', id)
    .leftJoin('agent_wallets as b', 'b.user_id', 'w.agent_id')
    .leftJoin('withdrawal_reviews as r', 'r.withdrawal_id', 'w.id')
    .select(['w.status', 'w.remark', 'b.balance_fen', 'r.approved_at'])
    .executeTakeFirst()
  return w ? { status: Number(w.status), approved: w.approved_at !== null, remark: w.remark, agentBalance: yuan(w.balance_fen ?? 0) } : null
}
