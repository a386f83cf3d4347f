// The pictures the console stores (product and SKU pictures, banners, article covers, icons, and
// those inside a rich text) are our own: an upload of our file store, kept as its site path so a new public origin needs no data
// change, or one of the pictures the app ships (/static/…). An address on another site is refused:
// no screen then shows somebody else's picture, or loses it when that site does.
import { refuse } from '../../http/errors.js'

const ADDRESS_RE = /^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/i
const OWN_PATH_RE = /^\/(files\/[0-9A-Za-z_-]+\.[a-z0-9]{2,5}|static\/[\w-]+(\/[\w-]+)*\.[a-z0-9]{2,5})$/

/** Our own files given with our public origin become site paths; anything else is left as given. */
export function sitePath(origin: string, url: string): string {
  const u = url.trim()
  return origin && u.startsWith(`${origin}/`) ? u.slice(origin.length) : u
}

/** The site path of one of our pictures; refuses a malformed address and one on another site. */
export function sitePicture(origin: string, url: string, what: string): string {
  const p = sitePath(origin, url)
  if (!ADDRESS_RE.test(p) || p.length > 500) refuse(`${what}地址有误，请重新上传`)
  if (!OWN_PATH_RE.test(p)) refuse(`${what}不是本站上传的图片，请上传后再保存`)
  return p
}

const MEDIA_SRC = /<(img|video)\b[^>]*>/gi
const MEDIA_ATTR = /(\s(?:src|poster)=")([^"]*)(")/gi

/**
 * A cleaned rich text whose pictures and videos are all our own, each kept as its site path;
 * refuses the first one on another site, named after the text it is in.
 */
export function sitePicturesIn(origin: string, html: string, what: string): string {
  return html.replace(MEDIA_SRC, (tag, name: string) =>
    tag.replace(MEDIA_ATTR, (_m, before: string, url: string, after: string) => {
      const kind = name.toLowerCase() === 'video' ? '视频' : '图片'
      const p = sitePath(origin, url.replace(/&amp;/g, '&'))
      if (!ADDRESS_RE.test(p) || p.length > 500) refuse(`${what}中的${kind}地址有误，请重新上传`)
      if (!OWN_PATH_RE.test(p)) refuse(`${what}中的${kind}不是本站上传的${kind}，请上传后再保存`)
      return before + p + after
    }),
  )
}
