export { default as ListState } from './ListState.vue'
export { LIST_FAILED_TEXT, refusalOf, type ListStateProps } from './types'
