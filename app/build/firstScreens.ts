// The screens a link or a start most often opens on (the page table's modules): their shared code
// rides in the entry chunk, so each draws from the entry and its own chunk alone (sharedChunk.ts).
export const FIRST_SCREENS = ['src/pages/index/index.vue', 'src/pages/classify/classify.vue', 'src/pages/product/detail.vue', 'src/pages/order/orderList.vue']
