/*
 * Checks the path of a quote from reply to screen: readQuote turns the raw list into texts or
 * rejects it, and applyQuote merges the result into the figures already shown. The cases call both
 * as plain functions, with no screen or network. The length limit of a text field is tested here
 * too.
 */
import { describe, expect, it } from 'vitest'
import { limitText } from '../frame/fieldLimit'
import { applyQuote, readQuote, startFigures, type QuoteFigures } from './orderQuote'

/**
 * The figures as they stand once a first quote with points has been applied, the starting point
 * for the later quotes below.
 */
const shown: QuoteFigures = {
  rowPoints: '100',
  barPoints: '100',
  deductionShown: true,
  deposit: '',
  amount: '9700',
  figuresVisible: true,
}

describe('reading a quote', () => {
  // An empty result means "not set". The number 0 counts as not set while the text "0" is kept, so
  // order_integral 0 gives '' but '0' stays '0'.
  it.each([
    [
      'figures as texts',
      { order_money: '', order_integral: '100', order_total: '9700' },
      { order_money: '', order_integral: '100', order_total: '9700' },
    ],
    [
      'figures as numbers',
      { order_money: 500, order_integral: 0, order_total: 4900 },
      { order_money: '500', order_integral: '', order_total: '4900' },
    ],
    [
      'the text "0" counts as set',
      { order_money: '0', order_integral: '0', order_total: '0' },
      { order_money: '0', order_integral: '0', order_total: '0' },
    ],
    [
      'null and absent fields are not set',
      { order_money: null, order_total: '9800' },
      { order_money: '', order_integral: '', order_total: '9800' },
    ],
    [
      'a field of another shape is not set',
      { order_integral: { n: 1 }, order_total: '9800' },
      { order_money: '', order_integral: '', order_total: '9800' },
    ],
  ])('%s', (_, list, quote) => {
    expect(readQuote(list)).toEqual(quote)
  })

  // Only order_total decides whether there is a quote: points alone are not enough, and an array
  // around the amount is not unwrapped.
  it.each([
    ['no amount', { order_integral: '100' }],
    ['an empty amount', { order_total: '' }],
    ['an amount of another shape', { order_total: ['9700'] }],
    ['a list', [{ order_total: '9700' }]],
    ['a text', '9700'],
    ['nothing', undefined],
  ])('%s is no quote', (_, list) => {
    expect(readQuote(list)).toBeUndefined()
  })
})

describe('applying a quote', () => {
  const withPoints = { order_money: '', order_integral: '100', order_total: '9700' }
  const without = { order_money: '', order_integral: '', order_total: '9800' }

  // The flag before the expected figures marks the first quote. Without points, a first quote
  // empties the row, while a later one leaves rowPoints at '100' and empties only barPoints. Only
  // the listed figures are compared.
  it.each([
    [
      'the first quote with points sets every figure',
      startFigures,
      withPoints,
      true,
      {
        rowPoints: '100',
        barPoints: '100',
        deductionShown: true,
        amount: '9700',
        figuresVisible: true,
      },
    ],
    [
      'the first quote without points empties every figure',
      startFigures,
      without,
      true,
      { rowPoints: '', barPoints: '', deductionShown: false, amount: '9800', figuresVisible: true },
    ],
    [
      'a later quote without points keeps the row',
      shown,
      without,
      false,
      { rowPoints: '100', barPoints: '', deductionShown: false, amount: '9800' },
    ],
    [
      'a later quote with points sets the row again',
      { ...shown, rowPoints: '50' },
      withPoints,
      false,
      { rowPoints: '100', barPoints: '100', deductionShown: true },
    ],
    [
      'a deposit shows its note',
      shown,
      { ...without, order_money: '500' },
      false,
      { deposit: '500' },
    ],
    [
      'a quote without a deposit hides it',
      { ...shown, deposit: '500' },
      without,
      false,
      { deposit: '' },
    ],
  ])('%s', (_, before, quote, first, after) => {
    expect(applyQuote(before, quote, first)).toMatchObject(after)
  })
})

describe('a length-limited field', () => {
  // One character over the limit empties the field, but a longer excess is cut: with limit 11, 12
  // digits give '' and 13 digits keep the first 11.
  it.each([
    ['within the limit', '13800000001', 11, '13800000001'],
    ['one too many empties it', '138000000011', 11, ''],
    ['a longer paste is cut', '1380000000112', 11, '13800000001'],
    ['characters, not code units', '玉'.repeat(7), 7, '玉'.repeat(7)],
    ['one character too many of a name', '玉'.repeat(8), 7, ''],
  ])('%s', (_, typed, limit, kept) => {
    expect(limitText(typed, limit)).toBe(kept)
  })
})
