/*
 * Drives the shop through its calls and checks the replies, often against rows read straight from
 * the database. Cases that need a shop build their own, from the plain seed or from a situation
 * that already holds orders. A typical case logs in, adds an address, quotes, orders what was
 * quoted, then pays, cancels, ships or lets time pass. Shop calls answer 200 or 301 in an
 * envelope, so the message tells refusals apart. Time moves through the shop clock's advance.
 * Order states are 1 unpaid, 2 paid, 3 shipped, 4 completed and 5 cancelled before payment.
 */
import { describe, expect, it } from 'vitest'
import { HOUR, MINUTE, shopTime } from '../src/clock'
import { situations, type SituationName } from '../src/seed/index'
import { HELD_BY_ANOTHER, usablePoints } from '../src/orders'
import { PINGANKOU } from '../src/seed/catalogue'
import { shop, type Envelope } from './shop'

/**
 * Derived from shop() itself, so the helpers below follow whatever it resolves to.
 */
type Shop = Awaited<ReturnType<typeof shop>>

/**
 * Status '2' makes the new address the default, '1' adds it as an ordinary one. A shopper has one
 * default, so adding this twice moves the default to the later entry.
 */
const address = {
  address_name: '青玉',
  address_mobile: '13800000001',
  address_province_city_area: '广东省 广州市 天河区',
  address_detail: '体育西路 191 号',
  address_status: '2',
}

/**
 * Taking list[0] as the address just added relies on the shopper having none before, which holds
 * for a plain shop(). The mobile chooses the member who logs in; the address keeps its own number
 * whoever that is.
 */
async function withAddress(s: Shop, mobile = '13800000001') {
  const token = await s.login(mobile)
  await s.call('Address/address_add', { token, ...address })
  const list = (await s.call('Address/address_list', { token })).list as { address_id: number }[]
  return { token, addressId: String(list[0]!.address_id) }
}

/**
 * Writes the balance into the row directly instead of earning points through calls, so a test can
 * start from any number.
 */
const setPoints = (s: Shop, mobile: string, points: number) =>
  s.db.prepare('UPDATE users SET user_integral = ? WHERE user_mobile = ?').run(points, mobile)

/** Quote, then order exactly what the quote showed. */
async function buy(s: Shop, token: string, addressId: string, goodsId: string, mode = '1') {
  // Mode '1' asks to use points, '2' asks for none. The quote has to succeed here: a refusal
  // carries no list, and reading q.order_integral would throw before an order is sent. The refusal
  // for held goods that tests expect from this helper therefore comes from the ordering call, not
  // from the quote.
  const q = (await s.call('Order/order_buy', { token, goods_id: goodsId, order_status: mode }))
    .list as Record<string, string>
  // The price before deductions is read from the goods. goods_type picks the field: 1 sends
  // goods_price2, 2 sends jingpai_price and 3 sends time_price.
  const price = (await s.call('Goods/goods_detail', { goods_id: goodsId })).list as Record<
    string,
    string
  >
  // The total and the points are echoed from the quote because the service refuses an order whose
  // figures differ from its own. For goods 1 and 120 points that means order_integral 100,
  // order_total 32700.00 and order_yuanjia 32800.00.
  return s.call('Order/order_buy_goods', {
    token,
    goods_id: goodsId,
    order_mark: '',
    order_integral: q.order_integral ?? '',
    address_id: addressId,
    order_company: '顺丰快递(免邮)',
    order_total: q.order_total ?? '',
    order_yuanjia: { 1: price.goods_price2, 2: price.jingpai_price, 3: price.time_price }[
      Number(price.goods_type) as 1 | 2 | 3
    ]!,
  })
}

/**
 * Reads the row and not a call, so looking has no side effect; order_list, for one, marks the
 * orders it shows as read. An unknown number throws, because get then returns undefined.
 */
const typeOf = (s: Shop, number: string) =>
  (
    s.db.prepare('SELECT order_type FROM orders WHERE order_number = ?').get(number) as {
      order_type: number
    }
  ).order_type

describe('points an order may use', () => {
  // Balances are in points and amounts in fen. The result is the largest multiple of 50 within
  // both the balance and half of the amount in yuan. With 2680.00 yuan the half is 1340, so 5000
  // points come down to 1300; with 99.00 the half is 49.5, less than one step, so the result is 0.
  it.each([
    ['no points', 0, 328_0000, 0],
    ['fewer than 50 use none', 49, 328_0000, 0],
    ['exactly 50', 50, 328_0000, 50],
    ['120 uses 100, in steps of 50', 120, 328_0000, 100],
    ['half of the amount caps them', 5000, 2680_00, 1300],
    ['an amount under 100 yuan allows none', 5000, 99_00, 0],
  ])('%s', (_, balance, amountFen, points) => {
    expect(usablePoints(balance, amountFen)).toBe(points)
  })
})

