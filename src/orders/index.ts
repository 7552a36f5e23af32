// What other subsystems may take from the orders: the order's goods and address as the order
// detail gives them, and their summary, which the return detail shows as the order status does.
export { default as OrderSummary } from './OrderSummary.vue'
export { readOrderGoods, type OrderGoods } from './orderDetail'
