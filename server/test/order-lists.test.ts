// The order lists read their pages through indexes (a page's ids cut from the index, a tab of
// several statuses merged from one range per status) and the console's totals from counts the
// database keeps: the pages must be those of a plain filter and sort over the orders, and the
// totals those of counting them, after whatever writes the orders went through.
import { createHash, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildTestApp, type TestApp } from './helpers.js'
import { consoleCall, operatorOf } from './console-fixtures.js'
import { ORDER_STATUS } from '../src/modules/orders/status.js'
import { foldOrderCounts } from '../src/modules/orders/statusCounts.js'

let t: TestApp
let userId: number
let token: string
let operator: string

const S = ORDER_STATUS
/** The statuses in turn, so that each tab holds several orders and neighbours differ. */
const TURN = [S.paid, S.received, S.delivering, S.evaluated, S.refunding, S.received, S.cancelled, S.evaluated, S.refunded, S.paid, S.unpaid]

/**
 * Writes the rows straight into the table, past the code that normally creates orders, so the
 * totals can be right only if the database keeps the counts itself. The last parameter lets a
 * caller insert inside its own transaction.
 */
async function addOrders(statuses: number[], createdAt: (i: number) => number, db: Pick<TestApp['app']['db'], 'insertInto'> = t.app.db): Promise<number[]> {
  const now = Date.now()
  const rows = await db
    .insertInto('orders')
    .values(
      statuses.map((status, i) => ({
        no: `T${randomBytes(6).toString('hex')}`, user_id: userId, order_type: 1, recipient_id: userId, address_id: 1,
        received_user_name: '测试', received_mobile: '13900000000', received_province: '广东省', received_city: '深圳市',
        received_district: '南山区', received_address: '科技园1号', remark: '', server_mode: 1, total_count: 1, total_fen: 100,
        pay_fen: 100, status, created_at: createdAt(i), updated_at: now,
      })),
    )
    .returning('id')
    .execute()
  return rows.map((r) => r.id)
}