describe('the order quote', () => {
  // One point takes one yuan off, so 100 points bring 32800.00 down to 32700.00. When no points
  // can be used the quote answers '' and not '0', even if mode '1' asked for them. The const
  // assertion keeps the situation names as literals, which shop() needs for its parameter type.
  it.each([
    ['fixed price with 120 points', 'fresh', '13800000001', 120, '1', '1', '', '100', '32700.00'],
    ['fixed price without points', 'fresh', '13800000001', 120, '1', '2', '', '', '32800.00'],
    ['49 points use none', 'fresh', '13800000001', 49, '1', '1', '', '', '32800.00'],
    ['half caps a timed offer', 'fresh', '13800000004', 5000, '20', '1', '', '1300', '1380.00'],
    [
      'a won auction deducts its deposit',
      'ended-auction',
      '13800000001',
      0,
      String(PINGANKOU),
      '2',
      '500.00',
      '',
      '4900.00',
    ],
    [
      'points on the rest after the deposit',
      'ended-auction',
      '13800000001',
      5000,
      String(PINGANKOU),
      '1',
      '500.00',
      '2450',
      '2450.00',
    ],
  ] as const)('%s', async (_, situation, mobile, points, goodsId, mode, money, integral, total) => {
    const s = await shop(situation)
    // Set before the quote is asked for, since the quote works out the usable points from the
    // balance it finds.
    setPoints(s, mobile, points)
    const token = await s.login(mobile)
    const r = await s.call('Order/order_buy', { token, goods_id: goodsId, order_status: mode })
    // The deposit comes off first and the points are worked out on the rest. The auction price of
    // 5400.00 less 500.00 leaves 4900.00; half of that is 2450, already a multiple of 50, so 2450
    // points leave 2450.00 to pay. Halving before the deposit would have allowed 2700.
    expect(r).toMatchObject({
      code: 200,
      list: { order_money: money, order_integral: integral, order_total: total },
    })
  })

  // The ended auction is the one quoted to its winner in the table above, so here the refusal
  // rests on who is asking. A running auction has no winner yet and gets the same message.
  it.each([
    [
      'an auction for anyone but its winner',
      'ended-auction',
      '13800000002',
      String(PINGANKOU),
      '仅竞拍成功者可以购买',
    ],
    ['a running auction', 'fresh', '13800000001', String(PINGANKOU), '仅竞拍成功者可以购买'],
    ['goods taken off sale', 'fresh', '13800000001', '12', '商品已下架'],
    ['a timed offer not started', 'fresh', '13800000001', '21', '限时优惠尚未开始'],
  ] as const)('refuses %s', async (_, situation, mobile, goodsId, msg) => {
    const s = await shop(situation)
    const token = await s.login(mobile)
    const r = await s.call('Order/order_buy', { token, goods_id: goodsId, order_status: '2' })
    // toEqual compares the whole reply, so a refusal that still carried a quote in its list would
    // fail.
    expect(r).toEqual({ code: 301, msg })
  })
})

describe('creating an order', () => {
  it('reserves the goods and the points, with the address as it was', async () => {
    const s = await shop()
    const { token, addressId } = await withAddress(s)
    const r = await buy(s, token, addressId, '1')
    expect(r.code).toBe(200)
    expect(typeof r.list).toBe('string')
    // Twenty digits are more than a JavaScript number can hold exactly, so the order number has to
    // travel as text.
    expect(r.list).toMatch(/^\d{20}$/)
    // The points leave the balance when the order is made, not when it is paid: 120 less the 100
    // used leaves 20.
    const points = s.db
      .prepare("SELECT user_integral FROM users WHERE user_mobile = '13800000001'")
      .get()
    expect(points).toEqual({ user_integral: 20 })
    const d = await s.call('Order/order_detail', { token, order_number: r.list as string })
    expect(d.list).toMatchObject({
      order_total: '32700.00',
      order_yuanjia: '32800.00',
      order_integral: '100',
      order_check_time: 0,
      address: { address_name: '青玉', address_province_city_area: '广东省 广州市 天河区' },
      number2: '0',
    })
    // the second shopper finds it held
    const other = await withAddress(s, '13800000002')
    expect(await buy(s, other.token, other.addressId, '1')).toEqual({
      code: 301,
      msg: HELD_BY_ANOTHER,
    })
  })

  it('sells a goods once under concurrent requests', async () => {
    const s = await shop()
    // Logins and addresses are finished before the race, so that just the quotes and orders of the
    // three shoppers overlap.
    const buyers = await Promise.all(
      ['13800000001', '13800000002', '13800000004'].map((m) => withAddress(s, m)),
    )
    // Several shoppers can hold a valid quote for goods 4 at the same time, so the hold must be
    // decided when an order is created. Mode '2' keeps points out of it.
    const replies = await Promise.all(buyers.map((b) => buy(s, b.token, b.addressId, '4', '2')))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // Counting the losers by message rules out a loser that failed for some unrelated reason.
    expect(replies.filter((r) => r.msg === HELD_BY_ANOTHER)).toHaveLength(2)
  })

  // Each row spoils one field of an order that would otherwise be accepted: goods 1 with 100 of
  // the shopper's 120 points, at 32700.00. The override is spread last so that it replaces the
  // good value.
  it.each([
    ['a total that is not the quote', { order_total: '1.00' }, '订单金额已变化，请重新确认订单'],
    [
      'points the quote did not offer',
      { order_integral: '5000' },
      '积分抵扣已变化，请重新确认订单',
    ],
    ["another shopper's address", { address_id: '999' }, '请选择收货地址'],
    ['a remark over 40 characters', { order_mark: '玉'.repeat(41) }, '备注最多40个字'],
  ])('refuses %s', async (_, over, msg) => {
    const s = await shop()
    const { token, addressId } = await withAddress(s)
    const r = await s.call('Order/order_buy_goods', {
      token,
      goods_id: '1',
      order_mark: '',
      order_integral: '100',
      address_id: addressId,
      order_company: '顺丰快递(免邮)',
      order_total: '32700.00',
      order_yuanjia: '32800.00',
      ...over,
    })
    expect(r).toEqual({ code: 301, msg })
    // The plain seed holds five orders; the same count afterwards shows that a refusal leaves no
    // row behind.
    expect(s.count('orders')).toBe(5)
  })
})

