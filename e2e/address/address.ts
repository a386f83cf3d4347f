// What the address journeys share: known positions, the picker and dialogs of the kit, and a look
// into the app's store.
import { expect, type Page } from '@playwright/test'

/** Browser positions (WGS-84) inside known districts. */
export const POSITION = {
  nanshan: { latitude: 22.5312, longitude: 113.9246 },
  dongcheng: { latitude: 39.9087, longitude: 116.3975 },
}

/** The page on screen with this route (covered pages stay in the document, hidden). */
export function screen(page: Page, route: string) {
  return page.locator(`[data-frame="${route}"][data-active="1"] [data-page="${route}"]`)
}

/** The region the app works in (`system.geoInfo`), read from the store. */
export async function located(page: Page): Promise<{ key: string; value: string }[] | null> {
  return page.evaluate(
    () => (window as unknown as { __pinia: { state: { value: { system: { geoInfo: unknown } } } } }).__pinia.state.value.system.geoInfo as never,
  )
}

/** Waits until start-up has found the position's region. */
export async function waitLocated(page: Page): Promise<void> {
  await expect.poll(async () => (await located(page))?.length ?? 0, { message: '定位未完成' }).toBe(3)
}

/** Opens a page on top of the stack as the app would, recording the opener events it sends back. */
export async function openWithEvents(page: Page, url: string, events: string[]): Promise<void> {
  await page.evaluate(
    ([u, names]) => {
      const w = window as unknown as { __nav: { open(u: string, o: unknown): Promise<void> }; __events?: { name: string; data: unknown }[] }
      w.__events = []
      const handlers = Object.fromEntries(names.map((n) => [n, (data: unknown) => w.__events!.push({ name: n, data })]))
      return w.__nav.open(u, { events: handlers })
    },
    [url, events] as const,
  )
}

export async function openerEvents(page: Page): Promise<{ name: string; data: any }[]> {
  return page.evaluate(() => (window as unknown as { __events?: { name: string; data: unknown }[] }).__events ?? [])
}

/** The open picker popup (the kit's one-column or region picker). */
export function picker(page: Page) {
  return page.locator('.van-popup').filter({ has: page.locator('.van-picker'), visible: true })
}

/** The selected entry of each column of the open picker. */
export async function pickerSelection(page: Page): Promise<string[]> {
  return picker(page).locator('.van-picker-column__item--selected').allInnerTexts()
}

/** Taps an entry of a picker column (it turns to it) and waits until it is the selected one. */
export async function pickEntry(page: Page, column: number, text: string): Promise<void> {
  const col = picker(page).locator('.van-picker-column').nth(column)
  await col.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) }).click()
  await expect(col.locator('.van-picker-column__item--selected')).toHaveText(text)
}

export async function confirmPicker(page: Page): Promise<void> {
  await picker(page).locator('.van-picker__confirm').click()
  await expect(picker(page)).toHaveCount(0)
}

/** A toast now on screen with this text. */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast').filter({ hasText: text, visible: true })
}
