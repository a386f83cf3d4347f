// The care agent's money pages, walked as the demo agent from the 孝老员 tab: the commission records,
// a bank card added and edited, a withdrawal that lowers the balance and shows in the withdrawal
// records, and the refusals of the withdrawal form. The withdrawal made here is marked failed
// afterwards (as an operator would), so the demo balance is what it was for the other suites.
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { loginByPassword, pageVisible } from '../support/app'
import { toast } from '../accounts/accounts'
import { createDb } from '../../server/src/db/index.js'
import { createDomain } from '../../server/src/domain.js'
import { loadConfig } from '../../server/src/config.js'

/**
 * Both the login and the database lookup after the withdrawal go by this number, so the id
 * collected for the clean-up belongs to the account the pages were walked with.
 */
const AGENT = '13800000002'
const OWNER = '/pages/owner/owner'
const CASH_OUT = '/pagesOwner/cashOut'
const CARDS = '/pagesOwner/bankCardList'
const EDIT_CARD = '/pagesOwner/editBankCard'

// The tests share one account and the array of withdrawal ids below, so they run in order in one
// worker. When one fails, the rest are skipped.
test.describe.configure({ mode: 'serial' })

/**
 * Matches only while the route's frame is the active one. A locator is looked up anew at each use,
 * so one made before another page opens works again once its own page is back, as `cards` does
 * after the edit form.
 */
const screen = (page: Page, route: string) => page.locator(`[data-frame="${route}"][data-active="1"] [data-page="${route}"]`)
/**
 * Searches the whole active frame, whatever its route, and takes the first exact match, since the
 * same words may stand elsewhere on the page.
 */
const navTitle = (page: Page, title: string) => page.locator(`[data-frame][data-active="1"]`).getByText(title, { exact: true }).first()

async function openOwnerTab(page: Page): Promise<void> {
  await loginByPassword(page, AGENT)
  await page.locator('[data-tab-bar]').getByRole('button', { name: '孝老员' }).click()
  await pageVisible(page, OWNER)
}

/**
 * The owner page must be the active one. The exact match keeps a short label such as 银行卡 from
 * hitting a longer text that contains it.
 */
async function openFromOwner(page: Page, text: string, route: string): Promise<void> {
  await screen(page, OWNER).getByText(text, { exact: true }).click()
  await pageVisible(page, route)
}

/** The balance the withdrawal form shows after "剩余可提现佣金". */
async function shownBalance(page: Page): Promise<number> {
  // "￥45.7" becomes 45.7. The sign alone would become 0, as Number('') is 0, so the tests poll
  // until the value is above a floor before they rely on it.
  const text = await screen(page, CASH_OUT).locator('.cash-out__head-balance em').innerText()
  return Number(text.replace('￥', ''))
}

/**
 * The amount goes in through the on-screen keyboard rather than fill(), so the keyboard's own
 * limits on the input are tested too.
 */
async function typeAmount(page: Page, keys: string): Promise<void> {
  await screen(page, CASH_OUT).locator('[data-test="amount"]').click()
  const keyboard = page.locator('.van-number-keyboard')
  await expect(keyboard).toBeVisible()
  // Each character must match a key's whole label. The dot is escaped because a bare "." in the
  // pattern would match any one-character key, and first() would then tap the wrong one. tap()
  // needs a browser context with touch enabled.
  for (const k of keys) await keyboard.locator('.van-key', { hasText: new RegExp(`^${k === '.' ? '\\.' : k}$`) }).first().tap()
}

async function chooseCard(page: Page, label: RegExp): Promise<void> {
  await screen(page, CASH_OUT).locator('[data-test="card"]').click()
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '请选择银行卡' })
  await expect(sheet).toBeVisible()
  await sheet.getByText(label).click()
  // Waits until the sheet is gone, so that it cannot cover the form when the caller clicks there
  // next.
  await expect(sheet).toBeHidden()
}

/**
 * Filled by the withdrawal test and emptied of effect by afterAll. If that test stops before it
 * stores an id, the array is empty and nothing is settled.
 */
const madeWithdrawals: number[] = []

test.afterAll(async () => {
  // Must resolve to the same directory as in the withdrawal test, or the ids collected there would
  // be looked up in another database. A relative path counts from the working directory.
  const db = createDb({ databaseUrl: '', dataDir: path.resolve(process.env.E2E_DATA_DIR || '.tmp/e2e-data') })
  try {
    const domain = createDomain(loadConfig(process.env), { db })
    for (const id of madeWithdrawals) await domain.agents.settleWithdrawal(id, 'failed', '测试提现退回')
  } finally {
    // Closes the connection even when settling throws.
    await db.destroy()
  }
})

test('lists the commission records, newest first', async ({ page }) => {
  await openOwnerTab(page)
  await openFromOwner(page, '订单佣金记录', '/pagesOwner/commissionList')
  const list = screen(page, '/pagesOwner/commissionList')
  const rows = list.locator('.record-row')
  await expect(rows.first()).toContainText('订单佣金')
  // The order is checked by the first row alone: it must be the +29.9 record, while +15.8 only has
  // to be visible somewhere in the list.
  await expect(rows.first()).toContainText('+29.9')
  await expect(rows.first()).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
  await expect(list.getByText('+15.8')).toBeVisible()
})

