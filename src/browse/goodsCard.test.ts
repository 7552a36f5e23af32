/*
 * Checks how goods items become cards under different list variants. Three fixtures, one per goods
 * type, are overridden row by row, run through `cardOf`, and cut down by `lines` to the badge, the
 * bid flag and the line texts. A second table holds items that make no card, and the last tests
 * cover mistyped fields and whole payloads through `cardsOf`. The variant decides which price and
 * badge are read, so one fixture gives different cards from row to row.
 */
import { describe, expect, it } from 'vitest'
import { cardOf, cardsOf, type CardVariant, type GoodsSummary } from './goodsCard'

/**
 * The no-break space that joins a label or suffix to its figure. It looks like a plain space in a
 * failure message but does not equal one; the end time before "结束" is joined by an ordinary space.
 */
const NB = '\u00a0'
/**
 * Tag 2 is the one `tagged` looks for, so a variant with a badge shows it here. There is no
 * `goods_price`, which is why the search row adds one.
 */
const fixed = {
  goods_id: 11,
  goods_type: 1,
  goods_tag: 2,
  url: 'p.jpg',
  goods_name: '冰种观音',
  goods_price1: '1200',
  goods_price2: '980',
}
/**
 * The type is a string here and a number in the other fixtures, since `kindOf` must accept both.
 * The starting price 5000 and the current price 5600 differ, so the expected line shows which
 * field a variant read.
 */
const auction = {
  goods_id: 12,
  goods_type: '2',
  goods_tag: 2,
  goods_name: '满绿手镯',
  goods_price3: 5000,
  jingpai_price: '5600',
  goods_e_time: '12-30 20:00',
}
/**
 * Tag 1 leaves the badge off until a row overrides it. `goods_price2` and `time_price` differ, so
 * 700 or 599 in the result tells which one served as the offer.
 */
const timed = {
  goods_id: 13,
  goods_type: 3,
  goods_tag: 1,
  goods_name: '平安扣',
  goods_price1: '800',
  goods_price2: '700',
  time_price: '599',
}

/**
 * Joins each suffix to its text so a row states the line as it reads, and passes undefined through
 * when no card was made.
 */
const lines = (card: ReturnType<typeof cardOf>) =>
  card && {
    badge: card.badge,
    bid: card.bid,
    lines: card.lines.map((l) => [l.look, l.text + (l.suffix ?? '')]),
  }

