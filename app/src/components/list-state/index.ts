export { default as ListState } from './ListState.vue'
export { LIST_FAILED_TEXT, type ListStateProps } from './types'
