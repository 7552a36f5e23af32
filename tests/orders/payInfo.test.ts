/*
 * Mounts the app against a scripted service, taps the visible buttons of the order status and
 * logistics screens, and checks the fields sent, the dialogs recorded and the screen left on top.
 * The two open helpers build the service, mount the app and open the screen in that order, so a
 * test states only the replies that differ. On the status screen the panel half of the argument
 * picks the title and buttons, while the detail reply fills in the rest. Replies come back at once
 * or are held until a test releases them, which makes the states in between observable.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { readTracking } from '../../src/orders/logistics'
import { consoleLines, serviceLogs } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'
import { ok, root } from './fixtures'

// The module cache keeps these screens, so an import of them during a test resolves without
// loading them again and short waits are enough.
beforeAll(async () => {
  await import('../../src/orders/PayInfoScreen.vue')
  await import('../../src/orders/LogisticsScreen.vue')
  await import('../../src/orders/MyOrderScreen.vue')
})

const number = '20261223000000000042'
/**
 * The overrides are spread last, so a test replaces single fields: `aDetail({ can_return: 'no' })`
 * keeps all other values. The base order has an empty mark and a check time of 0, and both count
 * as absent on the screen.
 */
const aDetail = (over: Record<string, unknown> = {}) => ({
  order_number: number,
  order_time: '2026-12-23 12:00',
  order_check_time: 0,
  goods_id: 7,
  url: 'https://img.test/o.jpg',
  goods_name: '冰种观音挂件',
  order_goods_number: 'TV-0001',
  order_yuanjia: '9800.00',
  order_total: '9700.00',
  order_integral: '100',
  order_mark: '',
  address: {
    address_id: 3,
    address_name: '青玉',
    address_mobile: '13800000001',
    address_province_city_area: '广东省 广州市',
    address_detail: '体育西路',
  },
  can_return: 'yes',
  number2: 'SF100200300',
  ...over,
})

/**
 * The script is spread after the default replies and replaces them by call name. An array in it is
 * used up one reply per request, as in a failure followed by a good detail.
 */
async function openPayInfo(
  panel: string,
  script: Record<string, Scripted | Scripted[]> = {},
  token = 'T',
) {
  const service = scriptedService({
    'Order/order_detail': ok(aDetail()),
    'Order/order_buy_goods': ok(number),
    'Order/wxpayapp.html': { raw: 'wx-order-text' },
    'Order/wxpayapp_notice_wx': ok(null),
    ...script,
  })
  // An empty token string becomes undefined here, which mounts the app with no token given.
  const app = await mountApp({ service, token: token || undefined })
  // The screen argument is the order number and the panel joined by `&`, so both halves have to be
  // present for the detail to load.
  await app.open('payInfo', `${number}&${panel}`)
  return app
}

/**
 * The labels come in document order, so comparing with a list checks the order of the buttons as
 * well as their wording.
 */
const bar = () =>
  [...root().querySelectorAll('.pay-info__bar button')].map((b) => b.textContent?.trim())

