// The share menu: a page's share handlers say what to share; this builds the link on the app's
// own origin and hands it to the system share sheet, or copies it where there is none.
import type { PageContext } from '../lifecycle'
import { showToast } from '../feedback'

export type ShareKind = 'chat' | 'timeline'

export interface ShareContent {
  title: string
  url: string
  /** a picture to share with the link (chat shares), where the system share sheet takes files */
  imageUrl?: string
}

/** What sharing `ctx` as `kind` gives, as an absolute link on `origin`. */
export function shareContent(ctx: PageContext, kind: ShareKind, origin: string): ShareContent {
  const fallbackTitle = ctx.title.value || 'Orvanta'
  if (kind === 'chat') {
    const res = ctx.shareAppMessage.value?.() ?? {}
    const path = res.path || ctx.fullPath
    const content: ShareContent = { title: res.title || fallbackTitle, url: origin + (path.startsWith('/') ? path : '/' + path) }
    if (res.imageUrl) content.imageUrl = res.imageUrl
    return content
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

/** The share's picture as a file for the share sheet, when there is one and the sheet takes files. */
async function pictureFiles(imageUrl: string | undefined): Promise<File[] | null> {
  if (!imageUrl || typeof navigator.canShare !== 'function') return null
  try {
    const blob = await (await fetch(imageUrl)).blob()
    const files = [new File([blob], 'share.png', { type: blob.type || 'image/png' })]
    return navigator.canShare({ files }) ? files : null
  } catch {
    return null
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
      const files = await pictureFiles(content.imageUrl)
      await navigator.share({ title: content.title, url: content.url, ...(files ? { files } : {}) })
      return
    } catch (e) {
      // the user closed the sheet: nothing more to do
      if ((e as Error)?.name === 'AbortError') return
    }
  }
  const copied = await copyText(content.url)
  showToast({ title: copied ? '链接已复制，快去分享吧' : '复制失败，请稍后重试', icon: 'none' })
}
