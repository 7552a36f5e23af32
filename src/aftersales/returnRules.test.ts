/*
 * Checks the after-sales rules with literal inputs and expected results: joining photo slots, what
 * stops a submit, courier number length, and reading loosely typed records into returns. The
 * functions are called directly, without a screen or a request.
 */
import { describe, expect, it } from 'vitest'
import { limitText } from '../frame/fieldLimit'
import {
  courierAccepted,
  courierLimit,
  readReturn,
  returnCardOf,
  returnImage,
  submitProblem,
} from './returnRules'

/**
 * The two pictures differ in their data, so a swapped slot order would change the joined text.
 */
const A = 'data:image/jpeg;base64,/9j/AAAA'
const C = 'data:image/jpeg;base64,/9j/CCCC'

describe('return_image', () => {
  it.each([
    ['slots 1 and 3 in slot order, each with its "@"', [A, undefined, C, undefined], `${A}@${C}@`],
    ['no slot filled', [undefined, undefined, undefined, undefined], ''],
    ['only the last slot', [undefined, undefined, undefined, C], `${C}@`],
  ])('%s', (_, slots, field) => {
    expect(returnImage(slots)).toBe(field)
  })
})

describe('submitting an application', () => {
  // The "neither" row fixes the order: a missing explanation is reported before a missing photo.
  it.each([
    ['an explanation and no photo', '裂了', [undefined, undefined], '请上传图片'],
    ['photos and no explanation', '', [A, C], '请输入退款说明'],
    ['neither', '', [undefined, undefined], '请输入退款说明'],
    ['spaces are an explanation', '  ', [A, undefined], undefined],
  ])('%s', (_, descr, slots, problem) => {
    expect(submitProblem(descr, slots)).toBe(problem)
  })
})

describe('the courier number', () => {
  // The third number has exactly 10 characters counting its three spaces; trimmed it would have 8
  // and be refused.
  it.each([
    ['9 characters are refused', 'SF1234567', false],
    ['10 are sent', 'SF12345678', true],
    ['any kind of character counts, untrimmed', '  单号-12 34', true],
    ['15 are sent', 'SF1234567890123', true],
  ])('%s', (_, typed, accepted) => {
    expect(courierAccepted(typed)).toBe(accepted)
  })

  it('the field keeps at most 15: a 16th key empties it, a longer paste is cut', () => {
    // 16 characters give the empty text, while the 20 below keep their first 15.
    expect(limitText('SF12345678901234', courierLimit)).toBe('')
    expect(limitText('SF123456789012345678', courierLimit)).toBe('SF1234567890123')
  })
})

describe('a return as the list and the detail read it', () => {
  it.each([0, '0', ''])('a courier number %j counts as none', (n) => {
    expect(readReturn({ return_type: 2, return_number: n }).hasCourier).toBe(false)
  })

  it('shows only list elements of type 5; a state outside 1 to 5 has no status or buttons', () => {
    // The return itself is valid here, so `order_type` 4 alone rules the element out.
    expect(returnCardOf({ order_type: 4, return: { return_type: 1 } })).toBeUndefined()
    // An unknown state 7 still gives a card, only without a `return_type`; the text "5" counts as
    // the number.
    const odd = returnCardOf({ order_type: '5', return: { return_type: 7 } })
    expect(odd?.ret.return_type).toBeUndefined()
    expect(returnCardOf({ order_type: 5, return: { return_type: '5' } })?.ret.return_type).toBe(5)
  })
})
