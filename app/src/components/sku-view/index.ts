export { default as SkuView } from './SkuView.vue'
export * from './skuMatch'
export type * from './types'
