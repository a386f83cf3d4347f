// Steps of the attendant's journeys that several suites take: opening the board as the demo
// attendant, confirming a dialog, taking a stamped photo, and looking at an uploaded photo.
import { expect, type Locator, type Page } from '@playwright/test'
import { loginByPassword, pageVisible } from '../support/app'
import { ATTENDANT, BOARD, photoPng } from './attendant'

export const board = (page: Page) => page.locator(`[data-page="${BOARD}"]`)
export const card = (page: Page, name: string) => board(page).locator('[data-test="dispatch-card"]').filter({ hasText: name })
export const form = (page: Page, name: 'signIn' | 'leaveHome' | 'complate') => page.locator(`[data-form="${name}"]`)
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Keeps the numbers handed to the dialer in `window.__dialed` instead of leaving the page. */
export async function captureDialer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const dialed: string[] = ((window as unknown as { __dialed: string[] }).__dialed = [])
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as HTMLElement | null)?.closest?.('a[href^="tel:"]') as HTMLAnchorElement | null
        if (!a) return
        dialed.push(a.getAttribute('href')!.slice(4))
        e.preventDefault()
      },
      true,
    )
  })
}

/** The numbers dialed so far (see captureDialer). */
export const dialed = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __dialed: string[] }).__dialed)

export async function openBoard(page: Page): Promise<void> {
  await captureDialer(page)
  await loginByPassword(page, ATTENDANT)
  await page.locator('[data-tab-bar]').getByRole('button', { name: '我的' }).click()
  await pageVisible(page, '/pages/mine/mine')
  await page.locator('[data-page="/pages/mine/mine"]').getByText('服务人员').click()
  await pageVisible(page, BOARD)
}

export async function confirmDialog(page: Page, content: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: content })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** Takes the stamped photo in an open photo form with a generated w×h picture; answers its address. */
export async function takePhoto(page: Page, f: Locator, w = 600, h = 900): Promise<string> {
  const chooser = page.waitForEvent('filechooser')
  await f.locator('[data-test="photo-camera"]').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photoPng(w, h) })
  const thumb = f.locator('[data-test="photo-thumb"] img')
  await expect(thumb).toBeVisible({ timeout: 15_000 })
  return (await thumb.getAttribute('src'))!
}

/** Size of the uploaded picture, and how many dark (stamp) pixels its top strip and its middle hold. */
export async function inspectPhoto(page: Page, url: string) {
  return page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const dark = (x: number, y: number, w: number, h: number) => {
      const d = ctx.getImageData(x, y, w, h).data
      let n = 0
      for (let i = 0; i < d.length; i += 4) if (d[i] < 120 && d[i + 1] < 120 && d[i + 2] < 120) n++
      return n
    }
    return { width: img.naturalWidth, height: img.naturalHeight, top: dark(0, 0, 260, 20), middle: dark(0, 100, 260, 60) }
  }, url)
}

