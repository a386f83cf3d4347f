// Visit messages that did not go out: one abandoned by a process that died between the step's
// commit and the send goes out once; a failing gateway is retried with a growing delay and given
// up at the limit; an operator resends one by its id. The text names the person served when the
// buyer ordered for a relative.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.js'
import { insertUser } from '../src/modules/accounts/service.js'
import { recordVisitMessage, retryVisitMessages, VISIT_RETRY, visitMessageText } from '../src/modules/dispatch/visitMessages.js'
import { devSmsProvider, type SmsMessage, type SmsProvider } from '../src/providers/sms/index.js'
import visitMessagesCommand from '../src/ops/commands/visit-messages.js'
import { parseArgs } from '../src/ops/command.js'
import { ATTENDANT_NAME, FAMILY, world } from './visitWorld.js'

let t: TestApp
let w: Awaited<ReturnType<typeof world>>
beforeAll(async () => {
  t = await buildTestApp()
  w = await world(t)
})
afterAll(() => t.close())

/** Writes the accepted message of a fresh dispatch as its step's commit does, and sends nothing: the sender died. */
async function abandoned(): Promise<{ id: number; dispatchId: number }> {
  const { dispatchId } = await w.dispatched()
  const d = await t.app.db.selectFrom('dispatches').selectAll().where('id', '=', dispatchId).executeTakeFirstOrThrow()
  // The row is written through the transaction, as part of a step's commit. Nothing after the
  // commit sends it, so it stays pending until a sweep finds it.
  const id = await t.app.db.transaction().execute((trx) => recordVisitMessage(trx, { db: t.app.db, config: t.config }, d, 'accepted'))
  return { id: id!, dispatchId }
}

/**
 * Several tests produce the same text for the same mobile, so callers compare the number of rows
 * before and after instead of expecting one.
 */
const outboxOf = (content: string) => t.app.db.selectFrom('sms_outbox').select('id').where('mobile', '=', FAMILY).where('content', '=', content).execute()
const rowOf = (id: number) => t.app.db.selectFrom('visit_messages').select(['status', 'attempts', 'error']).where('id', '=', id).executeTakeFirstOrThrow()
const TEXT = visitMessageText('accepted', { attendantName: ATTENDANT_NAME, recipientName: '李奶奶', productName: '上门助浴' })

describe('a message its sender never sent', () => {
  it('waits a minute, then the sweep sends it once, however often it runs', async () => {
    const dev = { db: t.app.db, config: t.config, sms: devSmsProvider(t.app.db) }
    const { id } = await abandoned()
    const before = (await outboxOf(TEXT)).length
    // The row is only just written, so the sweep leaves it alone: its sender might still be about
    // to send it.
    expect(await retryVisitMessages(dev)).toBe(0)
    const later = Date.now() + VISIT_RETRY.pendingAfterMs + 1000
    // The second argument is the time the sweep takes as now. Both sweeps see the same due row,
    // but one of them claims it; the results add up to 1 whichever wins.
    const rounds = await Promise.all([retryVisitMessages(dev, later), retryVisitMessages(dev, later)])
    expect(rounds.reduce((a, b) => a + b, 0)).toBe(1)
    expect(await retryVisitMessages(dev, later + 10 * 60_000)).toBe(0)
    expect((await outboxOf(TEXT)).length).toBe(before + 1)
    expect(await rowOf(id)).toMatchObject({ status: 'sent', attempts: 1 })
  })

  it('a send cut off mid-way is sent again only where the provider keeps one message per key', async () => {
    const { id } = await abandoned()
    const dev = devSmsProvider(t.app.db)
    // The key is built from the message id. The retry has to use the same key, or the outbox would
    // gain a second row below.
    await dev.send({ mobile: FAMILY, content: TEXT, dedupKey: `visit-${id}` }) // it reached the gateway…
    // One second past the lease, so the row counts as left behind by a dead process and not as a
    // send still running.
    const claimedAt = Date.now() - VISIT_RETRY.sendingLeaseMs - 1000
    await t.app.db.updateTable('visit_messages').set({ status: 'sending', attempts: 1, claimed_at: claimedAt }).where('id', '=', id).execute() // …and then the process died
    const count = (await outboxOf(TEXT)).length

    const sent: SmsMessage[] = []
    // This provider does not declare that it keeps one message per key. A repeat could reach the
    // family twice, so the sweep must leave the row as it is.
    const noKeys: SmsProvider = { name: 'gateway', send: async (m) => void sent.push(m) }
    expect(await retryVisitMessages({ db: t.app.db, config: t.config, sms: noKeys })).toBe(0)
    expect(sent).toEqual([])

    expect(await retryVisitMessages({ db: t.app.db, config: t.config, sms: dev })).toBeGreaterThanOrEqual(1)
    // The message was sent again under its old key and the outbox did not grow, yet the row is now
    // closed as sent. Its attempts are the 1 set above plus this one.
    expect((await outboxOf(TEXT)).length).toBe(count)
    expect(await rowOf(id)).toMatchObject({ status: 'sent', attempts: 2 })
  })
})

