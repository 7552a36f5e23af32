/*
 * Follows an auction from the shopper's side: goods detail, deposit, bids, the state each shopper
 * sees, and the result, then reminders, favourites, resale and share points. Calls answer with an
 * envelope whose `code` tells success from refusal, so most checks read `code`, `msg` or `list`. A
 * shopper who has paid no deposit must ask for a money number, fetch an order string and send a
 * paid notice, in that order, before a bid counts; `payDeposit` bundles those steps. The
 * `running-auction` situation starts with no bids and one paid deposit, while the default one
 * already has bids, an ended auction and a coming one. Time moves only where a test advances the
 * shop's clock or resets the shop.
 */
import { describe, expect, it } from 'vitest'
import { HOUR, MINUTE } from '../src/clock'
import { MANLV_BANGLE, PINGANKOU, SHANSHUI_CARVING, YUFO } from '../src/seed/catalogue'
import { shop, type Envelope } from './shop'

/**
 * The auction most tests work on, as text because the client calls send their fields as strings.
 * Admin calls and SQL use the number itself.
 */
const id = String(PINGANKOU)
/**
 * Folds two kinds of answer into one number: the state inside `list` when the code is 200,
 * otherwise the code itself. That is how 205, an auction not yet started, can stand in the same
 * table as states 1 to 7.
 */
const statusOf = (r: Envelope) =>
  r.code === 200 ? (r.list as { jingpai_status: number }).jingpai_status : r.code

describe('goods detail', () => {
  it('fills every field the detail screen reads for an auction, and counts the visit', async () => {
    const { call } = await shop()
    const r = await call('Goods/goods_detail', { goods_id: id })
    expect(r.code).toBe(200)
    expect(r.list).toMatchObject({
      goods_id: PINGANKOU,
      goods_type: 2,
      goods_name: '翡翠平安扣',
      url: expect.stringMatching(/^http:\/\/localhost:80\/pictures\/goods\/14\.webp$/),
      imageList: [{ url: expect.stringContaining('/pictures/goods/14-1.webp') }, {}, {}, {}],
      goods_price3: '5000.00',
      goods_jjfd: '200.00',
      jingpai_price: '5400.00', // the leading bid of the seed
      goods_bdj: '500.00',
      people_total: 0,
      jingpai_people: 2,
      is_begin_status: 1,
      goods_s_time: '2026-12-23 10:00',
      goods_e_time: '2026-12-25 12:00',
      goods_collection: 1,
      parent_name: '挂件',
      category_name: '平安扣',
      goods_content: expect.stringContaining('<p>'),
    })
    // Reading the detail is itself the visit, so a second read has to show a `goods_num` exactly
    // one higher than the first.
    const again = await call('Goods/goods_detail', { goods_id: id })
    expect((again.list as { goods_num: number }).goods_num).toBe(
      (r.list as { goods_num: number }).goods_num + 1,
    )
  })

  // The rows differ by kind of goods and by phase: `is_begin_status` is 0 before the start, 1
  // while running and 2 after the end. A fixed price has an empty `jingpai_price`, while an
  // auction without bids shows its starting price there.
  it.each([
    [
      'a fixed price',
      '1',
      {
        goods_type: 1,
        goods_price1: '38800.00',
        goods_price2: '32800.00',
        goods_down: 1,
        jingpai_price: '',
      },
    ],
    ['a taken-off fixed price', '12', { goods_down: 2 }],
    ['a running timed offer', '19', { goods_type: 3, time_price: '6800.00', is_begin_status: 1 }],
    ['a coming timed offer', '21', { goods_type: 3, is_begin_status: 0 }],
    [
      'a coming auction without bids',
      String(MANLV_BANGLE),
      { is_begin_status: 0, people_total: 1, jingpai_price: '58000.00' },
    ],
    ['an ended auction', String(SHANSHUI_CARVING), { is_begin_status: 2 }],
  ])('describes %s', async (_, goods_id, fields) => {
    const { call } = await shop()
    expect((await call('Goods/goods_detail', { goods_id })).list).toMatchObject(fields)
  })

  it('answers 301 for an unknown goods', async () => {
    const { call } = await shop()
    expect(await call('Goods/goods_detail', { goods_id: '999' })).toEqual({
      code: 301,
      msg: '商品不存在',
    })
  })

  it('lists goods of the same top category a page at a time', async () => {
    const { call } = await shop()
    // Pages count from 0. With a step of 6, page 0 holds the first six goods and page 1 the next
    // six.
    const first = await call('Goods/goods_more', { page: '0', parent_name: '挂件', step: '6' })
    const list = first.list as { parent_name: string; goods_id: number }[]
    expect(list).toHaveLength(6)
    expect(list.every((g) => g.parent_name === '挂件')).toBe(true)
    const second = await call('Goods/goods_more', { page: '1', parent_name: '挂件', step: '6' })
    const ids = (second.list as { goods_id: number }[]).map((g) => g.goods_id)
    // No goods may appear on both pages, which needs the same sort order from one request to the
    // next.
    expect(ids.some((i) => list.some((g) => g.goods_id === i))).toBe(false)
    expect(
      (await call('Goods/goods_more', { page: '0', parent_name: '无此类', step: '6' })).code,
    ).toBe(301)
  })
})

