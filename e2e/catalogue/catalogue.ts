// What the catalogue journeys share: answers of the test server read straight from its API (so a
// test names the demo shop's records by what a person sees, not by ids), the page's own scroll
// container, and what the phone keeps in its storage.
import { expect, type APIRequestContext, type Page, type Request } from '@playwright/test'

export const HOME = '/pages/index/index'
export const CLASSIFY = '/pages/classify/classify'

/** The envelope's data of one catalogue call. */
export async function api<T = any>(request: APIRequestContext, path: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await request.post(path, { data: body })
  const env = (await res.json()) as { code: number; message: string; data: T }
  expect(env.code, `${path}: ${env.message}`).toBe(0)
  return env.data
}

export interface Category {
  id: number
  parentId: number | null
  name: string
}

export async function categoryByName(request: APIRequestContext, name: string): Promise<Category> {
  const { list } = await api<{ list: Category[] }>(request, '/app/Category/List')
  const found = list.find((c) => c.name === name)
  if (!found) throw new Error(`no category ${name}`)
  return found
}

export async function productByName(request: APIRequestContext, key: string) {
  const { list } = await api<{ list: { id: number; name: string }[] }>(request, '/app/Product/List', { searchKey: key, limit: 50 })
  const found = list.find((p) => p.name.includes(key))
  if (!found) throw new Error(`no product ${key}`)
  return found
}

/** The scroll container of the page on screen. */
export function scroller(page: Page, route: string) {
  return page.locator(`[data-frame="${route}"] .page-scroll`).first()
}

// A finger's scroll reaches the page as scroll events; two quick jumps could fold into one event
// under load, so each jump waits two frames, by which the browser has delivered its scroll event.
export async function scrollToBottom(page: Page, route: string): Promise<void> {
  await scroller(page, route).evaluate(async (el) => {
    el.scrollTo(0, el.scrollHeight)
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  })
}

export async function scrollTo(page: Page, route: string, top: number): Promise<void> {
  await scroller(page, route).evaluate(async (el, y) => {
    el.scrollTo(0, y)
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
  }, top)
}

/** A value the app wrote to its key-value storage (stored as JSON text). */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k)
    return text === null ? null : JSON.parse(text)
  }, key)
}

export function isCall(req: Request, path: string): boolean {
  return req.method() === 'POST' && new URL(req.url()).pathname === path
}

/** Bodies of every product page the home grid asks for (the ranking asks without tagIds). */
export function recordGridCalls(page: Page): { page: number; tagIds: unknown[] }[] {
  const calls: { page: number; tagIds: unknown[] }[] = []
  page.on('request', (req) => {
    if (!isCall(req, '/app/Product/List')) return
    const body = req.postDataJSON() as { page: number; tagIds?: unknown[] }
    if (body.tagIds) calls.push({ page: body.page, tagIds: body.tagIds })
  })
  return calls
}

/** Counts how often a toast with `text` comes up on screen. */
export async function countToasts(page: Page, text: string): Promise<void> {
  await page.addInitScript((t) => {
    const w = window as unknown as { __toasts?: number }
    w.__toasts = 0
    let showing = false
    new MutationObserver(() => {
      const now = Array.from(document.querySelectorAll('.van-toast')).some(
        (el) => (el as HTMLElement).getClientRects().length > 0 && getComputedStyle(el).display !== 'none' && el.textContent?.includes(t),
      )
      if (now && !showing) w.__toasts! += 1
      showing = now
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  }, text)
}

export const toastCount = (page: Page) => page.evaluate(() => (window as unknown as { __toasts?: number }).__toasts ?? 0)
