// Registers the app's service worker (a production build only: the dev server has no sw.js). It
// keeps the app's files for an instant second start and shows "网络不可用" when the page cannot be
// fetched. Browsers offer it only in a secure context: https, or http on localhost. At install it
// fetches only the shell; once the page is idle it is told which build files this visit loaded
// before it was in charge, which it then keeps from the browser's cache.
import { warn } from '@/utils/logger'

/** The hashed build files this page has loaded so far (site paths). */
export function loadedBuildFiles(): string[] {
  const urls = new Set<string>()
  for (const e of performance.getEntriesByType('resource')) {
    const url = new URL(e.name, location.href)
    if (url.origin === location.origin && url.pathname.startsWith('/assets/')) urls.add(url.pathname)
  }
  return [...urls]
}

function whenIdle(fn: () => void): void {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout: 5000 })
  else setTimeout(fn, 2000)
}

export function registerServiceWorker(): void {
  if (!import.meta.env?.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  if (typeof window !== 'undefined' && window.isSecureContext === false) return
  const start = () =>
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .then(() => navigator.serviceWorker.ready)
      .then((reg) => whenIdle(() => reg.active?.postMessage({ type: 'keep', urls: loadedBuildFiles() })))
      .catch((e: unknown) => warn('注册 Service Worker 失败', e))
  if (document.readyState === 'complete') void start()
  else window.addEventListener('load', () => void start(), { once: true })
}
