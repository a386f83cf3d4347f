// Dispatch that finds the attendant: region, load, whether at a home, distance; the time-out that
// moves an offer on; the operator's turn once nobody is left, and their takeover at any moment;
// and two instances sweeping at once, which never offer one line twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { insertUser } from '../src/modules/accounts/service.js'
import { IDENTITY } from '../src/modules/accounts/identities.js'
import { autoDispatchRound, NOBODY_LEFT, regionCovers, TIMED_OUT_NOTE } from '../src/modules/dispatch/autoDispatch.js'
import { dispatchOrderProduct } from '../src/modules/dispatch/service.js'
import { DISPATCH_STATUS } from '../src/modules/dispatch/status.js'
import { createDb } from '../src/db/index.js'
import { insertPaidServiceOrder } from './dispatchFixtures.js'
import { consoleCall, operatorOf } from './console-fixtures.js'

/**
 * One minute in milliseconds. Rounds that take a clock are handed made-up times in steps of this,
 * so time-outs run out without any waiting.
 */
const TIMEOUT = 60_000
/**
 * Passed to the rounds the tests run directly. The app in `beforeAll` is built with the same mode
 * and time-out, so both ways of starting a round follow the same terms.
 */
const settings = { mode: 'nearest' as const, acceptTimeoutMs: TIMEOUT }
let t: TestApp
let buyer: number
/**
 * Shared by the attendants' mobile numbers and the order tags. It only goes up, so no two fixtures
 * of this run get the same value.
 */
let n = 0

beforeAll(async () => {
  t = await buildTestApp({ autoDispatch: 'nearest', dispatchAcceptTimeoutMs: TIMEOUT })
  buyer = (await t.app.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()).id
})
afterAll(() => t.close())

/** An attendant serving `regions`, located in district `here`. */
async function attendant(name: string, regions: string[], here?: string): Promise<number> {
  // The counter is padded to seven digits, so each number has eleven: 1 gives 13700000001.
  const id = await insertUser(t.app.db, { mobile: `1370${String(++n).padStart(7, '0')}`, passwordHash: '', name, identities: [IDENTITY.attendant] })
  for (const code of regions) await t.app.db.insertInto('attendant_regions').values({ user_id: id, code, created_at: Date.now() }).execute()
  // Without `here` no location row is written, and the attendant has regions but no known place.
  if (here) {
    // The wider codes are cut from the district code: 620102 gives province 620000 and city
    // 620100.
    await t.app.db
      .insertInto('user_regions')
      .values({ user_id: id, province: '', province_code: here.slice(0, 2) + '0000', city: '', city_code: here.slice(0, 4) + '00', district: '', district_code: here, updated_at: Date.now() })
      .execute()
  }
  return id
}

/** A paid service line at an address of 兰州市, or another city (regions the demo data does not use). */
async function line(district = '城关区', [province, city] = ['甘肃省', '兰州市']): Promise<number> {
  const [l] = await insertPaidServiceOrder(t.app.db, {
    buyerId: buyer,
    names: ['上门助浴'],
    recipient: { name: '马奶奶', mobile: '13800000009', province, city, district, address: '庆阳路1号' },
    priceFen: 9900,
    productId: 1,
    skuId: 1,
    image: '',
    tag: `auto${++n}`,
  })
  return l.id
}

/**
 * Every dispatch of the line that is not cancelled. It answers a list rather than one row, so that
 * a line offered twice shows up as two entries.
 */
const liveOf = (lineId: number) =>
  t.app.db.selectFrom('dispatches').select(['id', 'attendant_user_id', 'status', 'offer_expires_at']).where('order_product_id', '=', lineId).where('status', '<>', DISPATCH_STATUS.cancelled).execute()
/**
 * The whole history of a line as [attendant, note] pairs, oldest first. Log rows hang on a
 * dispatch and each new offer is a dispatch of its own, so the join gathers them over all
 * dispatches, cancelled ones included.
 */
const notesOf = async (lineId: number) =>
  (
    await t.app.db
      .selectFrom('dispatch_logs as l')
      .innerJoin('dispatches as d', 'd.id', 'l.dispatch_id')
      .select(['l.note', 'd.attendant_user_id'])
      .where('d.order_product_id', '=', lineId)
      .orderBy('l.id')
      .execute()
  ).map((r) => [Number(r.attendant_user_id), r.note])