describe('ordering again goods that the shopper’s unpaid order holds', () => {
  // Status '1' leaves the default with the first address. The different name lets a test tell
  // which of the two addresses an order was given.
  const secondAddress = {
    ...address,
    address_name: '林晓',
    address_province_city_area: '云南省 昆明市 五华区',
    address_detail: '翠湖南路 8 号',
    address_status: '1',
  }

  /** The order as the service would charge and ship it. */
  async function charged(s: Shop, token: string, number: string) {
    const d = (await s.call('Order/order_detail', { token, order_number: number })).list as {
      order_total: string
      order_integral: string
      order_mark: string
      address: { address_name: string }
    }
    // This is more than a read: fetching the text also opens the alipay channel for the order, and
    // a paid notice on a channel whose text was not fetched is refused.
    const text = await s.get(`Order/alipayapp.html&order_number=${number}=`)
    return { ...d, orderString: text.body }
  }

  // The last column is the balance after the second order. In the first row the cancelled order
  // held no points and the new one takes 100 of 120, leaving 20. In the second row the first order
  // had taken 100, they come back on its cancellation, and the new one takes none, so 120 remain.
  it.each([
    // goods 1 at 32800.00; the shopper holds 120 points, of which 100 may be used
    ['without points, then with points', '2', '1', '32700.00', '100', 20],
    ['with points, then without points', '1', '2', '32800.00', '', 120],
  ])(
    '%s: the second request becomes the order, the first is cancelled',
    async (_, m1, m2, total, pts, left) => {
      const s = await shop()
      const { token, addressId } = await withAddress(s)
      await s.call('Address/address_add', { token, ...secondAddress })
      const list = (await s.call('Address/address_list', { token })).list as {
        address_id: number
        address_name: string
      }[]
      // Found by name, so the test does not depend on the order in which the list gives the two
      // addresses.
      const other = String(list.find((a) => a.address_name === '林晓')!.address_id)
      const first = (await buy(s, token, addressId, '1', m1)).list as string
      // the quote of the second order already counts the points the first one holds
      const q = (await s.call('Order/order_buy', { token, goods_id: '1', order_status: m2 }))
        .list as Record<string, string>
      expect(q.order_total).toBe(total)
      // Sent directly instead of through buy, because the remark and the address must differ from
      // those of the first order. The checks below would then expose a reply that merely handed
      // back the old order.
      const second = await s.call('Order/order_buy_goods', {
        token,
        goods_id: '1',
        order_mark: '请用礼盒包装',
        order_integral: q.order_integral ?? '',
        address_id: other,
        order_company: '顺丰快递(免邮)',
        order_total: q.order_total!,
        order_yuanjia: '32800.00',
      })
      expect(second).toMatchObject({ code: 200, msg: '下单成功' })
      expect(second.list).not.toBe(first)
      // The replaced order keeps its row and number in state 5 instead of being deleted.
      expect(typeOf(s, first)).toBe(5)
      expect(await charged(s, token, second.list as string)).toMatchObject({
        order_total: total,
        order_integral: pts,
        order_mark: '请用礼盒包装',
        address: { address_name: '林晓' },
        orderString: `sandbox-pay:alipay:order:${second.list as string}:${total}`,
      })
      const balance = s.db
        .prepare("SELECT user_integral FROM users WHERE user_mobile = '13800000001'")
        .get() as { user_integral: number }
      expect(balance.user_integral).toBe(left)
      // a late payment of the first order is refused, not taken for the second
      expect(
        await s.call('Order/alipayapp_notice_zfb', { order_number: first, status: '200' }),
      ).toMatchObject({ code: 301 })
    },
  )

  it('keeps the first order and its points when the second is refused', async () => {
    const s = await shop()
    const { token, addressId } = await withAddress(s)
    const first = (await buy(s, token, addressId, '1', '1')).list as string
    // A total of 1.00 makes the second request fail. The service must check the request before it
    // cancels the order already held; the other way round, the shopper would end up with no order
    // at all.
    const r = await s.call('Order/order_buy_goods', {
      token,
      goods_id: '1',
      order_mark: '',
      order_integral: '',
      address_id: addressId,
      order_company: '顺丰快递(免邮)',
      order_total: '1.00',
      order_yuanjia: '32800.00',
    })
    expect(r).toEqual({ code: 301, msg: '订单金额已变化，请重新确认订单' })
    expect(typeOf(s, first)).toBe(1)
    expect(await charged(s, token, first)).toMatchObject({ order_integral: '100' })
    // Five seeded orders plus the first one; the refused request added nothing.
    expect(s.count('orders')).toBe(5 + 1)
  })
})

