/*
 * Checks what a shopper gets when browsing: category lists with sorting and price filters, goods
 * cards, search, sale zones, articles and their film. Replies pass through `items`, which types
 * the rows, and `priceNow`, which picks the price that applies to each kind of goods. Many
 * expectations are worked out from an unfiltered list or from SQL on the same shop, so they follow
 * the seed instead of fixed counts. Where a test needs an exact edge case, it changes rows through
 * `db` before making the call under test.
 */
import { describe, expect, it } from 'vitest'
import { MANLV_BANGLE, PINGANKOU } from '../src/seed/catalogue'
import { shop } from './shop'

/**
 * The fields these tests read from a card. Prices arrive as text in yuan, and a price that does
 * not apply to the kind of goods can be an empty string.
 */
interface Item {
  goods_id: number
  goods_type: number
  goods_name: string
  parent_name: string
  category_name: string
  goods_price2: string
  goods_price3: string
  jingpai_price: string
  time_price: string
  goods_s_time: string
  goods_e_time: string
}

/**
 * A refusal carries no `list` and so turns into an empty array here. Tests therefore check a
 * length or the code wherever an empty result would prove nothing.
 */
const items = (r: { list?: unknown }) => (r.list ?? []) as Item[]
/** What a shopper pays now, in yuan, as the filter and the price sort judge it. */
const priceNow = (g: Item) =>
  Number(g.goods_type === 1 ? g.goods_price2 : g.goods_type === 3 ? g.time_price : g.jingpai_price)

