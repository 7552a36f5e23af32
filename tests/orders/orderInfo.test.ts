/*
 * Follows a purchase from the confirmation screen to payment. Opening the screen loads the
 * address, the goods and a price quote; submitting creates an order, fetches the channel's order
 * text, pays, and reports the outcome to the shop. openOrder starts from a purchase in which all
 * replies are good and lets a test replace some of them. The tests pin the order of these steps:
 * no order without an address and a current quote, no payment without an order number, and no
 * second order while one exists.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { consoleLines } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { held, scriptedService, testBase, type Scripted } from '../support/scriptedService'
import { aFixed, aQuote, anAddress, anAuction, buying, ok, root } from './fixtures'

// Loaded once here: a paid order opens the orders, whose first load (the windowed list with it)
// could otherwise outlast a test's settling on a busy machine.
beforeAll(async () => {
  await import('../../src/orders/OrderInfoScreen.vue')
  await import('../../src/orders/MyOrderScreen.vue')
})

/**
 * The argument is 'a7b', yet the requests carry goods_id '7', so the screen has to take the digits
 * out of it. An empty token becomes undefined, which mounts the app without a login.
 */
async function openOrder(script: Record<string, Scripted | Scripted[]> = {}, token = 'T') {
  const service = scriptedService(buying(script))
  const app = await mountApp({ service, token: token || undefined })
  await app.open('orderInfo', 'a7b', 'show')
  return app
}

type App = Awaited<ReturnType<typeof openOrder>>

const q = (sel: string) => root().querySelector<HTMLElement>(sel)
/**
 * A missing element reads as an empty text, so a test of this value alone cannot tell an absent
 * element from an empty one.
 */
const textOf = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * Reads the three places where a quote shows. `bar` is null when the deduction is absent
 * altogether, which keeps that apart from one that is present but empty.
 */
const points = () => ({
  row: textOf('.order-info__points'),
  bar: q('.order-info__deducted') ? textOf('.order-info__deducted') : null,
  amount: textOf('.order-info__sum'),
})

/**
 * Submitting takes two taps: the first brings up the payment step, the second confirms it. Tests
 * that try again tap '确认支付' alone, as that step is still open.
 */
async function confirmPay(app: App) {
  await app.tap('提交订单')
  await app.tap('确认支付')
}

