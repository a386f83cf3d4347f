/**
 * Starts fetching a picture that is about to be shown, at high priority, so that it is in the
 * cache when its element appears. Each address is asked for once.
 */
const asked = new Set<string>()

export function preloadImage(url: string): void {
  if (!url || asked.has(url) || typeof document === 'undefined') return
  asked.add(url)
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