describe('the order status screen', () => {
  it.each([
    ['payInfo_a', '未付款', ['取消订单', '付款']],
    ['payInfo_b', '已付款', ['取消订单', '提醒发货']],
    ['payInfo_c', '卖家已发货', ['查看物流', '确认收货']],
    ['payInfo_d', '交易已完成', ['申请售后', '联系客服']],
  ])('%s shows its status and buttons, with the detail', async (panel, title, buttons) => {
    const app = await openPayInfo(panel)
    expect(app.service.last('Order/order_detail')!.fields).toEqual({
      order_number: number,
      token: 'T',
    })
    expect(root().querySelector('.pay-info__status h1')!.textContent).toBe(title)
    expect(bar()).toEqual(buttons)
    expect(app.text()).toContain('收货人：青玉')
    // The amount paid is `order_total`, 9700.00, and not `order_yuanjia`, 9800.00; in this sample
    // the two differ by the 100 of `order_integral`.
    expect(app.text()).toContain('实付金额¥9700.00')
    // Neither label may stand on the page with nothing behind it: the empty mark and the check
    // time of 0 drop their whole lines.
    expect(app.text()).not.toContain('商品备注：')
    expect(app.text()).not.toContain('交易完成时间：')
  })

  it('an order closed to after-sales offers only "联系客服"; a completed one shows when', async () => {
    // One reply changes three things: `can_return: 'no'` removes the after-sales button from the
    // same panel that showed two buttons above, and the filled time and mark bring back their
    // lines.
    const app = await openPayInfo('payInfo_d', {
      'Order/order_detail': ok(
        aDetail({ can_return: 'no', order_check_time: '2026-12-26 12:00', order_mark: '礼盒' }),
      ),
    })
    expect(bar()).toEqual(['联系客服'])
    expect(app.text()).toContain('交易完成时间：2026-12-26 12:00')
    expect(app.text()).toContain('商品备注：礼盒')
  })

  it('a detail that does not reach the shop says so and loads again on "重新加载"', async () => {
    const logs = consoleLines()
    // The first request takes the failure and the reload takes the detail, so the second half of
    // the test passes only if the button really sends a new request.
    const app = await openPayInfo('payInfo_b', {
      'Order/order_detail': [{ fail: true }, ok(aDetail())],
    })
    expect(logs).toEqual(['[service] Order/order_detail: TypeError'])
    expect(root().querySelector('[role="alert"]')?.textContent).toContain('订单加载失败')
    expect(app.text()).not.toContain('收货人：青玉')
    await app.tap('重新加载')
    expect(root().querySelector('[role="alert"]')).toBeNull()
    expect(app.text()).toContain('收货人：青玉')
  })

  it.each([
    ['cancelling', 'payInfo_b', 'Order/order_no', '取消订单'],
    ['confirming receipt', 'payInfo_c', 'Order/order_shou', '确认收货'],
  ])('%s that does not reach the shop says so', async (_, panel, call, button) => {
    const logs = consoleLines()
    // The computed key scripts a failure for just the call under test; the detail still loads, so
    // the button is there to tap.
    const app = await openPayInfo(panel, { [call]: { fail: true } })
    await app.tap(button)
    expect(app.fake.texts('toast')).toEqual(['网络连接错误'])
    expect(logs).toEqual([`[service] ${call}: TypeError`])
    // A failed request leaves the shopper on the order, whereas a successful cancellation goes
    // back to the list.
    expect(app.top().id).toBe('payInfo')
  })

  it.each([
    ['an argument of another panel', `${number}&payInfo_x`],
    ['no argument', undefined],
  ])('%s loads nothing', async (_, arg) => {
    // With an empty script and a count of 0, the argument has to be rejected before a request is
    // made, even though `payInfo_x` comes with a valid order number.
    const service = scriptedService({})
    const app = await mountApp({ service, token: 'T' })
    await app.open('payInfo', arg)
    expect(service.count('Order/order_detail')).toBe(0)
  })

  // The order reply is held so that the second confirming tap lands while the first request is
  // still in flight. Without the hold the first purchase could finish before that tap, and the
  // test would prove nothing about repeated taps.
  it('pays an unpaid order once per tap, then the notice after "支付成功！" leads home', async () => {
    const order = held()
    const app = await openPayInfo('payInfo_a', { 'Order/order_buy_goods': order.answer })
    await app.tap('付款')
    await app.tap('确认支付')
    await app.tap('确认支付')
    expect(app.service.count('Order/order_buy_goods')).toBe(1)
    // Form fields travel as strings, so the numbers 7 and 3 of the detail are expected as '7' and
    // '3'.
    expect(app.service.last('Order/order_buy_goods')!.fields).toEqual({
      token: 'T',
      goods_id: '7',
      order_mark: '',
      order_integral: '100',
      order_total: '9700.00',
      order_yuanjia: '9800.00',
      address_id: '3',
      order_company: '顺丰快递(免邮)',
    })
    // Releasing the order lets the rest run in one go: the fake platform reports the payment as
    // made and dismisses the alert by itself, so the notice to the shop, the toast and the move to
    // home all follow within this settle.
    order.release(ok(number))
    await app.settle()
    expect(app.fake.texts('alert')).toEqual(['支付成功！'])
    expect(app.service.last('Order/wxpayapp_notice_wx')!.fields).toEqual({
      order_number: number,
      status: '200',
    })
    expect(app.fake.texts('toast')).toEqual(['购买成功'])
    expect(app.top().id).toBe('home')
  })

  it('cancelling reloads the kept tab of the orders, says so and goes back', async () => {
    const service = scriptedService({
      'Order/order_list': ok([]),
      'Order/order_detail': ok(aDetail()),
      'Order/order_no': ok(null),
    })
    const app = await mountApp({ service, token: 'T' })
    // The order list is opened first so that it lies under the status screen; it is what the
    // cancellation has to reload and return to.
    await app.open('myOrder', 'myOrder_all')
    await app.open('payInfo', `${number}&payInfo_b`)
    await app.tap('取消订单')
    expect(app.fake.texts('confirm')).toEqual(['确定取消订单？'])
    expect(service.last('Order/order_no')!.fields).toEqual({ order_number: number, token: 'T' })
    expect(app.fake.texts('alert')).toEqual(['订单取消成功！'])
    // Two list requests with an empty `order_type` are expected: one from opening the tab, the
    // other from the reload after the cancellation. A single entry would mean the kept tab still
    // shows the old order.
    expect(
      service.sent.filter((s) => s.name === 'Order/order_list').map((s) => s.fields.order_type),
    ).toEqual(['', ''])
    expect(app.top().id).toBe('myOrder')
  })

  // The three outcomes differ on purpose: code 200 alerts success, a request that fails alerts
  // failure, and a reply with some other code such as 301 raises no alert.
  it.each([
    ['200', ok(null), ['提醒成功']],
    ['another code', { code: 301, msg: 'x' }, []],
    ['a failure', { fail: true }, ['提醒失败']],
  ] as const)('reminding answered by %s', async (_, reply, alerts) => {
    const logs = consoleLines()
    const app = await openPayInfo('payInfo_b', { 'Order/remember_num': reply })
    await app.tap('提醒发货')
    expect(app.service.last('Order/remember_num')!.fields).toEqual({
      order_number: number,
      token: 'T',
    })
    expect(app.fake.texts('alert')).toEqual(alerts)
    expect(logs).toEqual(serviceLogs('Order/remember_num', reply))
  })

  it('confirming receipt says so and the screen stays', async () => {
    const app = await openPayInfo('payInfo_c', { 'Order/order_shou': ok(null) })
    await app.tap('确认收货')
    expect(app.fake.texts('confirm')).toEqual(['确认收货？'])
    expect(app.fake.texts('toast')).toEqual(['确认收货成功!'])
    // Unlike a cancellation, a confirmed receipt does not leave the screen.
    expect(app.top().id).toBe('payInfo')
  })

  // The courier number exists only in the detail, as `number2`, so a tap before it arrives can
  // only ask the shopper to wait. The same button works once the held reply is released and
  // settled.
  it('"查看物流" waits for the detail, then opens the logistics of the order', async () => {
    const detail = held()
    const app = await openPayInfo('payInfo_c', { 'Order/order_detail': detail.answer })
    await app.tap('查看物流')
    expect(app.fake.texts('toast')).toEqual(['加载中，请稍后'])
    detail.release(ok(aDetail()))
    await app.settle()
    await app.tap('查看物流')
    // The new screen's argument is the courier number, then the order number, joined by `&`; the
    // logistics screen splits it in that order.
    expect([app.top().id, app.top().arg]).toEqual(['goods_logInfo', `SF100200300&${number}`])
  })
})

