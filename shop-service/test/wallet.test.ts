/*
 * Follows money and points through the shop and checks that balances equal their history.
 * shippedOrder writes an order straight into the table, `order/complete` books the merchant's
 * dividend, and amounts reads the withdrawable and pending sums as the client gets them. Time
 * moves only through the shop's clock, which decides when a pending dividend settles and when a
 * new day allows another withdrawal. Prices are written to the table in fen, while replies give
 * yuan as text with two decimals. The later groups cover the points ledger, favourites, auctions
 * and resales, and binding a bank card with a sent code.
 */
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { DAY, HOUR } from '../src/clock'
import { ledgerSum, SETTLE_AFTER } from '../src/wallet'
import { shop } from './shop'

type Shop = Awaited<ReturnType<typeof shop>>

const MERCHANT = '13800000003'
/** Linked to the merchant by its code in every situation. */
const PARTNER = '13800000002'

/**
 * Writes the card directly, without the code that Users/user_bank_code asks for. The SELECT finds
 * the owner by mobile, so an unknown number would insert nothing and raise no error.
 */
const bindCard = (s: Shop, mobile: string) =>
  s.db
    .prepare(
      `INSERT INTO bank_cards (user_id, bank_name, bank_card, bank_user_name, created_at)
       SELECT user_id, '招商银行', '6225880212345678', '翠轩', 0 FROM users WHERE user_mobile = ?`,
    )
    .run(mobile)

/**
 * Both sums stay text, so the tests compare exact decimals and no rounding can hide a missing fen.
 */
async function amounts(s: Shop, token: string) {
  const r = await s.call('Users/detail', { token })
  const list = r.list as { user_fenhong: string; price_total_s: string }
  return { withdrawable: list.user_fenhong, pending: list.price_total_s }
}

/** A paid, shipped order of the shopper, ready for the receipt to be confirmed. */
function shippedOrder(
  s: Shop,
  mobile: string,
  goodsId: number,
  priceFen: number,
  { placedAgo = 0, points = 0 } = {},
) {
  // The number comes from the real time in milliseconds, not from the shop's clock. Two orders
  // made in the same millisecond differ only by goodsId, so a test that needs two must use
  // different goods.
  const number = `9${goodsId}${Date.now()}`.slice(0, 20)
  const now = s.clock.now()
  // The row starts at order_type 3, so the test still has to complete it before a dividend is
  // booked. placedAgo moves only created_at back; payment and shipping stay at the present time,
  // which lets a test place an order before an event and pay for it afterwards.
  s.db
    .prepare(
      `INSERT INTO orders (order_number, user_id, goods_id, order_type, order_total, order_yuanjia,
         order_integral, paid_at, paid_channel, shipped_at, created_at)
       SELECT ?, user_id, ?, 3, ?, ?, ?, ?, 'alipay', ?, ? FROM users WHERE user_mobile = ?`,
    )
    .run(number, goodsId, priceFen, priceFen, points, now, now, now - placedAgo, mobile)
  return number
}