// Without the demo data, only the orders added here exist. The 66 orders run through the 11
// entries of TURN six times. The first is 22 minutes old, as 66 / 3 is 22; the next three are all
// 21 minutes old, as 65, 64 and 63 divided by 3 round down to 21.
beforeAll(async () => {
  t = await buildTestApp({ seedDemo: false })
  const now = Date.now()
  const user = await t.app.db
    .insertInto('users')
    .values({ account: '13900000000', mobile: '13900000000', password_hash: '-', name: '测试', no: '', gender: '', belong_place: '', status: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  userId = user.id
  // The session is written by hand, without a login: the row holds the SHA-256 of the token in
  // hex, while requests send the token itself.
  token = randomBytes(32).toString('base64url')
  await t.app.db
    .insertInto('sessions')
    .values({ token_hash: createHash('sha256').update(token).digest('hex'), user_id: userId, created_at: now, expires_at: now + 86400000, created_ip: '' })
    .execute()
  operator = await operatorOf(t, 'admin', 'boss')
  // 66 orders; three at a time share a creation time, so the id decides between them
  await addOrders(
    Array.from({ length: 66 }, (_, i) => TURN[i % TURN.length]),
    (i) => now - 60000 * Math.floor((66 - i) / 3),
  )
})
afterAll(async () => {
  await t?.close()
})

describe('the app order list', () => {
  // The statuses each tab must show; null stands for no filter. The refunding, refunded and
  // cancelled orders appear in the first tab only.
  const TABS: [queryType: number, statuses: number[] | null][] = [
    [0, null],
    [1, [S.unpaid]],
    [2, [S.paid]],
    [3, [S.delivering]],
    [4, [S.received, S.evaluated]],
  ]
  // pages of one reach past the first pages, whose statements are written for each page
  it.each(TABS.flatMap(([tab, statuses]) => [1, 3, 7].map((limit) => [tab, statuses, limit] as const)))(
    'tab %i (%j), pages of %i: the orders of its statuses, newest first',
    async (queryType, statuses, limit) => {
      // Fetches the user's orders unsorted and lets JavaScript filter and sort them, so the
      // expected list does not depend on the indexes being tested.
      const all = await t.app.db.selectFrom('orders').select(['id', 'status', 'created_at']).where('user_id', '=', userId).execute()
      const expected = all
        .filter((o) => !statuses || statuses.includes(Number(o.status)))
        .sort((a, b) => Number(b.created_at) - Number(a.created_at) || b.id - a.id)
        .map((o) => o.id)
      const pages: number[][] = []
      // Reads one page beyond the last. The paid tab has 12 orders, so with 7 to a page there are
      // 2 full or partly filled pages and a third that must be empty.
      for (let page = 1; page <= Math.ceil(expected.length / limit) + 1; page++) {
        const r = await t.call('/app/Order/List', { page, limit, queryType }, token)
        expect(r.code, r.message).toBe(0)
        pages.push(r.data.list.map((o: { id: number }) => o.id))
      }
      // Joining the pages and comparing them whole catches an order that is skipped, repeated or
      // misplaced at a page break.
      expect(pages.flat()).toEqual(expected)
      expect(pages.at(-1)).toEqual([])
    },
  )
})

describe('the console order totals', () => {
  async function totals(): Promise<Record<string, number>> {
    const out: Record<string, number> = {}
    const all = await consoleCall(t, 'GET', '/orders?page=1&limit=1', undefined, operator)
    expect(all.code, all.message).toBe(0)
    out.all = all.data.total
    // 999 is a status that none of these orders has, so the console must answer 0 for it.
    for (const status of [...new Set(TURN), 999]) {
      out[status] = (await consoleCall(t, 'GET', `/orders?page=1&limit=1&status=${status}`, undefined, operator)).data.total
    }
    return out
  }
  // Counts the orders themselves, in the same shape as totals, so the two can be compared
  // directly.
  async function counted(): Promise<Record<string, number>> {
    const rows = await t.app.db.selectFrom('orders').select(['status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('status').execute()
    const out: Record<string, number> = { all: rows.reduce((a, r) => a + Number(r.n), 0), 999: 0 }
    // A status without orders forms no group, as after the deletions below, and has to count as 0.
    for (const status of new Set(TURN)) out[status] = Number(rows.find((r) => Number(r.status) === status)?.n ?? 0)
    return out
  }

  // The cases share one database and run in order, each writing on top of what the earlier ones
  // left, so moving one changes what the later ones start from.
  it.each([
    ['as seeded', async () => {}],
    ['after orders are added', async () => void (await addOrders([S.paid, S.paid, S.cancelled], () => Date.now()))],
    ['after one order changes status', async () => {
      const o = await t.app.db.selectFrom('orders').select('id').where('status', '=', S.paid).executeTakeFirstOrThrow()
      await t.app.db.updateTable('orders').set({ status: S.delivering }).where('id', '=', o.id).execute()
    }],
    ['after many change status in one statement, some to the status they had', async () => {
      // Received orders move to evaluated, while those already evaluated are written with the same
      // value. The latter must not be counted twice.
      await t.app.db.updateTable('orders').set({ status: S.evaluated }).where('status', 'in', [S.received, S.evaluated]).execute()
    }],
    ['after an update that leaves the status', async () => {
      await t.app.db.updateTable('orders').set({ remark: '改' }).where('status', '=', S.cancelled).execute()
    }],
    ['after deletions', async () => {
      await t.app.db.deleteFrom('orders').where('status', '=', S.refunded).execute()
    }],
    ['after a transaction that is rolled back', async () => {
      // Every order is cancelled and then deleted before the error undoes it all. The counts must
      // be undone with the orders, and the expected rejection keeps the error from failing the
      // case.
      await expect(
        t.app.db.transaction().execute(async (trx) => {
          await trx.updateTable('orders').set({ status: S.cancelled }).execute()
          await trx.deleteFrom('orders').where('status', '=', S.cancelled).execute()
          await sql`select 1`.execute(trx)
          throw new Error('rolled back')
        }),
      ).rejects.toThrow('rolled back')
    }],
    ['after the rows of each status are folded into one', async () => {
      // The changes so far must have left something to fold. Afterwards a status may have one row
      // at most, which is checked by comparing the number of rows with the number of distinct
      // statuses.
      expect(await foldOrderCounts(t.app.db)).toBeGreaterThan(0)
      const rows = await t.app.db.selectFrom('order_status_counts').select('status').execute()
      expect(rows.length).toBe(new Set(rows.map((r) => r.status)).size)
    }],
    ['after more changes on the folded counts, folded again', async () => {
      // New changes must add up correctly with the rows already folded, and folding a second time
      // must not alter the totals.
      await addOrders([S.unpaid, S.paid], () => Date.now())
      await t.app.db.updateTable('orders').set({ status: S.cancelled }).where('status', '=', S.unpaid).execute()
      await foldOrderCounts(t.app.db)
    }],
  ])('%s', async (_what, write) => {
    await write()
    expect(await totals()).toEqual(await counted())
  })

  // Runs only when DATABASE_URL names PostgreSQL, as the test needs two transactions open at once
  // and that database's lock timeout.
  it.runIf(/^postgres/i.test(process.env.DATABASE_URL ?? ''))('an order change never waits for another transaction changing orders of the same status', async () => {
    const [other] = await addOrders([S.paid], () => Date.now())
    await t.app.db.transaction().execute(async (a) => {
      // a still open: it has added an order of that status
      await addOrders([S.paid], () => Date.now(), a)
      await t.app.db.transaction().execute(async (b) => {
        // The outer transaction cannot end before this inner one does, so a wait between them
        // would never be over. The timeout turns such a wait into a failure after 3 seconds.
        await sql`set local lock_timeout = '3s'`.execute(b)
        // Takes an order out of the status to which the open transaction has just added one, so
        // both change the count of the same status.
        await b.updateTable('orders').set({ status: S.delivering }).where('id', '=', other).execute()
      })
    })
    expect(await totals()).toEqual(await counted())
  })

  // Every row from addOrders has server_mode 1, so that filter must leave the status total
  // unchanged, and mode 2 must match nothing.
  it('a filter the counts do not cover is counted over the orders', async () => {
    const r = await consoleCall(t, 'GET', `/orders?page=1&limit=1&status=${S.paid}&serverMode=1`, undefined, operator)
    expect(r.data.total).toBe((await counted())[S.paid])
    const none = await consoleCall(t, 'GET', `/orders?page=1&limit=1&serverMode=2`, undefined, operator)
    expect(none.data.total).toBe(0)
  })
})
