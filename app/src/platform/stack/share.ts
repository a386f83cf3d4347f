// The share menu: a page's share handlers say what to share; this builds the link on the app's
// own origin and hands it to the system share sheet, or copies it where there is none.
import type { PageContext } from '../lifecycle'
import { showToast } from '../feedback'

export type ShareKind = 'chat' | 'timeline'

export interface ShareContent {
  title: string
  url: string
}

/** What sharing `ctx` as `kind` gives, as an absolute link on `origin`. */
export function shareContent(ctx: PageContext, kind: ShareKind, origin: string): ShareContent {
  const fallbackTitle = ctx.title.value || 'Orvanta'
  if (kind === 'chat') {
    const res = ctx.shareAppMessage.value?.() ?? {}
    const path = res.path || ctx.fullPath
    return { title: res.title || fallbackTitle, url: origin + (path.startsWith('/') ? path : '/' + path) }
  }
  const res = ctx.shareTimeline.value?.() ?? {}
  const query = (res.query ?? '').replace(/^\?/, '')
  return { title: res.title || fallbackTitle, url: origin + ctx.route + (query ? '?' + query : '') }
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    /* fall through to the selection copy */
  }
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    return ok
  } catch {
    return false
  }
}

/** The last link handed out, for browser tests and for a second look while debugging. */
export let lastShared: ShareContent | null = null

export async function sharePage(ctx: PageContext, kind: ShareKind): Promise<void> {
  const content = shareContent(ctx, kind, window.location.origin)
  lastShared = content
  ;(window as unknown as { __lastShare?: ShareContent }).__lastShare = content
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: content.title, url: content.url })
      return
    } catch (e) {
      // the user closed the sheet: nothing more to do
      if ((e as Error)?.name === 'AbortError') return
    }
  }
  const copied = await copyText(content.url)
  showToast({ title: copied ? '链接已复制，快去分享吧' : '复制失败，请稍后重试', icon: 'none' })
}
