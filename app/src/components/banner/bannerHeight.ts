/**
 * Height of a carousel whose slides are inset by `padLR` px on each side, sized to the
 * proportions of the first picture that finished loading. Null while that picture has
 * no usable size, so the carousel keeps its natural height.
 */
export function bannerHeight(width: number, padLR: number, imageWidth: number, imageHeight: number): number | null {
  if (!(width > 0) || !(imageWidth > 0) || !(imageHeight > 0)) return null
  const inner = width - 2 * (padLR || 0)
  if (inner <= 0) return null
  return (inner / imageWidth) * imageHeight
}

/**
 * The shop's pictures come in fixed proportions (height ÷ width): banners are drawn 750 × 320 and
 * product pictures square. A carousel given one of these keeps that much room before its first
 * picture has arrived, so nothing below it moves when it does.
 */
export const PICTURE_RATIO = { banner: 320 / 750, product: 1 } as const

/** The height to keep for a carousel before its first picture has loaded; null keeps none. */
export function reservedHeight(width: number, padLR: number, ratio: number | undefined): number | null {
  return ratio ? bannerHeight(width, padLR, 1, ratio) : null
}

/** What a slide shows: the item's picture, or the item itself when it is a plain address. */
export function slideImage(item: unknown): string {
  if (typeof item === 'string') return item
  if (item && typeof item === 'object' && typeof (item as { image?: unknown }).image === 'string') {
    return (item as { image: string }).image
  }
  return ''
}

export type SlideAction =
  | { kind: 'none' }
  | { kind: 'category'; link: string; categoryId: unknown }
  | { kind: 'page'; link: string }

/** What a tap on a slide leads to; a banner only ever opens pages of the app. */
export function slideAction(item: unknown): SlideAction {
  if (!item || typeof item !== 'object') return { kind: 'none' }
  const it = item as { navigateType?: unknown; link?: unknown; parameterData?: unknown }
  if (!it.navigateType || Number(it.navigateType) === 0) return { kind: 'none' }
  const link = typeof it.link === 'string' ? it.link.trim() : ''
  if (!link) return { kind: 'none' }
  if (link.includes('pages/classify/classify')) return { kind: 'category', link: toAppPath(link), categoryId: it.parameterData }
  // a web address is no page of the app
  if (/^[a-z][a-z0-9+.-]*:/i.test(link) || link.startsWith('//')) return { kind: 'none' }
  return { kind: 'page', link: toAppPath(link) }
}

function toAppPath(link: string): string {
  return link.startsWith('/') ? link : `/${link}`
}