describe('the time to pay an order', () => {
  // The limit the service starts with. The console test below reads the same 30 minutes back from
  // the service.
  const LIMIT = 30 * MINUTE

  async function unpaidWithPoints() {
    const s = await shop()
    const { token, addressId } = await withAddress(s)
    // Mode '1' makes the order hold 100 of the 120 points, so a cancellation has something to give
    // back.
    const number = (await buy(s, token, addressId, '1', '1')).list as string
    return { s, token, number }
  }

  // The limit itself is already too late: one second short of 30 minutes the order is still in
  // state 1, at exactly 30 minutes it is in state 5.
  it.each([
    ['a second before the limit', LIMIT - 1000, 1],
    ['at the limit', LIMIT, 5],
  ])('%s: the unpaid order stays or is cancelled', async (_, after, state) => {
    const { s, token, number } = await unpaidWithPoints()
    s.clock.advance(after)
    const list = (await s.call('Order/order_list', {
      token,
      order_type: '1',
      page: '0',
      step: '20',
    })) as Envelope
    // Tab 1 lists unpaid orders, and an empty page answers 301. The shopper has no other unpaid
    // order in this seed, so the code alone tells whether this one is still there.
    expect(list.code).toBe(state === 1 ? 200 : 301)
    expect(typeOf(s, number)).toBe(state)
  })

  it('gives the points back with their line, frees the goods and refuses a late payment', async () => {
    const { s, token, number } = await unpaidWithPoints()
    // The payment text is fetched while the order is still alive. Without it the late notice would
    // be refused for an invalid payment, and the message for a cancelled order would not be
    // reached.
    await s.get(`Order/wxpayapp.html&order_number=${number}=`)
    // Taken before the clock moves. The returned points must carry the moment the time ran out,
    // not the moment an hour later when a call next looks at the order.
    const due = s.clock.now() + LIMIT
    // nobody calls the shop until an hour after the time ran out
    s.clock.advance(LIMIT + HOUR)
    const points = (await s.call('Users/user_integral_list', { token })).list as {
      integral_name: string
      integral_num: string | number
      integral_time: string
    }[]
    expect(points[0]).toMatchObject({ integral_name: '订单取消退回', integral_time: shopTime(due) })
    expect(String(points[0]!.integral_num)).toBe('100')
    expect(
      s.db.prepare("SELECT user_integral FROM users WHERE user_mobile = '13800000001'").get(),
    ).toEqual({ user_integral: 120 })
    expect(
      await s.call('Order/wxpayapp_notice_wx', { order_number: number, status: '200' }),
    ).toEqual({ code: 301, msg: '订单已取消' })
    // A different shopper tests that the goods are free, because the first shopper may replace an
    // order of their own anyway.
    const other = await withAddress(s, '13800000002')
    expect((await buy(s, other.token, other.addressId, '1', '2')).code).toBe(200)
    // the cancelled order has no card, so it lights no badge
    const unread = (await s.call('Order/order_unread_num', { token })).list as { count: string }
    expect(unread.count).toBe('0')
  })

  it('is a setting the console shows and may change', async () => {
    const { s, number } = await unpaidWithPoints()
    const view = async () =>
      (
        await s.app.inject({
          method: 'GET',
          url: '/admin/orders?state=1',
          headers: { 'x-shop-admin': '1' },
          remoteAddress: '127.0.0.1',
        })
      ).json() as {
        unpaid_limit_minutes: number
        orders: { order_number: string; pay_by: string }[]
      }
    // The console shows a deadline per unpaid order, which is the creation time plus the limit in
    // force.
    const before = await view()
    expect(before.unpaid_limit_minutes).toBe(30)
    expect(before.orders.find((o) => o.order_number === number)?.pay_by).toBe(
      shopTime(s.clock.now() + LIMIT),
    )
    // Zero minutes is rejected with status 400; the admin routes report errors by HTTP status,
    // unlike the shop calls with their code in the envelope.
    expect((await s.admin('unpaid-limit', { minutes: 0 })).statusCode).toBe(400)
    expect((await s.admin('unpaid-limit', { minutes: 5 })).json()).toMatchObject({
      unpaid_limit_minutes: 5,
    })
    // The order was placed under the 30-minute limit, yet five minutes are enough to end it. The
    // limit is thus applied as it stands now and is not frozen into an order when it is made.
    s.clock.advance(5 * MINUTE)
    expect((await view()).orders.some((o) => o.order_number === number)).toBe(false)
    expect(typeOf(s, number)).toBe(5)
  })
})