describe('order confirmation', () => {
  it('shows the default address, the goods and the quote, then buys and pays with those figures', async () => {
    const app = await openOrder()
    // order_status tells the shop whether to quote with points: '1' asks for the deduction, '2'
    // for the price without it. The screen starts with points on.
    expect(app.service.last('Order/order_buy')!.fields).toEqual({
      token: 'T',
      goods_id: '7',
      order_status: '1',
    })
    // The second address is shown although it is not the first in the list, because its
    // address_status of 2 marks it as the default.
    expect(textOf('.order-info__address')).toBe('收货人213900000002广东省 广州市 天河区体育西路2号')
    expect(textOf('.order-info__goods')).toContain('商家优惠价:¥9800')
    expect(points()).toEqual({
      row: '-100积分可抵用 ¥100元',
      bar: '（已抵用100元）',
      amount: '¥9700',
    })

    await confirmPay(app)
    // The order repeats the quote's figures: 100 points and a total of 9700. order_yuanjia carries
    // the price before the deduction, 9800.
    expect(app.service.last('Order/order_buy_goods')!.fields).toEqual({
      token: 'T',
      goods_id: '7',
      order_mark: '',
      order_integral: '100',
      address_id: '2',
      order_company: '顺丰快递(免邮)',
      order_total: '9700',
      order_yuanjia: '9800',
    })
    // The order number is part of the address itself, behind '&' and followed by '='. The exact
    // text is compared because a change in either sign alters the request.
    expect(app.service.last('Order/wxpayapp.html')!.address).toBe(
      `${testBase}Order/wxpayapp.html&order_number=20261223000000000042=`,
    )
    // The reply's raw text goes to the payment channel unaltered.
    expect(app.fake.payments).toEqual([{ channel: 'wxpay', orderText: 'wx-order-text' }])
    expect(app.service.last('Order/wxpayapp_notice_wx')!.fields).toEqual({
      order_number: '20261223000000000042',
      status: '200',
    })
    expect(app.fake.texts('alert')).toEqual(['购买成功'])
    expect(app.top().id).toBe('myOrder')
    expect(app.top().arg).toBe('myOrder_goods')
  })

  it('turning points off hides the deduction, keeps the row, and orders without points', async () => {
    // The first quote answers the opening, the second the switch. The second has no points and the
    // full total of 9800.
    const app = await openOrder({
      'Order/order_buy': [ok(aQuote()), ok(aQuote({ order_integral: '', order_total: '9800' }))],
    })
    await app.tapLabel('积分兑换优惠')
    expect(app.service.last('Order/order_buy')!.fields.order_status).toBe('2')
    // The row still speaks of 100 points although the newest quote has none, so it must keep the
    // figure from the earlier quote. Otherwise the shopper would not see what turning points on
    // again brings.
    expect(points()).toEqual({ row: '-100积分可抵用 ¥100元', bar: null, amount: '¥9800' })
    await confirmPay(app)
    expect(app.service.last('Order/order_buy_goods')!.fields).toMatchObject({
      order_integral: '',
      order_total: '9800',
    })
  })

  it('the newest quote decides when quotes cross, and no order goes out before it', async () => {
    const off = held(),
      on = held()
    const app = await openOrder({
      'Order/order_buy': [ok(aQuote()), off.answer, on.answer],
    })
    await app.tapLabel('积分兑换优惠') // off
    await app.tapLabel('积分兑换优惠') // on again
    // Two quotes are pending here. The total on screen may be out of date, so confirming has to be
    // refused with a message instead of sending an order at the old price.
    await confirmPay(app)
    expect(app.service.count('Order/order_buy_goods')).toBe(0)
    expect(app.fake.texts('toast')).toEqual(['正在计算订单金额，请稍候'])
    // The replies come back in reverse: the later request is answered first. When the older reply
    // of 9800 arrives after it, it must be dropped and the 9700 must stand.
    on.release(ok(aQuote({ order_integral: '100', order_total: '9700' })))
    await app.settle()
    off.release(ok(aQuote({ order_integral: '', order_total: '9800' })))
    await app.settle()
    expect(points().amount).toBe('¥9700')
    await app.tap('确认支付')
    expect(app.service.last('Order/order_buy_goods')!.fields).toMatchObject({
      order_integral: '100',
      order_total: '9700',
    })
  })

  it('holds "确认支付" until the first quote is in, asking again after a failed one', async () => {
    const logs = consoleLines()
    // Quote 1 fails while the screen opens. The tap inside confirmPay finds no quote and requests
    // one, giving two quote calls and no order. The next tap has figures to send and creates the
    // order.
    const app = await openOrder({ 'Order/order_buy': [{ fail: true }, ok(aQuote())] })
    await confirmPay(app)
    expect(app.service.count('Order/order_buy_goods')).toBe(0)
    expect(app.service.count('Order/order_buy')).toBe(2)
    await app.tap('确认支付')
    expect(app.service.count('Order/order_buy_goods')).toBe(1)
    expect(logs).toEqual(['[service] Order/order_buy: TypeError'])
  })

  it('creates one order per screen: a double tap is refused, a later tap pays the same order', async () => {
    const order = held()
    const app = await openOrder({ 'Order/order_buy_goods': order.answer })
    // Payment is set to fail so that the screen stays open with an order already created, which is
    // the state the later tap needs.
    app.fake.answers.pay = false
    await confirmPay(app)
    // The order call is still held, so this tap meets one under way and gets the alert instead of
    // a second order.
    await app.tap('确认支付')
    expect(app.fake.texts('alert')).toEqual(['加载中，请勿重复下单'])
    order.release(ok('20261223000000000042'))
    await app.settle()
    expect(app.service.last('Order/wxpayapp_notice_wx')!.fields.status).toBe('301')
    app.fake.answers.pay = true
    await app.tap('确认支付')
    // Two payments for one order: the later tap reuses the order number it already has. Creating
    // another would leave the shopper with two orders for the same goods.
    expect(app.service.count('Order/order_buy_goods')).toBe(1)
    expect(app.fake.payments).toHaveLength(2)
    expect(app.top().id).toBe('myOrder')
  })

  it('an auction: the winning bid first, then the quote without points and the deposit note', async () => {
    const quote = held()
    const app = await openOrder({
      'Goods/goods_detail': ok(anAuction({ jingpai_price: '5400' })),
      'Order/order_buy': quote.answer,
    })
    expect(q('.order-info__switch')).toBeNull()
    // While the quote is held, the winning bid of 5400 stands in for the total. The quote then
    // takes the deposit off: 5400 - 500 = 4900.
    expect(points().amount).toBe('¥5400')
    expect(app.service.last('Order/order_buy')!.fields.order_status).toBe('2')
    quote.release(ok(aQuote({ order_money: '500', order_integral: 0, order_total: '4900' })))
    await app.settle()
    // order_integral is the number 0 here, not an empty text, and must hide the deduction just the
    // same.
    expect(points()).toMatchObject({ bar: null, amount: '¥4900' })
    expect(textOf('.order-info__deposit')).toBe('注：已使用保证金抵扣500元')
  })

  it('without a default address asks for one and sends nothing', async () => {
    // The one address has status 1, so none is the default and the screen does not pick it on its
    // own.
    const app = await openOrder({ 'Address/address_list': ok([anAddress(1)]) })
    expect(textOf('.order-info__address')).toBe('请选择收货地址')
    await confirmPay(app)
    expect(app.fake.texts('alert')).toEqual(['请输入收货地址'])
    expect(app.service.count('Order/order_buy_goods')).toBe(0)
  })

  it('a picked address replaces the shown one; one no longer listed changes nothing', async () => {
    // Three lists in turn: at opening, at the first pick, where address 5 is listed, and at the
    // second pick, where it is gone.
    const app = await openOrder({
      'Address/address_list': [
        ok([anAddress(2, { address_status: 2 })]),
        ok([anAddress(2, { address_status: 2 }), anAddress(5)]),
        ok([anAddress(2, { address_status: 2 })]),
      ],
    })
    const win = app.frame.windows.find_window('orderInfo')
    app.frame.windows.run_in_window(win, 'default_address2', '5')
    await app.settle()
    expect(textOf('.order-info__name')).toBe('收货人5')
    app.frame.windows.run_in_window(win, 'default_address2', '5')
    await app.settle()
    // Address 5 stays selected though the newest list lacks it. Falling back to the default would
    // change the destination without the shopper noticing.
    expect(textOf('.order-info__name')).toBe('收货人5')
    await confirmPay(app)
    expect(app.service.last('Order/order_buy_goods')!.fields.address_id).toBe('5')
  })

  // The first three cases end with no usable amount, hence ¥0. In the last the quote is fine and
  // shows ¥9700, but there is no address. In none of them may an order go out.
  it.each([
    ['a quote without an amount', { 'Order/order_buy': ok({ order_integral: '100' }) }, '¥0'],
    ['a quote that is a list', { 'Order/order_buy': ok([aQuote()]) }, '¥0'],
    ['a goods record that is a text', { 'Goods/goods_detail': ok('7') }, '¥0'],
    [
      'an address list that is no array',
      { 'Address/address_list': ok({ address_id: 2 }) },
      '¥9700',
    ],
  ])('%s changes nothing and throws nothing', async (_, script, amount) => {
    const app = await openOrder(script)
    expect(points().amount).toBe(amount)
    expect(app.fake.waitingOpen).toBe(0)
    await confirmPay(app)
    expect(app.service.count('Order/order_buy_goods')).toBe(0)
  })

  // The order number is expected as a text directly in `list`. An object there does not count,
  // even with code 200, and the channel's order text is then not requested.
  it.each([
    ['a refusal shows its message', { code: 301, msg: '商品已售出' }, ['商品已售出']],
    ['a 200 without an order number pays nothing', ok({ order_number: 1 }), []],
  ])('creating the order: %s', async (_, reply, toasts) => {
    const app = await openOrder({ 'Order/order_buy_goods': reply })
    await confirmPay(app)
    expect(app.fake.texts('toast')).toEqual(toasts)
    expect(app.service.count('Order/wxpayapp.html')).toBe(0)
    expect(app.top().id).toBe('orderInfo')
  })

  it.each([
    ['the shopper cancels in the channel', { pay: false }, {}, []],
    [
      'the order text cannot be fetched',
      {},
      { 'Order/wxpayapp.html': { raw: 'x', status: 500 } },
      ['获取订单信息失败！'],
    ],
  ] as const)('%s: the notice says not paid', async (_, answers, script, alerts) => {
    const app = await openOrder(script)
    // The answers are set after the screen has opened but before confirming, which is when the
    // fake platform consults them.
    Object.assign(app.fake.answers, answers)
    await confirmPay(app)
    // The shop is told 301 in both cases, even when the payment channel was not reached, because
    // the order already exists on its side.
    expect(app.service.last('Order/wxpayapp_notice_wx')!.fields.status).toBe('301')
    expect(app.fake.texts('alert')).toEqual(alerts)
    expect(app.top().id).toBe('orderInfo')
  })

  it('the paid notice goes out even though the screen closes before its reply', async () => {
    const notice = held()
    const app = await openOrder({ 'Order/wxpayapp_notice_wx': notice.answer })
    await confirmPay(app)
    // "购买成功" led to the orders, which closed this screen while the notice was under way
    expect(app.ids()).toEqual(['myOrder'])
    expect(app.service.count('Order/wxpayapp_notice_wx')).toBe(1)
    // The reply arrives when its screen is gone. Settling afterwards lets any late handling run,
    // so an error there would surface in this test.
    notice.release(ok(null))
    await app.settle()
  })

  describe('a load that does not reach the shop', () => {
    const remarkField = () => q('#order-remark') as HTMLTextAreaElement
    it.each([
      ['the goods', 'Goods/goods_detail', '商品加载失败', '商家优惠价:¥9800'],
      ['the address list', 'Address/address_list', '收货地址加载失败', '收货人2'],
      ['the quote', 'Order/order_buy', '网络连接错误', '¥9700'],
    ])('%s says so, and "重新加载" fetches it again', async (_, call, title, shown) => {
      const logs = consoleLines()
      // An entry of buying is either one reply or a list of them; wrapping and flattening gives a
      // list in both cases. The failure goes in front, so the good replies serve the reload.
      const good = [buying()[call as keyof ReturnType<typeof buying>]].flat()
      const app = await openOrder({ [call]: [{ fail: true }, ...good] })
      expect(logs).toEqual([`[service] ${call}: TypeError`])
      expect(q('[role="alert"]')?.textContent).toContain(title)
      // The text that the failed load would have brought must be absent first, or finding it after
      // the reload would prove nothing.
      expect(app.text()).not.toContain(shown)
      if (call === 'Goods/goods_detail') {
        // No total of 0 to submit over an empty screen.
        expect(app.text()).not.toContain('提交订单')
      } else {
        remarkField().value = '请用礼盒包装'
        // Setting a value from code fires no event, so the input event is sent by hand for the
        // screen to take up the remark.
        remarkField().dispatchEvent(new InputEvent('input'))
      }

      await app.tap('重新加载')
      expect(app.service.count(call)).toBe(2)
      expect(q('[role="alert"]')).toBeNull()
      expect(app.text()).toContain(shown)
      // Reloading must replace the failed part and not rebuild the whole form, as that would lose
      // what the shopper has typed.
      if (call !== 'Goods/goods_detail') expect(remarkField().value).toBe('请用礼盒包装')
      await confirmPay(app)
      expect(app.service.count('Order/order_buy_goods')).toBe(1)
    })
  })

  it('an address reply without a list shows the cell to pick one from', async () => {
    // A 301 is an answer from the shop, not a failed load. It is treated as having no address, so
    // the cell for picking one appears instead of an error with a reload button.
    const app = await openOrder({ 'Address/address_list': { code: 301, msg: '暂无收货地址' } })
    expect(textOf('.order-info__address')).toBe('请选择收货地址')
    await app.tap('请选择收货地址')
    expect(app.top().id).toBe('address')
    expect(app.top().arg).toBe('1')
  })

  it('a refused quote shows its message, sends no order, and asks again only on "重新加载"', async () => {
    // Unlike a quote that never arrived, a refused one is not requested again by tapping confirm:
    // two taps repeat the message twice while the quote count stays at 1.
    const app = await openOrder({
      'Goods/goods_detail': ok(aFixed({ goods_type: 3, time_price: '8800' })),
      'Order/order_buy': [{ code: 301, msg: '限时优惠已结束' }, ok(aQuote())],
    })
    expect(q('[role="alert"]')?.textContent).toContain('限时优惠已结束')
    await confirmPay(app)
    await app.tap('确认支付')
    expect(app.fake.texts('toast')).toEqual(['限时优惠已结束', '限时优惠已结束'])
    expect(app.service.count('Order/order_buy')).toBe(1)
    expect(app.service.count('Order/order_buy_goods')).toBe(0)

    // Reloading is the one step here that fetches a new quote. With it the alert goes away and the
    // next confirm creates the order.
    await app.tap('重新加载')
    expect(app.service.count('Order/order_buy')).toBe(2)
    expect(q('[role="alert"]')).toBeNull()
    await app.tap('确认支付')
    expect(app.service.count('Order/order_buy_goods')).toBe(1)
  })

  it('an order that does not reach the shop says so and may be sent again', async () => {
    const logs = consoleLines()
    const app = await openOrder({
      'Order/order_buy_goods': [{ fail: true }, ok('20261223000000000042')],
    })
    await confirmPay(app)
    expect(app.fake.texts('toast')).toEqual(['网络连接错误'])
    expect(logs).toEqual(['[service] Order/order_buy_goods: TypeError'])
    // The failed call must release the guard against double orders, otherwise this tap would be
    // turned away. The second attempt gets a number, and one payment follows.
    await app.tap('确认支付')
    expect(app.service.count('Order/order_buy_goods')).toBe(2)
    expect(app.fake.payments).toHaveLength(1)
  })

  it('a double tap shows "加载中，请勿重复下单" once, and the payment waits for it', async () => {
    const order = held()
    const app = await openOrder({ 'Order/order_buy_goods': order.answer })
    // The alert now stays open until the test dismisses it, which makes it possible to watch what
    // waits behind it.
    app.fake.answers.autoDismissAlerts = false
    await confirmPay(app)
    await app.tap('确认支付')
    await app.tap('确认支付')
    expect(app.fake.texts('alert')).toEqual(['加载中，请勿重复下单'])
    order.release(ok('20261223000000000042'))
    await app.settle()
    // The order number has arrived, but the alert is still up, so the payment steps have not
    // begun. Dismissing it sets them going.
    expect(app.service.count('Order/wxpayapp.html')).toBe(0)
    app.fake.dismissAlert()
    await app.settle()
    expect(app.fake.payments).toHaveLength(1)
    // The third tap came while the alert was open and added no second copy of it.
    expect(app.fake.texts('alert')).toEqual(['加载中，请勿重复下单', '购买成功'])
  })

  it('the reduced set holds the same screen', async () => {
    const service = scriptedService(buying())
    const app = await mountApp({ service, token: 'T' })
    // Opens the screen with the 'reduced' set and a plain '7' as argument, and expects the same
    // total and the same order call as in the main set.
    await app.open('orderInfo', '7', 'show', 'reduced')
    expect(app.top().set).toBe('reduced')
    expect(points()).toMatchObject({ amount: '¥9700' })
    await confirmPay(app)
    expect(service.count('Order/order_buy_goods')).toBe(1)
  })

  it('without a token asks for login and loads nothing', async () => {
    const app = await openOrder({}, '')
    expect(app.fake.texts('alert')).toEqual(['请先登录'])
    // No call at all goes out, although good replies are scripted: the login check comes before
    // the loading of address, goods and quote.
    expect(app.service.names()).toEqual([])
  })
})