test('adds a bank card, then edits it', async ({ page }) => {
  await openOwnerTab(page)
  await openFromOwner(page, '银行卡', CARDS)
  const cards = screen(page, CARDS)
  await expect(cards.getByText('中国工商银行')).toBeVisible()

  await cards.getByText('添加银行卡').click()
  await pageVisible(page, EDIT_CARD)
  await expect(navTitle(page, '创建银行卡')).toBeVisible()
  const form = screen(page, EDIT_CARD)
  // the checks come in the order of the fields
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入姓名')).toBeVisible()
  // The spaces around the name are deliberate input: the edit form is later expected to show 王建国
  // without them.
  await form.getByPlaceholder('请输入姓名').fill('  王建国 ')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入手机号')).toBeVisible()
  await form.getByPlaceholder('请输入手机号').fill('13800000002')
  // Filled together with the phone number, so the next refusal is the one for the bank. Of these
  // 19 digits only the last four, 8907, show up again behind the mask.
  await form.getByPlaceholder('银行卡卡号').fill('6217000012345678907')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入开户行')).toBeVisible()
  await form.getByPlaceholder('请输入开户行').fill('中国建设银行')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()

  await pageVisible(page, CARDS)
  const added = cards.locator('[data-test="bank-card"]').filter({ hasText: '中国建设银行' })
  await expect(added).toContainText('**** **** **** 8907')

  await added.getByRole('button', { name: '编辑' }).click()
  await pageVisible(page, EDIT_CARD)
  await expect(navTitle(page, '编辑银行卡')).toBeVisible()
  const edit = screen(page, EDIT_CARD)
  await expect(edit.getByPlaceholder('请输入姓名')).toHaveValue('王建国')
  // The form opens with the masked number and is saved with it untouched; only the bank's name
  // changes. The list must still show the card ending in 8907 afterwards.
  await expect(edit.getByPlaceholder('银行卡卡号')).toHaveValue('**** **** **** 8907')
  await edit.getByPlaceholder('请输入开户行').fill('中国建设银行长汀支行')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await pageVisible(page, CARDS)
  await expect(cards.locator('[data-test="bank-card"]').filter({ hasText: '中国建设银行长汀支行' })).toContainText('**** **** **** 8907')
})

test('withdraws an amount: the balance drops and the withdrawal is on record', async ({ page }) => {
  await openOwnerTab(page)
  await openFromOwner(page, '佣金提现', CASH_OUT)
  const form = screen(page, CASH_OUT)
  await expect(form.getByText('佣金到账银行卡')).toBeVisible()
  // The amount may arrive after the page is shown. Reading `before` too early could give 0 and
  // spoil the comparison at the end.
  await expect.poll(() => shownBalance(page)).toBeGreaterThan(10)
  const before = await shownBalance(page)

  // The asterisks are escaped to stand for themselves, and the anchors demand the whole entry:
  // bank name and masked number with no space between them.
  await chooseCard(page, /^中国工商银行\*\*\*\* \*\*\*\* \*\*\*\* 0128$/)
  await expect(form.locator('[data-test="card"] input')).toHaveValue('中国工商银行**** **** **** 0128')
  // the third decimal is refused by the keyboard
  await typeAmount(page, '10.505')
  await expect(form.locator('[data-test="amount"] input')).toHaveValue('10.50')
  await form.getByRole('button', { name: '提现' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await pageVisible(page, OWNER)

  await openFromOwner(page, '提现记录', '/pagesOwner/cashOutLog')
  const first = screen(page, '/pagesOwner/cashOutLog').locator('.record-row').first()
  await expect(first).toContainText('佣金提现(处理中)')
  // The field held 10.50, but a record printed without the trailing zero is enough here; "-10.50"
  // would match as well.
  await expect(first).toContainText('-10.5')

  const db = createDb({ databaseUrl: '', dataDir: path.resolve(process.env.E2E_DATA_DIR || '.tmp/e2e-data') })
  try {
    // Takes the agent's highest withdrawal id, which is the one just made. It is stored before the
    // balance is checked, so afterAll can settle the withdrawal even if a later step fails.
    const row = await db
      .selectFrom('agent_withdrawals as w')
      .innerJoin('users as u', 'u.id', 'w.agent_id')
      .select('w.id')
      .where('u.mobile', '=', AGENT)
      .orderBy('w.id', 'desc')
      .executeTakeFirstOrThrow()
    madeWithdrawals.push(Number(row.id))
  } finally {
    await db.destroy()
  }

  await page.goBack()
  await pageVisible(page, OWNER)
  await openFromOwner(page, '佣金提现', CASH_OUT)
  // The form is opened again to get a new balance. From 45.7 the goal would be 35.2, met within
  // 0.005, so floating-point remainders do not matter.
  await expect.poll(() => shownBalance(page)).toBeCloseTo(before - 10.5, 2)
})

test('refuses a withdrawal without a card, without an amount, and above the balance', async ({ page }) => {
  await openOwnerTab(page)
  await openFromOwner(page, '佣金提现', CASH_OUT)
  const form = screen(page, CASH_OUT)
  // Waits for a real balance first, so the last refusal compares 9999 with the agent's amount and
  // not with a value still to come.
  await expect.poll(() => shownBalance(page)).toBeGreaterThan(0)

  await form.getByRole('button', { name: '提现' }).click()
  await expect(toast(page, '请选择银行卡')).toBeVisible()
  await chooseCard(page, /^中国工商银行/)
  await form.getByRole('button', { name: '提现' }).click()
  await expect(toast(page, '请输入提现金额')).toBeVisible()
  // Has to stay above the demo agent's balance, otherwise the form would make a real withdrawal
  // that afterAll knows nothing of.
  await typeAmount(page, '9999')
  await form.getByRole('button', { name: '提现' }).click()
  await expect(toast(page, '提现金额不能大于可提现佣金')).toBeVisible()
  // the form keeps what was entered
  await expect(form.locator('[data-test="amount"] input')).toHaveValue('9999')
  // An accepted withdrawal leads back to the owner page, so a form that is still active shows that
  // nothing went through.
  await expect(page.locator('[data-frame][data-active="1"]')).toHaveAttribute('data-frame', CASH_OUT)
})
