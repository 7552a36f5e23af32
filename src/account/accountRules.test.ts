/*
 * Runs the account rules through tables of inputs and expected results. Pattern rows expect true
 * or false; form rows expect the exact toast text, or undefined when nothing is wrong. The form
 * checks return at the first problem they meet, so a row with several faults at once pins which
 * check comes first. The last table passes the limits of the account rules to the field limiter.
 */
import { describe, expect, it } from 'vitest'
import { limitText } from '../frame/fieldLimit'
import {
  changePasswordProblem,
  emailRule,
  feedbackProblem,
  LIMITS,
  mobileRule,
  numberAndCodeProblem,
  digitsRule,
  recoveryPasswordProblem,
  registerProblem,
} from './accountRules'

describe('the mobile rule', () => {
  // The full-width digit fails because `\d` matches ASCII digits only, and the trailing space
  // fails because the pattern is anchored at both ends.
  it.each([
    ['13', '13912345678', true],
    ['14', '14912345678', true],
    ['15', '15012345678', true],
    ['17', '17712345678', true],
    ['18', '18800000000', true],
    ['second digit 2', '12912345678', false],
    ['second digit 6', '16612345678', false],
    ['second digit 9', '19912345678', false],
    ['second digit 0', '10012345678', false],
    ['first digit not 1', '23912345678', false],
    ['ten digits', '1391234567', false],
    ['twelve digits', '139123456789', false],
    ['a letter', '1391234567a', false],
    ['a full-width digit', '1391234567８', false],
    ['a trailing space', '13912345678 ', false],
  ])('%s', (_, mobile, passes) => {
    expect(mobileRule.test(mobile)).toBe(passes)
  })

  it('recovery takes any run of digits and leaves the rest to the service', () => {
    // The rule argument decides here: two digits pass `digitsRule`, while `mobileRule` below
    // refuses an eleven-digit number for its second digit 2.
    expect(numberAndCodeProblem('12', '1234', digitsRule)).toBeUndefined()
    expect(numberAndCodeProblem('12a', '1234', digitsRule)).toBe('手机号格式输入不正确')
    expect(numberAndCodeProblem('12912345678', '1234', mobileRule)).toBe('手机号格式输入不正确')
  })
})

describe('the e-mail rule', () => {
  // `\w` covers ASCII letters, digits and the underscore, which is why 玉 fails. In
  // "a@jade--shop.com" the "e" takes one hyphen, and the second has no word character to start a
  // group.
  it.each([
    ['a plain address', 'qingyu@example.com', true],
    ['hyphens and dots before the @', 'jade-shop.cn@mail.example.com', true],
    ['a hyphen inside a label', 'a@jade-shop.com', true],
    ['an underscore', 'jade_1@qq.com', true],
    ['two dotted endings', 'a@b.com.cn', true],
    ['no dot after the @', 'jade@example', false],
    ['one letter after the last dot', 'jade@example.c', false],
    ['two hyphens in a row after the @', 'a@jade--shop.com', false],
    ['nothing before the @', '@example.com', false],
    ['a dot first', '.a@example.com', false],
    ['a space', 'jade @example.com', false],
    ['a non-ASCII letter', '玉@example.com', false],
    ['two @', 'a@b@example.com', false],
  ])('%s', (_, email, passes) => {
    expect(emailRule.test(email)).toBe(passes)
  })
})

describe('the form checks, each in its order', () => {
  // Both empty checks come before the format: the ten-digit mobile with no password gets the
  // password toast, and the mobile toast only once a password is there.
  it.each([
    ['', '', '', '手机号不能为空'],
    ['1391234567', '', '', '密码不能为空'],
    ['1391234567', 'jade123', 'jade123', '手机号格式输入不正确'],
    ['13912345678', 'jade1', 'jade1', '请正确输入6-12位密码，支持英文或数字'],
    ['13912345678', 'jade123', 'jade124', '两次密码输入不正确，请重新输入'],
    ['13912345678', 'jade123', 'jade123', undefined],
  ])('registration %j %j %j', (mobile, password, repeat, toast) => {
    expect(registerProblem(mobile, password, repeat)).toBe(toast)
  })

  // Recovery compares before it checks the pattern, so "jade1" and "jade2", both too short, are
  // reported as different.
  it.each([
    ['', 'x', '密码输入不能为空'],
    ['jade1', 'jade2', '两次输入密码不正确'],
    ['jade1', 'jade1', '请正确输入6-12位密码，支持英文或数字'],
    ['jade123', 'jade123', undefined],
  ])('recovery %j %j', (password, repeat, toast) => {
    expect(recoveryPasswordProblem(password, repeat)).toBe(toast)
  })

  // "jade!23" has seven characters and matches its repeat, so the symbol alone refuses it.
  it.each([
    ['', 'jade123', 'jade123', '请输入验证码'],
    ['1234', '', '', '请设置您的密码'],
    ['1234', 'jade123', '', '请再次输入密码'],
    ['1234', 'jade!23', 'jade!23', '请正确输入6-12位密码，支持英文或数字'],
    ['1234', 'jade123', 'jade124', '两次密码输入不正确，请重新输入'],
  ])('password change %j %j %j', (code, password, repeat, toast) => {
    expect(changePasswordProblem(code, password, repeat)).toBe(toast)
  })

  // The phone is optional: empty passes, but once filled it must satisfy the full mobile rule.
  it.each([
    ['', '', '请输入反馈内容'],
    ['1381234567', '尺寸不全', '号码格式不正确'],
    ['12912345678', '尺寸不全', '号码格式不正确'],
    ['', '尺寸不全', undefined],
    ['13812345678', '尺寸不全', undefined],
  ])('feedback phone %j', (phone, content, toast) => {
    expect(feedbackProblem(phone, content)).toBe(toast)
  })
})

describe('code field lengths', () => {
  // With a limit of 6, seven characters empty the field while eight are cut to the first six: only
  // an excess of exactly one empties it.
  it.each([
    ['a sixth digit stays on registration', '123456', LIMITS.sixCode, '123456'],
    ['a seventh digit on registration empties it', '1234567', LIMITS.sixCode, ''],
    ['a fourth digit stays on recovery', '1234', LIMITS.fourCode, '1234'],
    ['a fifth digit on recovery empties it', '12345', LIMITS.fourCode, ''],
    ['a paste of eight on registration keeps six', '12345678', LIMITS.sixCode, '123456'],
  ])('%s', (_, typed, limit, kept) => {
    expect(limitText(typed, limit)).toBe(kept)
  })
})