describe('cardOf', () => {
  // Each row gives a title, an item, a variant and the expected outcome of `lines`. The spread in
  // the middle adds three rows for the ways a starting price can be unset: each must switch the
  // label to "当前价" and read ¥0, while the emptied end time drops the note line. In the `areaSale`
  // row a fixed-price item has neither `goods_price3` nor an end time, so it becomes an auction at
  // ¥0 with no note.
  it.each<[string, GoodsSummary, CardVariant, unknown]>([
    [
      'new goods: both prices, fixed badge',
      fixed,
      'new',
      {
        badge: 'fixed',
        bid: false,
        lines: [
          ['list', '¥1200'],
          ['price', '¥980'],
        ],
      },
    ],
    [
      'new goods: an empty price gives no line',
      { ...fixed, goods_tag: 1, goods_price1: '' },
      'new',
      { badge: undefined, bid: false, lines: [['price', '¥980']] },
    ],
    [
      'new goods: an auction still shows the fixed-price badge',
      { ...auction, goods_price1: '1', goods_price2: '2' },
      'new',
      {
        badge: 'fixed',
        bid: false,
        lines: [
          ['list', '¥1'],
          ['price', '¥2'],
        ],
      },
    ],
    [
      'recommended auction: starting price, end time, bid icon',
      auction,
      'recommended',
      {
        badge: 'auction',
        bid: true,
        lines: [
          ['start', `起拍价${NB}¥5000`],
          ['note', '12-30 20:00 结束'],
        ],
      },
    ],
    [
      'recommended auction without a starting price reads ¥0',
      { ...auction, goods_price3: 0 },
      'recommended',
      {
        badge: 'auction',
        bid: true,
        lines: [
          ['start', `起拍价${NB}¥0`],
          ['note', '12-30 20:00 结束'],
        ],
      },
    ],
    [
      'recommended timed: struck list price, offer price',
      timed,
      'recommended',
      {
        badge: undefined,
        bid: false,
        lines: [
          ['struck', '¥800'],
          ['price', `¥599${NB}${NB}限时优惠价`],
        ],
      },
    ],
    [
      'recommended timed with tag 2: timed badge',
      { ...timed, goods_tag: '2' },
      'recommended',
      {
        badge: 'timed',
        bid: false,
        lines: [
          ['struck', '¥800'],
          ['price', `¥599${NB}${NB}限时优惠价`],
        ],
      },
    ],
    [
      'category list auction reads its starting price, not its bids',
      auction,
      'categoryList',
      {
        badge: 'auction',
        bid: true,
        lines: [
          ['start', `起拍价${NB}¥5000`],
          ['note', '12-30 20:00 结束'],
        ],
      },
    ],
    ...[undefined, '', 0].map((start): [string, GoodsSummary, CardVariant, unknown] => [
      `category list auction with a starting price of ${JSON.stringify(start)} reads 当前价 ¥0`,
      { ...auction, goods_price3: start, goods_e_time: '' },
      'categoryList',
      { badge: 'auction', bid: true, lines: [['start', `当前价${NB}¥0`]] },
    ]),
    [
      'search auction: current price, the end time directly before 结束',
      auction,
      'search',
      {
        badge: 'auction',
        bid: true,
        lines: [
          ['start', `当前价${NB}¥5600`],
          ['note', '12-30 20:00结束'],
        ],
      },
    ],
    [
      'areaNew auction: current price, no badge',
      auction,
      'areaNew',
      {
        badge: undefined,
        bid: true,
        lines: [
          ['start', `当前价${NB}¥5600`],
          ['note', '12-30 20:00 结束'],
        ],
      },
    ],
    [
      'areaNew timed offer shows goods_price2',
      timed,
      'areaNew',
      {
        badge: undefined,
        bid: false,
        lines: [
          ['struck', '¥800'],
          ['price', `¥700${NB}${NB}限时优惠价`],
        ],
      },
    ],
    [
      'areaSale shows a fixed item as an auction',
      fixed,
      'areaSale',
      { badge: 'auction', bid: true, lines: [['start', `起拍价${NB}¥0`]] },
    ],
    [
      'areaTime tag 2 carries the fixed-price badge',
      { ...timed, goods_tag: 2 },
      'areaTime',
      {
        badge: 'fixed',
        bid: false,
        lines: [
          ['struck', '¥800'],
          ['price', `¥599${NB}${NB}限时优惠价`],
        ],
      },
    ],
    [
      'search fixed reads goods_price',
      { ...fixed, goods_price: '950' },
      'search',
      {
        badge: 'fixed',
        bid: false,
        lines: [
          ['list', '¥1200'],
          ['price', '¥950'],
        ],
      },
    ],
    [
      'reduced new: one reference line from goods_price2',
      fixed,
      'reducedNew',
      { badge: 'fixed', bid: false, lines: [['reference', '参考价：¥980']] },
    ],
    [
      'reduced new without goods_price2: no price line',
      { ...fixed, goods_price2: null },
      'reducedNew',
      { badge: 'fixed', bid: false, lines: [] },
    ],
    [
      'reduced recommended: fixed price only',
      fixed,
      'reducedRecommended',
      { badge: 'fixed', bid: false, lines: [['reference', '参考价：¥980']] },
    ],
    [
      'reduced lists reference the list price',
      fixed,
      'reducedReference',
      { badge: 'fixed', bid: false, lines: [['reference', '参考价：¥1200']] },
    ],
  ])('%s', (_, item, variant, expected) => {
    // `toEqual` treats an undefined badge like an absent one, which matters for `areaNew`, whose
    // cards carry no `badge` key at all.
    expect(lines(cardOf(item, variant))).toEqual(expected)
  })

  // Three different rules reject these: the first three items have no kind from 1 to 3, the next
  // two have a kind the reduced variants leave out, and the last has a tag other than 1 or 2,
  // which `areaSale` requires even though it ignores the kind.
  it.each<[string, GoodsSummary, CardVariant]>([
    ['an unknown kind', { ...fixed, goods_type: 4 }, 'recommended'],
    ['a missing kind', { ...fixed, goods_type: undefined }, 'new'],
    ['a kind of the wrong type', { ...fixed, goods_type: { a: 1 } }, 'recommended'],
    ['an auction on the reduced home', auction, 'reducedRecommended'],
    ['a timed offer in a reduced list', timed, 'reducedReference'],
    ['a zone item with tag 3', { ...auction, goods_tag: 3 }, 'areaSale'],
  ])('makes no card for %s', (_, item, variant) => {
    expect(cardOf(item, variant)).toBeUndefined()
  })

  it('reads names and ids as text, never as markup or objects', () => {
    // An unusable id does not cost the item its card, because only the kind and the variant's own
    // rule decide that; the id just reads as empty.
    const card = cardOf(
      { ...fixed, goods_id: { x: 1 }, goods_name: '<img src=x onerror=alert(1)>' },
      'new',
    )
    expect(card).toMatchObject({ goodsId: '', name: '<img src=x onerror=alert(1)>' })
  })

  it('cardsOf skips what is not a goods item and takes any list shape', () => {
    // Null, the string and the array are dropped before `cardOf` runs, and type 9 is dropped by
    // `cardOf` itself. The two left keep their payload order, with their numeric ids turned into
    // strings.
    expect(
      cardsOf([fixed, null, 'x', [], { ...fixed, goods_type: 9 }, timed], 'recommended').map(
        (c) => c.goodsId,
      ),
    ).toEqual(['11', '13'])
    // An object with index-like keys is still not an array, so it gives no cards instead of
    // throwing.
    expect(cardsOf({ 0: fixed }, 'new')).toEqual([])
  })
})
