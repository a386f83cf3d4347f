/*
 * Drives home visits through the app's own routes and checks what grows out of them: the service
 * record on the order detail and the texts sent to the buyer. The two main suites each build one
 * app and one visit world for all their tests, so tests open fresh orders and move them on with
 * step calls whose order matters. Records are read back per order, while messages are picked out
 * by an outbox id noted beforehand. The last suite builds separate apps, with messages off or with
 * a provider that throws, to show that the steps and the record do not depend on the sending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, requestSmsCode, type TestApp } from './helpers.js'
import { insertUser } from '../src/modules/accounts/service.js'
import { IDENTITY } from '../src/modules/accounts/identities.js'
import { hashPassword } from '../src/modules/accounts/passwords.js'
import { dispatchOrderProduct } from '../src/modules/dispatch/service.js'
import { maskMobile, type ServiceRecord } from '../src/modules/dispatch/serviceRecords.js'
import { visitMessageText } from '../src/modules/dispatch/visitMessages.js'
import { latestCode, recentOutbox, type SmsProvider } from '../src/providers/sms/index.js'
import { fireOrderEvent } from '../src/modules/orders/hooks.js'
import { SERVICE_STATUS } from '../src/modules/orders/status.js'
import visitMessagesCommand from '../src/ops/commands/visit-messages.js'
import { parseArgs } from '../src/ops/command.js'
import { loadConfig } from '../src/config.js'

import { ATTENDANT, ATTENDANT_NAME, FAMILY, world } from './visitWorld.js'

const MASKED = '138****0003'

/**
 * The expected texts come from the same function the app's wording is checked against, so tests
 * using them prove which message went out and when, not how it reads. The literal sentences
 * further down pin the wording itself.
 */
const TEXT = {
  accepted: visitMessageText('accepted', { attendantName: ATTENDANT_NAME, recipientName: '李奶奶', productName: '上门助浴' }),
  signedIn: visitMessageText('signedIn', { attendantName: ATTENDANT_NAME, recipientName: '李奶奶', productName: '上门助浴' }),
  completed: visitMessageText('completed', { attendantName: ATTENDANT_NAME, recipientName: '李奶奶', productName: '上门助浴' }),
}

