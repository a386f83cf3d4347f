// Dispatch that finds the attendant (AUTO_DISPATCH=nearest). A paid service line without a live
// dispatch is offered to the attendant who serves the recipient's region, is not at a home right
// now, has the fewest open visits, and is nearest to the address (by the district centres of the
// region table: the attendant's own located district, else the first district they serve). An
// offer not accepted within DISPATCH_ACCEPT_TIMEOUT_MS is withdrawn and the line goes to the next
// attendant; an attendant who gave it back or let it run out is not asked again. When nobody is
// left the line waits for an operator (待人工派单). Every offer and move is a logged change of the
// dispatch with its reason; an operator may dispatch or reassign at any moment.
//
// Several instances: each round runs under the sweep's lock, an offer is an insert that the
// one-live-dispatch-per-line index lets only one of two simultaneous rounds make, and a time-out is
// a conditional update, so no line is ever offered twice.
import type { Transaction } from 'kysely'
import type { Db } from '../../db/index.js'
import type { Database } from '../../db/schema.js'
import { districtCentre, districtCodeOf, kmBetween } from '../../providers/geo/index.js'
import { IDENTITY } from '../accounts/identities.js'
import { DISPATCH_STATUS, OPEN_DISPATCH_STATUSES } from './status.js'
import { insertDispatch, undispatchedLines } from './service.js'

type Trx = Transaction<Database>

import type { AutoDispatchMode } from './autoDispatchMode.js'

export interface AutoDispatchSettings {
  mode: AutoDispatchMode
  acceptTimeoutMs: number
}

export const TIMED_OUT_NOTE = '超时未接单，转派下一位服务人员'
export const NOBODY_LEFT = '没有可接单的服务人员，待人工派单'

/** Whether a region code (province "350000", city "350800" or district "350802") covers a district. */
export function regionCovers(regionCode: string, districtCode: string): boolean {
  if (regionCode === districtCode) return true
  if (regionCode.endsWith('0000')) return districtCode.startsWith(regionCode.slice(0, 2))
  if (regionCode.endsWith('00')) return districtCode.startsWith(regionCode.slice(0, 4))
  return false
}

/** The codes that cover a district: itself, its city and its province. */
function coveringCodes(districtCode: string): string[] {
  return [districtCode, `${districtCode.slice(0, 4)}00`, `${districtCode.slice(0, 2)}0000`]
}

interface Line {
  id: number
  orderId: number
  districtCode: string | null
}

/** The district of the address a line is served at: the saved address's, else the written names'. */
async function lineDistrict(db: Db, orderProductId: number): Promise<Line | null> {
  const row = await db
    .selectFrom('order_products as op')
    .innerJoin('orders as o', 'o.id', 'op.order_id')
    .leftJoin('user_addresses as a', 'a.id', 'o.address_id')
    .select(['op.id', 'o.id as orderId', 'a.district_code', 'o.received_province', 'o.received_city', 'o.received_district'])
    .where('op.id', '=', orderProductId)
    .executeTakeFirst()
  if (!row) return null
  const code = row.district_code || districtCodeOf(row.received_province, row.received_city, row.received_district)
  return { id: Number(row.id), orderId: Number(row.orderId), districtCode: code || null }
}

export interface Candidate {
  userId: number
  name: string
  openVisits: number
  km: number
}

/**
 * The attendants who may be offered line `line`, best first: serving its region, not at a home now,
 * not offered this line before; fewest open visits, then nearest, then the longest-standing account.
 */
