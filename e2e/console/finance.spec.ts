// A finance operator approves a care-agent application and pays out a withdrawal; the agent's
// phone shows both.
import { expect, test } from '@playwright/test'
import { call, newCustomer } from '../orders/orders'
import { answerBox, DESKTOP, loginConsole, message, newOperator, openMenu } from './console'

test.use(DESKTOP)

test('a finance operator approves an agent application and pays a withdrawal', async ({ page, request }) => {
  const applicant = await newCustomer(request, '孙志强')
  await call(request, '/app/ElderlyCarer/Apply', { name: '孙志强', mobile: applicant.mobile, description: '社区网格员，熟悉周边老人' }, applicant.token)

  // the demo agent asks for a payout to the first bank card
  const { accessToken: agent } = await call(request, '/app/Login/Account', { account: '13800000002', password: process.env.DEMO_PASSWORD || 'orvanta123' })
  const cards = await call<{ list: { id: number }[] }>(request, '/app/BankCard/List', {}, agent)
  const { id: withdrawalId } = await call<{ id: number }>(request, '/app/Distribution/CashOut', { amount: 1.23, type: '1', cardId: cards.list[0].id }, agent)

  const op = await newOperator('finance')
  await loginConsole(page, op.account, op.password)
  await openMenu(page, '孝老员申请', 'agent-applications')
  const apps = page.locator('[data-page="agent-applications"]')
  await apps.getByPlaceholder('姓名/手机号').fill(applicant.mobile)
  await apps.getByRole('button', { name: '查询' }).click()
  const row = apps.locator('.el-table__body .el-table__row').filter({ hasText: applicant.mobile })
  await expect(row).toContainText('审核中')
  await row.getByRole('button', { name: '通过' }).click()
  await answerBox(page, '授予孝老员身份', '通过')
  await expect(message(page, '已通过')).toBeVisible()
  await expect(row).toContainText('已通过')
  expect((await call<{ status: number }>(request, '/app/ElderlyCarer/Status', {}, applicant.token)).status).toBe(1)

  await openMenu(page, '提现审核', 'withdrawals')
  const list = page.locator('[data-page="withdrawals"]')
  const w = list.locator('.el-table__body .el-table__row').filter({ hasText: '￥1.23' }).first()
  await expect(w).toContainText('处理中')
  await w.getByRole('button', { name: '审核通过' }).click()
  await answerBox(page, '审核通过', '审核通过')
  await expect(w).toContainText('已审核，待打款')
  await w.getByRole('button', { name: '确认打款' }).click()
  await answerBox(page, '确认已向', '确认已打款')
  await expect(message(page, '已标记为已打款')).toBeVisible()
  await expect(w).toContainText('已到账')

  const log = await call<{ list: { id: number; statusDesc: string }[] }>(request, '/app/Distribution/CashOutLog', { page: 1, limit: 20 }, agent)
  expect(log.list.find((r) => r.id === withdrawalId)?.statusDesc).toBe('已到账')
})