describe('category lists', () => {
  it('lists a top category, or every category without parent_name, with full grids', async () => {
    const { call } = await shop()
    const all = items(await call('Goods/goods_category'))
    for (const parent of ['挂件', '镶嵌', '手镯', '裸石', '杂项', '珠类']) {
      const list = items(await call('Goods/goods_category', { parent_name: parent }))
      // The second argument of `expect` names the category in the failure message, which the loop
      // would otherwise hide.
      expect(list.length, parent).toBeGreaterThanOrEqual(8)
      expect(list.every((g) => g.parent_name === parent)).toBe(true)
    }
    expect(new Set(all.map((g) => g.goods_type))).toEqual(new Set([1, 2, 3]))
    expect((await call('Goods/goods_category', { parent_name: '没有' })).code).toBe(301)
  })

  it('gives a sub-category by its name wherever it stands, and the picks by who they suit', async () => {
    const { call } = await shop()
    const guanyin = items(await call('Category/category_two', { category_name: '观音' }))
    expect(guanyin.length).toBeGreaterThanOrEqual(6)
    const own = items(await call('Category/category_two', { category_name: '个性' }))
    // The same sub-category name can stand under several top categories, and the call has to
    // gather them all.
    expect(new Set(own.map((g) => g.parent_name)).size).toBeGreaterThan(1)
    expect(
      items(await call('Category/category_two', { category_name: '男士' })).length,
    ).toBeGreaterThan(5)
    // Here a missing name is refused, unlike `Goods/goods_category`, which lists everything when
    // its name is left out.
    expect((await call('Category/category_two', {})).code).toBe(301)
  })

  it.each([
    ['金额 on: cheapest first', { goods_price: '1' }, (a: number, b: number) => a <= b],
    ['金额 off: dearest first', { goods_price: '2' }, (a: number, b: number) => a >= b],
  ])('sorts by the price paid now, %s', async (_, fields, inOrder) => {
    const { call } = await shop()
    const list = items(await call('Goods/goods_category', fields)).map(priceNow)
    expect(list.length).toBeGreaterThan(20)
    // `slice(1)` shifts the list by one, so `p` is compared with the entry just before it. Equal
    // prices pass in both directions.
    list.slice(1).forEach((p, i) => expect(inOrder(list[i]!, p)).toBe(true))
  })

  it('sorts by newest and by views', async () => {
    const { call, db } = await shop()
    // Gives one goods far more views than the rest, so its place at the top does not depend on the
    // seed.
    db.prepare('UPDATE goods SET goods_num = 9999 WHERE goods_id = 7').run()
    expect(items(await call('Goods/goods_category', { goods_num: '1' }))[0]!.goods_id).toBe(7)
    const newest = db
      .prepare('SELECT goods_id FROM goods WHERE goods_down = 1 ORDER BY created_at DESC LIMIT 1')
      .get() as { goods_id: number }
    expect(items(await call('Goods/goods_category', { goods_time: '1' }))[0]!.goods_id).toBe(
      newest.goods_id,
    )
  })

  // The conditions exactly as the filter sends them, the open ends included.
  it.each([
    ['5000以下', { from: '5000', to: '' }, (p: number) => p < 5000],
    ['5000-1w', { from: '5000', to: '10000' }, (p: number) => p >= 5000 && p < 10000],
    ['1w-5w', { from: '10000', to: '50000' }, (p: number) => p >= 10000 && p < 50000],
    ['5w-10w', { from: '50000', to: '100000' }, (p: number) => p >= 50000 && p < 100000],
    ['10w以上', { from: '', to: '100000' }, (p: number) => p >= 100000],
  ])('the filter %s keeps only the goods its label names', async (_, range, keeps) => {
    const { call, db } = await shop()
    // Goods priced exactly at each bound: every one belongs to exactly one range.
    const fixed = db
      .prepare('SELECT goods_id FROM goods WHERE goods_type = 1 AND goods_down = 1 LIMIT 4')
      .all() as { goods_id: number }[]
    const bounds = [5000, 10000, 50000, 100000]
    // The bounds are in yuan and the column is in cents, so 5000 is stored as 500000. Each of the
    // four goods gets one bound.
    fixed.forEach(({ goods_id }, i) =>
      db
        .prepare('UPDATE goods SET goods_price2 = ? WHERE goods_id = ?')
        .run(bounds[i]! * 100, goods_id),
    )
    const all = items(await call('Goods/goods_category'))
    // Proves the set-up: exactly one goods now stands on each bound, so a filter that treats an
    // edge wrongly gains or loses a goods below.
    expect(bounds.map((b) => all.filter((g) => priceNow(g) === b).length)).toEqual([1, 1, 1, 1])
    // The open ends read the other way round from their names: `from` 5000 with an empty `to`
    // means below 5000, and an empty `from` with `to` 100000 means 100000 and above. With both
    // set, the lower bound is included and the upper is not, so 10000 falls in 1w-5w.
    const got = await call('Goods/goods_category', range)
    const expected = all.filter((g) => keeps(priceNow(g)))
    expect(expected.length).toBeGreaterThan(0)
    // Sorting both sides the same way compares which goods came back, not their order.
    expect(
      items(got)
        .map((g) => g.goods_id)
        .sort(),
    ).toEqual(expected.map((g) => g.goods_id).sort())
  })

  it('refuses a bound that is not whole yuan', async () => {
    const { call } = await shop()
    // `Number('5e3')` is 5000, so a plain conversion would accept this text; the call takes digits
    // only.
    expect((await call('Goods/goods_category', { from: '5e3', to: '' })).code).toBe(301)
  })
})

