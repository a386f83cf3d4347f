// The read a screen's first paint waits on, for the screens that wait on exactly one: the page that
// opens such a screen carries that read's answer (see http/firstData.ts), so the screen does not
// ask for it again. Each entry names the request the app would send for it, letter for letter,
// so the app can tell the answer is the one it wants.
import type { FastifyInstance } from 'fastify'
import type { FirstAnswerOf } from '../../http/firstData.js'
import * as svc from './service.js'

export interface FirstRead {
  /** the API path the screen asks */
  url: string
  /** the body it sends (the page's query values as they arrive: text) */
  body: Record<string, string>
  /** the read itself: the answer's data */
  read(ctx: svc.Ctx): Promise<unknown>
  /** the screen's first picture in that answer, if any */
  picture(data: any): string | undefined
}

const ID = /^[1-9][0-9]{0,9}$/

function byId(url: string, read: (ctx: svc.Ctx, id: number) => Promise<unknown>, picture: FirstRead['picture']) {
  return (query: URLSearchParams): FirstRead | null => {
    const id = query.get('id') ?? ''
    if (!ID.test(id) || Number(id) > svc.MAX_ID) return null
    return { url, body: { id }, read: (ctx) => read(ctx, Number(id)), picture }
  }
}

const home = (): FirstRead => ({
  url: '/app/Page/Index',
  body: {},
  read: (ctx) => svc.pageIndex(ctx),
  // the top banner's first picture
  picture: (blocks: { position: number; list: { image: string }[] }[]) => blocks.find((b) => b.position === 0)?.list[0]?.image,
})

const READS: Record<string, (query: URLSearchParams) => FirstRead | null> = {
  '/': home,
  '/pages/index/index': home,
  '/pages/classify/classify': () => ({ url: '/app/Category/List', body: {}, read: (ctx) => svc.categoryList(ctx), picture: () => undefined }),
  '/pages/product/detail': byId('/app/Product/Detail', svc.productDetail, (p: { imageList?: string[] }) => p.imageList?.[0]),
  '/pages/article/detail': byId('/app/Article/Detail', svc.articleDetail, () => undefined),
  '/pages/livepreview/detail': byId('/app/LivePreview/Detail', svc.livePreviewDetail, () => undefined),
}

/** The first read of the screen a page address opens, or null when that screen has none. */
export function firstReadOf(pathname: string, query: URLSearchParams): FirstRead | null {
  return Object.hasOwn(READS, pathname) ? READS[pathname](query) : null
}

/** The first answers of this app's pages: the read done here, as the endpoint would do it. */
export function firstAnswers(app: FastifyInstance): FirstAnswerOf {
  return async (req) => {
    const url = new URL(req.url, 'http://page')
    const first = firstReadOf(url.pathname, url.searchParams)
    if (!first) return null
    try {
      const data = await first.read({ db: app.db, origin: app.config.publicOrigin, views: app.domain.views })
      return { url: first.url, body: first.body, data, picture: first.picture(data) || undefined }
    } catch (err) {
      // a refusal (no such product) or a failure: the screen asks and says so itself
      req.log.debug({ err }, 'first answer not read')
      return null
    }
  }
}
