/*
 * Checks the shopper's order list: which tab opens, how pages follow one another, which cards and
 * buttons an order's state gives, and what the card actions send. openOrders mounts the app with
 * scripted replies and opens the window on a tab. The helpers then read the cards from the DOM and
 * the page requests from the service's record of sent calls. Much of the file concerns replies
 * that are late, refused or malformed, which must not disturb the orders already shown.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { consoleLines, serviceLogs } from '../support/logs'
import { mountApp } from '../support/mountApp'
import { held, scriptedService, type Scripted } from '../support/scriptedService'
import { ok, root } from './fixtures'

// The screens are loaded before the first test, so opening them later does not include the time of
// the import.
beforeAll(async () => {
  await import('../../src/orders/MyOrderScreen.vue')
  await import('../../src/orders/PayInfoScreen.vue')
})

/**
 * The counter runs on across the tests of this file, so no two orders built here share a number or
 * a name. Cards can then be told apart, and a removal hits one order only.
 */
let serial = 0
/**
 * The serial is padded to four digits, so the seventh order ends in 0007 and the number keeps its
 * 20 digits. `type` may be a text, because the screen has to accept '3' as well as 3.
 */
const anOrder = (type: number | string, over: Record<string, unknown> = {}) => ({
  order_type: type,
  order_number: `2026122300000000${String(++serial).padStart(4, '0')}`,
  order_time: '2026-12-23 12:00',
  url: 'https://img.test/o.jpg',
  goods_name: `翡翠${serial}`,
  order_total: '9800.00',
  number2: type === 3 ? 'SF100200300' : '0',
  can_return: 'yes',
  ...over,
})
/**
 * Calls anOrder once per entry, so a page holds distinct orders and not one object repeated.
 */
const page = (n: number, type: number) => Array.from({ length: n }, () => anOrder(type))

/**
 * The default argument opens the tab of all orders, whose order_type is sent as an empty text.
 */
async function openOrders(script: Record<string, Scripted | Scripted[]>, arg = 'myOrder_all') {
  const service = scriptedService(script)
  const app = await mountApp({ service, token: 'T' })
  await app.open('myOrder', arg)
  return app
}

const statuses = () =>
  [...root().querySelectorAll('.order-card__status')].map((e) => e.textContent?.trim())
/**
 * Reads the direct children whatever their element, so an order number shown among the buttons is
 * counted too. `i` is the card's place in the list, not the order's place in the reply.
 */
const buttons = (i: number) =>
  [...root().querySelectorAll('.order-card')[i]!.querySelectorAll('.order-card__buttons > *')].map(
    (e) => e.textContent?.trim(),
  )
/**
 * Writes each list request as type:page in the order sent. ':0' is the first page of all orders,
 * '1:2' the third page of the unpaid ones.
 */
const list = (app: Awaited<ReturnType<typeof openOrders>>) =>
  app.service.sent
    .filter((s) => s.name === 'Order/order_list')
    .map((s) => `${s.fields.order_type}:${s.fields.page}`)
/**
 * The `!` hides a missing tab from the type checker; a wrong label then fails at the first use of
 * the result.
 */
const tab = (label: string) =>
  [...root().querySelectorAll<HTMLElement>('[role="tab"]')].find(
    (t) => t.textContent?.trim() === label,
  )!

