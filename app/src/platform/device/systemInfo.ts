// System information. In a browser the page is laid out under nothing but the safe-area inset at the
// top (a notch in a full-screen web app), so that inset is the status-bar height; a native shell
// reports its real status bar instead.

export type PlatformName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  /** px */
  statusBarHeight: number
  platform: PlatformName
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

export interface SystemInfoService {
  getSystemInfo(): Promise<SystemInfo>
}

export function platformOf(userAgent: string): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS asks for desktop pages and says "Macintosh"; only a touch screen gives it away
  if (/macintosh/i.test(userAgent) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) return 'ios'
  return 'other'
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(px)
}

export const browserSystemInfo: SystemInfoService = {
  async getSystemInfo() {
    return {
      statusBarHeight: safeAreaTop(),
      platform: platformOf(typeof navigator === 'undefined' ? '' : navigator.userAgent),
      windowWidth: typeof window === 'undefined' ? 0 : window.innerWidth,
      windowHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
      pixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
    }
  },
}
