export { default as Banner } from './banner.vue'
export type { BannerItem } from './types'
export { bannerHeight, slideAction, slideImage } from './bannerHeight'
