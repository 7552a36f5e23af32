/*
 * Ties the end line of a zone to the raw length of the reply's list, on both sides of the limit of
 * six, whatever number of cards `cardsOf` makes of the same elements.
 */
import { describe, expect, it } from 'vitest'
import { cardsOf } from './goodsCard'
import { endLineShown, zones } from './zones'

const auction = { goods_id: 1, goods_type: 2, goods_tag: 1, goods_price3: '100' }

describe('the end line of a zone', () => {
  it.each([
    ['six elements show it', Array(6).fill(auction), true],
    ['five do not', Array(5).fill(auction), false],
    [
      'elements without a card count',
      [...Array(5).fill(auction), { ...auction, goods_tag: 3 }],
      true,
    ],
    ['anything but a list shows none', { length: 9 }, false],
  ])('%s', (_, list, shown) => {
    expect(endLineShown(list)).toBe(shown)
  })

  it('shows the end line over no cards on the reduced new zone of six auctions', () => {
    // Six elements reach `END_LINE_FROM` even though this variant yields no card.
    const list = Array(6).fill(auction)
    expect(cardsOf(list, zones.areaNew.reducedVariant)).toEqual([])
    expect(endLineShown(list)).toBe(true)
  })
})