describe('a gateway that keeps failing', () => {
  it('is tried with a doubling delay up to the limit, then left to the operator, whose resend sends it', async () => {
    let tries = 0
    const down: SmsProvider = {
      name: 'down',
      async send() {
        tries++
        throw new Error('短信网关不可用')
      },
    }
    const ctx = { db: t.app.db, config: t.config, sms: down }
    const { id } = await abandoned()
    // The sweep's clock is moved by hand. The counts of tries below also rely on the earlier tests
    // having left no other message due, since a sweep takes no id and would try those too.
    let clock = Date.now() + VISIT_RETRY.pendingAfterMs + 1000
    await retryVisitMessages(ctx, clock)
    expect(tries).toBe(1)
    for (let attempt = 1; attempt < VISIT_RETRY.maxAttempts; attempt++) {
      // The wait doubles with each failure: baseDelayMs after attempt 1, twice that after attempt
      // 2, four times after attempt 3. Each round checks one second before the delay is over,
      // where nothing may be tried, and then exactly at its end.
      const delay = VISIT_RETRY.baseDelayMs * 2 ** (attempt - 1)
      await retryVisitMessages(ctx, clock + delay - 1000)
      expect(tries, `not before the delay after attempt ${attempt}`).toBe(attempt)
      clock += delay
      await retryVisitMessages(ctx, clock)
      expect(tries).toBe(attempt + 1)
    }
    // Even a year later the sweep does not touch the message again: the limit is final for it, and
    // only a resend by hand goes on.
    await retryVisitMessages(ctx, clock + 365 * 24 * 3600 * 1000)
    expect(tries).toBe(VISIT_RETRY.maxAttempts)
    // The row keeps the gateway's own error text for the operator.
    expect(await rowOf(id)).toEqual({ status: 'failed', attempts: VISIT_RETRY.maxAttempts, error: '短信网关不可用' })

    // the operator's resend goes through the working provider of the domain (the dev outbox)
    const out: string[] = []
    // Runs the command with parsed arguments as from the command line and collects what it prints.
    const run = (args: string[]) => visitMessagesCommand.run({ db: t.app.db, config: t.config, domain: t.app.domain, print: (l) => out.push(l) }, parseArgs(args))
    const before = (await outboxOf(TEXT)).length
    await run(['--resend', String(id)])
    expect(out.at(-1)).toBe(`短信${id}已重新发送`)
    expect((await outboxOf(TEXT)).length).toBe(before + 1)
    // A resend works on a failed message but is refused once it has gone out, so running the
    // command twice does not send twice.
    await expect(run(['--resend', String(id)])).rejects.toThrow('该短信已发送')
    await expect(run(['--resend', '999999'])).rejects.toThrow('服务进度短信不存在')
  })
})

describe('an order for a relative', () => {
  it('names the person served in every step', async () => {
    const elder = await insertUser(t.app.db, { mobile: '13700000071', passwordHash: '', name: '李奶奶' })
    const { orderId, dispatchId } = await w.dispatched()
    // The recipient is set before the first step, because the text takes the name at the time of
    // the step.
    await t.app.db.updateTable('orders').set({ recipient_id: elder }).where('id', '=', orderId).execute()
    // Read after the dispatch, so the list below holds just what the two steps sent, in order and
    // with nothing extra.
    const before = await w.lastOutboxId()
    expect((await w.step('/app/Dispatch/Accept', { id: dispatchId })).code).toBe(0)
    expect((await w.step('/app/Dispatch/SignIn', { dispatchId, image: w.photo })).code).toBe(0)
    expect(await w.messagesSince(before)).toEqual([
      `【Orvanta】服务人员${ATTENDANT_NAME}已接单，将上门为李奶奶提供上门助浴服务。`,
      `【Orvanta】服务人员${ATTENDANT_NAME}已到达李奶奶家，开始为李奶奶提供上门助浴服务。`,
    ])
  })
})