describe('goods cards', () => {
  // 翡翠平安扣 leads at 5400 of its 5000 start; 满绿手镯 has no bid yet.
  it.each([
    ['the list of every category', 'Goods/goods_category', {}, PINGANKOU, '5400.00'],
    ['a sub-category', 'Category/category_two', { category_name: '平安扣' }, PINGANKOU, '5400.00'],
    ['the auction zone', 'Goods/goods_time', { goods_type: '2' }, PINGANKOU, '5400.00'],
    [
      'the auction zone, before a bid',
      'Goods/goods_time',
      { goods_type: '2' },
      MANLV_BANGLE,
      '58000.00',
    ],
    ['the search', 'Goods/goods_hot_search', { key: '满绿' }, MANLV_BANGLE, '58000.00'],
    [
      'a top category by pages',
      'Goods/goods_more',
      { parent_name: '挂件', page: '0', step: '50' },
      PINGANKOU,
      '5400.00',
    ],
  ])('show an auction at its leading bid in %s', async (_, name, fields, goodsId, price) => {
    const { call } = await shop()
    // If the goods is missing from the list, `card` is undefined and the price check fails, so
    // being listed is tested too. The paged row asks for 50 at once to keep the goods from falling
    // on a later page.
    const card = items(await call(name, fields)).find((g) => g.goods_id === goodsId)
    expect(card?.jingpai_price).toBe(price)
  })

  it('follow a new bid, and the other cards beside it show no bid', async () => {
    const { call, db, clock } = await shop()
    const before = items(await call('Goods/goods_category'))
    expect(before.find((g) => g.goods_id === PINGANKOU)?.jingpai_price).toBe('5400.00')
    // Inserted directly, in cents, past the bid rules. The next list must show 5600.00, so a card
    // cannot rely on a price kept from the earlier request.
    db.prepare('INSERT INTO bids (goods_id, user_id, price, at) VALUES (?, 2, 560000, ?)').run(
      PINGANKOU,
      clock.now(),
    )
    const list = items(await call('Goods/goods_category'))
    expect(list.find((g) => g.goods_id === PINGANKOU)?.jingpai_price).toBe('5600.00')
    // Fixed prices and timed offers must keep an empty bid price, so a bid on one goods does not
    // spill over to the cards beside it.
    expect(list.filter((g) => g.goods_type !== 2).every((g) => g.jingpai_price === '')).toBe(true)
  })
})

describe('search', () => {
  it('gives the hot searches in their order', async () => {
    const { call } = await shop()
    const r = await call('HotSearch/hotsearch_list')
    expect(r.code).toBe(200)
    expect((r.list as { search_name: string }[])[0]).toEqual({ search_name: '平安扣' })
  })

  it('matches a keyword as plain characters: % and _ are no patterns', async () => {
    const { call, db } = await shop()
    db.prepare("UPDATE goods SET goods_name = '满绿100%天然' WHERE goods_id = 4").run()
    const percent = items(await call('Goods/goods_hot_search', { key: '%' }))
    // As a pattern, `%` would match every goods. Read as a plain character it finds only the one
    // just renamed.
    expect(percent.map((g) => g.goods_id)).toEqual([4])
    // As a pattern, `_` would match any single character. No goods name contains one, so the
    // answer is 301.
    expect((await call('Goods/goods_hot_search', { key: '_' })).code).toBe(301)
    expect((await call('Goods/goods_hot_search', { key: '观音' })).code).toBe(200)
    expect(items(await call('Goods/goods_hot_search', { key: '手镯' })).length).toBeGreaterThan(5)
  })

  it.each([
    ['200 characters', '玉'.repeat(200), 301],
    ['markup', '<img src=x onerror=alert(1)>', 301],
    ['201 characters', '玉'.repeat(201), 301],
  ])('answers a keyword of %s without failing', async (_, key, code) => {
    const { call } = await shop()
    // All three get the same refusal. What counts is an ordinary envelope, whatever the length or
    // markup of the keyword.
    expect((await call('Goods/goods_hot_search', { key })).code).toBe(code)
  })
})

describe('sale zones', () => {
  it('lists every new goods of all kinds', async () => {
    const { call, db } = await shop()
    const list = items(await call('Goods/goods_new_more'))
    const total = db
      .prepare('SELECT COUNT(*) AS n FROM goods WHERE is_new = 1 AND goods_down = 1')
      .get() as { n: number }
    // The expected number comes from SQL with the same two conditions, new and on sale, so the
    // list may neither drop nor add a goods.
    expect(list).toHaveLength(total.n)
    expect(new Set(list.map((g) => g.goods_type))).toEqual(new Set([1, 2, 3]))
  })

  it('lists auctions that have not ended, running before coming, and timed offers apart', async () => {
    const { call, clock } = await shop()
    const auctions = items(await call('Goods/goods_time', { goods_type: '2' }))
    expect(auctions.every((g) => g.goods_type === 2)).toBe(true)
    expect(auctions.map((g) => g.goods_name)).toEqual(
      expect.arrayContaining(['翡翠平安扣', '满绿扁条手镯']),
    )
    expect(auctions.map((g) => g.goods_name)).not.toContain('翡翠山水摆件')
    const now = clock.now()
    // The text has no time zone, so `+08:00` is added before parsing; otherwise the result would
    // depend on the machine. `2026-12-23 10:00` becomes 02:00 UTC that day.
    const starts = auctions.map((g) => Date.parse(`${g.goods_s_time.replace(' ', 'T')}+08:00`))
    const firstComing = starts.findIndex((s) => s > now)
    // `findIndex` gives -1 when no auction is still to come and 0 when none is running ahead of
    // it. Above 0 therefore proves that both kinds are present.
    expect(firstComing).toBeGreaterThan(0)
    // Once the first coming auction is reached, no running one may follow.
    expect(starts.slice(firstComing).every((s) => s > now)).toBe(true)
    const timed = items(await call('Goods/goods_time', { goods_type: '3' }))
    expect(timed.length).toBeGreaterThanOrEqual(6)
    expect(timed.every((g) => g.goods_type === 3)).toBe(true)
    expect((await call('Goods/goods_time', { goods_type: '1' })).code).toBe(301)
  })
})

