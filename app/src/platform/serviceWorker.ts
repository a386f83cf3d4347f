// Registers the app's service worker (a production build only: the dev server has no sw.js). It
// keeps the app's files for an instant second start and shows "网络不可用" when the page cannot be
// fetched. Browsers offer it only in a secure context: https, or http on localhost.
import { warn } from '@/utils/logger'

export function registerServiceWorker(): void {
  if (!import.meta.env?.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  if (typeof window !== 'undefined' && window.isSecureContext === false) return
  const start = () =>
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((e: unknown) => warn('注册 Service Worker 失败', e))
  if (document.readyState === 'complete') void start()
  else window.addEventListener('load', () => void start(), { once: true })
}