describe('the regions an attendant serves', () => {
  // Codes nest by their digits: 620000 is a province, 620100 a city in it, 620102 a district of
  // that city. A wider code covers what lies below it, so 620100 takes in 620102 but not 620202,
  // which belongs to another city, and a district covers only itself.
  it.each([
    ['620102', '620102', true],
    ['620100', '620102', true],
    ['620000', '620102', true],
    ['620100', '620202', false],
    ['350000', '620102', false],
    ['620103', '620102', false],
  ])('%s covers %s: %s', (region, district, covers) => expect(regionCovers(region, district)).toBe(covers))
})

describe('the demo seed', () => {
  it('gives the demo attendant the districts of the demo addresses, so a paid demo visit reaches their board by itself', async () => {
    const demo = (await t.app.db.selectFrom('users').select('id').where('mobile', '=', '13800000003').executeTakeFirstOrThrow()).id
    const regions = (await t.app.db.selectFrom('attendant_regions').select('code').where('user_id', '=', demo).orderBy('code').execute()).map((r) => r.code)
    const addresses = (await t.app.db.selectFrom('user_addresses').select('district_code').distinct().orderBy('district_code').execute()).map((r) => r.district_code)
    // Both lists are sorted by code, and the addresses are distinct, so a district missing or
    // surplus on either side fails.
    expect(regions).toEqual(addresses)
    const waiting = (await t.app.domain.dispatch.waiting()).map((l) => Number(l.id))
    // Needed for the last check: `arrayContaining` of an empty list matches any board, so without
    // waiting lines the test would prove nothing.
    expect(waiting.length).toBeGreaterThan(0)
    await t.app.domain.dispatch.autoRound()
    const board = await t.call('/app/Dispatch/List', { page: 1, limit: 50 }, await loginAs(t, '13800000003'))
    expect(board.data.list.map((d: { orderProductId: number }) => d.orderProductId)).toEqual(expect.arrayContaining(waiting))
  })
})

describe('the console', () => {
  it('sets an attendant\'s regions by the region table and shows the dispatch log with its reasons', async () => {
    const admin = await operatorOf(t, 'admin', 'regions-admin')
    // Starts without regions, so whatever is listed later was saved through the console.
    const who = await attendant('区域师傅', [])
    const put = (codes: unknown) => consoleCall(t, 'PUT', `/attendant-regions/${who}`, { codes }, admin)
    // One unknown code is enough to refuse the request, and the message names that code, not the
    // valid one beside it.
    expect(await put(['640104', '999999'])).toMatchObject({ code: 1, message: '未知的地区编码：999999' })
    expect(await put(['62010'])).toMatchObject({ code: 1 })
    const buyerIsNoAttendant = await consoleCall(t, 'PUT', `/attendant-regions/${buyer}`, { codes: ['640104'] }, admin)
    expect(buyerIsNoAttendant).toMatchObject({ code: 1, message: '该用户不是服务人员' })
    // The repeated 640121 is kept once, at its first place. The order is that of the request, not
    // of the codes, and the listing below must keep it too.
    const saved = await put(['640121', '640100', '640121'])
    expect(saved.data.regions).toEqual([
      { code: '640121', name: '宁夏回族自治区银川市永宁县' },
      { code: '640100', name: '宁夏回族自治区银川市' },
    ])
    const listed = (await consoleCall(t, 'GET', '/attendant-regions', undefined, admin)).data.list.find((a: { id: number }) => a.id === who)
    expect(listed.regions.map((r: { code: string }) => r.code)).toEqual(['640121', '640100'])
    const cascade = (await consoleCall(t, 'GET', '/regions', undefined, admin)).data.list
    expect(cascade.find((p: { value: string }) => p.value === '620000').children[0]).toMatchObject({ value: '620100', label: '兰州市' })

    // Both saved regions cover this district, and nobody else in these tests serves it. The line
    // therefore gets one offer, and when that lapses there is no next attendant.
    const lineId = await line('永宁县', ['宁夏回族自治区', '银川市'])
    const { order_id: orderId } = await t.app.db.selectFrom('order_products').select('order_id').where('id', '=', lineId).executeTakeFirstOrThrow()
    const clock = Date.now()
    await autoDispatchRound(t.app.db, settings, clock)
    // An offer has run out at exactly its time-out, not only after it. The same round cancels it,
    // finds no other candidate and hands the line to the operators.
    await autoDispatchRound(t.app.db, settings, clock + TIMEOUT)
    const log = (await consoleCall(t, 'GET', `/orders/${orderId}/dispatch-log`, undefined, admin)).data
    expect(log.list.map((e: { attendant: string; toDesc: string; by: string; note: string }) => [e.attendant, e.toDesc, e.by, e.note])).toEqual([
      ['区域师傅', '待接单', '系统', expect.stringContaining('自动派单')],
      ['区域师傅', '已取消', '系统', TIMED_OUT_NOTE],
    ])
    expect(log.manual).toEqual([{ orderProductId: lineId, reason: NOBODY_LEFT, time: expect.any(String) }])
  })
})

