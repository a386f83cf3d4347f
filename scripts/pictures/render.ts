// Renders hand-drawn SVG pictures to PNG files with the Chromium of scripts/chromium.ts.
// Every draw-*.ts script only describes its pictures and hands them to renderPictures.
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { findChromium } from '../chromium'

export interface Picture {
  /** path of the PNG below the output folder, e.g. "a01.png" or "live/walk.png" */
  file: string
  /** a whole <svg> element carrying width="…" height="…" in CSS pixels */
  svg: string
}

export interface RenderOptions {
  /** device pixels per SVG pixel: 2 keeps small icons sharp on phone screens */
  scale?: number
  /** false leaves the page's white behind the picture (photos); true keeps the alpha channel */
  transparent?: boolean
  /**
   * Also write the drawing itself beside each PNG (same name, .svg): a few kilobytes that stay
   * sharp at any size, where the PNG is a hundred; what the app shows where a drawing will do.
   */
  svg?: boolean
}

/** An <svg> document of w×h CSS pixels; the drawing grid is the same size unless `viewBox` says otherwise. */
export function svgDoc(w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`
}

/** The CSS size an <svg> element declares; the PNG is cut to exactly that box. */
export function svgSize(svg: string): { width: number; height: number } {
  const m = /width="(\d+(?:\.\d+)?)" height="(\d+(?:\.\d+)?)"/.exec(svg)
  if (!m) throw new Error('SVG 缺少 width/height')
  return { width: Number(m[1]), height: Number(m[2]) }
}

/** An opaque picture is rendered on white; its SVG says so itself. */
function withBackground(svg: string): string {
  return svg.replace(/(<svg[^>]*>)/, '$1<rect width="100%" height="100%" fill="#fff"/>')
}

/** Renders one SVG on an open page and answers the PNG bytes. */
export async function renderSvgToPng(page: Page, svg: string, transparent = true): Promise<Buffer> {
  const { width, height } = svgSize(svg)
  await page.setViewportSize({ width, height })
  const body = transparent ? 'margin:0;background:transparent' : 'margin:0'
  await page.setContent(`<html><body style="${body}">${svg}</body></html>`)
  return page.screenshot({ type: 'png', omitBackground: transparent, clip: { x: 0, y: 0, width, height } })
}

/**
 * Renders every picture into `outDir` (sub-folders are made as needed); answers the bytes written.
 * The pictures come as a list or as a record of file name → SVG.
 */
export async function renderPictures(
  outDir: string,
  pictures: Picture[] | Record<string, string>,
  options: RenderOptions = {},
): Promise<number> {
  const { scale = 1, transparent = true, svg = false } = options
  const list = Array.isArray(pictures) ? pictures : Object.entries(pictures).map(([file, svg]) => ({ file, svg }))
  const browser = await chromium.launch({ executablePath: await findChromium() })
  let bytes = 0
  try {
    const page = await browser.newPage({ deviceScaleFactor: scale })
    for (const p of list) {
      const png = await renderSvgToPng(page, p.svg, transparent)
      const file = path.join(outDir, p.file)
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, png)
      bytes += png.length
      if (svg) fs.writeFileSync(file.replace(/\.png$/, '.svg'), transparent ? p.svg : withBackground(p.svg))
    }
  } finally {
    await browser.close()
  }
  return bytes
}