describe('sold goods', () => {
  // Looks at the goods in two ways: goods_down from the detail call, which still answers for goods
  // off sale, and a search for their exact name.
  const onSale = async (s: Shop, goodsId: number) => {
    const d = (await s.call('Goods/goods_detail', { goods_id: String(goodsId) })).list as {
      goods_down: number
    }
    const name = (
      s.db.prepare('SELECT goods_name FROM goods WHERE goods_id = ?').get(goodsId) as {
        goods_name: string
      }
    ).goods_name
    const found = await s.call('Goods/goods_hot_search', { key: name })
    // The code is checked first because a search that finds nothing has no list to go through. Ids
    // are compared, since a search may also return other goods.
    const listed =
      found.code === 200 &&
      (found.list as { goods_id: number }[]).some((g) => Number(g.goods_id) === goodsId)
    return { goods_down: d.goods_down, listed }
  }

  it('leave the shelf when paid and come back when the paid order is cancelled', async () => {
    const s = await shop()
    const { token, addressId } = await withAddress(s)
    const number = (await buy(s, token, addressId, '1', '2')).list as string
    // An unpaid order holds the goods but leaves them on the shelf with goods_down 1; the payment
    // is what takes them down.
    expect(await onSale(s, 1)).toEqual({ goods_down: 1, listed: true })
    await s.get(`Order/wxpayapp.html&order_number=${number}=`)
    await s.call('Order/wxpayapp_notice_wx', { order_number: number, status: '200' })
    expect(await onSale(s, 1)).toEqual({ goods_down: 2, listed: false })
    const news = (await s.call('Goods/goods_new')).list as { goods_id: number }[]
    expect(news.some((g) => Number(g.goods_id) === 1)).toBe(false)
    expect(await s.call('Order/order_buy', { token, goods_id: '1', order_status: '2' })).toEqual({
      code: 301,
      msg: '商品已下架',
    })
    // Cancelling the paid order reverses both signs: goods_down returns to 1 and the search finds
    // the goods again.
    await s.call('Order/order_no', { token, order_number: number })
    expect(await onSale(s, 1)).toEqual({ goods_down: 1, listed: true })
  })

  // Takes its cases from the situations object, so a newly added situation is covered without
  // touching this test.
  it.each(Object.keys(situations) as SituationName[])(
    'are off sale in the seeded %s',
    async (situation) => {
      const s = await shop(situation)
      // Selects the offenders, goods with a paid, shipped or completed order whose goods_down is
      // not 2. A failing comparison with [] then prints the names of the goods to correct in the
      // seed.
      const onShelf = s.db
        .prepare(
          `SELECT g.goods_name FROM goods g JOIN orders o ON o.goods_id = g.goods_id
           WHERE o.order_type IN (2, 3, 4) AND g.goods_down <> 2`,
        )
        .all()
      expect(onShelf).toEqual([])
    },
  )
})

