/*
 * Pins down the bid sheet's pure functions with tables of cases: sequences of presses, the check
 * before a bid is sent, the price sync and the reading of a goods id. The sequences compare a
 * short text after every press, so a wrong state midway fails even when the last one is right.
 */
import { describe, expect, it } from 'vitest'
import {
  checkBid,
  goodsIdOf,
  minus,
  openSheet,
  plus,
  syncedPrice,
  wholeYuan,
  type BidSheet,
} from './bidSheet'

type Step = '+' | '-'
/**
 * Each result is assigned back to the parameter `sheet`, so a press starts from the sheet the
 * previous one left, and the array holds every state in order.
 */
const run = (sheet: BidSheet, steps: Step[]) =>
  steps.map((step) => (sheet = step === '+' ? plus(sheet) : minus(sheet)))
/**
 * An empty price leaves just the leading space, which is why that case expects " off".
 */
const view = (s: BidSheet) => `${s.yours}${s.enabled ? ' on' : ' off'}`

describe('bid sheet arithmetic', () => {
  // In the risen price case, 550 is below 600, so the first plus only catches up to 600 and leaves
  // the button off; the second reaches 650 and turns it on. With decimals, 105 plus 10 gives 115,
  // and minus returns to 105, which is no longer above the current price.
  it.each<[string, BidSheet, Step[], string[]]>([
    [
      '500 by 50: plus, plus, minus, minus, minus',
      openSheet('500', '50'),
      ['+', '+', '-', '-', '-'],
      ['550 on', '600 on', '550 on', '500 off', '500 off'],
    ],
    ['no bids yet: the first plus adds the increment', openSheet('0', '30'), ['+'], ['30 on']],
    [
      'a risen price is caught up first, then raised',
      { current: '600', increment: '50', yours: '550', enabled: false },
      ['+', '+'],
      ['600 off', '650 on'],
    ],
    [
      'catching up keeps an enabled button as it was',
      { current: '600', increment: '50', yours: '550', enabled: true },
      ['+'],
      ['600 on'],
    ],
    [
      'minus below a risen price changes nothing but disables',
      { current: '600', increment: '50', yours: '550', enabled: true },
      ['-', '+'],
      ['550 off', '600 off'],
    ],
    [
      'increment 0 never enables',
      openSheet('500', '0'),
      ['+', '+', '-'],
      ['500 off', '500 off', '500 off'],
    ],
    ['no increment reads as 0', openSheet('0', ''), ['+'], ['0 off']],
    [
      'decimals are cut to whole yuan',
      openSheet('105.50', '10.9'),
      ['+', '-'],
      ['115 on', '105 off'],
    ],
    ['an empty price is left alone', openSheet('', '50'), ['+', '-'], [' off', ' off']],
  ])('%s', (_, sheet, steps, seen) => {
    expect(run(sheet, steps).map(view)).toEqual(seen)
  })

  it.each([
    ['105.50', 105],
    ['600', 600],
    ['', 0],
    ['¥500', 0],
    ['-50', 0],
    ['12ab', 12],
  ])('reads %j as %d whole yuan', (text, n) => {
    // Only digits at the very start count, so a currency sign or a minus gives 0, while "12ab"
    // still gives 12.
    expect(wholeYuan(text)).toBe(n)
  })
})

describe('placing a bid', () => {
  it.each<[string, BidSheet, string]>([
    ['not raised yet', openSheet('500', '50'), 'notRaised'],
    [
      'raised above the current price',
      { ...openSheet('500', '50'), yours: '550', enabled: true },
      'send',
    ],
    [
      'the current price has caught up with it',
      { current: '550', increment: '50', yours: '550', enabled: true },
      'tooLow',
    ],
    [
      'the current price has overtaken it',
      { current: '600.5', increment: '50', yours: '600', enabled: true },
      'tooLow',
    ],
  ])('%s', (_, sheet, check) => {
    // An equal price is too low as well: "600.5" reads as 600, so an offer of 600 does not beat
    // it.
    expect(checkBid(sheet)).toBe(check)
  })
})

describe('price sync', () => {
  it.each([
    ['a new leading bid', '500', '550', '550'],
    ['the same figure', '550', '550', undefined],
    ['no bid shown yet', '500', '', undefined],
    ['texts compared as shown', '550', '550.00', '550.00'],
  ])('%s', (_, headline, leading, synced) => {
    // The comparison is on text, so "550.00" replaces "550" though the amounts are equal.
    expect(syncedPrice(headline, leading)).toBe(synced)
  })
})

describe('the goods id of the argument', () => {
  it.each([
    ['123', '123'],
    ['12a3', '123'],
    ['id=12a3', '123'],
    ['123?456', '123'],
    ['?7', ''],
    [undefined, ''],
  ])('%j gives %j', (arg, id) => {
    // The text is cut at the first "?" before other characters are dropped, so "?7" leaves nothing
    // and "12a3" joins up to "123".
    expect(goodsIdOf(arg)).toBe(id)
  })
})
