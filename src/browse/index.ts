// What other subsystems may take from browsing: the goods card and its table.
export { default as GoodsCard } from './GoodsCard.vue'
export { default as GoodsGrid } from './GoodsGrid.vue'
export { cardOf, cardsOf } from './goodsCard'
export type { Badge, Card, CardLine, CardVariant, GoodsSummary, LineLook } from './goodsCard'