describe('my orders', () => {
  it('opens on the tab of its argument, closes the purchase windows and refreshes the counts', async () => {
    const service = scriptedService({ 'Order/order_list': ok([anOrder(2)]) })
    const app = await mountApp({ service, token: 'T' })
    // Opens the two windows of a purchase first, so that their absence from the window list
    // afterwards shows that myOrder closed them.
    await app.open('homeBook', '7')
    await app.open('orderInfo', '7')
    const counted: string[] = []
    app.frame.windows
      .find_window('homeBook')!
      .ops.set('order_unread_num', () => void counted.push('homeBook'))
    await app.open('myOrder', 'myOrder_goods')
    expect(app.ids()).toEqual(['myOrder'])
    // The argument 'myOrder_goods' stands for order_type 2. The same value is sent with the
    // request, kept in the local store and used to mark the selected tab.
    expect(list(app)).toEqual(['2:0'])
    expect(service.last('Order/order_list')!.fields.step).toBe('20')
    expect(app.fake.platform.local.get('order_type')).toBe('2')
    expect(tab('待发货').getAttribute('aria-selected')).toBe('true')
    expect(app.fake.waitingOpen).toBe(0)
  })

  it('an argument that names no tab shows none and loads nothing', async () => {
    // 'myOrder' lacks the part that names a tab. The scripted order is there to be fetched, so the
    // empty request list shows that nothing was asked for.
    const app = await openOrders({ 'Order/order_list': ok([anOrder(1)]) }, 'myOrder')
    expect(list(app)).toEqual([])
    expect(root().querySelector('[aria-selected="true"]')).toBeNull()
  })

  it('builds the cards by state, leaving out states without one', async () => {
    // Five orders for four cards: type 5 has none. The cards after it move up, so buttons(1)
    // belongs to the type 6 order. The last type is a text and must still give the card for 3.
    await openOrders({
      'Order/order_list': ok([
        anOrder(1),
        anOrder(5),
        anOrder(6, { order_number: '20261223000000009999' }),
        anOrder(4, { can_return: 'no' }),
        anOrder('3'),
      ]),
    })
    expect(statuses()).toEqual(['待付款', '待发货取消订单', '交易成功', '待收货'])
    expect(buttons(0)).toEqual(['取消订单', '付款'])
    expect(buttons(1)).toEqual(['订单号：20261223000000009999', '联系客服'])
    expect(buttons(2)).toEqual(['联系客服'])
    expect(buttons(3)).toEqual(['查看物流', '确认收货'])
    // a cancelled order's card cannot be tapped
    expect(
      root().querySelectorAll('.order-card')[1]!.querySelector('button.order-card__goods'),
    ).toBeNull()
  })

  it('pages by 20 from page 0 on reaching the end, and a short page ends the list', async () => {
    const app = await openOrders({
      'Order/order_list': [ok(page(20, 1)), ok(page(3, 1))],
    })
    // happy-dom lays nothing out, so the end of the first page is in view at once
    expect(list(app)).toEqual([':0', ':1'])
    // 20 and 3 make 23. The second page is shorter than the step of 20, so it counts as the last
    // and no request for page 2 follows.
    expect(root().querySelectorAll('.order-card').length).toBe(23)
    expect(root().textContent).toContain('没有更多了')
  })

  // `failing` is the page that gets the 301 and `left` the number of cards remaining. The message
  // is a toast only when there are cards to keep; on an empty list the picture says it already.
  it.each([
    ['a first page shows the empty picture and no toast over it', 0, 0, [], true],
    ['a later page toasts "暂无更多" and keeps what came before', 1, 20, ['暂无更多'], false],
  ])('answered 301, %s', async (_, failing, left, toasts, emptyShown) => {
    const answers = [ok(page(20, 2)), { code: 301, msg: '暂无更多' }]
    // For page 0 the 301 is the sole reply. For page 1 the full page comes first, since a page
    // shorter than 20 would end the list before the refusal could be met.
    const app = await openOrders({ 'Order/order_list': failing === 0 ? [answers[1]!] : answers })
    window.dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(root().querySelectorAll('.order-card').length).toBe(left)
    expect(app.fake.texts('toast')).toEqual(toasts)
    expect(root().querySelector('img[alt="暂无内容"]') !== null).toBe(emptyShown)
  })

  it.each([
    ['a list that is no array', ok({ order_type: 1 })],
    ['a transport failure', { fail: true }],
  ])('%s changes nothing and leaves no waiting indicator', async (_, second) => {
    const logs = consoleLines()
    const app = await openOrders({ 'Order/order_list': [ok([anOrder(1)]), second] })
    // Calls the window's own operation, as another window would, to fetch the list a second time.
    // The second scripted reply is the bad one, and the card from the first must survive it.
    app.frame.windows.run_in_window(app.top(), 'my_order_list', '')
    await app.settle()
    expect(statuses()).toEqual(['待付款'])
    expect(app.fake.waitingOpen).toBe(0)
    expect(app.service.count('Order/order_list')).toBe(2)
    // serviceLogs works out the expected lines from the reply, so the same assertion fits both the
    // malformed list and the failed transport.
    expect(logs).toEqual(serviceLogs('Order/order_list', second))
  })

  it('a reply for a tab the shopper has left fills its own panel and leaves the other tab paging alone', async () => {
    // happy-dom lays nothing out: each list end is in view, so pages follow one another at once
    const lateAll = held(),
      secondPaid = held()
    // Two replies are held: page 2 of all orders and page 1 of the unpaid ones. All orders are of
    // type 4 and unpaid ones of type 1, so a card's status tells which tab's reply it came from.
    const app = await openOrders({
      'Order/order_list': (f) => {
        if (f.order_type === '') {
          return f.page === '2' ? lateAll.answer() : ok(page(f.page === '3' ? 3 : 20, 4))
        }
        if (f.page === '1') return secondPaid.answer()
        return ok(page(f.page === '0' ? 20 : 3, 1))
      },
    })
    expect(list(app)).toEqual([':0', ':1', ':2'])
    // The comma expression clicks first and then awaits the settling, on one line.
    await (tab('待付款').click(), app.settle())
    // This reply arrives after the shopper has moved on. It is a full page, which would normally
    // call for page 3, but the tab is no longer shown, so ':3' must not be sent.
    lateAll.release(ok(page(20, 4)))
    await app.settle()
    // Releasing page 1 lets the unpaid tab go on to page 2, which has 3 orders and ends it: 20 +
    // 20 + 3 = 43 cards, with none from the late reply among them.
    secondPaid.release(ok(page(20, 1)))
    await app.settle()
    expect(list(app)).toEqual([':0', ':1', ':2', '1:0', '1:1', '1:2'])
    expect(statuses().length).toBe(43)
    expect(statuses().every((s) => s === '待付款')).toBe(true)
    await (tab('全部').click(), app.settle())
    // Going back to the first tab starts again at page 0 and does not continue from where its
    // paging stood.
    expect(list(app)[6]).toBe(':0')
  })

  // The same button text leads to different calls: an unpaid order is cancelled through
  // nopay_order_no, a paid one through order_no.
  it.each([
    [
      'cancelling an unpaid order',
      1,
      '取消订单',
      'Order/nopay_order_no',
      '真要取消订单吗？',
      ['alert', '订单取消成功'],
    ],
    [
      'cancelling a paid order',
      2,
      '取消订单',
      'Order/order_no',
      '真要取消订单吗？',
      ['alert', '订单取消成功'],
    ],
    [
      'confirming receipt',
      3,
      '确认收货',
      'Order/order_shou',
      '真的要确认收货吗？',
      ['toast', '确认收货成功!'],
    ],
  ] as const)(
    '%s removes the card without a reload',
    async (_, state, label, call, ask, [kind, said]) => {
      const order = anOrder(state)
      // The second order is finished and has no button with the tapped label, so app.tap can only
      // hit the first. It also has to remain once the first is gone.
      const app = await openOrders({
        'Order/order_list': ok([order, anOrder(4)]),
        [call]: ok(null),
      })
      await app.tap(label)
      expect(app.fake.texts('confirm')).toEqual([ask])
      expect(app.service.last(call)!.fields).toEqual({
        order_number: order.order_number,
        token: 'T',
      })
      expect(app.fake.texts(kind)).toContain(said)
      expect(statuses()).toEqual(['交易成功'])
      // Still a single list request: the card is taken out of the list on screen, and the orders
      // are not fetched again.
      expect(list(app)).toEqual([':0'])
    },
  )

  it('an action refused keeps the card and says why; "取消" in the dialog sends nothing', async () => {
    const app = await openOrders({
      'Order/order_list': ok([anOrder(1)]),
      'Order/nopay_order_no': { code: 301, msg: '该订单不能取消' },
    })
    // The dialog is declined first. The later 301 would also leave the card in place, so the call
    // count is what shows that declining sent nothing.
    app.fake.answers.confirm = false
    await app.tap('取消订单')
    expect(app.service.count('Order/nopay_order_no')).toBe(0)
    app.fake.answers.confirm = true
    await app.tap('取消订单')
    expect(app.fake.texts('toast')).toEqual(['该订单不能取消'])
    expect(statuses()).toEqual(['待付款'])
  })

  it('the card buttons open their windows with their arguments', async () => {
    const shipped = anOrder(3)
    const unpaid = anOrder(1)
    const app = await openOrders({ 'Order/order_list': ok([unpaid, shipped]) })
    await app.tap('付款')
    // The argument joins two values with '&': the order number and the marker payInfo_a. The
    // logistics window below gets the tracking number first and the order number second.
    expect([app.top().id, app.top().arg]).toEqual(['payInfo', `${unpaid.order_number}&payInfo_a`])
    // The pay window lies on top now, and the order cards must be back in front before the next
    // button can be tapped.
    app.frame.windows.go_back()
    await app.settle()
    await app.tap('查看物流')
    expect([app.top().id, app.top().arg]).toEqual([
      'goods_logInfo',
      `SF100200300&${shipped.order_number}`,
    ])
  })
})
