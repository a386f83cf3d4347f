// A finance operator approves a care-agent application and pays out the new agent's withdrawal;
// the agent's own records show both. The agent is new, so no other suite's figures move.
import { expect, test } from '@playwright/test'
import { call, newCustomer } from '../orders/orders'
import { answerBox, DESKTOP, loginConsole, message, newOperator, openMenu, withDb } from './console'

test.use(DESKTOP)

test('a finance operator approves an agent application and pays a withdrawal', async ({ page, request }) => {
  const applicant = await newCustomer(request, '孙志强')
  await call(request, '/app/ElderlyCarer/Apply', { name: '孙志强', mobile: applicant.mobile, description: '社区网格员，熟悉周边老人' }, applicant.token)

  const op = await newOperator('finance')
  await loginConsole(page, op.account, op.password)
  // the dashboard's queue leads to the applications waiting for a decision
  await page.locator('[data-queue="applications"]').click()
  const apps = page.locator('[data-page="agent-applications"]')
  await expect(apps).toBeVisible()
  await expect(apps.locator('.el-select').filter({ hasText: '审核中' })).toBeVisible()
  await apps.getByPlaceholder('姓名/手机号').fill(applicant.mobile)
  await apps.getByRole('button', { name: '查询' }).click()
  const row = apps.locator('.el-table__body .el-table__row').filter({ hasText: applicant.mobile })
  await expect(row).toContainText('审核中')
  await row.getByRole('button', { name: '通过' }).click()
  await answerBox(page, '授予孝老员身份', '通过')
  await expect(message(page, '已通过')).toBeVisible()
  // decided, it leaves the list of those waiting
  await expect(row).toHaveCount(0)
  expect((await call<{ status: number }>(request, '/app/ElderlyCarer/Status', {}, applicant.token)).status).toBe(1)

  // the new agent has earned (as commissions on invited customers' orders would credit it) and
  // asks for a payout to a card of their own
  await withDb((db) => db.updateTable('agent_wallets').set({ balance_fen: 5000, accum_commission_fen: 5000 }).where('user_id', '=', applicant.userId).execute())
  const agent = applicant.token
  await call(request, '/app/BankCard/Create', { name: '孙志强', mobile: applicant.mobile, no: '6222021234567890128', bankName: '中国工商银行' }, agent)
  const cards = await call<{ list: { id: number }[] }>(request, '/app/BankCard/List', {}, agent)
  const { id: withdrawalId } = await call<{ id: number }>(request, '/app/Distribution/CashOut', { amount: 12.3, type: '1', cardId: cards.list[0].id }, agent)

  await openMenu(page, '提现审核', 'withdrawals')
  const list = page.locator('[data-page="withdrawals"]')
  await list.getByPlaceholder('孝老员手机号/持卡人').fill(applicant.mobile)
  await list.getByRole('button', { name: '查询' }).click()
  const w = list.locator('.el-table__body .el-table__row').filter({ hasText: '￥12.30' })
  await expect(w).toContainText('处理中')
  await w.getByRole('button', { name: '审核通过' }).click()
  await answerBox(page, '审核通过', '审核通过')
  await expect(w).toContainText('已审核，待打款')
  // the list keeps the number masked; the payer reads it whole from the approved row
  await expect(w).not.toContainText('62220212')
  await w.getByRole('button', { name: '查看完整卡号' }).click()
  await expect(page.locator('.el-message-box').filter({ hasText: '收款账户' })).toContainText('卡号：6222 0212 3456 7890 128')
  await answerBox(page, '收款账户', '完成')
  await w.getByRole('button', { name: '确认打款' }).click()
  await answerBox(page, '确认已向', '确认已打款')
  await expect(message(page, '已标记为已打款')).toBeVisible()
  await expect(w).toContainText('已到账')

  const log = await call<{ list: { id: number; statusDesc: string }[] }>(request, '/app/Distribution/CashOutLog', { page: 1, limit: 20 }, agent)
  expect(log.list.find((r) => r.id === withdrawalId)?.statusDesc).toBe('已到账')
  expect((await call<{ balance: number }>(request, '/app/Distribution/Info', {}, agent)).balance).toBeCloseTo(37.7, 2)
})
