import { asRecord, sameNumber, text } from '../frame/reply'

/** The tabs of the order list: label, screen argument and the `order_type` sent. */
export const orderTabs = [
  { label: '全部', arg: 'myOrder_all', type: '' },
  { label: '待付款', arg: 'myOrder_payment', type: '1' },
  { label: '待发货', arg: 'myOrder_goods', type: '2' },
  { label: '待收货', arg: 'myOrder_receipt', type: '3' },
  { label: '已完成', arg: 'myOrder_complete', type: '4' },
] as const

export type OrderTab = (typeof orderTabs)[number]
export type OrderListType = OrderTab['type']

export const tabOfArg = (arg: string | undefined): OrderTab | undefined =>
  orderTabs.find((t) => t.arg === arg)

export const tabOfType = (type: string): OrderTab | undefined =>
  orderTabs.find((t) => t.type === type)

export type PayPanel = 'payInfo_a' | 'payInfo_b' | 'payInfo_c' | 'payInfo_d'

export type CardAction =
  'cancelUnpaid' | 'cancelPaid' | 'pay' | 'logistics' | 'receipt' | 'afterSales' | 'service'

export const actionLabels: Record<CardAction, string> = {
  cancelUnpaid: '取消订单',
  cancelPaid: '取消订单',
  pay: '付款',
  logistics: '查看物流',
  receipt: '确认收货',
  afterSales: '申请售后',
  service: '联系客服',
}

/** One order of the list as its card shows it. */
export interface OrderCard {
  order_number: string
  state: number
  status: string
  order_time: string
  url: string
  goods_name: string
  order_total: string
  number2: string
  /** the status panel the goods line opens, or nothing when it cannot be tapped */
  panel?: PayPanel
  /** the left button, or for a cancelled order its number in its place */
  left?: CardAction
  right: CardAction
}

interface StateRow {
  status: string
  panel?: PayPanel
  left: (o: Record<string, unknown>) => CardAction | undefined
  right: CardAction
}

const states: Record<number, StateRow> = {
  1: { status: '待付款', panel: 'payInfo_a', left: () => 'cancelUnpaid', right: 'pay' },
  2: { status: '待发货', panel: 'payInfo_b', left: () => 'cancelPaid', right: 'service' },
  3: { status: '待收货', panel: 'payInfo_c', left: () => 'logistics', right: 'receipt' },
  4: {
    status: '交易成功',
    panel: 'payInfo_d',
    left: (o) => (o.can_return === 'yes' ? 'afterSales' : undefined),
    right: 'service',
  },
  15: { status: '退货', panel: 'payInfo_d', left: () => 'logistics', right: 'service' },
  6: { status: '待发货取消订单', left: () => undefined, right: 'service' },
}

/** The card of one list element, or nothing for a state that has none. */
export function cardOf(value: unknown): OrderCard | undefined {
  const o = asRecord(value)
  if (!o) return undefined
  const state = [1, 2, 3, 4, 6, 15].find((s) => sameNumber(o.order_type, s))
  const row = state === undefined ? undefined : states[state]
  if (state === undefined || !row) return undefined
  return {
    order_number: text(o.order_number),
    state,
    status: row.status,
    order_time: text(o.order_time),
    url: text(o.url),
    goods_name: text(o.goods_name),
    order_total: text(o.order_total),
    number2: text(o.number2),
    panel: row.panel,
    left: row.left(o),
    right: row.right,
  }
}

/** The status panel of `payInfo` for an order state, as the order cards choose it. */
export const payInfoArg = (orderNumber: string, panel: PayPanel) => `${orderNumber}&${panel}`
export const logisticsArg = (courierNumber: string, orderNumber: string) =>
  `${courierNumber}&${orderNumber}`