export async function candidatesFor(db: Db | Trx, line: Line): Promise<Candidate[]> {
  if (!line.districtCode) return []
  const rows = await db
    .selectFrom('users as u')
    .innerJoin('user_identities as i', 'i.user_id', 'u.id')
    .innerJoin('attendant_regions as r', 'r.user_id', 'u.id')
    .leftJoin('user_regions as here', 'here.user_id', 'u.id')
    .select(['u.id', 'u.name', 'here.district_code as hereCode'])
    .select((eb) =>
      eb.selectFrom('dispatches as d').select((e) => e.fn.countAll().as('n')).whereRef('d.attendant_user_id', '=', 'u.id').where('d.status', 'in', OPEN_DISPATCH_STATUSES).as('open_count'),
    )
    .select((eb) =>
      eb.selectFrom('attendant_regions as first').select('first.code').whereRef('first.user_id', '=', 'u.id').orderBy('first.id').limit(1).as('firstCode'),
    )
    .where('i.value', '=', IDENTITY.attendant)
    .where('u.status', '=', 1)
    .where('r.code', 'in', coveringCodes(line.districtCode))
    // at a home right now: checked in on another visit
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('dispatches as busy').select('busy.id').whereRef('busy.attendant_user_id', '=', 'u.id').where('busy.status', '=', DISPATCH_STATUS.checkedIn))),
    )
    // asked before: gave it back, or let the offer run out
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('dispatches as before').select('before.id').whereRef('before.attendant_user_id', '=', 'u.id').where('before.order_product_id', '=', line.id))),
    )
    .distinct()
    .execute()
  const target = districtCentre(line.districtCode)
  const out = rows.map((r) => {
    const base = districtCentre(String(r.hereCode || '')) ?? districtCentre(String(r.firstCode || ''))
    return { userId: Number(r.id), name: r.name, openVisits: Number(r.open_count ?? 0), km: target && base ? kmBetween(base, target) : Number.POSITIVE_INFINITY }
  })
  return out.sort((a, b) => a.openVisits - b.openVisits || a.km - b.km || a.userId - b.userId)
}

function offerNote(c: Candidate): string {
  const far = !Number.isFinite(c.km) ? '' : c.km < 1 ? '，同区' : `，约${Math.round(c.km)}公里`
  return `自动派单：服务区域内进行中${c.openVisits}单${far}`
}

/** Withdraws automatic offers that ran out, each with its log entry; answers how many. */
export async function expireOffers(db: Db, now: number): Promise<number> {
  const due = await db
    .selectFrom('dispatches')
    .select(['id'])
    .where('status', '=', DISPATCH_STATUS.dispatched)
    .where('offer_expires_at', 'is not', null)
    .where('offer_expires_at', '<=', now)
    .execute()
  let n = 0
  for (const d of due) {
    const moved = await db.transaction().execute(async (trx) => {
      const res = await trx
        .updateTable('dispatches')
        .set({ status: DISPATCH_STATUS.cancelled, cancelled_at: now, updated_at: now })
        .where('id', '=', d.id)
        .where('status', '=', DISPATCH_STATUS.dispatched)
        .where('offer_expires_at', '<=', now)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) return false
      await trx
        .insertInto('dispatch_logs')
        .values({ dispatch_id: d.id, from_status: DISPATCH_STATUS.dispatched, to_status: DISPATCH_STATUS.cancelled, user_id: null, image: null, created_at: now, note: TIMED_OUT_NOTE })
        .execute()
      return true
    })
    if (moved) n++
  }
  return n
}

/** Offers each waiting line to its best attendant, or hands it to the operators; answers how many moved. */
export async function offerWaitingLines(db: Db, s: AutoDispatchSettings, now: number): Promise<number> {
  const manual = new Set((await db.selectFrom('dispatch_manual').select('order_product_id').execute()).map((r) => Number(r.order_product_id)))
  let n = 0
  for (const l of await undispatchedLines(db, 100)) {
    const lineId = Number(l.id)
    if (manual.has(lineId)) continue
    const line = await lineDistrict(db, lineId)
    if (!line) continue
    const [best] = await candidatesFor(db, line)
    try {
      await db.transaction().execute(async (trx) => {
        if (!best) {
          await trx.insertInto('dispatch_manual').values({ order_product_id: lineId, reason: NOBODY_LEFT, created_at: now }).onConflict((oc) => oc.column('order_product_id').doNothing()).execute()
          return
        }
        await insertDispatch(trx, lineId, line.orderId, best.userId, null, { expiresAt: now + s.acceptTimeoutMs, note: offerNote(best) })
      })
      n++
    } catch {
      // another instance offered this line meanwhile (its live dispatch now exists): nothing to do
    }
  }
  return n
}

/** One round: run-out offers move on, waiting lines are offered. Answers how many moved. */
export async function autoDispatchRound(db: Db, s: AutoDispatchSettings, now = Date.now()): Promise<number> {
  if (s.mode === 'off') return 0
  return (await expireOffers(db, now)) + (await offerWaitingLines(db, s, now))
}

/** The lines waiting for an operator because nobody could be found, with the reason. */
export async function manualLines(db: Db | Trx, orderId?: number) {
  let q = db
    .selectFrom('dispatch_manual as m')
    .innerJoin('order_products as op', 'op.id', 'm.order_product_id')
    .select(['m.order_product_id', 'm.reason', 'm.created_at', 'op.order_id'])
  if (orderId !== undefined) q = q.where('op.order_id', '=', orderId)
  return q.execute()
}
