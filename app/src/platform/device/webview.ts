// A hidden in-app web view window that loads an address with extra request headers (the payment
// provider's pages). A native shell creates a real off-screen web view and sends the headers, the
// `Referer` among them. A browser can neither hide a window nor set `Referer`: it opens the address
// in a window named after the web view's identity (a second load reuses that window), and the
// headers are dropped. Where a pop-up blocker refuses the window, the app's own window goes to the
// address; the provider's return link brings the user back into the app.

export interface HiddenWebview {
  readonly id: string
  loadURL(url: string, headers?: Record<string, string>): void
}

export interface WebviewService {
  /** create a hidden web view identified by `id`, showing `url` (usually empty) */
  create(id: string, url?: string): HiddenWebview
}

export const browserWebview: WebviewService = {
  create(id, initialUrl = '') {
    const name = id.replace(/[^\w-]/g, '_') || 'orvanta_webview'
    const view: HiddenWebview = {
      id,
      loadURL(url) {
        if (!url) return
        const win = window.open(url, name)
        if (!win) window.location.assign(url)
      },
    }
    if (initialUrl) view.loadURL(initialUrl)
    return view
  },
}
