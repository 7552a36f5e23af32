export { ok } from '../auction/fixtures'
export { root } from '../orders/fixtures'

/**
 * Shared by all tests that use this module in one run and not reset, so numbers and names differ
 * between records but depend on how many were made before.
 */
let serial = 0

/** One element of the return list: an order of type 5 with its return record. */
export const aReturn = (type: number | string, over: Record<string, unknown> = {}) => {
  // Raised before use: the first record ends in 0001 and is named 翡翠手镯1. Its number,
  // 20261223000000010001, is then the one in aReturnDetail. Fields in over replace whole top-level
  // values, so a given return record must be complete.
  serial++
  return {
    order_type: 5,
    order_number: `2026122300000001${String(serial).padStart(4, '0')}`,
    order_time: '2026-12-20 10:00',
    url: 'https://img.test/r.jpg',
    goods_name: `翡翠手镯${serial}`,
    order_total: '3280.00',
    can_return: 'no',
    return: { return_type: type, return_time: '2026-12-22 09:30', return_number: '0' },
    ...over,
  }
}

/** The order detail of a return in a state. */
export const aReturnDetail = (type: number, ret: Record<string, unknown> = {}) => ({
  order_number: '20261223000000010001',
  url: 'https://img.test/r.jpg',
  goods_name: '冰种飘花手镯',
  order_goods_number: 'FC-0001',
  order_yuanjia: '3280.00',
  order_total: '3180.00',
  order_integral: '100',
  address: {
    address_id: 1,
    address_name: '青玉',
    address_mobile: '13800000001',
    address_province_city_area: '广东省 广州市 天河区',
    address_detail: '体育西路 191 号',
    address_status: 2,
  },
  can_return: 'no',
  return: {
    return_type: type,
    return_time: '2026-12-22 09:30',
    return_number: '0',
    return_number_time: 0,
    ...ret,
  },
})
