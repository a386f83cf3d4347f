// A product's detail written in the rich-text editor: a heading, bold text and a picture uploaded
// into our store at the cursor, an outside picture pasted and left out, the phone preview showing
// the picture at the phone's width, and the saved detail holding our picture.
import path from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import { expect, test } from '@playwright/test'
import { listed } from '../a11y/axe'
import { choose, DESKTOP, loginConsole, message, newOperator, openMenu, unique } from './console'

test.use(DESKTOP)

const PICTURE = path.resolve(import.meta.dirname, '../../app/public/static/agent/elder.png')

test('a picture uploaded in the editor is put in at the cursor, previewed at phone width and saved in the detail', async ({ page, request }) => {
  const op = await newOperator('catalogue')
  await loginConsole(page, op.account, op.password)
  await openMenu(page, '商品管理', 'products')
  await page.getByRole('button', { name: '新建商品' }).click()
  const p = page.locator('[data-page="product-form"]')
  const name = `防滑扶手${unique()}`
  await p.getByLabel('商品名称').fill(name)
  await choose(page, p, '请选择商品分类', '居家安全')
  await p.getByLabel('排序').fill('99999')
  await p.getByLabel('上传商品图片').setInputFiles(PICTURE)
  await expect(p.locator('[data-picture="0"] img')).toBeVisible()
  await p.getByLabel('第1个SKU价格').fill('88.00')

  const tools = p.getByRole('toolbar', { name: '图文详情工具栏' })
  const text = p.getByRole('textbox', { name: '图文详情' })
  await text.click()
  await tools.getByRole('button', { name: '小标题' }).click()
  await page.keyboard.type('安装说明')
  await page.keyboard.press('Enter')
  await page.keyboard.type('不锈钢材质，')
  await tools.getByRole('button', { name: '加粗' }).click()
  await expect(tools.getByRole('button', { name: '加粗' })).toHaveAttribute('aria-pressed', 'true')
  await page.keyboard.type('防滑耐用')
  await tools.getByRole('button', { name: '加粗' }).click()
  await expect(tools.getByRole('button', { name: '加粗' })).toHaveAttribute('aria-pressed', 'false')
  await page.keyboard.press('Enter')
  await page.keyboard.type('安装后效果：')

  // the picture goes up to our store and lands where the cursor is, after the text just typed
  const chooser = page.waitForEvent('filechooser')
  await tools.getByRole('button', { name: '插入图片' }).click()
  await (await chooser).setFiles(PICTURE)
  const picture = text.locator('p').filter({ hasText: '安装后效果：' }).locator('img[src]')
  await expect(picture).toHaveAttribute('src', /^\/files\/[\w.-]+$/)
  const src = (await picture.getAttribute('src'))!
  await expect(text.locator('h3')).toHaveText('安装说明')
  await expect(text.locator('strong')).toHaveText('防滑耐用')

  // a picture pasted from elsewhere is left out, its text is kept
  await text.evaluate((el) => {
    const data = new DataTransfer()
    data.setData('text/html', '<p>外部介绍<img src="https://img.example.org/a.png"></p>')
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  })
  await expect(message(page, '外部图片不会插入')).toBeVisible()
  await expect(text).toContainText('外部介绍')
  await expect(text.locator('img[src]')).toHaveCount(1)

  // the preview draws the text with the app's rich-text component, 412 px wide
  await tools.getByRole('button', { name: '手机预览' }).click()
  const phone = page.getByRole('region', { name: '手机预览' })
  await expect(phone).toBeVisible()
  expect((await phone.boundingBox())?.width).toBe(412)
  const shown = phone.locator('.my-rich-text img')
  await expect(shown).toHaveAttribute('src', src)
  await expect(shown).toBeVisible()
  // the app's fitting: the picture stays inside the column
  expect((await shown.boundingBox())!.width).toBeLessThanOrEqual(412)
  await expect(phone.locator('.my-rich-text h3')).toHaveText('安装说明')
  // every control of the editor and the preview has a name: axe finds nothing critical or serious
  expect(listed(await new AxeBuilder({ page }).analyze(), ['critical', 'serious'])).toEqual([])
  await page.getByRole('dialog', { name: '手机预览：图文详情' }).getByRole('button', { name: /关闭|Close/ }).click()
  await expect(phone).toBeHidden()

  await p.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('[data-page="products"]')).toBeVisible()

  // read back: the stored detail holds our picture, and the form shows it again
  const list = page.locator('[data-page="products"]')
  await list.getByPlaceholder('商品名称').fill(name)
  await list.getByRole('button', { name: '查询' }).click()
  await page.locator('.el-table__row').filter({ hasText: name }).getByRole('button', { name: '编辑' }).click()
  await expect(p).toBeVisible()
  const id = Number(new URL(page.url()).pathname.split('/').pop())
  const token = await page.evaluate(() => (JSON.parse(sessionStorage.getItem('orvanta_console_session') ?? '{}') as { token?: string }).token)
  const res = await request.get(`/console/api/products/${id}`, { headers: { authorization: `Bearer ${token}` } })
  const saved = (await res.json()).data as { details: string }
  expect(saved.details).toContain(`<img src="${src}"`)
  expect(saved.details).toContain('<h3>安装说明</h3>')
  expect(saved.details).toContain('<strong>防滑耐用</strong>')
  expect(saved.details).not.toContain('img.example.org')
  await expect(p.getByRole('textbox', { name: '图文详情' }).locator(`img[src="${src}"]`)).toBeVisible()
})