describe('the merchant wallet', () => {
  it('seeds amounts that are the sum of the dividend rows', async () => {
    const s = await shop()
    const token = await s.login(MERCHANT)
    expect(await amounts(s, token)).toEqual({ withdrawable: '1280.00', pending: '560.00' })
    const rows = (await s.call('Users/fenhong_list', { token })).list as {
      price_type: number
      price_fenhong: string
      user_name: string
    }[]
    // Dropping the point turns '560.00' into 56000 fen, so the sum is done in whole numbers. It
    // relies on two decimals being present in the text.
    const sum = (type: number) =>
      rows
        .filter((r) => r.price_type === type)
        .reduce((n, r) => n + Number(r.price_fenhong.replace('.', '')), 0)
    // Type 2 rows make up the withdrawable amount and type 1 rows the pending one, the same two
    // figures as above in fen.
    expect([sum(2), sum(1)]).toEqual([128000, 56000])
    expect(rows.every((r) => r.user_name === '白玉')).toBe(true)
  })

  it('books a partner order as pending at the confirmed receipt and makes it withdrawable three days on', async () => {
    const s = await shop()
    const token = await s.login(MERCHANT)
    const number = shippedOrder(s, PARTNER, 4, 1_234_567)
    // paid and shipped is not enough: the receipt must be confirmed
    expect((await amounts(s, token)).pending).toBe('560.00')
    expect((await s.admin('order/complete', { order_number: number })).statusCode).toBe(200)
    // 10 % of 12345.67 yuan is 1234.56 (the fen below a fen are the shop's)
    expect(await amounts(s, token)).toEqual({ withdrawable: '1280.00', pending: '1794.56' })
    // One hour short of settling. The seeded 560.00 has joined the 1280.00, giving 1840.00, and
    // the new dividend still waits.
    s.clock.advance(SETTLE_AFTER - HOUR)
    // the seeded pending dividends (30 h and 10 h old) have settled by now; this one has not
    expect(await amounts(s, token)).toEqual({ withdrawable: '1840.00', pending: '1234.56' })
    // Exactly SETTLE_AFTER after the receipt the dividend counts: 1840.00 + 1234.56 = 3074.56. The
    // limit itself is included.
    s.clock.advance(HOUR)
    expect(await amounts(s, token)).toEqual({ withdrawable: '3074.56', pending: '0.00' })
  })

  it('drops a pending dividend whose order went back, and books none for an unlinked shopper', async () => {
    const s = await shop()
    const token = await s.login(MERCHANT)
    // The two orders use goods 4 and 5, which also keeps their numbers apart.
    const partner = shippedOrder(s, PARTNER, 4, 100_000)
    const stranger = shippedOrder(s, '13800000001', 5, 100_000)
    await s.admin('order/complete', { order_number: partner })
    await s.admin('order/complete', { order_number: stranger })
    // 10 % of 1000.00 yuan is added once, 560.00 + 100.00. The stranger's order adds nothing,
    // though it was completed in the same way.
    expect((await amounts(s, token)).pending).toBe('660.00')
    // Only the order's state is changed here, and the dividend is not touched. The pending sum
    // must therefore follow the order it came from, or the 100.00 would remain.
    s.db.prepare('UPDATE orders SET order_type = 15 WHERE order_number = ?').run(partner)
    expect((await amounts(s, token)).pending).toBe('560.00')
  })

  it.each([
    ['placed before the binding', HOUR, '1280.00', '560.00'],
    ['placed after the binding', 0, '1280.00', '660.00'],
  ])(
    'owes a dividend only on orders after the shopper bound the code: %s',
    async (_, ago, withdrawable, pending) => {
      // 13800000001 has six orders completed weeks ago in this situation
      const s = await shop('returns')
      const token = await s.login(MERCHANT)
      // Makes room for an order placed an hour ago to fall before the binding. One hour is too
      // short to settle the seeded pending dividends, so both amounts remain as they were.
      s.clock.advance(HOUR)
      const qingyu = await s.login('13800000001')
      expect(
        await s.call('Users/user_business_code', { token: qingyu, user_code: '300003' }),
      ).toEqual({ code: 200, msg: '绑定成功' })
      // Binding the code earns nothing for orders completed earlier.
      expect(await amounts(s, token)).toEqual({ withdrawable: '1280.00', pending: '560.00' })
      // With `ago` at one hour the order predates the binding although it is paid and completed
      // after it, so the time of placing decides. With 0 it is placed at the very moment of the
      // binding, as the clock stands still, and it counts.
      const number = shippedOrder(s, '13800000001', 4, 100_000, { placedAgo: ago })
      await s.admin('order/complete', { order_number: number })
      expect(await amounts(s, token)).toEqual({ withdrawable, pending })
    },
  )

  // The final amounts are equal in both rows, but the way there differs: a pending dividend simply
  // disappears, while a settled one stays in the list and is balanced by a row of -100.00.
  it.each([
    // the seeded pending dividends have settled by the end: 1280 + 560; nothing of this one
    ['before it settled', 0, { withdrawable: '1840.00', pending: '0.00' }, []],
    ['after it settled', SETTLE_AFTER, { withdrawable: '1840.00', pending: '0.00' }, ['-100.00']],
  ])('undoes the dividend of an order refunded %s', async (_, wait, after, takenBack) => {
    const s = await shop()
    const token = await s.login(MERCHANT)
    const partner = await s.login(PARTNER)
    const number = shippedOrder(s, PARTNER, 4, 100_000, { points: 50 })
    await s.admin('order/complete', { order_number: number })
    s.clock.advance(wait)
    // The result is dropped. The call makes sure the wallet has been read after the wait and
    // before the refund, as it would be for a merchant who looks in between.
    await amounts(s, token)
    // Starts the return at return_type 2, already accepted, since a refund is refused before that.
    // It skips the request with its photos, which don't matter here.
    s.db
      .prepare(
        `INSERT INTO returns (order_id, return_type, return_descr, return_time, return_number)
         SELECT order_id, 2, '尺寸偏小', ?, 'SF1408823456' FROM orders WHERE order_number = ?`,
      )
      .run(s.clock.now(), number)
    expect((await s.admin('return/refund', { order_number: number })).statusCode).toBe(200)
    // The merchant's refund and the shopper's confirmation are separate steps. After both, the
    // order appears in the shopper's list under order_type 15.
    expect(
      (await s.call('Order/order_return_wc', { token: partner, order_number: number })).code,
    ).toBe(200)
    const detail = await s.call('Order/order_list', {
      token: partner,
      order_type: '15',
      page: '0',
      step: '20',
    })
    expect((detail.list as { order_number: string }[]).map((o) => o.order_number)).toEqual([number])
    // Waits long enough for a dividend wrongly left pending to settle, so that it would show in
    // the withdrawable sum.
    s.clock.advance(SETTLE_AFTER)
    expect(await amounts(s, token)).toEqual(after)
    const rows = (await s.call('Users/fenhong_list', { token })).list as {
      price_type: number
      price_fenhong: string
    }[]
    // When nothing was taken back the expected list is empty, so this also proves that no negative
    // row was written for a dividend that never settled.
    expect(rows.filter((r) => r.price_fenhong.startsWith('-'))).toEqual(
      takenBack.map((price_fenhong) => ({
        price_type: 2,
        price_fenhong,
        user_name: '白玉',
        price_time: expect.any(String),
      })),
    )
    // the points the order used come back
    const points = (await s.call('Users/user_integral_list', { token: partner })).list as {
      integral_name: string
    }[]
    // The newest entry comes first, so the returned points are the latest thing in the shopper's
    // history.
    expect(points[0]).toMatchObject({ integral_name: '退货退款返还' })
  })

  // Number() would read '1e3' as 1000 and ' 50' as 50, so the text itself has to be checked, not
  // just the value it converts to. The digits in '５０' are full-width ones. The last row asks for
  // one fen more than the 1280.00 available.
  it.each([
    ['1e3', '提现金额格式不正确'],
    ['-5', '提现金额格式不正确'],
    ['100.001', '提现金额格式不正确'],
    [' 50', '提现金额格式不正确'],
    ['５０', '提现金额格式不正确'],
    ['', '请输入提现金额'],
    ['0', '提现金额不能为零！'],
    ['0.00', '提现金额不能为零！'],
    ['1280.01', '提现金额不能大于可提现金额！'],
  ])('refuses the amount %j with %s and books nothing', async (wallet_money, msg) => {
    const s = await shop()
    // With a card bound, the refusal can't come from the missing card and must concern the amount.
    bindCard(s, MERCHANT)
    const token = await s.login(MERCHANT)
    expect(await s.call('Users/user_wallet', { token, wallet_money })).toEqual({ code: 301, msg })
    expect(s.count('withdrawals')).toBe(0)
    expect((await amounts(s, token)).withdrawable).toBe('1280.00')
  })

  it('takes an exact amount once a day, refuses one without a card, and gives a refused one back', async () => {
    const s = await shop()
    const token = await s.login(MERCHANT)
    // Refused for want of a card, and it doesn't use up the day: the same request succeeds as soon
    // as the card exists.
    expect((await s.call('Users/user_wallet', { token, wallet_money: '0.5' })).msg).toBe(
      '请先绑定银行卡！',
    )
    bindCard(s, MERCHANT)
    expect(await s.call('Users/user_wallet', { token, wallet_money: '0.5' })).toEqual({
      code: 200,
      msg: '申请成功！',
    })
    // The amount is held back as soon as the request is made, before the merchant console decides:
    // 1280.00 - 0.50 = 1279.50.
    expect((await amounts(s, token)).withdrawable).toBe('1279.50')
    expect((await s.call('Users/user_wallet', { token, wallet_money: '1' })).msg).toBe(
      '每日只能提现一次，请明天再来',
    )
    const listed = (await s.admin('withdrawals', { mobile: MERCHANT })).json()
    const id = listed.withdrawals[0].id as number
    // Refusing sets wallet_type to 3 and returns the 0.50. That is final: paying the same request
    // afterwards answers 400.
    const refused = (await s.admin('withdrawal/refuse', { id })).json()
    expect(refused).toMatchObject({ ok: true, wallet_type: 3, withdrawable: '1280.00' })
    expect((await s.admin('withdrawal/pay', { id })).statusCode).toBe(400)
    // a refused request leaves the day free
    expect((await s.call('Users/user_wallet', { token, wallet_money: '1280' })).code).toBe(200)
    // A new day lifts the daily limit, so the answer now concerns the balance, which the previous
    // request brought to zero. One day is also too short for the seeded pending dividends to
    // settle and refill it.
    s.clock.advance(DAY)
    expect((await s.call('Users/user_wallet', { token, wallet_money: '0.01' })).msg).toBe(
      '提现金额不能大于可提现金额！',
    )
    const records = (await s.call('Users/user_wallet_list', { token, page: '0', step: '200' }))
      .list as { wallet_type: number; wallet_money: string }[]
    // Newest first, and the refused request stays in the records with its own state.
    expect(records.map((r) => [r.wallet_type, r.wallet_money])).toEqual([
      [1, '1280.00'],
      [3, '0.50'],
    ])
  })

  it('accepts exactly one of 20 withdrawals of the whole amount sent at once over HTTP', async () => {
    const s = await shop()
    bindCard(s, MERCHANT)
    const token = await s.login(MERCHANT)
    // Uses a real connection, unlike the injected calls elsewhere, so that the requests overlap as
    // they would from clients. Port 0 lets the system choose a free one, and the helper closes the
    // app after the test.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(`http://127.0.0.1:${port}/index.php?s=/OrvaneApi/Users/user_wallet`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token, wallet_money: '1280.00' }),
        }).then((r) => r.json() as Promise<{ code: number }>),
      ),
    )
    // Checking the balance and booking the withdrawal must act as one step. If two requests could
    // both read 1280.00 before either was booked, more than one would succeed here.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(s.count('withdrawals')).toBe(1)
    expect((await amounts(s, token)).withdrawable).toBe('0.00')
  })

  it('shows the first card with only its last four digits and lists partners masked', async () => {
    const s = await shop()
    const token = await s.login(MERCHANT)
    expect((await s.call('Users/user_bank_list', { token })).code).toBe(301)
    bindCard(s, MERCHANT)
    // The stored number has 16 digits, so twelve are starred and 5678 remains.
    expect((await s.call('Users/user_bank_list', { token })).list).toEqual([
      { bank_name: '招商银行', bank_card: '************5678', bank_user_name: '翠轩' },
    ])
    expect((await s.call('Users/user_friend_list', { token })).list).toEqual([
      { user_name: '白玉', user_mobile: '138****0002', user_time: expect.any(String) },
    ])
    // a shopper has no wallet
    const shopper = await s.login(PARTNER)
    expect((await s.call('Users/user_wallet', { token: shopper, wallet_money: '1' })).code).toBe(
      301,
    )
  })
})

