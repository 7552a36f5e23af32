// What other subsystems may use of the goods and auction screens.
export { default as ShareSheet } from './ShareSheet.vue'
export { appMessage, shareApp } from './useShare'
export { readDetail } from './goodsDetail'
export type { GoodsDetail } from './goodsDetail'
