// Layout checks for the screen suites: what a screen draws lies inside the phone's width and its
// parts do not lie on top of each other; screenshots are attached to the report for a look.
import { expect, test, type Locator, type Page } from '@playwright/test'

type Box = { x: number; y: number; width: number; height: number }
// half a pixel of touching edges is rounding, not overlap
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5

/** Every part is visible, inside the screen's width, and apart from every other part. */
export async function expectLaidOut(page: Page, parts: Record<string, Locator>) {
  const width = page.viewportSize()!.width
  const boxes: [string, Box][] = []
  for (const [name, loc] of Object.entries(parts)) {
    await expect(loc, name).toBeVisible()
    const box = (await loc.boundingBox())!
    expect(box.x, `${name} starts inside the screen`).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width, `${name} ends inside the screen`).toBeLessThanOrEqual(width + 0.5)
    boxes.push([name, box])
  }
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++)
      expect(overlap(boxes[i][1], boxes[j][1]), `${boxes[i][0]} and ${boxes[j][0]} do not overlap`).toBe(false)
}

/** Waits until a sliding popup has come to rest (two equal boxes in a row). */
export async function settled(loc: Locator) {
  let last = ''
  await expect
    .poll(async () => {
      const now = JSON.stringify(await loc.boundingBox())
      const same = now === last
      last = now
      return same
    })
    .toBe(true)
}

/**
 * Takes a screenshot of the screen and attaches it to the report. With `quiet`, it first waits for
 * the pictures to load, the loading toast to go and every animation to end.
 */
export async function shoot(page: Page, name: string, options: { quiet?: boolean } = {}) {
  if (options.quiet) {
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete))
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  }
  const path = test.info().outputPath(`${name}.png`)
  await page.screenshot({ path })
  await test.info().attach(name, { path, contentType: 'image/png' })
}