describe('information detail', () => {
  it('addresses every picture of a body absolutely, leaving the rest of it as it was', async () => {
    const { call, db } = await shop()
    // The body mixes the cases that matter: `src` before and after `alt`, several pictures in one
    // body, a slash in plain text, and a picture that already has a full address.
    db.prepare('UPDATE information SET information_content = ? WHERE information_id = 5').run(
      '<p>a/b</p><img src="/pictures/info/5-1.webp" alt=""><p><img alt="" src="/pictures/info/5-2.webp"></p>' +
        '<img src="https://cdn.test/3.webp"><img src="/pictures/info/5-4.webp">',
    )
    const r = await call('Information/information_detail', {
      information_type: '6',
      information_id: '5',
    })
    const body = (r.list as Record<string, string>[])[0]!.information_content!
    // The origin is taken from the first picture in the reply, so the test does not fix a host.
    // The other local pictures must then carry the same one.
    const origin = /src="(http:\/\/[^/"]+)\/pictures\/info\/5-1/.exec(body)?.[1]
    expect(origin).toBeDefined()
    // The whole body is compared as one string, so a change to any other character, or to the
    // outside address, fails.
    expect(body).toBe(
      `<p>a/b</p><img src="${origin}/pictures/info/5-1.webp" alt=""><p><img alt="" src="${origin}/pictures/info/5-2.webp"></p>` +
        `<img src="https://cdn.test/3.webp"><img src="${origin}/pictures/info/5-4.webp">`,
    )
  })

  it('gives one article of its own channel, body pictures addressed absolutely', async () => {
    const { call } = await shop()
    const r = await call('Information/information_detail', {
      information_type: '6',
      information_id: '5',
    })
    expect(r.code).toBe(200)
    const [article] = r.list as Record<string, string>[]
    expect(article).toMatchObject({ information_id: 5, information_title: expect.any(String) })
    expect(article!.information_content).toMatch(/<img [^>]*src="http:\/\/[^"]+\/pictures\//)
    const video = (
      (await call('Information/information_detail', { information_type: '6', information_id: '6' }))
        .list as Record<string, unknown>[]
    )[0]!
    expect(video).toMatchObject({
      information_num: 1,
      information_video: expect.stringMatching(/\.webm$/),
    })
    // Article 5 exists, but under type 6. Asked for under type 8 it is refused, so the id alone is
    // not enough.
    const elsewhere = { information_type: '8', information_id: '5' }
    expect((await call('Information/information_detail', elsewhere)).code).toBe(301)
  })
})

describe('article media', () => {
  it('serves the article film in ranges for the player', async () => {
    const { app } = await shop()
    const r = await app.inject({ url: '/media/jade.webm', headers: { range: 'bytes=0-99' } })
    expect(r.statusCode).toBe(206)
    expect(r.headers['content-type']).toContain('video/webm')
    // Both ends of a byte range are included, so 0-99 is 100 bytes. `rawPayload` is used because
    // decoding the film as text would change its length.
    expect(r.rawPayload.length).toBe(100)
  })
})
