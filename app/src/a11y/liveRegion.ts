// One polite live region for the whole app: toasts and the loading indicator are written into it,
// so a screen reader reads them even though the kit's toast is drawn and removed without a role.
// The region exists before the first message (a region created together with its text is not
// reliably announced) and is visually hidden.

let region: HTMLElement | null = null
// the text waiting to be written: a newer message replaces it, so an older one never lands last
let pending: ReturnType<typeof setTimeout> | undefined

function ensure(): HTMLElement | null {
  if (typeof document === 'undefined') return null
  if (region && region.isConnected) return region
  region = document.createElement('div')
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  region.className = 'sr-only'
  region.dataset.liveRegion = ''
  document.body.appendChild(region)
  return region
}

/** Creates the region early, at start-up. */
export function installLiveRegion(): void {
  ensure()
}

/** Says `text` through the region; the same text twice in a row is said twice. */
export function announce(text: string): void {
  const el = ensure()
  if (!el) return
  el.textContent = ''
  if (pending !== undefined) clearTimeout(pending)
  // a change on a later task, so that a repeated text is a change again
  pending = setTimeout(() => {
    pending = undefined
    el.textContent = text
  }, 30)
}

/** Removes the region and drops a message still waiting to be written (a fresh start for tests). */
export function resetLiveRegion(): void {
  if (pending !== undefined) clearTimeout(pending)
  pending = undefined
  region?.remove()
  region = null
}

/** Empties the region (the message it held is gone from the screen). */
export function clearAnnouncement(text?: string): void {
  if (region && (text === undefined || region.textContent === text)) region.textContent = ''
}
