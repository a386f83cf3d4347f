// Paying a withdrawal: the whole account is read only by finance (and admin), only for an approved
// withdrawal waiting for its money, and each reading is audited; with WITHDRAWAL_SEPARATE_PAYER the
// approver cannot also mark it paid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.js'
import { consoleCall, operatorOf, tokensByRole } from './console-fixtures.js'
import { DEMO_CARD } from '../src/seed/agents.js'
import type { Role } from '../src/console/roles.js'

/**
 * Takes withdrawals through approval and payment over the console API and checks who may read the
 * full card number at each stage. Every test gets its own withdrawal from cashOut, which applies
 * as an agent in the app, and moves it on with decide. The order of calls matters: the account
 * opens with the approval and closes again once the withdrawal is marked paid. The two suites
 * build separate apps because the separate payer setting is handed over when the app is built.
 */
async function cashOut(t: TestApp): Promise<number> {
  const agent = await loginAs(t, '13800000002')
  const card = (await t.call('/app/BankCard/List', {}, agent)).data.list[0]
  const r = await t.call('/app/Distribution/CashOut', { amount: 1, type: '1', cardId: card.id }, agent)
  expect(r.code, r.message).toBe(0)
  return r.data.id as number
}

/**
 * Hands back the raw answer without checking its code, so a caller can expect a refusal as well as
 * a success.
 */
const decide = (t: TestApp, id: number, decision: string, token: string) => consoleCall(t, 'POST', `/withdrawals/${id}/decision`, { decision }, token)

describe('the payout account', () => {
  let t: TestApp
  let op: Record<Role, string>
  beforeAll(async () => {
    t = await buildTestApp()
    op = await tokensByRole(t)
  })
  afterAll(async () => t?.close())

  it('is shown whole to finance and admin once approved, each reading audited, and masked everywhere else', async () => {
    const id = await cashOut(t)
    const reveal = (token: string) => consoleCall(t, 'GET', `/withdrawals/${id}/account`, undefined, token)
    // Finance has the right role here and is still refused, because the withdrawal has not been
    // approved yet.
    expect((await reveal(op.finance)).message).toBe('只有审核通过、待打款的提现可以查看完整卡号')
    expect((await decide(t, id, 'approve', op.finance)).code).toBe(0)

    for (const role of ['finance', 'admin'] as const) {
      // These two readings are the ones the audit check below counts, so another successful
      // reading in this test would change the expected trail.
      expect((await reveal(op[role])).data).toEqual({ holder: DEMO_CARD.name, bankName: DEMO_CARD.bankName, cardNo: DEMO_CARD.cardNo })
    }
    for (const role of ['service', 'catalogue'] as const) expect(await reveal(op[role])).toMatchObject({ status: 403, data: null })

    const row = (await consoleCall(t, 'GET', '/withdrawals', undefined, op.finance)).data.list.find((w: any) => w.id === id)
    // The first eight digits must not appear together in the list, so a mask that hid just the end
    // of the number would fail.
    expect(row.cardNo).not.toContain(DEMO_CARD.cardNo.slice(0, 8))
    const trail = (await consoleCall(t, 'GET', `/audit?resource=withdrawal&resourceId=${id}&action=withdrawal.revealAccount`, undefined, op.admin)).data.list
    // Sorted because the order of the entries does not matter here. The refused first try of
    // finance1 is not in the trail, or that account would appear twice.
    expect(trail.map((e: any) => e.operatorAccount).sort()).toEqual(['boss', 'finance1'])
    // The whole trail is turned into text, so the number is looked for in every field of the
    // entries.
    expect(JSON.stringify(trail)).not.toContain(DEMO_CARD.cardNo)

    expect((await decide(t, id, 'paid', op.finance)).code).toBe(0)
    expect((await reveal(op.finance)).message).toBe('只有审核通过、待打款的提现可以查看完整卡号')
  })

  it('lets the approver mark it paid while the separate payer setting is off', async () => {
    const id = await cashOut(t)
    expect((await decide(t, id, 'approve', op.finance)).code).toBe(0)
    expect((await decide(t, id, 'paid', op.finance)).code).toBe(0)
  })
})

describe('with WITHDRAWAL_SEPARATE_PAYER', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ withdrawalSeparatePayer: true })
  })
  afterAll(async () => t?.close())

  it('refuses the approver as payer and takes another operator', async () => {
    const [approver, payer] = [await operatorOf(t, 'finance', 'finance1'), await operatorOf(t, 'admin', 'boss')]
    const id = await cashOut(t)
    expect((await decide(t, id, 'approve', approver)).code).toBe(0)
    expect(await decide(t, id, 'paid', approver)).toMatchObject({ code: 1, message: '审核人与打款人不能为同一人，请由另一位财务确认打款' })
    const status = async () => (await consoleCall(t, 'GET', '/withdrawals', undefined, payer)).data.list.find((w: any) => w.id === id).status
    // The refused payment leaves the status at 0, so the second operator can still finish the same
    // withdrawal and bring it to 1.
    expect(await status()).toBe(0)
    expect((await decide(t, id, 'paid', payer)).code).toBe(0)
    expect(await status()).toBe(1)
  })
})
