// What other subsystems may take from the orders: the order's address and goods summary, which
// the return detail shows as the order status screen does.
export { default as OrderSummary } from './OrderSummary.vue'
