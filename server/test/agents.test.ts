/*
 * Drives the agent's side of the app through its endpoints: applying, earning commission,
 * withdrawing it and keeping bank cards. No order is placed; fire() hands made-up orders straight
 * to the order hook, and the effect is read back from the figures, the lists and sometimes the
 * tables. Reviews and payouts are done by calling their functions directly. The blocks share one
 * app and database, and state carries over: the demo figures must be read before commission is
 * added, and the withdrawal tests continue from one another's balance, so they have to run in the
 * order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { fireOrderEvent, type OrderEvent } from '../src/modules/orders/hooks.js'
import { reviewApplication } from '../src/modules/agents/applications.js'
import { settleWithdrawal } from '../src/modules/agents/withdrawals.js'

const FAMILY = '13800000001'
const AGENT = '13800000002'
const ATTENDANT = '13800000003'
const MEMBER = '13800000004'
// a valid card number (mod-10) of another issuer than the demo card
const CARD_NO = '6217000012345678907'

let t: TestApp
let family: string
let agent: string
let attendant: string
let member: string
let familyId: number
let memberId: number
/**
 * Raised before each use, so the first order is 900001. A made-up order needs a new id, because a
 * second 'completed' for the same id earns nothing.
 */
let nextOrderId = 900_000

/**
 * The hook works inside the transaction it is given, so its commission is committed by the time
 * fire resolves and the next read can see it.
 */
async function fire(event: OrderEvent, order: { id: number; userId: number; payAmountFen: number }) {
  await t.app.db.transaction().execute((trx) => fireOrderEvent(trx, event, order))
}

/**
 * Keeps three figures and drops the rest of the answer, such as pendingCommission, so that the
 * whole-object comparisons below stay exact.
 */
async function info(token: string) {
  const r = await t.call('/app/Distribution/Info', {}, token)
  expect(r.code).toBe(0)
  const { balance, accumCommission, accumCashOut } = r.data as { balance: number; accumCommission: number; accumCashOut: number }
  return { balance, accumCommission, accumCashOut }
}

/** A commission record on the agent's list (the newest by default), and the order the stored record is for. */
async function topCommission(token: string, at = 0) {
  const top = (await t.call('/app/Distribution/CommissionList', { page: 1, limit: 15 }, token)).data.list[at]
  const row = await t.app.db.selectFrom('agent_commissions').select(['order_id', 'reversal_of']).where('id', '=', top.id).executeTakeFirstOrThrow()
  // For a reversal the order is read from the commission it points to; a plain commission gives
  // its own order_id.
  const of = row.reversal_of === null ? null : await t.app.db.selectFrom('agent_commissions').select('order_id').where('id', '=', row.reversal_of).executeTakeFirstOrThrow()
  return { top, orderId: Number(of ? of.order_id : row.order_id) }
}

async function firstCardId(token: string): Promise<number> {
  const r = await t.call('/app/BankCard/List', {}, token)
  return r.data.list[0].id
}

/**
 * extra is spread last, so a test overrides just the fields it is about. The default number can be
 * added once per user until that card is deleted, as a duplicate is refused.
 */
async function addCard(token: string, extra: Record<string, unknown> = {}): Promise<number> {
  const r = await t.call('/app/BankCard/Create', { name: '测试', mobile: '13912345678', no: CARD_NO, bankName: '中国建设银行', ...extra }, token)
  expect(r, JSON.stringify(r)).toMatchObject({ code: 0 })
  return r.data.id
}

/** Makes the member user an approved agent, through the app's application and the operator's review. */
async function makeAgent(token: string): Promise<void> {
  const r = await t.call('/app/ElderlyCarer/Apply', { name: '李秀兰', mobile: '13800000004', description: '' }, token)
  expect(r.code).toBe(0)
  await reviewApplication(t.app.db, r.data.id, 'approve')
}

// Events are fired with user ids while the endpoints take tokens, so both are fetched here. The
// semicolon before the destructuring is needed: without it the bracket would be read as an index
// on the call above.
beforeAll(async () => {
  // no hold: a commission counts at the agent's next read (the hold has tests of its own)
  t = await buildTestApp({ commissionHoldDays: 0 })
  ;[family, agent, attendant, member] = await Promise.all([FAMILY, AGENT, ATTENDANT, MEMBER].map((m) => loginAs(t, m)))
  familyId = (await t.call('/app/My/Info', {}, family)).data.id
  memberId = (await t.call('/app/My/Info', {}, member)).data.id
})

