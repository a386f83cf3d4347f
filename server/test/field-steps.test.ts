// Steps an attendant took without a signal arrive later, perhaps twice: each is recorded once by
// its key, at the time it was taken when that time is plausible, and refused otherwise.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { formatTime } from '../src/http/format.js'
import { CLOCK_SKEW_MS } from '../src/modules/dispatch/stepTime.js'
import { world } from './visitWorld.js'

let t: TestApp
let w: Awaited<ReturnType<typeof world>>
let n = 0
/**
 * The counter keeps keys made within the same millisecond apart.
 */
const key = () => `k${Date.now().toString(36)}${++n}`
/**
 * Six hours in milliseconds, 21,600,000. The refusal text expected below names 6小时, so the two
 * have to change together.
 */
const MAX_DELAY = 6 * 3600 * 1000

beforeAll(async () => {
  t = await buildTestApp({ stepMaxDelayMs: MAX_DELAY })
  w = await world(t)
})
afterAll(() => t.close())

/**
 * Rows without a from_status are left out, which leaves the steps that moved the dispatch from one
 * status to another.
 */
const logsOf = (dispatchId: number) =>
  t.app.db.selectFrom('dispatch_logs').select(['to_status', 'created_at', 'step_key']).where('dispatch_id', '=', dispatchId).where('from_status', 'is not', null).orderBy('id').execute()
const messagesOf = (dispatchId: number) => t.app.db.selectFrom('visit_messages').select('step').where('dispatch_id', '=', dispatchId).execute()

describe('a step sent again under its key', () => {
  it('records one step, one message, and answers both sends alike; the service record shows the taken times', async () => {
    const { orderId, dispatchId } = await w.dispatched()
    // Twenty minutes back leaves room for the later steps at +5 and +15 minutes, the last of which
    // is still five minutes in the past.
    const base = Date.now() - 20 * 60 * 1000
    await t.app.db.updateTable('dispatches').set({ created_at: base - 60_000 }).where('id', '=', dispatchId).execute()
    // The dispatch and its log move to one minute before the first step; otherwise that step would
    // count as taken before the one preceding it.
    await t.app.db.updateTable('dispatch_logs').set({ created_at: base - 60_000 }).where('dispatch_id', '=', dispatchId).execute()
    const steps: [string, object][] = [
      ['/app/Dispatch/Accept', { id: dispatchId, stepKey: key(), takenAt: base }],
      ['/app/Dispatch/SignIn', { dispatchId, image: w.photo, stepKey: key(), takenAt: base + 5 * 60_000 }],
      ['/app/Dispatch/Complate', { dispatchId, description: '洗浴完成', imageList: [w.picture], videoList: [], stepKey: key(), takenAt: base + 15 * 60_000 }],
    ]
    for (const [path, body] of steps) {
      const first = await w.step(path, body)
      expect(first.code, first.message).toBe(0)
      // the phone did not hear the answer and sends the same step again, twice at once
      const again = await Promise.all([w.step(path, body), w.step(path, body)])
      // By now the dispatch has left the status the step starts from, yet the repeats must get the
      // first answer and not a refusal.
      expect(again.map((r) => [r.code, r.message])).toEqual([
        [0, first.message],
        [0, first.message],
      ])
    }
    const logs = await logsOf(dispatchId)
    expect(logs.map((l) => [l.to_status, Number(l.created_at)])).toEqual([
      [1, base],
      [2, base + 5 * 60_000],
      [3, base + 15 * 60_000],
    ])
    // Sorted because the query sets no order.
    expect((await messagesOf(dispatchId)).map((m) => m.step).sort()).toEqual(['accepted', 'completed', 'signedIn'])
    const record = await w.recordOf(orderId)
    expect(record.map((r) => [r.step, r.time])).toEqual([
      ['accepted', formatTime(base)],
      ['signedIn', formatTime(base + 5 * 60_000)],
      ['completed', formatTime(base + 15 * 60_000)],
    ])
  })

  it('refuses a key that recorded another dispatch\'s step, and changes nothing', async () => {
    const a = await w.dispatched()
    const b = await w.dispatched()
    const k = key()
    // takenAt is left out, so a step can be sent with a key alone.
    expect((await w.step('/app/Dispatch/Accept', { id: a.dispatchId, stepKey: k })).code).toBe(0)
    expect(await w.step('/app/Dispatch/Accept', { id: b.dispatchId, stepKey: k })).toMatchObject({ code: 1, message: '步骤编号重复，请刷新后重试' })
    expect(await logsOf(b.dispatchId)).toEqual([])
  })
})

describe('the time a step was taken', () => {
  const now = () => Date.now()
  // The times are functions so that they are worked out when the test runs, not when the table is
  // built. A null refusal means the step must be recorded.
  it.each<[string, (dispatched: number) => number, string | null]>([
    ['a minute ago: recorded as taken', () => now() - 60_000, null],
    ['a little ahead of our clock: recorded as now', () => now() + CLOCK_SKEW_MS / 2, null],
    ['in the future', () => now() + CLOCK_SKEW_MS + 60_000, '操作时间晚于当前时间，请校准手机时间后重试'],
    ['before the step before it', (dispatched) => dispatched - 60_000, '操作时间早于上一步骤，请校准手机时间后重试'],
    ['longer ago than a phone may hold a step', () => now() - MAX_DELAY - 60_000, '该步骤已超过6小时未上传，不能补传，请联系客服处理'],
  ])('%s', async (_what, takenAt, refusal) => {
    const { dispatchId } = await w.dispatched()
    // the dispatch was made a while ago, so "before it" and "long ago" are distinct cases
    const dispatched = now() - 60 * 60 * 1000
    // The order check is measured against this log time. The last row, at 6 hours 1 minute, is
    // earlier than the dispatch as well, so its message also shows that the delay refusal takes
    // precedence over the order refusal.
    await t.app.db.updateTable('dispatch_logs').set({ created_at: dispatched }).where('dispatch_id', '=', dispatchId).execute()
    const at = takenAt(dispatched)
    const r = await w.step('/app/Dispatch/Accept', { id: dispatchId, stepKey: key(), takenAt: at })
    const row = await t.app.db.selectFrom('dispatches').select(['status', 'accepted_at']).where('id', '=', dispatchId).executeTakeFirstOrThrow()
    if (refusal) {
      expect([r.code, r.message]).toEqual([1, refusal])
      // A refused step leaves the dispatch untouched: status 0 and no accepted time.
      expect(row).toEqual({ status: 0, accepted_at: null })
      expect(await messagesOf(dispatchId)).toEqual([])
    } else {
      const answered = Date.now()
      expect(r.code, r.message).toBe(0)
      // A time at least a second old must be kept exactly. The one slightly ahead of the clock is
      // replaced by the server's time, so a five-second window is allowed.
      if (at <= answered - 1000) expect(Number(row.accepted_at)).toBe(at)
      else expect(Number(row.accepted_at)).toBeGreaterThan(answered - 5000)
      // Even with a phone clock running ahead, no step is recorded later than the moment its
      // answer arrived.
      expect(Number(row.accepted_at)).toBeLessThanOrEqual(answered)
    }
  })
})
