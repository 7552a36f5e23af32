/*
 * Checks how a raw list element becomes an order card and how a screen argument selects a tab.
 * Each card row changes only the state and return flag of one base order.
 */
import { describe, expect, it } from 'vitest'
import { cardOf, tabOfArg } from './orderCard'

const order = (over: Record<string, unknown>) => ({
  order_number: '20261223000000000042',
  order_time: '2026-12-23 12:00',
  goods_name: '冰种观音挂件',
  order_total: '9700.00',
  number2: '0',
  ...over,
})

describe('order cards by state', () => {
  // The state matches as number or text, but can_return must be exactly 'yes', so 'YES' leaves the
  // left button out.
  it.each([
    [1, {}, '待付款', 'payInfo_a', 'cancelUnpaid', 'pay'],
    ['2', {}, '待发货', 'payInfo_b', 'cancelPaid', 'service'],
    [3, {}, '待收货', 'payInfo_c', 'logistics', 'receipt'],
    [4, { can_return: 'yes' }, '交易成功', 'payInfo_d', 'afterSales', 'service'],
    [4, { can_return: 'no' }, '交易成功', 'payInfo_d', undefined, 'service'],
    [4, { can_return: 'YES' }, '交易成功', 'payInfo_d', undefined, 'service'],
    [15, {}, '退货', 'payInfo_d', 'logistics', 'service'],
    [6, {}, '待发货取消订单', undefined, undefined, 'service'],
  ])('state %s %j', (state, over, status, panel, left, right) => {
    expect(cardOf(order({ order_type: state, ...over }))).toMatchObject({
      status,
      panel,
      left,
      right,
    })
  })

  it.each([5, 0, '', null, 'x'])('state %j has no card', (state) => {
    expect(cardOf(order({ order_type: state }))).toBeUndefined()
  })

  // Twenty digits exceed what a JavaScript number holds exactly, so converting would change the
  // last ones.
  it('keeps a long order number as text', () => {
    expect(cardOf(order({ order_type: 1 }))!.order_number).toBe('20261223000000000042')
  })
})

describe('tab arguments', () => {
  it.each([
    ['myOrder_all', ''],
    ['myOrder_payment', '1'],
    ['myOrder_goods', '2'],
    ['myOrder_receipt', '3'],
    ['myOrder_complete', '4'],
  ])('%s sends order_type %j', (arg, type) => {
    expect(tabOfArg(arg)?.type).toBe(type)
  })

  // The whole argument must match: 'myOrder_goods2' does not fall back to 'myOrder_goods'.
  it.each([undefined, '', 'myOrder', 'myOrder_goods2'])('%j selects no tab', (arg) => {
    expect(tabOfArg(arg)).toBeUndefined()
  })
})