afterAll(() => t.close())

describe('the demo agent', () => {
  it('has an approved application, figures, a masked card, commission and a withdrawal', async () => {
    expect((await t.call('/app/ElderlyCarer/Status', {}, agent)).data).toEqual({ isHaveApply: true, status: 1, auditMsg: '' })
    // The figures hang together with the lists below: 29.9 + 6 + 15.8 make 51.7 earned, and less
    // the 20 withdrawn that leaves 31.7.
    expect(await info(agent)).toEqual({ balance: 31.7, accumCommission: 51.7, accumCashOut: 20 })
    const cards = (await t.call('/app/BankCard/List', {}, agent)).data.list
    expect(cards).toEqual([{ id: expect.any(Number), name: '王建国', mobile: '13800000002', no: '**** **** **** 0128', bankName: '中国工商银行' }])
    const com = (await t.call('/app/Distribution/CommissionList', { page: 1, limit: 15 }, agent)).data
    expect(com.list.map((c: { amount: number }) => c.amount)).toEqual([29.9, 6, 15.8])
    expect(com.list[0]).toMatchObject({ typeDesc: '订单佣金', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    const log = (await t.call('/app/Distribution/CashOutLog', { page: 1, limit: 20 }, agent)).data.list
    expect(log).toEqual([{ id: expect.any(Number), statusDesc: '已到账', createTime: expect.any(String), amount: 20 }])
  })
})

describe('applying to be an agent', () => {
  it.each([
    ['without a name', { mobile: '13912345678' }, '请输入姓名'],
    ['with a blank name', { name: '   ', mobile: '13912345678' }, '请输入姓名'],
    ['without a mobile', { name: '李秀兰' }, '请输入手机号'],
    ['with a malformed mobile', { name: '李秀兰', mobile: '1391234' }, '请输入正确的手机号'],
  ])('refuses an application %s', async (_d, b, message) => {
    expect(await t.call('/app/ElderlyCarer/Apply', b, member)).toMatchObject({ code: 1, message })
    // A refusal must leave no application behind. The check also relies on the member not having
    // applied yet: the withdrawals block makes them an agent, in a beforeAll that runs only when
    // that block starts.
    expect((await t.call('/app/ElderlyCarer/Status', {}, member)).data.isHaveApply).toBe(false)
  })

  it('walks none → under review → rejected with a reason → again → approved, granting the role', async () => {
    expect((await t.call('/app/ElderlyCarer/Status', {}, attendant)).data).toEqual({ isHaveApply: false, status: null, auditMsg: '' })
    const first = await t.call('/app/ElderlyCarer/Apply', { name: '张秀兰', mobile: '13800000003', description: '做过护工' }, attendant)
    expect(first).toMatchObject({ code: 0, message: '申请提交成功' })
    expect((await t.call('/app/ElderlyCarer/Status', {}, attendant)).data).toEqual({ isHaveApply: true, status: 0, auditMsg: '' })

    // one open application per user, also when two arrive at once
    const again = await Promise.all([1, 2].map(() => t.call('/app/ElderlyCarer/Apply', { name: '张秀兰', mobile: '13800000003' }, attendant)))
    expect(again.map((r) => r.message)).toEqual(['您的申请正在审核中，请耐心等待', '您的申请正在审核中，请耐心等待'])
    // not an agent yet: no withdrawal
    expect((await t.call('/app/Distribution/CashOut', { amount: 1, type: '1', cardId: 1 }, attendant)).message).toBe('您还不是孝老员')

    await reviewApplication(t.app.db, first.data.id, 'reject', '简介信息不完整')
    expect((await t.call('/app/ElderlyCarer/Status', {}, attendant)).data).toEqual({ isHaveApply: true, status: 2, auditMsg: '简介信息不完整' })
    // A reviewed application cannot be decided again. Going on takes a new one, whose status and
    // empty auditMsg then replace those of the rejected one in the answer.
    await expect(reviewApplication(t.app.db, first.data.id, 'approve')).rejects.toThrow('这份申请已经审核过了')

    const second = await t.call('/app/ElderlyCarer/Apply', { name: '张秀兰', mobile: '13800000003', description: '做过五年护工' }, attendant)
    expect(second.code).toBe(0)
    expect((await t.call('/app/ElderlyCarer/Status', {}, attendant)).data.status).toBe(0)
    await reviewApplication(t.app.db, second.data.id, 'approve')
    expect((await t.call('/app/ElderlyCarer/Status', {}, attendant)).data).toEqual({ isHaveApply: true, status: 1, auditMsg: '' })
    const me = (await t.call('/app/My/Info', {}, attendant)).data
    expect(me.identities.map((i: { value: string }) => i.value)).toEqual(expect.arrayContaining(['3', '4']))
    expect(await info(attendant)).toEqual({ balance: 0, accumCommission: 0, accumCashOut: 0 })
    expect((await t.call('/app/ElderlyCarer/Apply', { name: '张秀兰', mobile: '13800000003' }, attendant)).message).toBe('您已经是孝老员')
  })

  // The body is empty too, so the code shows that a missing login is answered before the fields
  // are checked.
  it.each(['/app/ElderlyCarer/Status', '/app/ElderlyCarer/Apply', '/app/Distribution/Info', '/app/Distribution/CashOut', '/app/BankCard/List'])(
    '%s needs a login',
    async (path) => {
      expect((await t.call(path, {})).code).toBe(10001)
    },
  )
})

describe('commission on the orders of the customers an agent brought in', () => {
  it('credits 5 % of a completed order once, and takes it back by a reversal on a refund', async () => {
    const before = await info(agent)
    const order = { id: ++nextOrderId, userId: familyId, payAmountFen: 12345 }
    // 12345 fen at 5 % is 617.25 fen, cut to 6.17. The same event is fired twice on purpose:
    // crediting both would show as 12.34.
    await fire('completed', order)
    await fire('completed', order)
    const after = await info(agent)
    expect(after.balance).toBeCloseTo(before.balance + 6.17, 2)
    expect(after.accumCommission).toBeCloseTo(before.accumCommission + 6.17, 2)
    const earned = await topCommission(agent)
    // the list answers what its rows show, and nothing of the order behind a record
    expect(earned.top).toEqual({ id: expect.any(Number), typeDesc: '订单佣金', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), amount: 6.17 })
    expect(earned.orderId).toBe(order.id)

    await fire('refunded', order)
    expect(await info(agent)).toEqual(before)
    expect(await topCommission(agent)).toMatchObject({ orderId: order.id, top: { typeDesc: '退款扣回佣金', amount: -6.17 } })
    // The reversal is a record of its own on top of the list. The original, now at index 1, keeps
    // its id and amount and gets another label.
    expect(await topCommission(agent, 1)).toMatchObject({ orderId: order.id, top: { id: earned.top.id, typeDesc: '订单佣金(已退款扣回)', amount: 6.17 } })
    await fire('refunded', order)
    expect(await info(agent)).toEqual(before)
  })

  it('pays nothing when the customer has no inviter, or the inviter is not an agent', async () => {
    const before = await info(agent)
    await fire('completed', { id: ++nextOrderId, userId: memberId, payAmountFen: 50000 })
    // For the second case the member is given an inviter who is not an agent, then set back to
    // none. 50000 fen would have earned 25.00, so a wrong credit would show.
    await t.app.db.updateTable('users').set({ server_user_id: familyId }).where('id', '=', memberId).execute()
    await fire('completed', { id: ++nextOrderId, userId: memberId, payAmountFen: 50000 })
    await t.app.db.updateTable('users').set({ server_user_id: null }).where('id', '=', memberId).execute()
    expect(await info(agent)).toEqual(before)
    expect(await info(family)).toEqual({ balance: 0, accumCommission: 0, accumCashOut: 0 })
  })

  it('rolls back with the order when the order change fails after the hook', async () => {
    const before = await info(agent)
    await expect(
      t.app.db.transaction().execute(async (trx) => {
        // The hook itself succeeds; the error thrown after it, in the same transaction, must undo
        // the 5.00 it credited. Writing outside trx would leave that commission behind for an
        // order that never completed.
        await fireOrderEvent(trx, 'completed', { id: ++nextOrderId, userId: familyId, payAmountFen: 10000 })
        throw new Error('order write failed')
      }),
    ).rejects.toThrow('order write failed')
    expect(await info(agent)).toEqual(before)
  })
})

describe('withdrawals', () => {
  let agent2: string
  let cardId: number

  beforeAll(async () => {
    await makeAgent(member)
    agent2 = member
    cardId = await addCard(agent2)
    // The family user is lent to the member for one order: 200000 fen at 5 % is 100.00. The link
    // is then set back to the demo agent, and the balance check shows that the commission stays
    // with the inviter at the time of completion.
    await t.app.db.updateTable('users').set({ server_user_id: memberId }).where('mobile', '=', FAMILY).execute()
    await fire('completed', { id: ++nextOrderId, userId: familyId, payAmountFen: 200000 }) // 100.00
    await t.app.db.updateTable('users').set({ server_user_id: (await t.app.db.selectFrom('users').select('id').where('mobile', '=', AGENT).executeTakeFirstOrThrow()).id }).where('mobile', '=', FAMILY).execute()
    expect((await info(agent2)).balance).toBe(100)
  })

  // Each row spoils one field of a valid request. Number() would read '0x10', '1e3', ' 5' and '+5'
  // as 16, 1000, 5 and 5, so the form of the text has to be checked. cardId cannot be used in this
  // table, which is built before beforeAll has set it.
  it.each([
    ['more than the balance', { amount: 100.01 }, '提现金额不能大于可提现佣金'],
    ['zero', { amount: 0 }, '提现金额必须大于0'],
    ['a lone point (sent as null)', { amount: null }, '请输入正确的提现金额'],
    ['a negative amount', { amount: -5 }, '提现金额必须大于0'],
    ['a fraction of a fen', { amount: 1.005 }, '提现金额最多保留两位小数'],
    ['a hex text', { amount: '0x10' }, '请输入正确的提现金额'],
    ['an exponent', { amount: '1e3' }, '请输入正确的提现金额'],
    ['a text with a blank', { amount: ' 5' }, '请输入正确的提现金额'],
    ['a text with a sign', { amount: '+5' }, '请输入正确的提现金额'],
    ['a text with three decimals', { amount: '5.001' }, '提现金额最多保留两位小数'],
    ['no card', { cardId: '' }, '请选择银行卡'],
    ['a card that is not there', { cardId: 999999 }, '银行卡不存在'],
    ['another channel than a bank card', { type: '2' }, '暂不支持这种提现方式'],
  ])('refuses %s', async (_d, extra, message) => {
    const r = await t.call('/app/Distribution/CashOut', { amount: 1, type: '1', cardId, ...extra }, agent2)
    expect(r).toMatchObject({ code: 1, message })
    expect((await info(agent2)).balance).toBe(100)
  })

  it("refuses another agent's card as if it did not exist", async () => {
    const r = await t.call('/app/Distribution/CashOut', { amount: 1, type: '1', cardId: await firstCardId(agent) }, agent2)
    expect(r).toMatchObject({ code: 1, message: '银行卡不存在' })
  })

  it('never overdraws under parallel requests, and records each withdrawal', async () => {
    // 100.00 available; seven requests of 30.00 at once: exactly three can be paid
    const answers = await Promise.all(Array.from({ length: 7 }, () => t.call('/app/Distribution/CashOut', { amount: 30, type: '1', cardId }, agent2)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(3)
    expect(answers.filter((a) => a.code !== 0).every((a) => a.message === '提现金额不能大于可提现佣金')).toBe(true)
    // Three times 30 is 90, and the 10 left cannot cover a fourth. A withdrawal counts in
    // accumCashOut as soon as it is requested, before its payout.
    expect(await info(agent2)).toEqual({ balance: 10, accumCommission: 100, accumCashOut: 90 })
    const log = (await t.call('/app/Distribution/CashOutLog', { page: 1, limit: 20 }, agent2)).data.list
    expect(log).toHaveLength(3)
    expect(log[0]).toEqual({ id: expect.any(Number), statusDesc: '处理中', createTime: expect.any(String), amount: 30 })
    // the record keeps what the card was, masked, for the payout
    const kept = await t.app.db.selectFrom('agent_withdrawals').select(['card_bank_name', 'card_no_masked']).where('id', '=', log[0].id).executeTakeFirstOrThrow()
    expect(kept).toEqual({ card_bank_name: '中国建设银行', card_no_masked: '**** **** **** 8907' })
  })

  it('allows exactly the balance; a failed payout returns the money, a paid one does not', async () => {
    // 10 is what the test before left, so this shows that an amount equal to the balance is
    // accepted.
    const all = await t.call('/app/Distribution/CashOut', { amount: 10, type: '1', cardId }, agent2)
    expect(all).toMatchObject({ code: 0, message: '提交成功' })
    expect((await info(agent2)).balance).toBe(0)

    const log = (await t.call('/app/Distribution/CashOutLog', { page: 1, limit: 20 }, agent2)).data.list as Array<{ id: number; amount: number }>
    // The list is newest first, so log[0] is the withdrawal of 10 and log[1] one of the 30s.
    // Failing the first gives its 10 back; paying the second moves no figure, since it was
    // deducted when requested.
    await settleWithdrawal(t.app.db, log[0].id, 'failed', '户名与卡号不符')
    await settleWithdrawal(t.app.db, log[1].id, 'paid')
    // A withdrawal is settled once; otherwise a failed one, whose money was returned, could be
    // paid out as well.
    await expect(settleWithdrawal(t.app.db, log[0].id, 'paid')).rejects.toThrow('这笔提现已经处理过了')
    expect(await info(agent2)).toEqual({ balance: 10, accumCommission: 100, accumCashOut: 90 })
    const states = (await t.call('/app/Distribution/CashOutLog', { page: 1, limit: 20 }, agent2)).data.list.map((w: { statusDesc: string }) => w.statusDesc)
    // The failed one stays on the log though accumCashOut no longer counts it: 30 paid and 60 in
    // progress make the 90.
    expect(states).toEqual(['提现失败', '已到账', '处理中', '处理中'])
  })

  it('takes back a commission already withdrawn: the balance goes below zero and refuses withdrawals until later commission covers it', async () => {
    // The family user is bound to the member again and not set back, so an order fired for them
    // after this test would credit the member.
    await t.app.db.updateTable('users').set({ server_user_id: memberId }).where('id', '=', familyId).execute()
    const order = { id: ++nextOrderId, userId: familyId, payAmountFen: 100000 } // 50.00
    await fire('completed', order)
    // The 10 left and the new 50.00 make 60, all withdrawn here, so the refund finds a balance of
    // 0.
    expect((await t.call('/app/Distribution/CashOut', { amount: 60, type: '1', cardId }, agent2)).code).toBe(0)
    await fire('refunded', order)
    // Earned is 100 + 50 - 50, withdrawn is 90 + 60, and the difference is -50. The later 60.00
    // first fills that gap and leaves 10.
    expect(await info(agent2)).toEqual({ balance: -50, accumCommission: 100, accumCashOut: 150 })
    expect((await t.call('/app/Distribution/CommissionList', { page: 1, limit: 15 }, agent2)).data.list[0]).toMatchObject({ typeDesc: '退款扣回佣金', amount: -50 })
    expect(await t.call('/app/Distribution/CashOut', { amount: 1, type: '1', cardId }, agent2)).toMatchObject({ code: 1, message: '提现金额不能大于可提现佣金' })
    await fire('completed', { id: ++nextOrderId, userId: familyId, payAmountFen: 120000 }) // 60.00
    expect((await info(agent2)).balance).toBe(10)
    expect((await t.call('/app/Distribution/CashOut', { amount: 10, type: '1', cardId }, agent2)).code).toBe(0)
  })
})

describe('bank cards', () => {
  // Each row changes one field of a valid card. The number ending in 8 differs from CARD_NO in the
  // last digit alone: its mod-10 sum goes from 70 to 71, no longer a multiple of ten. A mobile of
  // one blank counts as missing, not as malformed.
  it.each([
    ['without a name', { name: '' }, '请输入姓名'],
    ['without a mobile', { mobile: ' ' }, '请输入手机号'],
    ['without a number', { no: '' }, '请输入银行卡卡号'],
    ['without a bank', { bankName: '' }, '请输入开户行'],
    ['with a malformed mobile', { mobile: '12345' }, '请输入正确的手机号'],
    ['with letters in the number', { no: '6217abcd12345678907' }, '请输入正确的银行卡卡号'],
    ['with a number that fails the check digit', { no: '6217000012345678908' }, '请输入正确的银行卡卡号'],
    ['with a number too short', { no: '4242424' }, '请输入正确的银行卡卡号'],
  ])('refuses a card %s', async (_d, extra, message) => {
    const body = { name: '王建国', mobile: '13800000002', no: CARD_NO, bankName: '中国建设银行', ...extra }
    expect(await t.call('/app/BankCard/Create', body, agent)).toMatchObject({ code: 1, message })
  })

  it('takes a number typed with spaces, shows it masked, and keeps it when the edit sends the mask back', async () => {
    const id = await addCard(agent, { no: '6217 0000 1234 5678 907' })
    const detail = (await t.call('/app/BankCard/Detail', { id }, agent)).data
    expect(detail).toEqual({ id, name: '测试', mobile: '13912345678', no: '**** **** **** 8907', bankName: '中国建设银行' })
    // Detail answers the masked number, so an edit of the bank name alone sends the mask back. It
    // has to mean "unchanged" and be neither stored nor refused as malformed. The id goes as text
    // here and is accepted too.
    const upd = await t.call('/app/BankCard/Update', { ...detail, bankName: '中国建设银行长汀支行', id: String(id) }, agent)
    expect(upd).toMatchObject({ code: 0, message: '修改成功' })
    // Read from the table, because the endpoints answer the mask and could not show that the full
    // number, without spaces, is still there.
    const row = await t.app.db.selectFrom('bank_cards').select(['card_no', 'bank_name']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ card_no: CARD_NO, bank_name: '中国建设银行长汀支行' })
    // a new number replaces it
    expect((await t.call('/app/BankCard/Update', { ...detail, no: '6228480012345671' }, agent)).code).toBe(0)
    expect((await t.call('/app/BankCard/Detail', { id }, agent)).data.no).toBe('**** **** **** 5671')
    expect((await t.call('/app/BankCard/Delete', { id }, agent)).message).toBe('删除成功')
    expect((await t.call('/app/BankCard/List', {}, agent)).data.list.map((c: { id: number }) => c.id)).not.toContain(id)
    expect((await t.call('/app/BankCard/Detail', { id }, agent)).message).toBe('银行卡不存在')
  })

  it('refuses a number the agent saved already, also typed with spaces or put on another card, until that card is deleted', async () => {
    const id = await addCard(agent)
    expect(await t.call('/app/BankCard/Create', { name: '测试', mobile: '13912345678', no: '6217 0000 1234 5678 907', bankName: '某银行' }, agent)).toMatchObject({
      code: 1,
      message: '该银行卡已添加，请勿重复添加',
    })
    const other = await addCard(agent, { no: '6228480012345671' })
    const detail = (await t.call('/app/BankCard/Detail', { id: other }, agent)).data
    expect(await t.call('/app/BankCard/Update', { ...detail, no: CARD_NO }, agent)).toMatchObject({ code: 1, message: '该银行卡已添加，请勿重复添加' })
    // the same number on another agent's list is theirs to add
    const theirs = await t.call('/app/BankCard/Create', { name: '测试', mobile: '13912345678', no: CARD_NO, bankName: '某银行' }, family)
    expect(theirs.code).toBe(0)
    // The clean-up matters: the next test expects the family user's list to be empty and the
    // agent's first card to be the demo one.
    await t.call('/app/BankCard/Delete', { id: theirs.data.id }, family)
    await t.call('/app/BankCard/Delete', { id }, agent)
    // The edit refused above goes through now, as a deleted card no longer holds its number.
    expect((await t.call('/app/BankCard/Update', { ...detail, no: CARD_NO }, agent)).code).toBe(0)
    await t.call('/app/BankCard/Delete', { id: other }, agent)
  })

  // The bodies are functions because the card id is known only at run time. The update body is
  // valid in itself, so its refusal rests on who owns the card.
  it.each([
    ['detail', '/app/BankCard/Detail', (id: number) => ({ id })],
    ['update', '/app/BankCard/Update', (id: number) => ({ id, name: '冒名', mobile: '13912345678', no: CARD_NO, bankName: '某银行' })],
    ['delete', '/app/BankCard/Delete', (id: number) => ({ id })],
  ])("answers another user's card on %s as if it did not exist", async (_d, path, bodyOf) => {
    const theirs = await firstCardId(agent)
    expect(await t.call(path, bodyOf(theirs), family)).toMatchObject({ code: 1, message: '银行卡不存在' })
    const still = (await t.call('/app/BankCard/Detail', { id: theirs }, agent)).data
    expect(still).toMatchObject({ name: '王建国', bankName: '中国工商银行' })
    expect((await t.call('/app/BankCard/List', {}, family)).data.list).toEqual([])
  })
})
