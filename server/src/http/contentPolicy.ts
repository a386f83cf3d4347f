// The Content-Security-Policy of the app's pages. Scripts come from our origin only and never
// inline, so markup that slips into a page (a rich text, a name) cannot run. Pictures come from our
// origin, data: (QR codes, the icon font's kin) and blob: (a photo chosen or stamped on the phone,
// shown before it is uploaded); where uploads are read straight from a bucket, from there too.
// Styles may be inline: the kit positions its popups with style attributes.
import type { Config } from '../config.js'

const originOf = (url: string): string | null => {
  try {
    return url ? new URL(url).origin : null
  } catch {
    return null
  }
}

export function appContentPolicy(config: Pick<Config, 'publicOrigin' | 's3'>): string {
  const api = originOf(config.publicOrigin)
  const bucket = originOf(config.s3.publicUrl)
  const own = (...extra: (string | null)[]) => ["'self'", ...extra.filter((x): x is string => Boolean(x))].join(' ')
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['script-src-attr', "'none'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', `${own(api, bucket)} data: blob:`],
    ['media-src', `${own(api, bucket)} blob:`],
    ['font-src', "'self' data:"],
    ['connect-src', own(api)],
    // the QR scanner decodes in a worker it makes from its own bundled code (a blob: URL)
    ['worker-src', "'self' blob:"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ]
  return directives.map(([k, v]) => `${k} ${v}`).join('; ')
}