// The states as these tests pin them: 1 no deposit paid, 2 deposit paid but no bid, 3 leading, 4
// outbid, 5 won, 6 lost, 7 ended without having taken part. State 205 is the envelope code for an
// auction that has not started.
describe('bid state per shopper', () => {
  // fresh: 13800000004 leads 翡翠平安扣 over 13800000003; both paid; 13800000003 won the
  // ended 翡翠山水摆件 over 13800000004; the 满绿扁条手镯 auction has not started.
  it.each([
    ['13800000001', PINGANKOU, 1],
    ['13800000003', PINGANKOU, 4],
    ['13800000004', PINGANKOU, 3],
    ['13800000003', SHANSHUI_CARVING, 5],
    ['13800000004', SHANSHUI_CARVING, 6],
    ['13800000001', SHANSHUI_CARVING, 7],
    ['13800000001', MANLV_BANGLE, 205],
  ])('%s on goods %i is in state %i', async (mobile, goods, state) => {
    const { call, login } = await shop()
    const token = await login(mobile)
    expect(
      statusOf(await call('Goods/goods_jingpai_status', { goods_id: String(goods), token })),
    ).toBe(state)
  })

  it('moves from may-bid to leading to outbid, and to won or lost when the auction ends', async () => {
    const s = await shop('running-auction')
    const { call, login, admin } = s
    const alice = await login('13800000001')
    const bob = await login('13800000002')
    // Asks the server afresh each time, because one shopper's state changes through what the other
    // does.
    const state = async (token: string) =>
      statusOf(await call('Goods/goods_jingpai_status', { goods_id: id, token }))
    // In this situation the first shopper's deposit is already paid, so alice starts at 2, while
    // bob starts at 1 and has to pay first.
    expect(await state(alice)).toBe(2)
    expect(await state(bob)).toBe(1)
    // `jingpai_fudu` carries the whole sum bid, not the rise, and `jingpai_price` is the price the
    // client was showing. Here 5000 plus one increment of 200 makes 5200.
    await call('Goods/goods_jingpai', {
      token: alice,
      goods_id: id,
      jingpai_fudu: '5200',
      jingpai_price: '5000.00',
    })
    expect(await state(alice)).toBe(3)

    // Has to come before bob's bid, which would otherwise be refused for the missing deposit.
    await payDeposit(s, bob, 'wxpay')
    expect(await state(bob)).toBe(2)
    const bid = await call('Goods/goods_jingpai', {
      token: bob,
      goods_id: id,
      jingpai_fudu: '5400',
      jingpai_price: '5200',
    })
    expect(bid.code).toBe(200)
    // Alice has done nothing since her bid; bob's 5400 alone moves her from 3 to 4.
    expect([await state(alice), await state(bob)]).toEqual([4, 3])

    const end = await admin('auction/end', { goods_id: PINGANKOU })
    expect(end.json()).toMatchObject({ winner: { user_mobile: '13800000002', price: '5400.00' } })
    // Ending the auction settles both at once: the leader goes from 3 to 5 and the outbid shopper
    // from 4 to 6.
    expect([await state(alice), await state(bob)]).toEqual([6, 5])
    // A third shopper who paid no deposit and made no bid gets 7, not 6.
    expect(
      statusOf(
        await call('Goods/goods_jingpai_status', {
          goods_id: id,
          token: await login('13800000003'),
        }),
      ),
    ).toBe(7)
  })

  it('answers 205 before the start and opens when the clock reaches it or the admin starts it', async () => {
    const { call, login, clock, admin } = await shop()
    const token = await login('13800000001')
    const bangle = { goods_id: String(MANLV_BANGLE), token }
    expect((await call('Goods/goods_jingpai_status', bangle)).code).toBe(205)
    // No admin call is made for this goods. Moving the clock past its start time is enough to open
    // it.
    clock.advance(3 * HOUR)
    expect(statusOf(await call('Goods/goods_jingpai_status', bangle))).toBe(1)

    const yufo = { goods_id: String(YUFO), token }
    await admin('reset', { situation: 'running-auction' }) // 玉佛 is coming there
    // The reset loads another situation, so the test logs in again and lets the new token override
    // the old one that `yufo` still holds.
    const t2 = await login('13800000001')
    expect((await call('Goods/goods_jingpai_status', { ...yufo, token: t2 })).code).toBe(205)
    await admin('auction/start', { goods_id: YUFO })
    expect(statusOf(await call('Goods/goods_jingpai_status', { ...yufo, token: t2 }))).toBe(1)
  })

  it('needs a login', async () => {
    const { call } = await shop()
    expect(await call('Goods/goods_jingpai_status', { goods_id: id })).toEqual({
      code: 301,
      msg: '请先登录',
    })
  })
})