describe('the points ledger', () => {
  it('gives every seeded balance as the sum of its history', async () => {
    for (const situation of ['fresh', 'shopper-orders'] as const) {
      const s = await shop(situation)
      const users = s.db.prepare('SELECT user_id, user_integral FROM users').all() as {
        user_id: number
        user_integral: number
      }[]
      // The balance is stored in users and also follows from the history. Code that changes one
      // must change the other in the same amount, or this comparison fails.
      for (const u of users) expect(ledgerSum(s.db, u.user_id)).toBe(u.user_integral)
    }
  })

  it('still adds up after sign-ins, shares, an order with points and its cancellation', async () => {
    const s = await shop('shopper-orders')
    const token = await s.login('13800000001')
    const balance = () =>
      (
        s.db.prepare('SELECT user_integral FROM users WHERE user_id = 1').get() as {
          user_integral: number
        }
      ).user_integral
    expect((await s.call('Users/user_sign', { token })).code).toBe(200)
    expect((await s.call('Users/user_wexin_integral', { token })).code).toBe(200)
    // Moves to the next day so that the second sign-in can count.
    s.clock.advance(DAY)
    expect((await s.call('Users/user_sign', { token })).code).toBe(200)
    // The quote decides how many points may be used and what is then to be paid. Both figures are
    // sent back unchanged with the purchase.
    const quote = await s.call('Order/order_buy', { token, goods_id: '1', order_status: '1' })
    expect(quote.code).toBe(200)
    const q = quote.list as { order_integral: string; order_total: string }
    const address = (await s.call('Address/address_list', { token })).list as {
      address_id: number
    }[]
    const bought = await s.call('Order/order_buy_goods', {
      token,
      goods_id: '1',
      address_id: String(address[0]!.address_id),
      order_integral: q.order_integral,
      order_total: q.order_total,
      order_yuanjia: '32800.00',
      order_company: '顺丰快递',
    })
    expect(bought).toMatchObject({ code: 200 })
    const spent = balance()
    // Makes sure points were really spent; with 0 the checks on spending and returning would prove
    // nothing.
    expect(Number(q.order_integral)).toBeGreaterThan(0)
    expect(ledgerSum(s.db, 1)).toBe(spent)
    const number = bought.list as string
    expect((await s.call('Order/nopay_order_no', { token, order_number: number })).code).toBe(200)
    // Cancelling gives back exactly the points the order took, and the history gains the matching
    // entry, so the sums agree again.
    expect(balance()).toBe(spent + Number(q.order_integral))
    expect(ledgerSum(s.db, 1)).toBe(balance())

    const newest = (await s.call('Users/user_integral', { token })).list as Record<
      string,
      unknown
    >[]
    expect(newest).toHaveLength(6)
    expect(newest[0]).toMatchObject({ list: { user_integral: balance() } })
    const all = (await s.call('Users/user_integral_list', { token })).list as {
      integral_type: number
      integral_num: number
      integral_name: string
    }[]
    expect(all.find((r) => r.integral_name === '订单抵扣')).toMatchObject({ integral_type: 8 })
    // Amounts are positive even for points spent, as in the 订单抵扣 row. A reader has to take the
    // direction from something other than the sign.
    expect(all.every((r) => r.integral_num > 0)).toBe(true)
  })
})

