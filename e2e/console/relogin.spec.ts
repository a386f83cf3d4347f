// A session that ends while an operator is filling in a form: the save opens the login dialog over
// the page, the form stays as typed, and logging in again as the same operator saves it. Cancelling
// keeps the form; another operator logging in there does not get the half-done save sent under
// their name. The session is ended on the server by moving its deadline into the past.
import { expect, test, type Page } from '@playwright/test'
import { DESKTOP, loginConsole, menuLink, message, newOperator, unique, withDb } from './console'

test.use(DESKTOP)

/** An article of its own, removed again at the end of the test. */
async function newArticle(title: string): Promise<number> {
  return withDb(async (db) => {
    const category = await db.selectFrom('article_categories').select('id').orderBy('id').executeTakeFirstOrThrow()
    const row = await db
      .insertInto('articles')
      .values({ category_id: category.id, title, icon: '', author_name: '编辑部', author_avatar: '', content: '<p>冬天路滑，出门慢一点。</p>', sort: 0, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(row.id)
  })
}
const articleOf = (id: number) => withDb((db) => db.selectFrom('articles').select(['title', 'author_name', 'content']).where('id', '=', id).executeTakeFirstOrThrow())
const removeArticle = (id: number) => withDb((db) => db.deleteFrom('articles').where('id', '=', id).execute())

/** Ends the operator's sessions on the server, as the idle time-out would. */
const endSessions = (account: string) =>
  withDb((db) =>
    db
      .updateTable('operator_sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('operator_id', 'in', db.selectFrom('operators').select('id').where('account', '=', account))
      .execute(),
  )

/** Opens the article's edit dialog from the list and types a new title and author. */
async function halfFill(page: Page, title: string, changes: { title: string; author: string }) {
  await menuLink(page, '文章').click()
  const list = page.locator('[data-page="articles"]')
  await list.getByPlaceholder('搜索').fill(title)
  await list.getByRole('button', { name: '查询' }).click()
  await list.locator('.el-table__body .el-table__row').filter({ hasText: title }).getByRole('button', { name: '编辑' }).click()
  const form = page.getByRole('dialog', { name: '编辑文章' })
  await form.getByLabel('标题').fill(changes.title)
  await form.getByLabel('作者', { exact: true }).fill(changes.author)
  return form
}

const made: number[] = []
test.afterEach(async () => {
  for (const id of made.splice(0)) await removeArticle(id)
})

/**
 * A catalogue operator half-fills the edit of an article of its own (`title` + `suffix`, author
 * `author`), the session ends on the server, and the operator presses "保存".
 */
async function saveAfterSessionEnded(page: Page, title: string, changes: { suffix: string; author: string }) {
  const op = await newOperator('catalogue')
  const id = await newArticle(title)
  made.push(id)
  await loginConsole(page, op.account, op.password)
  const form = await halfFill(page, title, { title: `${title}${changes.suffix}`, author: changes.author })
  await endSessions(op.account)
  await form.getByRole('button', { name: '保存' }).click()
  return { op, id, form }
}

const reloginDialog = (page: Page) => page.getByRole('dialog', { name: '重新登录' })

test('a save that meets an ended session is sent again once the same operator logs in over the form', async ({ page }) => {
  const title = `防滑${unique()}`
  const { op, id, form } = await saveAfterSessionEnded(page, title, { suffix: '（修订）', author: '护理部 王敏' })
  const relogin = reloginDialog(page)
  await expect(relogin).toBeVisible()
  await expect(relogin.getByText('登录已过期，请重新登录')).toBeVisible()
  await expect(relogin.getByLabel('账号')).toHaveValue(op.account)
  // the form underneath is as typed, and nothing was saved yet
  await expect(form.getByLabel('标题')).toHaveValue(`${title}（修订）`)
  expect((await articleOf(id)).title).toBe(title)

  // a wrong password keeps the dialog, then the right one sends the save
  await relogin.getByLabel('密码').fill('not-the-password')
  await relogin.getByRole('button', { name: '登录' }).click()
  await expect(message(page, '账号或密码错误')).toBeVisible()
  await expect(relogin).toBeVisible()
  await relogin.getByLabel('密码').fill(op.password)
  await relogin.getByRole('button', { name: '登录' }).click()

  await expect(message(page, '已保存')).toBeVisible()
  await expect(relogin).toBeHidden()
  await expect(form).toBeHidden()
  await expect(page.locator('[data-page="articles"] .el-table__body')).toContainText(`${title}（修订）`)
  expect(await articleOf(id)).toEqual({ title: `${title}（修订）`, author_name: '护理部 王敏', content: '<p>冬天路滑，出门慢一点。</p>' })
})

test('cancelling keeps the form, and another operator logging in does not send the first one\'s save', async ({ page }) => {
  const other = await newOperator('catalogue')
  const title = `保暖${unique()}`
  const { id, form } = await saveAfterSessionEnded(page, title, { suffix: '（草稿）', author: '李华' })
  await reloginDialog(page).getByRole('button', { name: '取消' }).click()
  await expect(message(page, '未重新登录，本次操作未提交，页面上填写的内容仍保留')).toBeVisible()
  await expect(reloginDialog(page)).toBeHidden()
  await expect(form.getByLabel('标题')).toHaveValue(`${title}（草稿）`)
  await expect(form.getByLabel('作者', { exact: true })).toHaveValue('李华')

  // saved again: the dialog again; this time someone else logs in there
  await form.getByRole('button', { name: '保存' }).click()
  const relogin = reloginDialog(page)
  await relogin.getByLabel('账号').fill(other.account)
  await relogin.getByLabel('密码').fill(other.password)
  await relogin.getByRole('button', { name: '登录' }).click()
  await expect(message(page, '已换为其他账号登录，上一账号未完成的操作未提交')).toBeVisible()
  await expect(page.locator('[data-page="dashboard"]')).toBeVisible()
  await expect(page.locator('[data-test="account"]')).toHaveText(other.account)
  expect(await articleOf(id)).toMatchObject({ title, author_name: '编辑部' })
})
