// Where a visitor comes back to after logging in. When the app sends someone to the login page
// (a request answered "请先登录", or a "登录" button), the pages they were on are remembered; after a
// successful login they are opened again in the same order, so a visitor who tapped "立即购买" is
// back on order confirmation with the goods they chose (the slot "order" still holds them), and a
// tab that needed a login is shown again.
//
//   /pages/index/index --> /pages/product/detail?id=3 --> /pages/order/orderComfirm
//     --> "请先登录" --> relaunch /pages/login/login --> login succeeds
//     --> switchTab /pages/index/index --> open detail?id=3 --> open orderComfirm
//
// The record lives for the browser tab's session only and is dropped when used or after 30 minutes.

const KEY = 'orvanta.loginReturn'
const MAX_AGE_MS = 30 * 60 * 1000
const MAX_PAGES = 5

/** Pages of the login itself are never returned to. */
const LOGIN_ROUTES = new Set(['/pages/login/login', '/pages/login/register', '/pages/login/userAgreement', '/pages/login/privacyAgreement'])

export interface ReturnRecord {
  /** full paths (route and query), bottom of the stack first */
  trail: string[]
  at: number
}

interface Session {
  getItem(k: string): string | null
  setItem(k: string, v: string): void
  removeItem(k: string): void
}

function session(): Session | null {
  try {
    return typeof sessionStorage !== 'undefined' ? sessionStorage : null
  } catch {
    return null
  }
}

const routeOf = (fullPath: string) => fullPath.split('?')[0]

/**
 * Remembers the pages to come back to. A trail without any page but login pages (the login page
 * itself answered "请先登录" again) keeps the record made before.
 */
export function rememberReturn(fullPaths: string[], now = Date.now()): void {
  const trail = fullPaths.filter((p) => !LOGIN_ROUTES.has(routeOf(p))).slice(-MAX_PAGES)
  if (!trail.length) return
  session()?.setItem(KEY, JSON.stringify({ trail, at: now } satisfies ReturnRecord))
}

/** Takes the remembered trail (and forgets it); empty when there is none or it is too old. */
export function takeReturn(now = Date.now()): string[] {
  const s = session()
  const text = s?.getItem(KEY)
  s?.removeItem(KEY)
  if (!text) return []
  try {
    const rec = JSON.parse(text) as ReturnRecord
    if (!Array.isArray(rec.trail) || typeof rec.at !== 'number' || now - rec.at > MAX_AGE_MS) return []
    return rec.trail.filter((p) => typeof p === 'string' && p.startsWith('/'))
  } catch {
    return []
  }
}

export interface ReturnNav {
  switchTab(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  open(url: string): Promise<void>
}

/**
 * After a login: opens the remembered pages again (a tab page at the bottom is switched to, any
 * other first page is opened alone), or the home tab when nothing was remembered.
 */
export async function returnAfterLogin(nav: ReturnNav, isTab: (route: string) => boolean, home: string): Promise<void> {
  const trail = takeReturn()
  if (!trail.length) {
    await nav.switchTab(home)
    return
  }
  const [first, ...rest] = trail
  if (isTab(routeOf(first))) await nav.switchTab(routeOf(first))
  else await nav.relaunch(first)
  for (const p of rest) {
    // a later tab page in the trail was the stack's bottom after a switch: show it
    if (isTab(routeOf(p))) await nav.switchTab(routeOf(p))
    else await nav.open(p)
  }
}