describe('logistics', () => {
  // The overrides go inside `showapi_res_body`, so `tracked({ data: [] })` empties the steps but
  // keeps the company name.
  const tracked = (over: Record<string, unknown> = {}) => ({
    showapi_res_body: {
      mailNo: 'SF100200300',
      expTextName: '顺丰快递',
      data: [
        { time: '2026-12-23 14:00', context: '快件到达【广州转运中心】' },
        { time: '2026-12-23 10:00', context: '已发车' },
        { time: '2026-12-23 08:00', context: '已收取快件' },
      ],
      ...over,
    },
  })

  async function openLogistics(arg: string | undefined, reply: Scripted | Scripted[] = tracked()) {
    const service = scriptedService({ 'Order/wuliu': reply })
    const app = await mountApp({ service, token: 'T' })
    await app.open('goods_logInfo', arg)
    return app
  }

  it('shows the company, the number and the steps in order, joined by lines', async () => {
    const app = await openLogistics(`SF100200300&${number}`)
    expect(app.service.last('Order/wuliu')!.fields).toEqual({
      number: 'SF100200300',
      order_number: number,
    })
    expect(app.text()).toContain('快递公司：顺丰快递物流单号：SF100200300')
    const steps = [...root().querySelectorAll('.logistics__step')]
    expect(steps.map((s) => s.querySelector('.logistics__context')!.textContent)).toEqual([
      '快件到达【广州转运中心】',
      '已发车',
      '已收取快件',
    ])
    // The line joins a step to the one below it, so the last step has none: three steps give two
    // lines.
    expect(steps.map((s) => !!s.querySelector('.logistics__line'))).toEqual([true, true, false])
  })

  // Each row gives the screen argument, the reply, the expected toasts and a text that must
  // appear. An empty list still counts as tracking and raises no toast, while a missing list or
  // body does. A courier number of 0 shows `--` although the reply carries a number. With the
  // order number missing, the company stays `--` although the scripted reply names one.
  it.each([
    ['a courier number of 0 shows no number', `0&${number}`, tracked(), [], '物流单号：--'],
    [
      'an empty list shows the company and no toast',
      `SF1&${number}`,
      tracked({ data: [] }),
      [],
      '快递公司：顺丰快递',
    ],
    [
      'no steps says so',
      `SF1&${number}`,
      { showapi_res_body: { ret_code: -1 } },
      ['暂无更多物流信息！'],
      '物流单号：--',
    ],
    ['no body says so', `SF1&${number}`, { code: 301 }, ['暂无更多物流信息！'], '快递公司：--'],
    ['a part missing asks nothing', `SF1&`, tracked(), ['暂无更多'], '快递公司：--'],
  ])('%s', async (_, arg, reply, toasts, shown) => {
    const app = await openLogistics(arg, reply)
    expect(app.fake.texts('toast')).toEqual(toasts)
    expect(app.text()).toContain(shown)
  })

  it('without an argument asks nothing', async () => {
    const app = await openLogistics(undefined)
    expect(app.service.count('Order/wuliu')).toBe(0)
    // A missing argument is silent, unlike an argument with an empty second half, which raises a
    // toast.
    expect(app.fake.texts('toast')).toEqual([])
  })

  it('a tracking request that does not reach the shop says so and asks again', async () => {
    const logs = consoleLines()
    // The failure answers the opening request and the tracking answers the reload, so the three
    // steps at the end come from the second request.
    const app = await openLogistics(`SF100200300&${number}`, [{ fail: true }, tracked()])
    expect(logs).toEqual(['[service] Order/wuliu: TypeError'])
    expect(root().querySelector('[role="alert"]')?.textContent).toContain('物流加载失败')
    await app.tap('重新加载')
    expect(root().querySelector('[role="alert"]')).toBeNull()
    expect(root().querySelectorAll('.logistics__step')).toHaveLength(3)
  })

  it('a reply whose steps are not a list is no tracking', () => {
    // The reader is called directly because a string has a length and could pass for steps in a
    // looser check; it has to yield undefined, the same as no tracking.
    expect(readTracking({ showapi_res_body: { data: 'x' } }, 'SF1')).toBeUndefined()
  })
})
