/*
 * Builds the replies that the order tests script. The small builders give one record with sensible
 * defaults, and buying joins them into the calls of a whole purchase, where an override replaces a
 * call's entire reply and leaves the others good.
 */
import { aFixed, anAuction, ok } from '../auction/fixtures'
import type { Scripted } from '../support/scriptedService'

export { aFixed, anAuction, ok }

/**
 * address_status 1 is an ordinary address and 2 the default one. A list built without overrides
 * therefore has no default address.
 */
export const anAddress = (id: number, over: Record<string, unknown> = {}) => ({
  address_id: id,
  address_name: `收货人${id}`,
  address_mobile: `1390000000${id}`,
  address_province_city_area: '广东省 广州市 天河区',
  address_detail: `体育西路${id}号`,
  address_status: 1,
  ...over,
})

/**
 * The figures fit goods at 9800: 100 points take off 100, which leaves 9700.
 */
export const aQuote = (over: Record<string, unknown> = {}) => ({
  order_money: '',
  order_integral: '100',
  order_total: '9700',
  ...over,
})

/** The calls of a fixed-price purchase that goes well. */
export const buying = (over: Record<string, Scripted | Scripted[]> = {}) => ({
  'Address/address_list': ok([anAddress(1), anAddress(2, { address_status: 2 })]),
  'Goods/goods_detail': ok(aFixed()),
  'Order/order_buy': [ok(aQuote())],
  'Order/order_buy_goods': ok('20261223000000000042'),
  'Order/wxpayapp.html': { raw: 'wx-order-text' },
  'Order/alipayapp.html': { raw: 'ali-order-text' },
  'Order/wxpayapp_notice_wx': ok(null),
  'Order/alipayapp_notice_zfb': ok(null),
  ...over,
})

/** The visible window's element. */
export const root = () => [...document.querySelectorAll<HTMLElement>('section.window')].pop()!
