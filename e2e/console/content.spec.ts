// A catalogue operator keeps a simple list (article categories): a new record is checked, saved,
// renamed and removed in the list's dialog. Placed last and removed again, so the app's article
// tabs are as the other suites expect them.
import { expect, test } from '@playwright/test'
import { answerBox, DESKTOP, loginConsole, menuLink, message, newOperator, openMenu, unique } from './console'

test.use(DESKTOP)

test('a catalogue operator adds, renames and removes an article category', async ({ page }) => {
  const op = await newOperator('catalogue')
  await loginConsole(page, op.account, op.password)
  // This wait comes first because a count of zero also holds while the menu is not yet drawn; once
  // 数据概览 shows, the missing 订单管理 link means the role has no such entry.
  await expect(menuLink(page, '数据概览')).toBeVisible()
  await expect(menuLink(page, '订单管理')).toHaveCount(0)
  await openMenu(page, '文章分类', 'article-categories')
  const list = page.locator('[data-page="article-categories"]')

  await list.getByRole('button', { name: '新建' }).click()
  const dialog = page.getByRole('dialog', { name: '新建文章分类' })
  // Saved while still empty, the form must answer with its own alert. The same open dialog is then
  // filled in below.
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(dialog.getByRole('alert').filter({ hasText: '请填写分类名称' })).toBeVisible()
  // The prefix takes two of the 20 characters, so at most 18 of unique() are kept.
  const name = `养生${unique()}`.slice(0, 20)
  await dialog.getByLabel('分类名称').fill(name)
  await dialog.getByLabel('排序').fill('99999')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(message(page, '已保存')).toBeVisible()

  // Searching by name brings up the row without paging, wherever its sort of 99999 puts it.
  await list.getByPlaceholder('搜索').fill(name)
  await list.getByRole('button', { name: '查询' }).click()
  const row = list.locator('.el-table__body .el-table__row').filter({ hasText: name })
  await expect(row).toContainText('99999')

  await row.getByRole('button', { name: '编辑' }).click()
  const edit = page.getByRole('dialog', { name: '编辑文章分类' })
  await expect(edit.getByLabel('分类名称')).toHaveValue(name)
  await edit.getByLabel('分类名称').fill(`${name}改`)
  await edit.getByRole('button', { name: '保存' }).click()
  // The old name is the start of the new one, so `row` would match before and after the rename;
  // only the text with 改 shows that the change reached the list.
  const renamed = list.locator('.el-table__body .el-table__row').filter({ hasText: `${name}改` })
  await expect(renamed).toBeVisible()

  await renamed.getByRole('button', { name: '删除' }).click()
  await answerBox(page, '删除这条记录', '删除')
  await expect(message(page, '已删除')).toBeVisible()
  // hasText matches part of a text, so zero rows here rules out the record under both its first
  // name and its new one.
  await expect(list.locator('.el-table__body .el-table__row').filter({ hasText: name })).toHaveCount(0)
})