describe('an automatic offer', () => {
  it('goes by region, load, visit and distance, moves on after the time-out, and falls to the operator after the last', async () => {
    // The five attendants differ in one respect or another: this one is free and in the district
    // of the visit, the next is free but in another district, the third is in the district with a
    // job open, the fourth is at a customer's home, and the last serves another province.
    const near = await attendant('近处师傅', ['620102'], '620102')
    const far = await attendant('远处师傅', ['620100'], '620104')
    const loaded = await attendant('忙碌师傅', ['620102'], '620102')
    const atHome = await attendant('上门中师傅', ['620102'], '620102')
    await attendant('外省师傅', ['440305'], '440305')
    // Gives this attendant one open job on a separate line. It has to happen before the first
    // round, because load is compared when an offer is made.
    await dispatchOrderProduct(t.app.db, await line('七里河区'), loaded)
    const visiting = await dispatchOrderProduct(t.app.db, await line('七里河区'), atHome)
    // The status is set directly instead of going through a check-in. An attendant in the middle
    // of a visit gets no offer at all, which is why this one is absent from the notes further down
    // even after everybody else has let the offer lapse.
    await t.app.db.updateTable('dispatches').set({ status: DISPATCH_STATUS.checkedIn }).where('id', '=', visiting).execute()

    const lineId = await line()
    let clock = Date.now()
    await autoDispatchRound(t.app.db, settings, clock)
    // The expiry is counted from the clock given to the round, not from the time of the machine.
    expect((await liveOf(lineId)).map((d) => [d.attendant_user_id, Number(d.offer_expires_at)])).toEqual([[near, clock + TIMEOUT]])
    // not yet run out
    await autoDispatchRound(t.app.db, settings, clock + TIMEOUT - 1)
    expect((await liveOf(lineId)).map((d) => d.attendant_user_id)).toEqual([near])

    // Load weighs more than distance: `far` has no open job and comes before `loaded`, who is in
    // the very district but has one. Each round at the time-out cancels the old offer and makes
    // the next, and nobody who let it lapse is asked again, although `near` is free once more.
    for (const next of [far, loaded]) {
      clock += TIMEOUT
      await autoDispatchRound(t.app.db, settings, clock)
      expect((await liveOf(lineId)).map((d) => d.attendant_user_id)).toEqual([next])
    }
    // The third time-out uses up the last candidate, so no live dispatch remains and the line gets
    // a row in `dispatch_manual`.
    clock += TIMEOUT
    await autoDispatchRound(t.app.db, settings, clock)
    expect(await liveOf(lineId)).toEqual([])
    expect(await t.app.db.selectFrom('dispatch_manual').select('reason').where('order_product_id', '=', lineId).execute()).toEqual([{ reason: NOBODY_LEFT }])
    // The notes carry the reasons for the choice: the open jobs counted at that moment, and either
    // the same district or a rounded distance. The distance is matched by pattern, so the test
    // does not depend on the exact figure.
    expect(await notesOf(lineId)).toEqual([
      [near, '自动派单：服务区域内进行中0单，同区'],
      [near, TIMED_OUT_NOTE],
      [far, expect.stringMatching(/^自动派单：服务区域内进行中0单，约\d+公里$/)],
      [far, TIMED_OUT_NOTE],
      [loaded, '自动派单：服务区域内进行中1单，同区'],
      [loaded, TIMED_OUT_NOTE],
    ])
    // and it stays with the operators: later rounds leave it alone
    await autoDispatchRound(t.app.db, settings, clock + 10 * TIMEOUT)
    expect(await liveOf(lineId)).toEqual([])
    const admin = await operatorOf(t, 'admin', 'queue-admin')
    // Lines left by other tests may also be in this queue, so only the change in the count is
    // compared, not the count itself.
    const manual = async () => (await consoleCall(t, 'GET', '/dashboard', undefined, admin)).data.queues.toManualDispatch as number
    const waiting = await manual()
    expect(waiting).toBeGreaterThanOrEqual(1)

    // the operator takes it
    await t.app.domain.dispatch.dispatch(lineId, far)
    // An operator may pick someone who already let the offer lapse. Their dispatch has no expiry,
    // so it is not an offer that a time-out could move on.
    expect((await liveOf(lineId)).map((d) => [d.attendant_user_id, d.offer_expires_at])).toEqual([[far, null]])
    expect(await manual()).toBe(waiting - 1)
  })

  it('an accepted offer stays, and an operator may take over an offer at any moment', async () => {
    const a = await attendant('甲师傅', ['620105'], '620105')
    const b = await attendant('乙师傅', ['620105'], '620105')
    const accepted = await line('安宁区')
    const taken = await line('安宁区')
    const clock = Date.now()
    await autoDispatchRound(t.app.db, settings, clock)
    const [offer] = await liveOf(accepted)
    // Only the status changes and the expiry stays on the row. The round five time-outs later thus
    // meets an accepted dispatch whose time is long past and must leave it alone, going by the
    // status as well as the time.
    await t.app.db.updateTable('dispatches').set({ status: DISPATCH_STATUS.accepted }).where('id', '=', offer.id).execute()
    const [other] = await liveOf(taken)
    // Chooses whichever of the two does not hold the offer now, since the round may have given it
    // to either of them.
    await t.app.domain.dispatch.redispatch(other.id, Number(other.attendant_user_id) === a ? b : a)
    await autoDispatchRound(t.app.db, settings, clock + 5 * TIMEOUT)
    expect((await liveOf(accepted)).map((d) => d.id)).toEqual([offer.id])
    // One live dispatch without an expiry: the operator's choice has replaced the automatic offer,
    // and the late round did not touch it.
    expect((await liveOf(taken)).map((d) => d.offer_expires_at)).toEqual([null])
  })

  // two instances share a PostgreSQL; on SQLite (one instance by design) two rounds of one process race
  it('two instances sweeping at once offer each line once', async () => {
    await attendant('丙师傅', ['620111'], '620111')
    await attendant('丁师傅', ['620111'], '620111')
    const lines = [await line('红古区'), await line('红古区'), await line('红古区')]
    // On PostgreSQL this is a second connection of its own, as another instance would have.
    // Otherwise it is the same handle, and the rounds overlap within one process.
    const second = t.config.databaseUrl ? createDb(t.config) : t.app.db
    try {
      const clock = Date.now()
      await Promise.all([autoDispatchRound(t.app.db, settings, clock), autoDispatchRound(second, settings, clock), autoDispatchRound(second, settings, clock)])
      for (const l of lines) {
        expect(await liveOf(l)).toHaveLength(1)
        // A second offer that was made and cancelled again would not show among the live ones, but
        // it would leave another note.
        expect(await notesOf(l)).toHaveLength(1)
      }
      // and the time-out of each offer is taken once
      await Promise.all([autoDispatchRound(t.app.db, settings, clock + TIMEOUT), autoDispatchRound(second, settings, clock + TIMEOUT)])
      for (const l of lines) {
        // Both rounds see the same offer as expired, yet only one may cancel it and write the
        // note. The live dispatch that remains is a new offer to the next attendant, because the
        // expired one is now cancelled.
        expect((await notesOf(l)).filter(([, note]) => note === TIMED_OUT_NOTE)).toHaveLength(1)
        expect(await liveOf(l)).toHaveLength(1)
      }
    } finally {
      // The shared handle is left open here, as `afterAll` closes it with the app.
      if (second !== t.app.db) await second.destroy()
    }
  })
})