describe('the service record on the order detail', () => {
  let t: TestApp
  let w: Awaited<ReturnType<typeof world>>
  beforeAll(async () => {
    t = await buildTestApp()
    w = await world(t)
  })
  afterAll(() => t.close())

  // The whole record is compared again after every step, not just its newest entry, because a
  // later step also changes how the mobile shows on the entries already there.
  it('grows with each step of the visit, with its evidence; the mobile is whole only while the visit is under way', async () => {
    const { orderId, dispatchId } = await w.dispatched()
    expect(await w.recordOf(orderId)).toEqual([])

    // Each row holds the route, its body, the entry the step should add, and the mobile that all
    // entries should show once that step is done. The rows must stay in visit order, since they
    // act on one and the same dispatch.
    const steps: Array<[string, object, Partial<ServiceRecord>, string]> = [
      ['/app/Dispatch/Accept', { id: dispatchId }, { step: 'accepted', stepDesc: '服务人员已接单', images: [], videos: [] }, ATTENDANT],
      ['/app/Dispatch/SignIn', { dispatchId, image: w.photo }, { step: 'signedIn', stepDesc: '服务人员已到达', images: [w.photo], videos: [] }, ATTENDANT],
      [
        '/app/Dispatch/Complate',
        { dispatchId, description: '已为老人助浴并修剪指甲', imageList: [w.picture, w.photo], videoList: [w.video] },
        { step: 'completed', stepDesc: '服务已完成', images: [w.picture, w.photo], videos: [w.video], description: '已为老人助浴并修剪指甲' },
        MASKED,
      ],
      ['/app/Dispatch/LeaveHome', { dispatchId, image: w.picture }, { step: 'leftHome', stepDesc: '服务人员已离开', images: [w.picture], videos: [] }, MASKED],
    ]
    const expected: Array<Partial<ServiceRecord>> = []
    for (const [path, body, entry, mobile] of steps) {
      expect((await w.step(path, body)).code).toBe(0)
      expected.push(entry)
      const record = await w.recordOf(orderId)
      // The mobile of the current row is laid over every expected entry. After Complate the list
      // holds three entries, and the accepted and signedIn ones, which showed the whole number a
      // round earlier, must now read 138****0003 as well. The path is passed as a label so that a
      // failure names the step.
      expect(record, path).toMatchObject(expected.map((e) => ({ ...e, attendantName: ATTENDANT_NAME, attendantMobile: mobile })))
      for (const r of record) expect(r.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
    // The times are fixed-width texts from year down to second, so sorting them as text is sorting
    // by time. Steps within the same second give equal texts, which pass too.
    const times = (await w.recordOf(orderId)).map((r) => r.time)
    expect([...times].sort()).toEqual(times)
  })

  // The second check-in carries a different picture, so the two signedIn entries can be told apart
  // and the first is seen to keep its own. The visit is neither completed nor redeemed here, so
  // the number stays whole on all four entries, the stop included.
  it('shows a stop and the new check-in that resumes it', async () => {
    const { orderId, dispatchId } = await w.dispatched()
    await w.step('/app/Dispatch/Accept', { id: dispatchId })
    await w.step('/app/Dispatch/SignIn', { dispatchId, image: w.photo })
    await w.step('/app/Dispatch/Stop', { id: dispatchId })
    expect((await w.step('/app/Dispatch/SignIn', { dispatchId, image: w.picture })).code).toBe(0)
    const record = await w.recordOf(orderId)
    expect(record.map((r) => [r.step, r.images])).toEqual([
      ['accepted', []],
      ['signedIn', [w.photo]],
      ['stopped', []],
      ['signedIn', [w.picture]],
    ])
    expect(record.every((r) => r.attendantMobile === ATTENDANT)).toBe(true)
  })

  // Giving the dispatch back does not use up the code: the same code is redeemed afterwards, and
  // its entry is added behind the cancelled one instead of replacing it.
  it('records a redemption by code, masked, and a dispatch the attendant gave back', async () => {
    const { orderId, dispatchId, code } = await w.dispatched()
    expect((await w.step('/app/Dispatch/Cancel', { id: dispatchId })).code).toBe(0)
    expect(await w.recordOf(orderId)).toMatchObject([{ step: 'cancelled', stepDesc: '服务人员已取消派单，将为您重新安排', attendantName: ATTENDANT_NAME }])
    expect((await w.step('/app/ServerUser/ValidCode', { code })).code).toBe(0)
    expect(await w.recordOf(orderId)).toMatchObject([
      { step: 'cancelled' },
      { step: 'redeemed', stepDesc: '服务已核销', attendantName: ATTENDANT_NAME, attendantMobile: MASKED, images: [], videos: [] },
    ])
  })

  // Both rounds use their own order. Only the accepted one has an entry before the change; in
  // both, the cancelled entry names the attendant who was replaced, not the new one, and its
  // wording differs from that of a dispatch the attendant gave back.
  it('tells the family of a change of attendant when the visit is dispatched again, before or after it was accepted', async () => {
    const other = await insertUser(t.app.db, { mobile: '13700000991', passwordHash: '', name: '王建国', identities: [IDENTITY.attendant] })
    for (const accepted of [false, true]) {
      const { orderId, dispatchId } = await w.dispatched()
      if (accepted) expect((await w.step('/app/Dispatch/Accept', { id: dispatchId })).code).toBe(0)
      await t.app.domain.dispatch.redispatch(dispatchId, other)
      expect((await w.recordOf(orderId)).map((r) => [r.step, r.stepDesc, r.attendantName]), String(accepted)).toEqual([
        ...(accepted ? [['accepted', '服务人员已接单', ATTENDANT_NAME]] : []),
        ['cancelled', '服务人员已变更，将为您重新安排', ATTENDANT_NAME],
      ])
    }
  })

  it('ends with the cancellation when the order is refunded during the visit', async () => {
    const { orderId, lineId, dispatchId } = await w.dispatched()
    await w.step('/app/Dispatch/Accept', { id: dispatchId })
    // The refund is played directly: the line is set to void and the event fired in one
    // transaction, so that both take effect together or not at all. The event gets the
    // transaction, not the plain database handle.
    await t.app.db.transaction().execute(async (trx) => {
      await trx.updateTable('order_products').set({ service_status: SERVICE_STATUS.void }).where('id', '=', lineId).execute()
      await fireOrderEvent(trx, 'refunded', { id: orderId, userId: w.familyId, payAmountFen: 9900 })
    })
    // The cancellation masks backwards too: the accepted entry, written while the visit was open,
    // no longer shows the whole number.
    expect((await w.recordOf(orderId)).map((r) => [r.step, r.stepDesc, r.attendantMobile])).toEqual([
      ['accepted', '服务人员已接单', MASKED],
      ['cancelled', '服务已取消', MASKED],
    ])
  })

  // Redeeming ends the visit for masking even without a check-in or a completion. The number is
  // read once before the code is used, to show that it really was whole until then.
  it('masks an accepted visit once its code is redeemed', async () => {
    const { orderId, dispatchId, code } = await w.dispatched()
    await w.step('/app/Dispatch/Accept', { id: dispatchId })
    expect((await w.recordOf(orderId))[0].attendantMobile).toBe(ATTENDANT)
    await w.step('/app/ServerUser/ValidCode', { code })
    expect((await w.recordOf(orderId)).map((r) => [r.step, r.attendantMobile])).toEqual([
      ['accepted', MASKED],
      ['redeemed', MASKED],
    ])
  })

  it('keeps each line its own record, and leaves goods lines without one', async () => {
    const { orderId, lines } = await w.order(['上门助浴', '上门理发'])
    // Only the second of the two lines is dispatched, so a record put on the wrong line would
    // show. The first line still has a list, an empty one: [[], ['accepted']].
    const d = await dispatchOrderProduct(t.app.db, lines[1].id, w.attendantId)
    await w.step('/app/Dispatch/Accept', { id: d })
    const res = await t.call('/app/Order/Detail', { id: orderId }, w.family)
    expect(res.data.productList.map((l: { serviceRecords: ServiceRecord[] }) => l.serviceRecords.map((r) => r.step))).toEqual([[], ['accepted']])

    // Goods lines must lack the property altogether, which is different from the empty list of a
    // service line not yet dispatched. The lookup throws if the family has no such order, so this
    // part cannot pass by finding nothing.
    const goods = await t.app.db.selectFrom('orders').select('id').where('user_id', '=', w.familyId).where('server_mode', '=', 4).executeTakeFirstOrThrow()
    const detail = await t.call('/app/Order/Detail', { id: goods.id }, w.family)
    expect(detail.code).toBe(0)
    for (const line of detail.data.productList) expect(line).not.toHaveProperty('serviceRecords')
  })

  // Each case creates its own order, elder and, where needed, a second person, then links them by
  // exactly one relation, so a pass or a refusal can be put down to that relation alone.
  describe('who may read it', () => {
    it.each([
      ['the buyer', 'buyer', true],
      ['the person it is for', 'recipient', true],
      ['a family member who manages that person', 'manager', true],
      ['a care agent who has that person as a service recipient', 'agent', true],
      ['another user', 'stranger', false],
      ['the attendant who served it', 'attendant', false],
    ] as const)('%s', async (_who, role, may) => {
      const { orderId, lineId, dispatchId } = await w.dispatched()
      await w.step('/app/Dispatch/Accept', { id: dispatchId })
      const person = async (mobile: string, name: string) => {
        const id = await insertUser(t.app.db, { mobile, passwordHash: await hashPassword(t.config.demoPassword), name })
        return { id, token: await loginAs(t, mobile) }
      }
      // The last four digits of the order id keep the mobiles of the cases apart: order 12 gives
      // '0012', so the elder gets 13700000012 and the second person 13600000012.
      const suffix = String(orderId).padStart(4, '0').slice(-4)
      const elder = await person(`1370000${suffix}`, '李奶奶')
      // The order is first placed by the family and then pointed at the new elder. This has to
      // come before the detail is read, since recipient, manager and agent are all judged by this
      // person.
      await t.app.db.updateTable('orders').set({ recipient_id: elder.id }).where('id', '=', orderId).execute()
      let token: string
      if (role === 'buyer') token = w.family
      else if (role === 'recipient') token = elder.token
      else if (role === 'attendant') token = w.attendant
      else {
        const other = await person(`1360000${suffix}`, '李明')
        const now = Date.now()
        // The two relations live in different tables: a manager is the user_id of a family_members
        // row, an agent the manager_id of a service_recipients row. A stranger has an account and
        // a login but neither row.
        if (role === 'manager') await t.app.db.insertInto('family_members').values({ user_id: other.id, member_id: elder.id, created_at: now }).execute()
        if (role === 'agent') {
          await t.app.db.insertInto('service_recipients').values({ manager_id: other.id, recipient_id: elder.id, contact_mobile: null, created_at: now }).execute()
        }
        token = other.token
      }
      const res = await t.call('/app/Order/Detail', { id: orderId }, token)
      // the detail shows the service code too, which the person at the door shows the attendant
      const code = await t.call('/app/Order/GetCode', { orderId, orderProductId: lineId }, token)
      if (may) {
        expect(res.data.productList[0].serviceRecords.map((r: ServiceRecord) => r.step)).toEqual(['accepted'])
        expect([code.code, code.data?.orderId]).toEqual([0, orderId])
      } else {
        // A refused reader gets the answer of an order that does not exist, with no data, so the
        // reply does not confirm that the order is there. The attendant who served the visit is
        // refused the same way.
        expect([res.code, res.message, res.data]).toEqual([1, '订单不存在', null])
        expect([code.code, code.message]).toEqual([1, '订单不存在'])
      }
    })
  })
})

describe('visit messages to the buyer', () => {
  let t: TestApp
  let w: Awaited<ReturnType<typeof world>>
  beforeAll(async () => {
    t = await buildTestApp()
    w = await world(t)
  })
  afterAll(() => t.close())

  it('sends one message as the attendant accepts, arrives and completes; none for leaving, repeats or a resumed check-in', async () => {
    const { dispatchId } = await w.dispatched()
    // The outbox is shared by all tests of this suite, so its last id is noted first and only
    // later rows count. It must be read after the order is dispatched and before the first step.
    const before = await w.lastOutboxId()
    // Two accepts race for one dispatch. Either may win, so the codes are sorted before comparing:
    // exactly one succeeds with 0, the other gets 1, and a single accepted message follows.
    const [a, b] = await Promise.all([w.step('/app/Dispatch/Accept', { id: dispatchId }), w.step('/app/Dispatch/Accept', { id: dispatchId })])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    await w.step('/app/Dispatch/SignIn', { dispatchId, image: w.photo })
    await w.step('/app/Dispatch/Stop', { id: dispatchId })
    await w.step('/app/Dispatch/SignIn', { dispatchId, image: w.photo })
    await w.step('/app/Dispatch/SignIn', { dispatchId, image: w.photo })
    await w.step('/app/Dispatch/Complate', { dispatchId, description: '已完成', imageList: [w.picture], videoList: [] })
    await w.step('/app/Dispatch/LeaveHome', { dispatchId, image: w.photo })
    expect(await w.messagesSince(before)).toEqual([TEXT.accepted, TEXT.signedIn, TEXT.completed])
  })

  it('texts the buyer, not the person served or the attendant', async () => {
    const { dispatchId } = await w.dispatched()
    const before = await w.lastOutboxId()
    await w.step('/app/Dispatch/Accept', { id: dispatchId })
    // The rows are read without a mobile filter, so a text wrongly sent to the attendant or the
    // person served would show up as an extra row.
    const rows = (await recentOutbox(t.app.db, { limit: 50 })).filter((r) => r.id > before)
    expect(rows.map((r) => [r.mobile, r.content])).toEqual([[FAMILY, TEXT.accepted]])
  })

  // The visit message becomes the newest row for this mobile, which the first check confirms. The
  // code lookup therefore cannot simply take the last row; it has to pass over the visit message
  // to the code behind it.
  it('a visit message after a verification code leaves the code readable in the outbox', async () => {
    const { code } = await requestSmsCode(t, FAMILY, 0)
    const { dispatchId } = await w.dispatched()
    await w.step('/app/Dispatch/Accept', { id: dispatchId })
    expect((await recentOutbox(t.app.db, { mobile: FAMILY, limit: 1 }))[0].content).toBe(TEXT.accepted)
    expect(await latestCode(t.app.db, FAMILY)).toBe(code)
  })

  it.each([
    ['accepted', '【Orvanta】服务人员王师傅已接单，将上门为李奶奶提供上门助浴服务。'],
    ['signedIn', '【Orvanta】服务人员王师傅已到达李奶奶家，开始为您提供上门助浴服务。'],
    ['completed', '【Orvanta】服务人员王师傅已完成李奶奶的上门助浴服务，服务记录可在订单详情中查看。'],
  ] as const)('the %s message reads %s', (which, text) => {
    expect(visitMessageText(which, { attendantName: '王师傅', recipientName: '李奶奶', productName: '上门助浴' })).toBe(text)
  })

  // The remark in full-width brackets is dropped and 服务 is added only where the name does not
  // already end in it: 日常保洁（2小时） becomes 日常保洁, then 日常保洁服务. A name with nothing left besides 服务
  // falls back to 上门服务.
  it.each([
    ['上门助浴', '上门助浴服务'],
    ['居家护理服务', '居家护理服务'],
    ['上门助浴服务（含专业助浴设备）', '上门助浴服务'],
    ['日常保洁（2小时）', '日常保洁服务'],
    ['服务', '上门服务'],
    ['', '上门服务'],
  ])('names the service %s as %s', (productName, named) => {
    expect(visitMessageText('accepted', { attendantName: '王师傅', recipientName: '李奶奶', productName })).toBe(
      `【Orvanta】服务人员王师傅已接单，将上门为李奶奶提供${named}。`,
    )
  })

  // Blanks around the number are dropped first. A full mobile keeps its first three and last four
  // digits; a text as short as 12345 keeps just the last two, since three plus four would show all
  // of it.
  it.each([
    ['13800000003', '138****0003'],
    ['  13800000003 ', '138****0003'],
    ['12345', '****45'],
    ['', ''],
  ])('masks %j as %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })
})

describe('visit messages turned off, and a provider that fails', () => {
  // Messages are on unless switched off by a known word: an unset or empty variable counts as on.
  // The undefined row passes an object without the key at all.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['', true],
    ['true', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['off', false],
    ['no', false],
  ])('SERVICE_SMS=%j means %s', (value, on) => {
    expect(loadConfig(value === undefined ? {} : { SERVICE_SMS: value }).serviceSms).toBe(on)
  })


  // Apps are listed as soon as they are built, so they get closed at the end even when a test
  // fails halfway.
  const apps: TestApp[] = []
  afterAll(async () => {
    for (const a of apps) await a.close()
  })

  it('SERVICE_SMS off sends nothing and the steps go on', async () => {
    const t = await buildTestApp({ serviceSms: false })
    apps.push(t)
    const w = await world(t)
    const { orderId, dispatchId } = await w.dispatched()
    const before = await w.lastOutboxId()
    expect((await w.step('/app/Dispatch/Accept', { id: dispatchId })).code).toBe(0)
    expect((await w.step('/app/Dispatch/SignIn', { dispatchId, image: w.photo })).code).toBe(0)
    expect(await w.messagesSince(before)).toEqual([])
    expect((await w.recordOf(orderId)).map((r) => r.step)).toEqual(['accepted', 'signedIn'])
  })

  it('a failing provider never fails the step; the message is marked failed and not retried by a repeat', async () => {
    const tried: string[] = []
    const down: SmsProvider = {
      name: 'down',
      // The content is noted before the throw, so the list counts attempts, not deliveries.
      async send(m) {
        tried.push(m.content)
        throw new Error('短信网关不可用')
      },
    }
    const t = await buildTestApp({}, { sms: down })
    apps.push(t)
    const w = await world(t)
    const { orderId, dispatchId } = await w.dispatched()
    expect(await w.step('/app/Dispatch/Accept', { id: dispatchId })).toMatchObject({ code: 0, message: '接单成功' })
    expect(await w.step('/app/Dispatch/SignIn', { dispatchId, image: w.photo })).toMatchObject({ code: 0, message: '签到成功' })
    expect((await w.step('/app/Dispatch/Accept', { id: dispatchId })).code).toBe(1)
    // Three steps were sent but only two texts tried: the repeated accept is refused with code 1
    // and does not send the failed message again.
    expect(tried).toEqual([TEXT.accepted, TEXT.signedIn])
    const rows = await t.app.db.selectFrom('visit_messages').select(['step', 'status', 'error']).where('dispatch_id', '=', dispatchId).orderBy('id').execute()
    const ids = (await t.app.db.selectFrom('visit_messages').select('id').where('dispatch_id', '=', dispatchId).orderBy('id').execute()).map((r) => r.id)
    expect(rows).toEqual([
      { step: 'accepted', status: 'failed', error: '短信网关不可用' },
      { step: 'signedIn', status: 'failed', error: '短信网关不可用' },
    ])
    expect((await w.recordOf(orderId)).map((r) => r.step)).toEqual(['accepted', 'signedIn'])

    // the operator sees what did not go out, and why
    const out: string[] = []
    await visitMessagesCommand.run({ db: t.app.db, config: t.config, domain: t.app.domain, print: (l) => out.push(l) }, parseArgs(['--status', 'failed']))
    // The pattern cuts off the two leading words and the blanks after them, which differ from run
    // to run. The newest message is listed first, so ids[1], the check-in, stands before ids[0],
    // the accept.
    expect(out.map((l) => l.replace(/^\S+ \S+ {2}/, ''))).toEqual([
      `短信${ids[1]}  派单${dispatchId}  ${FAMILY}  发送失败（短信网关不可用）  ${TEXT.signedIn}`,
      `短信${ids[0]}  派单${dispatchId}  ${FAMILY}  发送失败（短信网关不可用）  ${TEXT.accepted}`,
    ])
  })
})