describe('paying an order', () => {
  async function unpaid() {
    const s = await shop()
    const { token, addressId } = await withAddress(s)
    const number = (await buy(s, token, addressId, '1', '2')).list as string
    return { s, token, number }
  }

  it('hands out a sandbox text and moves the order to paid on the first paid notice only', async () => {
    const { s, number } = await unpaid()
    const text = await s.get(`Order/wxpayapp.html&order_number=${number}=`)
    expect(text.statusCode).toBe(200)
    // The text names the channel, the order number and the amount to pay, joined by colons.
    expect(text.body).toBe(`sandbox-pay:wxpay:order:${number}:32800.00`)
    const first = await s.call('Order/wxpayapp_notice_wx', { order_number: number, status: '200' })
    expect(first).toMatchObject({ code: 200, msg: '支付成功' })
    expect(typeOf(s, number)).toBe(2)
    const paidAt = s.db.prepare('SELECT paid_at FROM orders WHERE order_number = ?').get(number)
    // Moves the clock before the second notice; without this a rewritten paid_at could equal the
    // first value and go unnoticed.
    s.clock.advance(60_000)
    const again = await s.call('Order/wxpayapp_notice_wx', { order_number: number, status: '200' })
    expect(again).toMatchObject({ code: 200, msg: '订单已支付' })
    expect(s.db.prepare('SELECT paid_at FROM orders WHERE order_number = ?').get(number)).toEqual(
      paidAt,
    )
    // a text for a paid order is refused
    expect((await s.get(`Order/alipayapp.html&order_number=${number}=`)).statusCode).toBe(409)
  })

  // Both rows fetch only the wxpay text. The first then sends an alipay notice, which matches no
  // payment that was opened; the second sends the right notice, but after the shopper has
  // cancelled.
  it.each([
    ['a channel whose text was never fetched', 'alipay', false, '支付订单无效'],
    ['a late notice for a cancelled order', 'wxpay', true, '订单已取消'],
  ] as const)('refuses %s', async (_, channel, cancel, msg) => {
    const { s, token, number } = await unpaid()
    await s.get(`Order/wxpayapp.html&order_number=${number}=`)
    if (cancel) await s.call('Order/nopay_order_no', { token, order_number: number })
    const call = channel === 'alipay' ? 'Order/alipayapp_notice_zfb' : 'Order/wxpayapp_notice_wx'
    expect(await s.call(call, { order_number: number, status: '200' })).toEqual({ code: 301, msg })
    // A refused notice must leave the state as it was: 1 in the first case, 5 in the cancelled
    // one.
    expect(typeOf(s, number)).toBe(cancel ? 5 : 1)
  })

  it('a not-paid notice changes nothing', async () => {
    const { s, number } = await unpaid()
    await s.get(`Order/alipayapp.html&order_number=${number}=`)
    // Status '301' reports that the payment did not go through. The notice is still accepted with
    // 200, and the order stays payable.
    const r = await s.call('Order/alipayapp_notice_zfb', { order_number: number, status: '301' })
    expect(r.code).toBe(200)
    expect(typeOf(s, number)).toBe(1)
  })
})

describe('the order actions act for the owner only', () => {
  // The number is the state in which the call is allowed, and it selects a seeded order for the
  // test.
  it.each([
    ['Order/order_detail', 1],
    ['Order/nopay_order_no', 1],
    ['Order/order_no', 2],
    ['Order/remember_num', 2],
    ['Order/order_shou', 3],
  ] as const)('%s', async (call, state) => {
    const s = await shop('shopper-orders')
    const stranger = await s.login('13800000002')
    const { order_number } = s.db
      .prepare('SELECT order_number FROM orders WHERE order_type = ?')
      .get(state) as { order_number: string }
    expect(await s.call(call, { order_number })).toEqual({ code: 301, msg: '请先登录' })
    // A stranger gets the message for an order that does not exist, so the reply does not reveal
    // that the number is in use.
    expect(await s.call(call, { token: stranger, order_number })).toEqual({
      code: 301,
      msg: '订单不存在',
    })
    expect(typeOf(s, order_number)).toBe(state)
    // The owner comes last because calls such as order_shou move the order on. That the owner
    // succeeds also shows that the refusals above were not caused by the order's state.
    const owner = await s.login('13800000001')
    expect((await s.call(call, { token: owner, order_number })).code).toBe(200)
  })

  it.each([
    ['an unpaid order', 'Order/nopay_order_no', false],
    ['a paid order', 'Order/order_no', true],
  ] as const)('cancelling %s gives the points back and frees the goods', async (_, call, paid) => {
    const s = await shop()
    const { token, addressId } = await withAddress(s)
    // Uses the default mode, so 100 points are held and the balance stands at 20 until the
    // cancellation.
    const number = (await buy(s, token, addressId, '1')).list as string
    if (paid) {
      await s.get(`Order/wxpayapp.html&order_number=${number}=`)
      await s.call('Order/wxpayapp_notice_wx', { order_number: number, status: '200' })
      expect(typeOf(s, number)).toBe(2)
    }
    expect(await s.call(call, { token, order_number: number })).toMatchObject({
      code: 200,
      msg: '订单取消成功',
    })
    // The second cancellation runs before the balance is read. Had it returned the points once
    // more, the balance would be 220 and not 120.
    expect(await s.call(call, { token, order_number: number })).toEqual({
      code: 301,
      msg: '该订单不能取消',
    })
    const points = s.db
      .prepare("SELECT user_integral FROM users WHERE user_mobile = '13800000001'")
      .get()
    expect(points).toEqual({ user_integral: 120 })
    const other = await withAddress(s, '13800000002')
    expect((await buy(s, other.token, other.addressId, '1', '2')).code).toBe(200)
  })
})

