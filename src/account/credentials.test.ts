/*
 * Pins the toast the login form gives for its first problem, and what a length-limited field keeps
 * after a key release.
 */
import { describe, expect, it } from 'vitest'
import { afterKeyRelease, loginProblem, PASSWORD_MESSAGE } from './credentials'

describe('login form', () => {
  // Only emptiness is checked on the mobile, so "12" goes through. "jade_123" has a valid length
  // but fails on the underscore, which the password pattern leaves out.
  it.each([
    ['an empty mobile first', '', '', '请输入手机号码'],
    ['an empty password', '13800000001', '', '请输入密码'],
    ['five characters', '13800000001', 'ab123', PASSWORD_MESSAGE],
    ['thirteen characters', '13800000001', 'abc1234567890', PASSWORD_MESSAGE],
    ['a symbol', '13800000001', 'jade_123', PASSWORD_MESSAGE],
    ['a full-width letter', '13800000001', 'ｊade123', PASSWORD_MESSAGE],
    ['a space, not trimmed', '13800000001', ' jade123', PASSWORD_MESSAGE],
    ['six letters and digits', '13800000001', 'jade12', undefined],
    ['twelve', '13800000001', 'JADE12345678', undefined],
    ['a mobile that is no valid number is still sent', '12', 'jade123', undefined],
  ])('%s', (_, mobile, password, toast) => {
    expect(loginProblem(mobile, password)).toBe(toast)
  })

  // Only a length of exactly limit + 1 empties the field: with 11, twelve characters give an empty
  // text and thirteen stay whole.
  it.each([
    ['eleven characters stay', '13800000001', 11, '13800000001'],
    ['a twelfth empties the field', '138000000012', 11, ''],
    ['a longer paste is not cut back', '1380000000123', 11, '1380000000123'],
    ['a thirteenth password character empties it', 'abcdefghijklm', 12, ''],
  ])('%s', (_, value, limit, kept) => {
    expect(afterKeyRelease(value, limit)).toBe(kept)
  })
})
