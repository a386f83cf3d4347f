import type { Declaration, Plugin } from 'postcss'
import { colourToken } from './colourTokens.ts'

/**
 * The app's one style step, run over every stylesheet (the control kit's too):
 *
 * - `Nrpx` becomes a length relative to the app column: N/750 of its width. --app-width is the
 *   column's width, capped at phone size (src/styles/index.css), so rpx never grows past phone size
 *   on a desktop screen.
 * - Text sizes are written through the size tokens of src/styles/tokens.css: a `font-size` (or a
 *   kit variable holding one) in px becomes rem, and one in rpx gains a part in rem (by the token
 *   --text-follow), so the browser's text size is honoured as well as the screen's width; either
 *   unit is scaled by --text-scale and kept at least --text-min (prices, drawn in the price red, at
 *   least --price-text-min; headings, bold and written at 30rpx or 16px or more, at least
 *   --heading-text-min). Line heights in px or rpx are kept at least --line-min, and those
 *   below 1.3 without a unit at least --line-ratio-min. In the normal mode the tokens leave every
 *   size as written.
 * - Colours that carry text or the brand are written through the colour tokens (see
 *   build/colourTokens.ts), so each mode sets them in one place.
 * - Text cut to one line with an ellipsis, or to a number of lines, is cut through the tokens
 *   --ellipsis-white-space and --line-clamp, which elder mode releases so that nothing is cut off.
 * - A row of the app's own (display: flex, not a column, not a sideways scroller, no wrapping of
 *   its own) wraps by the token --row-wrap: where larger text no longer fits on one line, elder
 *   mode lets the row's parts flow onto the next one instead of running into each other.
 */
function ellipsed(decl: Declaration): boolean {
  let found = false
  decl.parent?.each((node) => {
    if (node.type === 'decl' && node.prop === 'text-overflow' && node.value === 'ellipsis') found = true
  })
  return found
}

function clamped(decl: Declaration): boolean {
  let found = false
  decl.parent?.each((node) => {
    if (node.type === 'decl' && node.prop === '-webkit-line-clamp') found = true
  })
  return found || ellipsed(decl)
}

/** A rule that draws a heading: bold text written at 30rpx (16px) or larger. */
function heading(decl: Declaration): boolean {
  const size = decl.value.match(/^(\d*\.?\d+)(rpx|px)$/)
  if (!size || Number(size[1]) < (size[2] === 'rpx' ? 30 : 16)) return false
  let bold = false
  decl.parent?.each((node) => {
    if (node.type === 'decl' && node.prop === 'font-weight' && /^(bold|bolder|[6-9]00)$/.test(node.value)) bold = true
  })
  return bold
}

/** A rule that draws a price: its colour is the price red. */
function pricey(decl: Declaration): boolean {
  let found = false
  decl.parent?.each((node) => {
    if (node.type === 'decl' && node.prop === 'color' && /--color-price|#e4393c|#e64340/i.test(node.value)) found = true
  })
  return found
}

function ownRow(decl: Declaration): boolean {
  if (decl.prop !== 'display' || !/^(inline-)?flex$/.test(decl.value)) return false
  if (decl.source?.input.file?.includes('node_modules')) return false
  let row = true
  decl.parent?.each((node) => {
    if (node.type !== 'decl') return
    if (node.prop === 'flex-wrap' || node.prop === 'flex-flow') row = false
    if (node.prop === 'flex-direction' && node.value.startsWith('column')) row = false
    if (/^overflow(-x)?$/.test(node.prop) && /auto|scroll/.test(node.value)) row = false
  })
  return row
}

export function rpxToVw(): Plugin {
  const rpx = /(-?\d*\.?\d+)rpx\b/g
  const px = /(-?\d*\.?\d+)px\b/g
  const hex = /#(?:[0-9a-f]{6}|[0-9a-f]{3})\b/gi
  const isFontSize = (prop: string) => prop === 'font-size' || (prop.startsWith('--van-') && prop.includes('font-size'))
  const isLineHeight = (prop: string) => prop === 'line-height' || (prop.startsWith('--van-') && prop.includes('line-height'))
  const column = (n: string) => `calc(var(--app-width) * ${Number(n) / 750})`
  // what a size written in rpx gains from a browser text size above 16 px: at the 375 px the
  // screens are drawn for, N rpx is N/2 px, and that grows by N/32 px per px of root size
  const followText = (n: string) => `(1rem - 16px) * ${Number(n) / 32} * var(--text-follow)`
  return {
    postcssPlugin: 'orvanta-rpx',
    Declaration(decl) {
      // the token definitions themselves stay literal
      if (decl.source?.input.file?.replace(/\\/g, '/').endsWith('/styles/tokens.css')) return
      let value = decl.value
      // a clone keeps the declaration's source, which the build needs to place the new one
      if (ownRow(decl)) decl.after(decl.clone({ prop: 'flex-wrap', value: 'var(--row-wrap, nowrap)' }))
      if (decl.prop === '-webkit-line-clamp' && /^\d+$/.test(value)) {
        decl.value = `var(--line-clamp, ${value})`
        return
      }
      if (decl.prop === 'white-space' && value === 'nowrap' && ellipsed(decl)) {
        decl.value = 'var(--ellipsis-white-space, nowrap)'
        return
      }
      // the box of cut text is as high as the lines it keeps; released text needs its own height
      if ((decl.prop === 'height' || decl.prop === 'max-height') && !value.includes('--clamp-') && clamped(decl)) {
        value = `var(${decl.prop === 'height' ? '--clamp-height' : '--clamp-max-height'}, ${value})`
      }
      if (isFontSize(decl.prop) && !value.includes('var(')) {
        const min = pricey(decl) ? 'var(--price-text-min)' : heading(decl) ? 'var(--heading-text-min)' : 'var(--text-min)'
        // px first: the rpx form brings a px length of its own
        value = value
          .replace(px, (_m, n: string) => `max(${min}, calc(${Number(n) / 16}rem * var(--text-scale)))`)
          .replace(rpx, (_m, n: string) => `max(${min}, calc((${column(n)} + ${followText(n)}) * var(--text-scale)))`)
      } else if (decl.prop === 'line-height' && /^\d*\.?\d+$/.test(value) && Number(value) < 1.3) {
        value = `max(${value}, var(--line-ratio-min))`
      } else if (isLineHeight(decl.prop) && /\d(px|rpx)\b/.test(value) && !value.includes('var(')) {
        value = `max(${value.replace(rpx, (_m, n: string) => column(n))}, var(--line-min))`
      } else if (value.includes('rpx')) {
        value = value.replace(rpx, (_m, n: string) => column(n))
      }
      if (value.includes('#')) value = value.replace(hex, (h) => colourToken(h) ?? h)
      decl.value = value
    },
  }
}