describe('my treasures', () => {
  it('lists favourites newest first, and a removed one is gone from the next list', async () => {
    const s = await shop()
    const token = await s.login('13800000004')
    const ids = async () =>
      ((await s.call('Collection/collection_list', { token })).list as { goods_id: number }[]).map(
        (r) => r.goods_id,
      )
    const first = await ids()
    expect(first).toHaveLength(3)
    const list = (await s.call('Collection/collection_list', { token })).list as Record<
      string,
      unknown
    >[]
    // An exact list of fields: adding or dropping one in the reply fails here. Both sides are
    // sorted because the order of the keys doesn't matter.
    expect(Object.keys(list[0]!).sort()).toEqual(
      [
        'goods_collection',
        'goods_e_time',
        'goods_id',
        'goods_name',
        'goods_price1',
        'goods_price2',
        'goods_size',
        'goods_type',
        'jingpai_price',
        'time_price',
        'url',
      ].sort(),
    )
    // Adding an item that is already a favourite removes it, so this one call works as a switch.
    await s.call('Collection/collection_add', { token, goods_id: String(first[0]) })
    expect(await ids()).toEqual(first.slice(1))
  })

  it('lists the auctions bid in with the bid standing, and resales with their state', async () => {
    const s = await shop()
    const token = await s.login('13800000003')
    const auctions = (await s.call('Goods/coll_jingpai_list', { token, page: '0' })).list as {
      goods: { last_text: string; jingpai_price_total: string }
    }[]
    // outbid on the running 翡翠平安扣, the winner of the ended carving
    expect(auctions.map((a) => a.goods.last_text).sort()).toEqual(['您已被超越', '竞拍成功'].sort())
    type Resale = { zs_type: number; goods: { goods_id: number } }
    const resales = async () =>
      ((await s.call('Goods/goods_zs_list', { token })).list as Resale[]).map((r) => [
        r.goods.goods_id,
        r.zs_type,
      ])
    // the seeded two: one on offer, one an order has taken since
    expect(await resales()).toEqual([
      [5, 1],
      [3, 2],
    ])
    // Offering goods 1 puts a new resale before the seeded ones in the list below, and the price
    // sent as '100' comes back as '100.00'.
    expect(
      (await s.call('Goods/goods_zs', { token, goods_id: '1', zs_price: '100', zs_nr: '好货' }))
        .code,
    ).toBe(200)
    expect((await s.call('Goods/goods_zs_list', { token })).list).toEqual([
      {
        zs_time: expect.any(String),
        zs_price: '100.00',
        zs_type: 1,
        goods: expect.objectContaining({ goods_id: 1, goods_zs: 1 }),
      },
      expect.objectContaining({ zs_price: '13800.00' }),
      expect.objectContaining({ zs_price: '6200.00' }),
    ])
  })
})

