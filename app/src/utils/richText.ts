// Backend markup is shown in a phone-width column: pictures must never overflow it and fixed widths
// in inline styles must give way. formatRichText does that rewriting; renderRichText adds what the
// browser needs on top (rpx has no meaning inside an inline style) and then sanitises, because the
// markup is untrusted and ends up in v-html.
import DOMPurify from 'dompurify'

const IMG_TAG = /<img[^>]*>/gi
const IMG_SIZE_ATTR = /\s+(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi
const STYLE_ATTR = /style="[^"]*"/gi
const WIDTH_DECL = /width:[^;]*;/gi
const SELF_CLOSING_BR = /<br[^>]*\/>/gi
const IMG_OPEN = /<img/gi
export const IMG_STYLE = 'max-width:100%;height:auto;display:block;margin:10rpx auto;'

export function formatRichText(html: string | null | undefined): string {
  if (!html) return ''
  let out = String(html)
  // 1. pictures lose their own size and style
  out = out.replace(IMG_TAG, (tag) => tag.replace(IMG_SIZE_ATTR, ''))
  // 2. any width in a remaining style gives way to the column ("border-width:" keeps its "border-")
  out = out.replace(STYLE_ATTR, (attr) => attr.replace(WIDTH_DECL, 'max-width:100%;'))
  // 3. self-closing line breaks go; plain <br> stays
  out = out.replace(SELF_CLOSING_BR, '')
  // 4. every picture gets the fitting style as its first attribute
  out = out.replace(IMG_OPEN, (open) => `${open} style="${IMG_STYLE}"`)
  return out
}

const RPX = /(-?\d*\.?\d+)rpx\b/gi

/** Inline styles are not seen by the build's rpx step: write rpx as the same column-relative length. */
export function rpxInStyles(html: string): string {
  return html.replace(/style\s*=\s*("[^"]*"|'[^']*')/gi, (attr) =>
    attr.replace(RPX, (_m, n: string) => `calc(var(--app-width, 100vw) * ${Number(n) / 750})`),
  )
}

const ACTIVE_TAGS = new Set(['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'style', 'link', 'meta', 'base', 'form', 'noscript', 'template'])
const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'srcdoc', 'poster', 'background'])
const BAD_URL = /^(?:javascript|vbscript|data:text\/html)/i

/**
 * A second, simple pass after DOMPurify: no active element, no event handler, no script URL may
 * survive even where the sanitiser is unavailable or misreads the document.
 */
function stripActiveContent(html: string): string {
  if (typeof document === 'undefined') return html.replace(/[<>]/g, (c) => (c === '<' ? '&lt;' : '&gt;'))
  const tpl = document.createElement('template')
  tpl.innerHTML = html
  for (const el of Array.from(tpl.content.querySelectorAll('*'))) {
    if (ACTIVE_TAGS.has(el.tagName.toLowerCase())) {
      el.remove()
      continue
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      const value = attr.value.replace(/[\u0000-\u0020]/g, '')
      if (name.startsWith('on') || (URL_ATTRS.has(name) && BAD_URL.test(value))) el.removeAttribute(attr.name)
    }
  }
  return tpl.innerHTML
}

export function sanitizeHtml(html: string): string {
  const clean = DOMPurify.isSupported
    ? DOMPurify.sanitize(html, {
        ADD_ATTR: ['target'],
        FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'button'],
      })
    : html
  return stripActiveContent(clean)
}

/** The markup as my-rich-text shows it. */
export function renderRichText(nodes: string | null | undefined): string {
  return sanitizeHtml(rpxInStyles(formatRichText(nodes)))
}