describe('bids', () => {
  // The second argument is the price the client believes is current. It defaults to the starting
  // price, which is right as long as nobody has bid.
  const bid = (jingpai_fudu: string, jingpai_price = '5000') => ({
    goods_id: id,
    jingpai_fudu,
    jingpai_price,
  })

  // 翡翠平安扣 starts at ¥5000 with a ¥200 increment: the least bid is ¥5200.
  it.each([
    ['equal to the current price', '13800000001', '5000', '出价须不低于¥5200.00'],
    ['below the current price', '13800000001', '4800', '出价须不低于¥5200.00'],
    ['a cent above the current price', '13800000001', '5000.01', '出价须不低于¥5200.00'],
    ['a cent short of one increment', '13800000001', '5199.99', '出价须不低于¥5200.00'],
    ['from a shopper without a paid deposit', '13800000002', '5200', '请先缴纳保证金'],
    ['of a price that is not a number', '13800000001', '52OO', '参数格式错误：jingpai_fudu'],
  ])('refuses a bid %s', async (_, mobile, price, msg) => {
    // Each row breaks one rule only. The shopper without a deposit offers a sufficient 5200, and
    // the low offers come from the shopper who has paid. In `52OO` the last two characters are
    // letters, so it fails as a number before any price is compared.
    const { call, login, count } = await shop('running-auction')
    const r = await call('Goods/goods_jingpai', { ...bid(price), token: await login(mobile) })
    expect(r).toEqual({ code: 301, msg })
    // A refusal must leave no row behind, not merely answer 301.
    expect(count('bids')).toBe(0)
  })

  it('accepts a bid of one increment over the whole yuan of the price and lists it first', async () => {
    const { call, login } = await shop('running-auction')
    const token = await login('13800000001')
    // Before the first bid the list call answers 301 instead of an empty list.
    expect((await call('Goods/goods_jingpai_list', { goods_id: id })).code).toBe(301)
    expect((await call('Goods/goods_jingpai', { ...bid('5200.50'), token })).code).toBe(200)
    // the sheet reads ¥5200.50 as 5200 and offers 5400: accepted, though under 200 more
    expect(await call('Goods/goods_jingpai', { ...bid('5399', '5200.50'), token })).toEqual({
      code: 301,
      msg: '出价须不低于¥5400.00',
    })
    // The least bid counts from the whole yuan of the current price: 5200.50 is cut to 5200, and
    // 5200 + 200 gives 5400.00. So 5399 was refused above, and 5400 passes although it is only
    // 199.50 higher.
    expect((await call('Goods/goods_jingpai', { ...bid('5400', '5200.50'), token })).code).toBe(200)
    const list = await call('Goods/goods_jingpai_list', { goods_id: id })
    expect(list.list).toEqual([
      {
        id: 2,
        user_name: '青玉',
        user_image: expect.stringContaining('/pictures/avatar/1.webp'),
        jingpai_price: '5400.00',
        jingpai_time: '2026-12-23 12:00',
        jingpai_total: 1,
      },
      expect.objectContaining({ id: 1, jingpai_price: '5200.50' }),
    ])
    // There are two bids but one bidder, so `jingpai_people` counts shoppers and stays at 1.
    expect((await call('Goods/goods_detail', { goods_id: id })).list).toMatchObject({
      jingpai_price: '5400.00',
      jingpai_people: 1,
    })
  })

  it('accepts exactly one of two bids of the same price sent at once', async () => {
    const { call, login, db } = await shop('running-auction')
    // Writes the second shopper's paid deposit directly, since the payment steps are not under
    // test here. The amount is in cents: 50000 is the ¥500.00 deposit.
    db.prepare(
      "INSERT INTO deposits (money_number, goods_id, user_id, amount, status, created_at) VALUES ('1', ?, 2, 50000, 'paid', 0)",
    ).run(PINGANKOU)
    const [a, b] = [await login('13800000001'), await login('13800000002')]
    // Both requests are sent before either reply is awaited. Whichever is handled second finds the
    // price at 5200 and would need 5400, so it has to be refused.
    const replies = await Promise.all([
      call('Goods/goods_jingpai', { ...bid('5200'), token: a }),
      call('Goods/goods_jingpai', { ...bid('5200'), token: b }),
    ])
    // Sorted because either shopper may win the race; only one 200 and one 301 matter.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 301])
    expect((await call('Goods/goods_jingpai_list', { goods_id: id })).list).toHaveLength(1)
  })

  it.each([
    ['before the start', MANLV_BANGLE, '竞拍尚未开始'],
    ['after the end', SHANSHUI_CARVING, '竞拍已结束'],
    ['on a goods that is no auction', 1, '该商品不是竞拍商品'],
  ])('refuses a bid %s', async (_, goods, msg) => {
    const { call, login } = await shop()
    const token = await login('13800000003')
    // The sum is far above any least bid here, so a refusal can only come from the phase or the
    // kind of goods, and the message has to say which.
    const r = await call('Goods/goods_jingpai', {
      goods_id: String(goods),
      jingpai_fudu: '999999',
      jingpai_price: '1',
      token,
    })
    expect(r).toEqual({ code: 301, msg })
  })

  it('stops taking bids when the clock passes the end', async () => {
    const { call, login, clock } = await shop('running-auction')
    const token = await login('13800000001')
    // The deposit is paid and 5200 would be enough, so the passed end time is the only reason left
    // to refuse. No admin call ends the auction.
    clock.advance(2 * 24 * HOUR + MINUTE)
    expect((await call('Goods/goods_jingpai', { ...bid('5200'), token })).msg).toBe('竞拍已结束')
  })
})