describe('binding a bank card', () => {
  // The number has 15 digits, the shortest length accepted.
  const card = { bank_name: '招商银行', bank_card: '622588021234567', bank_user_name: '翠轩' }

  // Asks for a code as the client does and reads it from the admin list, since the sending reply
  // doesn't contain it.
  async function sentCode(s: Shop) {
    expect(
      (await s.call('Users/user_send_code', { user_mobile: MERCHANT, user_type: '2' })).code,
    ).toBe(200)
    const res = await s.app.inject({
      method: 'GET',
      url: '/admin/sms',
      headers: { 'x-shop-admin': '1' },
      remoteAddress: '127.0.0.1',
    })
    return (res.json() as { codes: { mobile: string; code: string }[] }).codes.find(
      (c) => c.mobile === MERCHANT,
    )!.code
  }

  // Each row changes one field of a valid binding. 14 and 29 digits lie just outside the accepted
  // 15 to 28, and the spaced number has the same 15 digits as the good one, so spaces are refused,
  // not removed.
  it.each([
    ['a bank not offered', { bank_name: '花旗银行' }, '请选择开户行'],
    ['a card number with spaces', { bank_card: '6225 8802 1234 567' }, '银行卡号输入格式不正确'],
    ['14 digits', { bank_card: '6'.repeat(14) }, '银行卡号输入格式不正确'],
    ['29 digits', { bank_card: '6'.repeat(29) }, '银行卡号输入格式不正确'],
    ['a holder name of 16 characters', { bank_user_name: '翠'.repeat(16) }, '持卡人姓名最多15个字'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a wrong code', { code: 'wrong' }, '验证码错误或已失效'],
  ])('refuses %s', async (_, over, msg) => {
    const s = await shop()
    const token = await s.login(MERCHANT)
    const code = await sentCode(s)
    // `over` comes after the real code, so the last two rows can replace it while the others fail
    // with a valid code in hand.
    expect(await s.call('Users/user_bank_code', { token, ...card, code, ...over })).toEqual({
      code: 301,
      msg,
    })
    expect(s.count('bank_cards')).toBe(0)
  })

  it('binds 15 and 28 digits with the code sent to the member, once', async () => {
    // Both ends of the allowed range, each in a new shop, because a member who has bound a card
    // can't repeat it with the same code.
    for (const digits of [15, 28]) {
      const s = await shop()
      const token = await s.login(MERCHANT)
      const code = await sentCode(s)
      // For 15 digits this gives eleven sixes and 4321, so the masked number must show eleven
      // stars: the mask keeps the length.
      const bank_card = '6'.repeat(digits - 4) + '4321'
      expect(await s.call('Users/user_bank_code', { token, ...card, bank_card, code })).toEqual({
        code: 200,
        msg: '绑定成功',
      })
      expect((await s.call('Users/user_bank_list', { token })).list).toEqual([
        { ...card, bank_card: '*'.repeat(digits - 4) + '4321' },
      ])
      // The second number is valid in form, so the refusal comes from repeating the binding and
      // not from the card.
      expect(
        (await s.call('Users/user_bank_code', { token, ...card, code, bank_card: '1'.repeat(16) }))
          .code,
      ).toBe(301)
    }
  })
})
