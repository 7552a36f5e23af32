import { asRecord, isSet, text } from '../frame/reply'

/** The `list` of a successful `Order/order_buy`: the service's figures for this order. */
export interface OrderQuote {
  /** the paid auction deposit deducted, or empty */
  order_money: string
  /** the points deducted, or empty when none are used */
  order_integral: string
  order_total: string
}

/** A scalar that is a figure: a number or a text, read as sent. */
const figure = (value: unknown) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

/** The quote, or nothing when the reply does not carry an amount to pay. */
export function readQuote(list: unknown): OrderQuote | undefined {
  const r = asRecord(list)
  if (!r || !figure(r.order_total) || text(r.order_total) === '') return undefined
  return {
    order_money: isSet(r.order_money) && figure(r.order_money) ? text(r.order_money) : '',
    // An empty text or the number 0 means no points are used.
    order_integral:
      isSet(r.order_integral) && figure(r.order_integral) ? text(r.order_integral) : '',
    order_total: text(r.order_total),
  }
}

/** What the screen shows of the quotes so far. */
export interface QuoteFigures {
  /** the points row: "-" figure "积分" and "可抵用 ¥" figure "元" */
  rowPoints: string
  /** the bottom bar's points figure: what the order is created with */
  barPoints: string
  /** the bottom bar's "（已抵用…元）" part */
  deductionShown: boolean
  /** the deposit note's figure, or empty to hide it */
  deposit: string
  /** the amount to pay */
  amount: string
  /** the points row's figures, invisible until the first accepted quote */
  figuresVisible: boolean
}

export const startFigures: QuoteFigures = {
  rowPoints: '0',
  barPoints: '0',
  deductionShown: true,
  deposit: '',
  amount: '0',
  figuresVisible: false,
}

/**
 * A quote applied to the figures. Without points the first quote sets every figure, a later one
 * only the bottom bar's, so the row goes on showing what the switch would deduct.
 */
export function applyQuote(shown: QuoteFigures, q: OrderQuote, first: boolean): QuoteFigures {
  const usesPoints = q.order_integral !== ''
  return {
    rowPoints: usesPoints || first ? q.order_integral : shown.rowPoints,
    barPoints: q.order_integral,
    deductionShown: usesPoints,
    deposit: q.order_money,
    amount: q.order_total,
    figuresVisible: true,
  }
}
