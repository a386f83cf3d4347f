// Build-time settings of the app.
//
// BASEURL: the API base, to which the request layer and the upload append their paths. The browser
// build is served by the backend itself, so both environments default to '' — the page's own origin
// (relative URLs): the same build then works on any host and port, and the dev server proxies the API
// paths to the backend. A deployment that puts the API on another origin sets VITE_API_BASEURL at
// build time (an origin without a trailing slash); that origin must then allow the app's origin (CORS).
//
// H5_ORIGIN / H5_HOST: the site the payment provider returns to. By default the origin the app is
// served from; VITE_H5_ORIGIN overrides it for a deployment whose H5 site lives elsewhere.

export type AppEnv = 'development' | 'production'

export const APP_ENV: AppEnv = __APP_ENV__

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

const trimSlash = (s: string) => s.replace(/\/+$/, '')

const BASEURL_BY_ENV: Record<AppEnv, string> = {
  development: trimSlash(env.VITE_API_BASEURL ?? ''),
  production: trimSlash(env.VITE_API_BASEURL ?? ''),
}

export const BASEURL: string = BASEURL_BY_ENV[APP_ENV]

const pageOrigin = typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : ''

export const H5_ORIGIN: string = trimSlash(env.VITE_H5_ORIGIN || pageOrigin)
export const H5_HOST: string = H5_ORIGIN.replace(/^[a-z]+:\/\//i, '')

/** Where uploaded files are served; upload answers carry absolute URLs, this is for relative ones. */
export const FILE_SERVER: string = trimSlash(env.VITE_FILE_SERVER || `${BASEURL}/files`)

/** Network time-outs, ms. */
export const REQUEST_TIMEOUT = 60000
export const UPLOAD_TIMEOUT = 60000
export const DOWNLOAD_TIMEOUT = 60000
export const SOCKET_TIMEOUT = 60000

export const APP_NAME = 'Orvanta'
export const APP_VERSION = { name: '1.0.0', code: 100 }
