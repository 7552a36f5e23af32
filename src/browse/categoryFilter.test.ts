/*
 * Checks which fields a category list sends for a given control. A row builds the category request
 * from a screen and a name, merges in the control's criterion through `requestFields`, and
 * compares the whole result, so an unexpected extra value fails just as a missing one does. The
 * last two tests cover the name before it reaches a request and the flags for an empty name.
 */
import { describe, expect, it } from 'vitest'
import {
  categoryName,
  categoryRequest,
  priceConditions,
  requestFields,
  type Control,
} from './categoryFilter'

/**
 * The `!` only quiets the type checker: a label that is not in `priceConditions` gives undefined,
 * and its row then fails when `criterionFields` destructures the condition.
 */
const condition = (label: string) => priceConditions.find((c) => c.label === label)!

describe('the request of each control', () => {
  it.each<[string, 'classA' | 'classList', string, Control, Record<string, string | number>]>([
    ['opening a top category', 'classA', '挂件', { kind: 'open' }, { parent_name: '挂件' }],
    ['"全部" sends no category at all', 'classA', '全部', { kind: 'open' }, {}],
    [
      '"全部" with "最新"',
      'classA',
      '全部',
      { kind: 'sort', tab: 'newest', priceOn: false },
      { goods_time: 1 },
    ],
    [
      '"热度"',
      'classList',
      '观音',
      { kind: 'sort', tab: 'popular', priceOn: false },
      { category_name: '观音', goods_num: 1 },
    ],
    [
      '"金额" turned on',
      'classA',
      '手镯',
      { kind: 'sort', tab: 'price', priceOn: true },
      { parent_name: '手镯', goods_price: 1 },
    ],
    [
      '"金额" turned off',
      'classA',
      '手镯',
      { kind: 'sort', tab: 'price', priceOn: false },
      { parent_name: '手镯', goods_price: 2 },
    ],
    [
      '"10w以上" sends an empty from',
      'classList',
      '观音',
      { kind: 'filter', condition: condition('10w以上') },
      { category_name: '观音', from: '', to: '100000' },
    ],
    [
      '"5000以下" sends an empty to',
      'classA',
      '裸石',
      { kind: 'filter', condition: condition('5000以下') },
      { parent_name: '裸石', from: '5000', to: '' },
    ],
    [
      '"不限" sends the category alone',
      'classList',
      '圆条',
      { kind: 'filter', condition: condition('不限') },
      { category_name: '圆条' },
    ],
    [
      '"不限" on "全部" sends nothing',
      'classA',
      '全部',
      { kind: 'filter', condition: condition('不限') },
      {},
    ],
  ])('%s', (_, screen, name, control, fields) => {
    expect(requestFields(categoryRequest(screen, name), control)).toEqual(fields)
  })

  it('reads the argument percent-decoded, keeping a malformed one as it came', () => {
    expect(categoryName('%E6%89%8B%E9%95%AF')).toBe('手镯')
    // A bare "%" with no hex digits after it makes `decodeURIComponent` throw, so the catch branch
    // returns the argument itself.
    expect(categoryName('100%')).toBe('100%')
    expect(categoryName(undefined)).toBe('')
  })

  it('asks for nothing on a sub-category list without a name', () => {
    // The flag alone says there is nothing to ask; `field` still holds an empty `category_name`.
    expect(categoryRequest('classList', '').none).toBe(true)
    // An empty field does not imply `all`, which only the name "全部" sets.
    expect(categoryRequest('classA', '')).toMatchObject({ all: false, field: {} })
  })
})
