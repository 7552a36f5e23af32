/*
 * Checks how loosely typed points records become signed amounts, and how the balance is taken from
 * a list's first record alone.
 */
import { describe, expect, it } from 'vitest'
import { pointsBalance, pointsRows } from './points'

describe('points records', () => {
  const rec = (integral_type: unknown, integral_num: unknown) => ({
    integral_type,
    integral_num,
    integral_name: '每日签到',
    integral_time: '2026-12-01 08:00',
  })

  // The sign comes from the type, compared as text, so 8 and '8' agree. A zero or blank count
  // yields no row, which `[0]?.amount` turns into undefined.
  it.each([
    ['spent (type 8)', rec(8, 20), '-20'],
    ['spent, the type as text', rec('8', 20), '-20'],
    ['earned by sign-in', rec(2, 20), '+20'],
    ['earned, an unknown type', rec(99, '20'), '+20'],
    ['of no points', rec(1, 0), undefined],
    ['of "0" points', rec(1, '0'), undefined],
    ['of empty points', rec(8, ''), undefined],
  ])('a record %s', (_, record, amount) => {
    expect(pointsRows([record])[0]?.amount).toBe(amount)
  })

  it('reads a list that is no array as no rows', () => {
    expect(pointsRows({ integral_num: 5 })).toEqual([])
  })

  // Only empty text means no balance, so '0' must survive. A bare object is refused even when its
  // `list` holds a figure.
  it.each([
    ['the first record carries it', [{ list: { user_integral: 120 } }], '120'],
    ['it is "0"', [{ list: { user_integral: '0' } }], '0'],
    ['the first record carries none', [{ integral_num: 5 }], undefined],
    ['the list is empty', [], undefined],
    ['the list is no array', { list: { user_integral: 120 } }, undefined],
  ])('the balance when %s', (_, list, balance) => {
    expect(pointsBalance(list)).toBe(balance)
  })
})
