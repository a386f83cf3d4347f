// Articles and live previews: the article list opened on a category, and the live preview list
// when the backend has none.
import { expect, test } from '@playwright/test'
import { gotoApp, pageVisible } from '../support/app'
import { api, countToasts, toastCount } from './catalogue'

const ARTICLES = '/pages/article/article'
const LIVE = '/pages/livepreview/livepreview'

// The expected rows come from the server: page 1 with 15 articles of the same category, whose
// count and first title the screen must then match.
test('the article list opened with a category id selects its tab and lists its articles', async ({ page, request }) => {
  const { list: categories } = await api<{ list: { id: number; name: string }[] }>(request, '/app/ArticleCategory/List')
  const welfare = categories.find((c) => c.name === '公益宣传')!
  const { list: articles } = await api<{ list: { id: number; title: string }[] }>(request, '/app/Article/List', {
    page: 1,
    limit: 15,
    categoryIds: [welfare.id],
  })
  // With an empty category the row count below would match at 0 and articles[0] would be undefined
  // in the title check.
  expect(articles.length).toBeGreaterThan(0)

  await gotoApp(page, `${ARTICLES}?id=${welfare.id}`)
  const a = page.locator(`[data-page="${ARTICLES}"]`)
  await expect(a.getByRole('tab', { name: '公益宣传' })).toHaveAttribute('aria-selected', 'true')
  // Needs demo data in which 公益宣传 is not the first category, since the first tab is expected to be
  // unselected here.
  await expect(a.getByRole('tab', { name: categories[0].name })).toHaveAttribute('aria-selected', 'false')
  await expect(a.locator('.article__item')).toHaveCount(articles.length)
  await expect(a.locator('.article__item').first()).toContainText(articles[0].title)

  // an article opens its detail with title, author and content
  await a.locator('.article__item').first().click()
  await pageVisible(page, '/pages/article/detail')
  const d = page.locator('[data-page="/pages/article/detail"]')
  await expect(d.locator('h1')).toHaveText(articles[0].title)
  await expect(d.locator('.art-detail__time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
})

test('the article list opened without a category selects the first tab', async ({ page, request }) => {
  const { list: categories } = await api<{ list: { id: number; name: string }[] }>(request, '/app/ArticleCategory/List')
  await gotoApp(page, ARTICLES)
  await expect(page.locator(`[data-page="${ARTICLES}"]`).getByRole('tab', { name: categories[0].name })).toHaveAttribute('aria-selected', 'true')
})

test('an article shows the organisation as its author until it arrives', async ({ page }) => {
  // The promise executor runs at once, so release is set before anything can call it; until it is
  // called, the handler below parks detail requests on held.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/app/Article/Detail', async (route) => {
    await held
    await route.continue()
  })
  // the page comes without the article it would bring along, so the screen asks for it
  await page.route('**/pages/article/detail?id=1', async (route) => {
    const res = await route.fetch()
    // The s flag lets the dot cross line breaks and the lazy match stops at the first closing tag,
    // so just this block is cut out. Status and headers stay those of the real response.
    const html = (await res.text()).replace(/<script type="application\/json" id="orvanta-first-data">.*?<\/script>/s, '')
    await route.fulfill({ response: res, body: html })
  })
  await gotoApp(page, '/pages/article/detail?id=1')
  const d = page.locator('[data-page="/pages/article/detail"]')
  await expect(d.locator('.art-detail__author')).toHaveText('Velmira')
  await expect(d.locator('.art-detail__author img')).toHaveAttribute('src', /logo\.png$/)
  // The placeholder checks must come before this: once the request goes on, the real author may
  // replace the text at any moment.
  release()
  await expect(d.locator('.art-detail__author')).not.toHaveText('Velmira')
})

test('an empty live preview list says "暂无数据,敬请期待" and no end toast', async ({ page }) => {
  await page.route('**/app/LivePreview/List', (route) => route.fulfill({ json: { code: 0, message: '操作成功', data: { list: [] } } }))
  // The observer is installed as an init script, which runs in documents loaded afterwards, so
  // this must come before gotoApp.
  await countToasts(page, '已经到底了')
  await gotoApp(page, LIVE)
  const l = page.locator(`[data-page="${LIVE}"]`)
  await expect(l.getByText('暂无数据,敬请期待')).toBeVisible()
  await expect(l.locator('.live__cell')).toHaveCount(0)
  // the banner comes from the page blocks all the same
  await expect(l.locator('.live__banner img').first()).toBeVisible()
  // Read once without retrying, so it waits for the empty text to be on screen first. The counter
  // also remembers a toast that has already gone, which a look at the page would miss.
  expect(await toastCount(page)).toBe(0)
})
