// What the accessibility suite measures on the screen as drawn: the smallest text, the tap targets
// smaller than 60 px, text that does not fit its box (clipped, or running past the screen's
// edge), and the contrast of the placeholders of empty fields. Only what a person can see counts: the page on screen, the tab bar and open popups.
import type { Page } from '@playwright/test'

export const TAP_MIN_PX = 60

export interface Measures {
  /** px; Infinity when the screen shows no text */
  smallestText: number
  smallestTextSample: string
  /** px; the largest text on the screen */
  largestText: number
  /** px; the smallest heading (Infinity without one) */
  smallestHeading: number
  targets: number
  smallTargets: string[]
  overflowing: string[]
  /** the lowest contrast of a shown placeholder against what lies behind it (Infinity without one) */
  lowestPlaceholderContrast: number
  lowestPlaceholderSample: string
}

export function measure(page: Page): Promise<Measures> {
  return page.evaluate((tapMin) => {
    const vw = window.innerWidth
    const roots = Array.from(
      document.querySelectorAll<HTMLElement>('[data-frame][data-active="1"], [data-tab-bar], .van-popup, .van-toast, .van-dialog'),
    ).filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
    const shown = (el: Element) => {
      const s = getComputedStyle(el)
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0
    }
    const describe = (el: Element) => {
      const text = (el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 16)
      const cls = (el.getAttribute('class') || '').split(/\s+/)[0]
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`
    }
    // ---- text
    let smallestText = Infinity
    let smallestTextSample = ''
    let largestText = 0
    const textOwners = new Set<HTMLElement>()
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent || !n.textContent.trim()) continue
        const el = n.parentElement
        if (!el || !shown(el) || el.closest('.sr-only, [aria-hidden="true"]')) continue
        textOwners.add(el)
        const size = parseFloat(getComputedStyle(el).fontSize)
        if (size > largestText) largestText = size
        if (size < smallestText) {
          smallestText = size
          smallestTextSample = describe(el)
        }
      }
    }
    let smallestHeading = Infinity
    for (const root of roots)
      for (const h of Array.from(root.querySelectorAll('h1, h2, h3, [role="heading"]'))) {
        if (!shown(h) || !h.textContent?.trim()) continue
        smallestHeading = Math.min(smallestHeading, parseFloat(getComputedStyle(h).fontSize))
      }
    // ---- tap targets
    const tappable =
      'button, a[href], input:not([type="hidden"]):not([type="file"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [data-tap], .van-cell--clickable'
    const seen = new Set<Element>()
    const smallTargets: string[] = []
    let targets = 0
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll(tappable))) {
        if (seen.has(el) || !shown(el) || el.closest('[aria-hidden="true"]')) continue
        // a native input drawn by a larger control (a tick box or radio) is that control's target
        if (el instanceof HTMLInputElement && /checkbox|radio/.test(el.type) && el.closest('[role="checkbox"], [role="radio"]')) continue
        seen.add(el)
        targets++
        const r = el.getBoundingClientRect()
        if (r.height < tapMin - 0.5 || r.width < tapMin - 0.5) smallTargets.push(`${describe(el)} ${Math.round(r.width)}x${Math.round(r.height)}`)
      }
    }
    // ---- text that does not fit
    const overflowing: string[] = []
    for (const el of textOwners) {
      const s = getComputedStyle(el)
      const clipsX = s.overflowX !== 'visible' || s.textOverflow === 'ellipsis'
      const clipsY = s.overflowY !== 'visible' || Number(s.webkitLineClamp) > 0
      const scrolls = /auto|scroll/.test(s.overflowX + s.overflowY)
      if (!scrolls && ((clipsX && el.scrollWidth > el.clientWidth + 1) || (clipsY && el.scrollHeight > el.clientHeight + 1))) {
        overflowing.push(`${describe(el)} cut off`)
        continue
      }
      // text running out of a box that lets it show (it then lies over what is beside it)
      if (!scrolls && s.display !== 'inline' && el.clientWidth > 0 && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        overflowing.push(`${describe(el)} runs out of its box`)
        continue
      }
      const r = el.getBoundingClientRect()
      // past the screen's edge, unless it sits in a row that scrolls sideways
      if ((r.right > vw + 1 || r.left < -1) && !el.closest('[data-scroll-x], .van-tabs__nav, .van-swipe')) {
        let inScroller = false
        for (let p = el.parentElement; p; p = p.parentElement) {
          if (/auto|scroll/.test(getComputedStyle(p).overflowX)) {
            inScroller = true
            break
          }
        }
        if (!inScroller) overflowing.push(`${describe(el)} past the edge`)
      }
    }
    // ---- placeholders of empty fields, against the first background behind them that is not clear
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = ([r, g, b]: number[]) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b)
    }
    const backdrop = (el: Element) => {
      for (let p: Element | null = el; p; p = p.parentElement) {
        const c = rgb(getComputedStyle(p).backgroundColor)
        if (c.length >= 3 && (c.length === 3 || c[3] > 0.5)) return c
      }
      return [255, 255, 255]
    }
    let lowestPlaceholderContrast = Infinity
    let lowestPlaceholderSample = ''
    for (const root of roots) {
      for (const field of Array.from(root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]'))) {
        if (!field.placeholder || field.value || !shown(field)) continue
        const fg = rgb(getComputedStyle(field, '::placeholder').color)
        const bg = backdrop(field)
        // a see-through placeholder colour is laid over its background first
        const a = fg.length > 3 ? fg[3] : 1
        const mixed = [0, 1, 2].map((i) => fg[i] * a + bg[i] * (1 - a))
        const [l1, l2] = [luminance(mixed), luminance(bg)].sort((x, y) => y - x)
        const ratio = (l1 + 0.05) / (l2 + 0.05)
        if (ratio < lowestPlaceholderContrast) {
          lowestPlaceholderContrast = ratio
          lowestPlaceholderSample = field.placeholder
        }
      }
    }
    return { smallestText, smallestTextSample, largestText, smallestHeading, targets, smallTargets, overflowing, lowestPlaceholderContrast, lowestPlaceholderSample }
  }, TAP_MIN_PX)
}
