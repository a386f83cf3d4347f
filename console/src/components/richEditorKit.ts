// What the console's rich-text editor is made of, apart from its screen: the editor's document
// model (only what the toolbar offers, so everything it writes is markup the server's cleaner
// keeps as it is), which pictures count as our own, and how pasted markup is cut down to them.
import type { Extensions } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import Image from '@tiptap/extension-image'

/** How the phone app shows a text: a product's detail, an article, a live preview, an agreement. */
export type PreviewKind = 'product' | 'article' | 'live' | 'agreement'

export function editorExtensions(): Extensions {
  return [
    StarterKit.configure({
      // a link is written as a plain href: the cleaner keeps no rel, and the app opens links itself
      link: { openOnClick: false, autolink: true, defaultProtocol: 'https', HTMLAttributes: { target: null, rel: null, class: null } },
      // no empty paragraph added after a last heading or list: a saved text comes back as it was
      trailingNode: false,
      // paragraphs only: the app drops a stored line break (<br />), so the editor makes none
      hardBreak: false,
    }),
    // pictures inline, as the stored texts have them (<p><img></p>); the app shows each on a line of its own
    Image.configure({ inline: true, allowBase64: false }),
  ]
}

/**
 * A picture of our own: a path of this site (an upload under /files/, or the app's own
 * /static/ pictures) or an address of this origin. Outside addresses are never inserted.
 */
export function ownPicture(src: string | null | undefined, origin: string): boolean {
  const s = String(src ?? '').trim()
  if (s.startsWith('/') && !s.startsWith('//')) return true
  return origin !== '' && s.startsWith(`${origin}/`)
}

/** Pasted markup without the pictures that are not our own; how many were dropped. */
export function dropOutsidePictures(html: string, origin: string): { html: string; dropped: number } {
  const tpl = document.createElement('template')
  tpl.innerHTML = html
  let dropped = 0
  for (const img of Array.from(tpl.content.querySelectorAll('img'))) {
    if (ownPicture(img.getAttribute('src'), origin)) continue
    img.remove()
    dropped++
  }
  return { html: dropped ? tpl.innerHTML : html, dropped }
}

/** The elements the editor's model holds; anything else in a stored text it would not keep. */
const KEPT_TAGS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr', 'a', 'img'])
const KEPT_ATTRS: Record<string, string[]> = { a: ['href', 'target'], img: ['src', 'alt', 'title', 'width', 'height'], ol: ['start', 'type'] }

/**
 * Whether a stored text has parts the editor would drop (a table, a coloured span, a video, a
 * style): such a text opens as markup, so that saving it unchanged loses nothing.
 */
export function beyondEditor(html: string): boolean {
  if (!html.trim()) return false
  const tpl = document.createElement('template')
  tpl.innerHTML = html
  return Array.from(tpl.content.querySelectorAll('*')).some((el) => {
    const tag = el.tagName.toLowerCase()
    if (!KEPT_TAGS.has(tag)) return true
    const allowed = KEPT_ATTRS[tag] ?? []
    return Array.from(el.attributes).some((a) => !allowed.includes(a.name.toLowerCase()))
  })
}

