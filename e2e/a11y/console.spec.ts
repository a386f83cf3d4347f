// The operators' console under axe-core at 1440×900: every screen of the side menu and the screens
// reached from them (an order, a product, a new product, the password form), as an administrator
// (who sees them all) over the demo data, plus the login page and a dialog and a confirmation box
// open over a list. No screen may have a critical or a serious finding; the lowest text contrast
// axe measured is kept in the suite's table.
import { AxeBuilder } from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { MENU } from '../../console/src/menu'
import { DESKTOP, newOperator, settled, shortLiveStreams } from '../console/console'
import { listed, lowestContrast } from './axe'
import { writeRow } from './table'

test.use(DESKTOP)

interface Ids {
  orderId: number
  productId: number
}

interface ConsoleScreen {
  /** the console route, `:id` standing for a record of the demo data */
  route: string
  page: string
  url?: (ids: Ids) => string
}

const CONSOLE_SCREENS: ConsoleScreen[] = [
  ...MENU.flatMap((g) => g.items).map((i) => ({ route: i.path, page: i.path.slice(1) })),
  { route: '/orders/:id', page: 'order-detail', url: (ids) => `/orders/${ids.orderId}` },
  { route: '/products/new', page: 'product-form' },
  { route: '/products/:id', page: 'product-form', url: (ids) => `/products/${ids.productId}` },
  { route: '/password', page: 'password' },
]

async function check(page: Page, route: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze()
  const count = (impact: string) => results.violations.filter((v) => v.impact === impact).length
  const contrast = lowestContrast(results)
  writeRow({
    route,
    mode: 'console',
    critical: count('critical'),
    serious: count('serious'),
    moderate: count('moderate'),
    smallestText: NaN,
    largestText: NaN,
    smallestHeading: NaN,
    smallTargets: 0,
    targets: 0,
    lowestContrast: contrast,
    lowestPlaceholderContrast: NaN,
    overflowing: 0,
    notes: results.violations.map((v) => v.id).join(','),
  })
  expect(listed(results, ['critical', 'serious']), 'critical and serious findings').toEqual([])
  expect(contrast, 'lowest text contrast').toBeGreaterThanOrEqual(4.5)
}

test.describe('the console', () => {
  let session: Record<string, unknown>
  let ids: Ids

  test.beforeAll(async ({ request }) => {
    const op = await newOperator('admin')
    const login = await request.post('/console/api/session', { data: op })
    const s = (await login.json()).data
    session = { token: s.token, account: s.account, role: s.role, roleName: s.roleName, mustChangePassword: false }
    const auth = { authorization: `Bearer ${s.token}` }
    const first = async (url: string) => (await (await request.get(`/console/api${url}?page=1&limit=1`, { headers: auth })).json()).data.list[0].id as number
    ids = { orderId: await first('/orders'), productId: await first('/products') }
  })

  test.beforeEach(async ({ page }) => {
    await page.addInitScript((s) => sessionStorage.setItem('orvanta_console_session', JSON.stringify(s)), session)
    await shortLiveStreams(page)
  })

  for (const screen of CONSOLE_SCREENS) {
    test(`console ${screen.route}`, async ({ page }) => {
      await page.goto(`/console${screen.url?.(ids) ?? screen.route}`)
      await expect(page.locator(`[data-page="${screen.page}"]`)).toBeVisible()
      await settled(page)
      await check(page, `/console${screen.route}`)
    })
  }

  const LAYERS = [
    { name: '新建商品分类', path: '/categories', open: (p: Page) => p.getByRole('button', { name: '新建' }).click() },
    { name: '提示', path: '/dashboard', open: (p: Page) => p.getByRole('button', { name: '退出登录' }).click() },
  ]
  for (const layer of LAYERS) {
    test(`console ${layer.path} with "${layer.name}" open`, async ({ page }) => {
      await page.goto(`/console${layer.path}`)
      await settled(page)
      await layer.open(page)
      const dialog = page.getByRole('dialog', { name: layer.name })
      await expect(dialog).toBeVisible()
      await settled(page)
      await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
      await check(page, `/console${layer.path} + ${layer.name}`)
    })
  }
})

test('console login page', async ({ page }) => {
  await page.goto('/console/login')
  await expect(page.locator('[data-page="login"]')).toBeVisible()
  await settled(page)
  await check(page, '/console/login')
})