describe('the order list', () => {
  it('pages a tab by state, newest first, and the all tab leaves out cancelled unpaid orders', async () => {
    const s = await shop('shopper-orders')
    const token = await s.login('13800000001')
    // Pages count from 0 and step is the page size; an empty order_type is the tab of all orders.
    const list = async (order_type: string, page = '0', step = '20') =>
      s.call('Order/order_list', { token, order_type, page, step })
    const all = (await list('')).list as { order_type: number }[]
    expect(all.map((o) => o.order_type)).toEqual([1, 2, 3, 4, 4, 6, 15])
    expect(((await list('4')).list as unknown[]).length).toBe(2)
    // Seven orders in steps of 5 leave two for page 1. Page 2 is past the end and answers 301,
    // which is how a client learns to stop.
    expect(((await list('', '1', '5')).list as unknown[]).length).toBe(2)
    expect(await list('', '2', '5')).toEqual({ code: 301, msg: '暂无更多' })
    const completed = (await list('4')).list as { can_return: string }[]
    expect(completed.map((o) => o.can_return)).toEqual(['yes', 'no'])
  })

  it('an order seen in a list no longer counts as unread', async () => {
    const s = await shop('shopper-orders')
    const token = await s.login('13800000001')
    const unread = async () =>
      ((await s.call('Order/order_unread_num', { token })).list as { count: string }).count
    expect(await unread()).toBe('1')
    // Listing is what marks an order read, so the count is taken on both sides of this call.
    await s.call('Order/order_list', { token, order_type: '1', page: '0', step: '20' })
    expect(await unread()).toBe('0')
  })

  it('shows a page asked for again as the orders now are, and marks a shipped order unread', async () => {
    const s = await shop('shopper-orders')
    const token = await s.login('13800000001')
    const page = async () =>
      (
        (await s.call('Order/order_list', { token, order_type: '', page: '0', step: '20' }))
          .list as { order_type: number; order_number: string }[]
      ).map((o) => [o.order_type, o.order_number] as const)
    const unread = async () =>
      ((await s.call('Order/order_unread_num', { token })).list as { count: string }).count
    // Showing the list also clears the one unread order of the seed, so the count starts from 0
    // before the shipping.
    const before = await page()
    const paid = before.find(([state]) => state === 2)![1]
    expect(await unread()).toBe('0')
    const shipped = await s.app.inject({
      method: 'POST',
      url: '/admin/order/ship',
      payload: { order_number: paid },
      headers: { 'x-shop-admin': '1' },
    })
    expect(shipped.statusCode).toBe(200)
    expect(await unread()).toBe('1')
    // The expected page is the old one with just the shipped order's state changed from 2 to 3.
    // Its place must stay the same, since shipping does not make an order newer.
    expect(await page()).toEqual(before.map(([state, n]) => [n === paid ? 3 : state, n]))
    expect(await unread()).toBe('0')
  })

  it('pages 200 orders newest first, each once, and marks read only the pages shown', async () => {
    const s = await shop('many-orders')
    const token = await s.login('13800000001')
    // Makes the whole seed unread, so that the count can fall page by page.
    s.db.prepare('UPDATE orders SET is_read = 0').run()
    const unread = async () =>
      Number(((await s.call('Order/order_unread_num', { token })).list as { count: string }).count)
    const seen: { order_number: string; order_time: string }[] = []
    // Ends at the first page that is not answered with 200: pages 0 to 3 hold 50 orders each and
    // page 4 is empty.
    for (let page = 0; ; page++) {
      const reply = await s.call('Order/order_list', {
        token,
        order_type: '',
        page: String(page),
        step: '50',
      })
      if (reply.code !== 200) break
      seen.push(...(reply.list as typeof seen))
      // Checked right after the first page, when 50 of the 200 orders have been shown; marking the
      // whole tab at once would give 0 here.
      if (page === 0) expect(await unread()).toBe(150)
    }
    expect(new Set(seen.map((o) => o.order_number)).size).toBe(200)
    const times = seen.map((o) => o.order_time)
    // sort() compares text, so this relies on order_time being written such that text order is
    // time order. Orders with equal times may come in either order.
    expect(times).toEqual([...times].sort().reverse())
    expect(await unread()).toBe(0)
  })
})

