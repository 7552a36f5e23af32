import { asRecord, isSet, text } from '../frame/reply'
import { readAddress, type DeliveryAddress } from '../member'
import type { PayPanel } from './orderCard'

/**
 * The order's goods and delivery address in `Order/order_detail`, as the order summary shows
 * them on the order status screen and on the return detail.
 */
export interface OrderGoods {
  order_number: string
  url: string
  goods_name: string
  order_goods_number: string
  order_yuanjia: string
  order_total: string
  order_integral: string
  address?: DeliveryAddress
}

export function readOrderGoods(r: Record<string, unknown>): OrderGoods {
  const address = asRecord(r.address)
  return {
    order_number: text(r.order_number),
    url: text(r.url),
    goods_name: text(r.goods_name),
    order_goods_number: text(r.order_goods_number),
    order_yuanjia: text(r.order_yuanjia),
    order_total: text(r.order_total),
    order_integral: text(r.order_integral),
    address: address ? readAddress(address) : undefined,
  }
}

/** The record of `Order/order_detail`, every field read as text. */
export interface OrderDetail extends OrderGoods {
  order_time: string
  /** empty while the order is not completed */
  completedAt: string
  goods_id: string
  order_mark: string
  canReturn: boolean
  /** the courier number as sent; `courierSet` says whether it counts as one */
  number2: string
  courierSet: boolean
}

export function readOrderDetail(list: unknown): OrderDetail | undefined {
  const r = asRecord(list)
  if (!r) return undefined
  const checked = text(r.order_check_time)
  return {
    ...readOrderGoods(r),
    order_time: text(r.order_time),
    completedAt: checked === '0' ? '' : checked,
    goods_id: text(r.goods_id),
    order_mark: isSet(r.order_mark) ? text(r.order_mark) : '',
    canReturn: r.can_return === 'yes',
    number2: text(r.number2),
    courierSet: isSet(r.number2) && text(r.number2) !== '',
  }
}

export const payPanels: Record<PayPanel, { title: string; subline: string }> = {
  payInfo_a: { title: '未付款', subline: '请尽快完成付款' },
  payInfo_b: { title: '已付款', subline: '等待卖家发货' },
  payInfo_c: { title: '卖家已发货', subline: '物流运输中' },
  payInfo_d: { title: '交易已完成', subline: '' },
}

export const isPayPanel = (value: string | undefined): value is PayPanel =>
  value !== undefined && Object.hasOwn(payPanels, value)

/** The argument of `payInfo`: the order number (its digits) before "&", the panel after it. */
export function readPayInfoArg(arg: string | undefined) {
  if (arg === undefined) return undefined
  const at = arg.indexOf('&')
  const number = (at < 0 ? arg : arg.slice(0, at)).replace(/[^0-9]/g, '')
  const panel = at < 0 ? '' : arg.slice(at + 1)
  return { number, panel: isPayPanel(panel) ? panel : undefined }
}
