// Every screen of the page table, in the normal mode and in elder mode (长辈模式), as the user it
// belongs to: axe-core over the screen as drawn (no critical finding in either mode, nor a serious
// one in elder mode), and in elder mode the smallest text (18 px or more) and heading (22 px or
// more), tap targets (none under 60 px), the lowest text contrast and placeholder contrast (4.5:1
// or more) and text that does not fit its box (none). The sheets and dialogs are measured open too.
import { AxeBuilder } from '@axe-core/playwright'
import { expect, test as base, type Page } from '@playwright/test'
import { launched } from '../support/app'
import { listed, lowestContrast } from './axe'
import { measure } from './measure'
import { LAYERS, prepare, SCREENS, type Facts, type Login, type Role } from './screens'
import { writeRow } from './table'

const ORIGIN = `http://localhost:${process.env.E2E_PORT || 4180}`

type Prepared = { logins: Record<Role, Login>; facts: Facts }

const test = base.extend<{ role: Role; elder: boolean; slots: Record<string, unknown> }, { prepared: Prepared }>({
  role: ['family', { option: true }],
  elder: [false, { option: true }],
  slots: [{}, { option: true }],
  // the logins and ids once per worker; every screen's context starts from a stored login
  prepared: [
    async ({ playwright }, use) => {
      const request = await playwright.request.newContext({ baseURL: ORIGIN })
      try {
        await use(await prepare(request))
      } finally {
        await request.dispose()
      }
    },
    { scope: 'worker' },
  ],
  storageState: async ({ prepared, role, elder }, use) => {
    const { token, user } = prepared.logins[role]
    const slots: Record<string, unknown> = { access_token: token, user_info: user, elder_mode: elder ? 'on' : 'off' }
    await use({
      cookies: [],
      origins: [{ origin: ORIGIN, localStorage: Object.entries(slots).map(([name, value]) => ({ name, value: JSON.stringify(value) })) }],
    })
  },
})

test.use({ geolocation: { latitude: 25.83, longitude: 116.36 }, permissions: ['geolocation'] })

/**
 * Opens the screen and waits until it has its data: start-up over, the page on screen (some draw
 * nothing at all), requests done, no loading indicator, animations over.
 */
async function open(page: Page, url: string, route: string, ready?: string) {
  await page.goto(url)
  await expect.poll(() => launched(page), { timeout: 20_000 }).toBe(true)
  const frame = page.locator(`[data-frame="${route}"][data-active="1"]`)
  await expect(frame.locator(`[data-page="${route}"]`)).toHaveCount(1)
  if (ready) await expect(frame.locator(ready).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}

/** Opens a screen of the table as its user, with the slots it needs, in the mode asked for. */
async function visitScreen(page: Page, screen: (typeof SCREENS)[number], facts: Facts, elder: boolean) {
  const visit = screen.visit(facts)
  if (visit.slots) {
    await page.addInitScript((slots) => {
      for (const [k, v] of Object.entries(slots)) localStorage.setItem(k, JSON.stringify(v))
    }, visit.slots)
  }
  await open(page, visit.url, screen.route, screen.ready)
  expect(await page.evaluate(() => document.documentElement.hasAttribute('data-elder'))).toBe(elder)
}

for (const layer of LAYERS) {
  const screen = SCREENS.find((s) => s.route === layer.route)!
  for (const mode of ['elder', 'normal'] as const) {
    test.describe(() => {
      test.use({ role: screen.role, elder: mode === 'elder' })
      test(`${mode} ${layer.route} with "${layer.name}" open`, async ({ page, prepared }) => {
        await visitScreen(page, screen, prepared.facts, mode === 'elder')
        await layer.open(page)
        const dialog = page.getByRole('dialog', { name: layer.name, exact: true })
        await expect(dialog).toBeVisible()
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
        // the focus moved into what opened
        await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
        const results = await new AxeBuilder({ page }).analyze()
        expect.soft(listed(results, mode === 'elder' ? ['critical', 'serious'] : ['critical']), 'findings').toEqual([])
        if (mode === 'elder') expect.soft((await measure(page)).smallTargets, 'tap targets under 60 px').toEqual([])
      })
    })
  }
}

for (const screen of SCREENS) {
  for (const mode of ['elder', 'normal'] as const) {
    test.describe(() => {
      test.use({ role: screen.role, elder: mode === 'elder' })
      test(`${mode} ${screen.route}`, async ({ page, prepared }) => {
        await visitScreen(page, screen, prepared.facts, mode === 'elder')

        const results = await new AxeBuilder({ page }).analyze()
        const count = (impact: string) => results.violations.filter((v) => v.impact === impact).length
        const m = await measure(page)
        const contrast = lowestContrast(results)
        writeRow({
          route: screen.route,
          mode,
          critical: count('critical'),
          serious: count('serious'),
          moderate: count('moderate'),
          smallestText: m.smallestText,
          largestText: m.largestText,
          smallestHeading: m.smallestHeading,
          smallTargets: m.smallTargets.length,
          targets: m.targets,
          lowestContrast: contrast,
          lowestPlaceholderContrast: m.lowestPlaceholderContrast,
          overflowing: m.overflowing.length,
          notes: results.violations.map((v) => v.id).join(','),
        })

        if (mode === 'normal') {
          expect(listed(results, ['critical']), 'critical findings').toEqual([])
          return
        }
        expect.soft(listed(results, ['critical', 'serious']), 'critical and serious findings').toEqual([])
        expect.soft(m.smallestText, `smallest text (${m.smallestTextSample})`).toBeGreaterThanOrEqual(17.95)
        expect.soft(m.smallestHeading, 'smallest heading').toBeGreaterThanOrEqual(21.95)
        expect.soft(m.smallTargets, 'tap targets under 60 px').toEqual([])
        expect.soft(contrast, 'lowest text contrast').toBeGreaterThanOrEqual(4.5)
        expect.soft(m.lowestPlaceholderContrast, `lowest placeholder contrast (${m.lowestPlaceholderSample})`).toBeGreaterThanOrEqual(4.5)
        expect.soft(m.overflowing, 'text that does not fit').toEqual([])
      })
    })
  }
}