describe('shipping and logistics', () => {
  const admin = (s: Shop, path: string, body: object) =>
    s.app.inject({
      method: 'POST',
      url: `/admin/${path}`,
      payload: body,
      headers: { 'x-shop-admin': '1' },
      remoteAddress: '127.0.0.1',
    })

  it('ships a paid order with its steps, then completes it', async () => {
    const s = await shop('shopper-orders')
    const token = await s.login('13800000001')
    const { order_number } = s.db
      .prepare('SELECT order_number FROM orders WHERE order_type = 2')
      .get() as { order_number: string }
    const shipped = await admin(s, 'order/ship', { order_number, number: 'SF100200300' })
    expect(shipped.statusCode).toBe(200)
    expect(typeOf(s, order_number)).toBe(3)
    const log = await s.call('Order/wuliu', { number: 'SF100200300', order_number })
    // The logistics reply carries its data under its own key beside the envelope, hence the cast
    // through unknown.
    const body = (log as unknown as { showapi_res_body: Record<string, unknown> }).showapi_res_body
    expect(body).toMatchObject({ mailNo: 'SF100200300', expTextName: '顺丰快递' })
    // the pick-up at the shipping; the later steps come as the shop clock reaches them
    expect(body.data).toEqual([
      { time: shopTime(s.clock.now()), context: expect.stringContaining('已收取') },
    ])
    // The last step falls due exactly 9 hours after the shipping, and a step due at the present
    // moment is already shown.
    s.clock.advance(9 * HOUR)
    const later = await s.call('Order/wuliu', { number: 'SF100200300', order_number })
    const steps = (later as unknown as { showapi_res_body: { data: { time: string }[] } })
      .showapi_res_body.data
    // Steps lie 0, 3 and 9 hours after the shipping and come newest first. Counted back from the
    // clock, which is now 9 hours on, they are 0, 6 and 9 hours ago.
    expect(steps.map((x) => x.time)).toEqual(
      [9, 3, 0].map((h) => shopTime(s.clock.now() - (9 - h) * HOUR)),
    )
    // A shipped order cannot be shipped again, so the second request gets 400 and the order can
    // still be completed.
    expect((await admin(s, 'order/ship', { order_number })).statusCode).toBe(400)
    expect((await s.call('Order/order_shou', { token, order_number })).code).toBe(200)
    expect(typeOf(s, order_number)).toBe(4)
  })

  it.each([
    ['a courier number of another order', 'SF000'],
    ['no courier number', '0'],
  ])('gives no steps for %s', async (_, number) => {
    const s = await shop('shopper-orders')
    const { order_number } = s.db
      .prepare('SELECT order_number FROM orders WHERE order_type = 3')
      .get() as { order_number: string }
    const log = (await s.call('Order/wuliu', { number, order_number })) as unknown as {
      showapi_res_body: Record<string, unknown>
    }
    // The body is still sent, but without data: no steps means a missing key, not an empty array.
    expect(log.showapi_res_body.data).toBeUndefined()
  })
})

describe('the address book', () => {
  it('keeps one default per shopper and takes it off a second tap', async () => {
    const s = await shop()
    const token = await s.login('13800000001')
    await s.call('Address/address_add', { token, ...address })
    // Also asks to be the default, which must move the first address back to status 1.
    await s.call('Address/address_add', { token, ...address, address_name: '林晓' })
    const list = async () =>
      (await s.call('Address/address_list', { token })).list as {
        address_id: number
        address_name: string
        address_status: number
      }[]
    const rows = await list()
    expect(rows.map((r) => [r.address_name, r.address_status])).toEqual([
      ['林晓', 2],
      ['青玉', 1],
    ])
    const qingyu = String(rows[1]!.address_id)
    // The call is a switch: the first tap makes this address the default and takes it off the
    // other, and the second tap takes it off this one.
    expect(await s.call('Address/address_flag', { token, address_id: qingyu })).toMatchObject({
      code: 200,
      msg: '设置成功',
    })
    expect((await list()).filter((r) => r.address_status === 2).map((r) => r.address_name)).toEqual(
      ['青玉'],
    )
    expect(await s.call('Address/address_flag', { token, address_id: qingyu })).toMatchObject({
      code: 200,
      msg: '已取消默认地址',
    })
    // Taking the default off does not appoint another address, so a shopper may have none.
    expect((await list()).every((r) => r.address_status === 1)).toBe(true)
  })

  it("reads, edits and deletes only the shopper's own addresses", async () => {
    const s = await shop()
    const { addressId } = await withAddress(s)
    const stranger = await s.login('13800000002')
    // Without a token the call asks for a login; with another shopper's token the address is said
    // not to exist, whoever owns it.
    for (const call of ['Address/address_mod', 'Address/address_del', 'Address/address_flag']) {
      expect(await s.call(call, { address_id: addressId })).toEqual({ code: 301, msg: '请先登录' })
      expect(await s.call(call, { token: stranger, address_id: addressId })).toEqual({
        code: 301,
        msg: '地址不存在',
      })
    }
    expect(
      await s.call('Address/address_edit', { token: stranger, address_id: addressId, ...address }),
    ).toEqual({ code: 301, msg: '地址不存在' })
    // The address is still there after the refused delete calls.
    expect(s.count('addresses')).toBe(1)
  })

  // Each value breaks one rule just past its edge, such as 8 characters where 7 are allowed, 12
  // digits for 11 and 41 characters for 40. '138-0000' is short enough, so it fails on the hyphen
  // alone. %j prints the value as JSON, which keeps an empty one visible in the test name.
  it.each([
    ['address_name', '', '请输入收货人姓名'],
    ['address_name', '青玉青玉青玉青玉', '收货人姓名最多7个字'],
    ['address_mobile', '138000000011', '手机号码最多11位'],
    ['address_mobile', '138-0000', '手机号码只能是数字'],
    ['address_province_city_area', '', '请选择省市'],
    ['address_detail', '路'.repeat(41), '详细地址最多40个字'],
  ])('refuses %s %j', async (name, value, msg) => {
    const s = await shop()
    const token = await s.login('13800000001')
    const r: Envelope = await s.call('Address/address_add', { token, ...address, [name]: value })
    expect(r).toEqual({ code: 301, msg })
    expect(s.count('addresses')).toBe(0)
  })
})