type Shop = Awaited<ReturnType<typeof shop>>

/** The client's deposit sequence through the sandbox channel. */
async function payDeposit({ call, get }: Shop, token: string, channel: 'alipay' | 'wxpay') {
  const r = await call('Goods/goods_money', { goods_id: id, token, money_price: '500.00' })
  const moneyNumber = (r.list as { money_number: string }).money_number
  // The reply is not used, but the request is needed: a paid notice is refused unless an order
  // string was fetched first on the same channel. The address has no `?`, and the number sits
  // between `money_number=` and a closing `=`.
  await get(`Goods/${channel}_goods_money.html&money_number=${moneyNumber}=`)
  return call(`Goods/${channel}_goods_money_notice`, { money_number: moneyNumber, status: '200' })
}

/**
 * Works for a new number (200) and a repeated one (201) alike, as it does not look at the code. A
 * refusal without a `list` makes it throw.
 */
const moneyNumberOf = (r: Envelope) => (r.list as { money_number: string }).money_number

describe('deposit', () => {
  it('gives a money number, a sandbox order string at the "=" address, and counts a paid notice', async () => {
    const { call, get, login } = await shop('running-auction')
    const token = await login('13800000002')
    const first = await call('Goods/goods_money', { goods_id: id, token, money_price: '500.00' })
    expect(first).toMatchObject({ code: 200, list: { money_number: expect.any(String) } })
    const n = moneyNumberOf(first)
    // asking again before paying gives the same record with 201
    expect(
      await call('Goods/goods_money', { goods_id: id, token, money_price: '500' }),
    ).toMatchObject({ code: 201, list: { money_number: n } })

    const res = await get(`Goods/wxpay_goods_money.html&money_number=${n}=`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/plain')
    // The sandbox string spells out channel, purpose, money number and amount, so a mix-up in any
    // of the four shows here.
    expect(res.body).toBe(`sandbox-pay:wxpay:deposit:${n}:500.00`)

    const state = () => call('Goods/goods_jingpai_status', { goods_id: id, token }).then(statusOf)
    // A notice with status 301 is acknowledged with 200 but pays nothing, so the shopper stays in
    // state 1. The record remains open, and the later notice with status 200 still counts.
    expect(
      (await call('Goods/wxpay_goods_money_notice', { money_number: n, status: '301' })).code,
    ).toBe(200)
    expect(await state()).toBe(1)
    expect(
      (await call('Goods/wxpay_goods_money_notice', { money_number: n, status: '200' })).code,
    ).toBe(200)
    expect(await state()).toBe(2)
    expect((await call('Goods/goods_money', { goods_id: id, token, money_price: '500' })).msg).toBe(
      '已缴纳保证金，无需重复缴纳',
    )
  })

  it('hands out money and order numbers no one can walk to: long random digit texts', async () => {
    const { call, login, admin, db } = await shop('running-auction')
    const numbers: string[] = []
    for (const mobile of ['13800000002', '13800000003', '13800000004']) {
      const token = await login(mobile)
      numbers.push(
        moneyNumberOf(await call('Goods/goods_money', { goods_id: id, token, money_price: '500' })),
      )
    }
    // The numbers gathered before the reset stay in the array, so the check for duplicates spans
    // both situations.
    await admin('reset', { situation: 'fresh' }) // the situation with orders
    const token = await login('13800000002')
    numbers.push(
      moneyNumberOf(await call('Goods/goods_money', { goods_id: id, token, money_price: '500' })),
    )
    const orders = db.prepare('SELECT order_number FROM orders').all() as {
      order_number: string
    }[]
    numbers.push(...orders.map((o) => o.order_number))
    // One digit from 1 to 9 and nineteen more make twenty digits with no leading zero.
    for (const n of numbers) expect(n).toMatch(/^[1-9]\d{19}$/)
    expect(new Set(numbers).size).toBe(numbers.length)
    // neighbours of a number lead nowhere
    const [a] = numbers as [string]
    // BigInt is needed because adding 1 to a Number of twenty digits would be lost in rounding.
    const next = (BigInt(a) + 1n).toString()
    expect(numbers).not.toContain(next)
  })

  it('keeps a money number longer than a JS number exactly as text', async () => {
    const { call, get, login, db } = await shop('running-auction')
    const token = await login('13800000002')
    const n = moneyNumberOf(
      await call('Goods/goods_money', { goods_id: id, token, money_price: '500' }),
    )
    expect(String(Number(n))).not.toBe(n) // the point: a Number would round it
    const stored = db.prepare('SELECT money_number FROM deposits WHERE user_id = 2').get() as {
      money_number: unknown
    }
    // `toBe` does not convert, so a value read back as a number would fail even if its digits
    // looked alike.
    expect(stored.money_number).toBe(n)
    expect((await get(`Goods/alipay_goods_money.html&money_number=${n}=`)).body).toContain(n)
  })

  it.each([
    ['without an order string fetched first', null],
    ['on the other channel than the order string', 'alipay'],
  ])('does not count a paid notice %s', async (_, fetched) => {
    const { call, get, login } = await shop('running-auction')
    const token = await login('13800000002')
    const r = await call('Goods/goods_money', { goods_id: id, token, money_price: '500' })
    const n = moneyNumberOf(r)
    // The first row skips this step and the second fetches the Alipay string. Both then send a
    // WeChat notice, which has no matching order string in either case.
    if (fetched) await get(`Goods/${fetched}_goods_money.html&money_number=${n}=`)
    expect(
      await call('Goods/wxpay_goods_money_notice', { money_number: n, status: '200' }),
    ).toEqual({ code: 301, msg: '支付订单无效' })
    expect(statusOf(await call('Goods/goods_jingpai_status', { goods_id: id, token }))).toBe(1)
  })

  it("lets the other channel's order string leave a payment under way valid", async () => {
    const { call, get, login } = await shop('running-auction')
    const token = await login('13800000002')
    const n = moneyNumberOf(
      await call('Goods/goods_money', { goods_id: id, token, money_price: '500' }),
    )
    await get(`Goods/wxpay_goods_money.html&money_number=${n}=`)
    // someone (or the shopper's other phone) asks for the Alipay string meanwhile
    await get(`Goods/alipay_goods_money.html&money_number=${n}=`)
    // The WeChat string was fetched first and the Alipay one after it. A server that remembered
    // only the latest channel would refuse this notice and lose a payment already under way.
    expect(
      await call('Goods/wxpay_goods_money_notice', { money_number: n, status: '200' }),
    ).toEqual({ code: 200, msg: '支付成功' })
    expect(statusOf(await call('Goods/goods_jingpai_status', { goods_id: id, token }))).toBe(2)
    // once paid, no channel hands out an order string for it any more
    expect((await get(`Goods/alipay_goods_money.html&money_number=${n}=`)).statusCode).toBe(409)
  })

  it.each([
    ['a wrong amount', { goods_id: id, money_price: '5.00' }, '保证金金额不符'],
    ['an ended auction', { goods_id: String(SHANSHUI_CARVING), money_price: '1000' }, '竞拍已结束'],
  ])('refuses a deposit of %s', async (_, fields, msg) => {
    const { call, login } = await shop()
    const token = await login('13800000001')
    // The sum the client sends is compared with the deposit the goods ask for: 5.00 against 500.00
    // is refused, so a client cannot choose its own deposit.
    expect(await call('Goods/goods_money', { token, ...fields })).toEqual({ code: 301, msg })
  })

  it.each([
    ['an unknown money number', '12345', 404],
    ['one too long to be a money number', '1'.repeat(40), 200],
  ])('answers an order string for %s with no order', async (_, n, status) => {
    const { get } = await shop()
    const res = await get(`Goods/alipay_goods_money.html&money_number=${n}=`)
    expect(res.statusCode).toBe(status)
    // The two rows differ in status, 404 and 200, so the check that matters for both is that no
    // payable string is in the body.
    expect(res.body).not.toContain('sandbox-pay')
  })
})

describe('reminders, favourites and resale', () => {
  it('sets a reminder once before the start and reports it', async () => {
    const { call, login } = await shop()
    const token = await login('13800000002')
    const bangle = { goods_id: String(MANLV_BANGLE), token }
    // Asking about a reminder that was never set answers 301; once it is set the same call answers
    // 200 with 1.
    expect((await call('Goods/goods_remember_me', bangle)).code).toBe(301)
    expect(await call('Goods/goods_remember', bangle)).toMatchObject({ code: 200, list: 1 })
    expect(await call('Goods/goods_remember_me', bangle)).toMatchObject({ code: 200, list: 1 })
    expect((await call('Goods/goods_remember', bangle)).msg).toBe('已设置提醒')
    // The seed has one reminder on this auction. One accepted and one refused request bring the
    // total to 2, so the repeat is not counted.
    expect(
      (await call('Goods/goods_detail', { goods_id: String(MANLV_BANGLE) })).list,
    ).toMatchObject({ people_total: 2 })
    expect((await call('Goods/goods_remember', { goods_id: id, token })).msg).toBe(
      '竞拍已开始，无需设置提醒',
    )
  })

  it('toggles a favourite with the GET call and reports the flag', async () => {
    const { call, get, login } = await shop()
    const token = await login('13800000002')
    // The flag is 1 for a favourite and 2 for none. The toggle replies with the flag as it stands
    // after the change, which is why the values below match the next reading.
    const flag = () =>
      call('Collection/collection_flag', { goods_id: '2', token }).then((r) => r.list)
    expect(await flag()).toBe(2)
    expect((await get('Collection/collection_add', { goods_id: '2', token })).json()).toMatchObject(
      { code: 200, list: 1 },
    )
    expect(await flag()).toBe(1)
    // The very same GET undoes the first one. This call changes data, so repeating it is not
    // harmless.
    expect((await get('Collection/collection_add', { goods_id: '2', token })).json()).toMatchObject(
      { code: 200, list: 2 },
    )
    expect(await flag()).toBe(2)
    expect((await get('Collection/collection_add', { goods_id: '999', token })).json().code).toBe(
      301,
    )
  })

  // Whether resale is allowed depends on the shopper and the goods together: goods 1 passes for
  // 13800000003 but not for 13800000002, and 13800000003 is refused in turn on the auction that is
  // still running.
  it.each([
    ['13800000003', '1', 200],
    ['13800000004', '19', 200],
    ['13800000002', '1', 301],
    ['13800000003', id, 301],
  ])('lets %s resell goods %s: %i', async (mobile, goods_id, code) => {
    const { call, login } = await shop()
    const r = await call('Goods/goods_zs', {
      token: await login(mobile),
      goods_id,
      zs_price: '3000',
      zs_nr: '冰种好货',
    })
    expect(r.code).toBe(code)
  })

  it('records a resale once per shopper and goods', async () => {
    const { call, login } = await shop()
    const token = await login('13800000003')
    const resell = () =>
      call('Goods/goods_zs', { token, goods_id: '1', zs_price: '3000', zs_nr: '冰种好货' })
    expect((await resell()).code).toBe(200)
    expect(await resell()).toEqual({ code: 301, msg: '已转售商品，不能重复转售' })
    expect((await call('Goods/goods_detail', { goods_id: '1' })).list).toMatchObject({
      goods_zs: 1,
    })
  })

  it('credits share points once a day and counts device visits', async () => {
    const { call, login, count } = await shop()
    const token = await login('13800000001')
    expect((await call('Users/user_wexin_integral', { token })).code).toBe(200)
    // The clock has not moved between the two calls, so both fall on the same day and only the
    // first earns points.
    expect((await call('Users/user_wexin_integral', { token })).code).toBe(301)
    await call('Users/user_num', { code: 'device-1' })
    await call('Users/user_num', { code: 'device-1' })
    // Two visits with the same device code leave one row. These calls carry no token, so a visit
    // is counted without a login.
    expect(count('device_visits')).toBe(1)
  })
})
