/*
 * Pins the wallet's pure rules: the amount and card form checks, the masking of numbers, and the
 * sorting of record and dividend rows. Most groups are tables of input and expected result that
 * sit on both sides of a limit. No screen or network takes part, since the functions under test
 * take plain values and return plain values. The messages are compared word for word, so a changed
 * text in `money.ts` or `bankCard.ts` has to be changed here too.
 */
import { describe, expect, it } from 'vitest'
import { checkCardForm, maskedCard, maskedOwnMobile, maskedPartnerMobile } from './bankCard'
import { checkWithdrawal, yuanToFen } from './money'
import { moreAfter, splitDividends, withdrawalRows } from './records'

const nb = '\u00a0'
const FORMAT = '请输入正确的提现金额，最多两位小数'
const OVER = '提现金额不能大于可提现金额！'
const ZERO = '提现金额不能为零！'

describe('the withdrawal amount against 100.00 withdrawable', () => {
  // The third column is `true` for an accepted amount, otherwise the exact message. '100.9' pads
  // its decimals to 90 and becomes 10090 fen, over 10000. '1e3' and ' 50' would pass through
  // `Number`, but the pattern refuses them, and '5.' fails because a point must be followed by a
  // digit.
  it.each([
    ['the whole amount', '100', true],
    ['the whole amount with its fen', '100.00', true],
    ['half a yuan', '0.5', true],
    ['a fen', '0.01', true],
    ['a fen too many', '100.01', OVER],
    ['90 fen too many, though the whole yuan agree', '100.9', OVER],
    ['a yuan too many', '101', OVER],
    ['nothing typed', '', '请输入提现金额'],
    ['zero', '0', ZERO],
    ['zero with fen', '0.00', ZERO],
    ['an exponent', '1e3', FORMAT],
    ['a sign', '-5', FORMAT],
    ['three decimals', '100.001', FORMAT],
    ['a leading space', ' 50', FORMAT],
    ['full-width digits', '５０', FORMAT],
    ['a bare point', '5.', FORMAT],
  ])('%s (%j)', (_, typed, expected) => {
    const check = checkWithdrawal(typed, '100.00')
    // `send` is the typed text itself, not a normalised one: '0.5' goes out as '0.5', not '0.50'.
    if (expected === true) expect(check).toEqual({ ok: true, send: typed })
    else expect(check).toEqual({ ok: false, message: expected })
  })

  // Neither text is an amount, so the limit falls back to 0 fen and even a single fen exceeds it.
  it.each([
    ['not loaded yet', ''],
    ['shown as "--"', '--'],
  ])('any amount is too much while the withdrawable amount is %s', (_, shown) => {
    expect(checkWithdrawal('0.01', shown)).toEqual({ ok: false, message: OVER })
  })

  // In floating point 0.07 * 100 gives 7.000000000000001. Here the two parts are read apart: 0 *
  // 100 plus '07' is 7, and '0.1' pads to '10'. Leading zeros do no harm, so '007' is 700.
  it.each([
    ['0.1', 10],
    ['0.07', 7],
    ['12345678.99', 1_234_567_899],
    ['007', 700],
  ])('%s yuan is %d fen, exactly', (typed, fen) => {
    expect(yuanToFen(typed)).toBe(fen)
  })
})

describe('the card form', () => {
  // The card comes first because the rows vary it most; the defaults for holder and bank pass
  // their own checks.
  const form = (card: string, holder = '翠轩', bank = '招商银行') => ({ bank, card, holder })
  const digits = (n: number) => '6'.repeat(n)

  // Each row breaks one rule and leaves the others valid, so the message shows which check
  // answered. Lengths 14 and 29 lie just outside the accepted 15 to 28. The grouped number has 16
  // digits, so its spaces alone get it refused.
  it.each([
    ['no bank', form(digits(16), '翠轩', ''), '请选择开户行'],
    ['no card number', form(''), '请输入卡号'],
    ['14 digits', form(digits(14)), '银行卡号输入格式不正确'],
    ['15 digits', form(digits(15)), undefined],
    ['28 digits', form(digits(28)), undefined],
    ['29 digits', form(digits(29)), '银行卡号输入格式不正确'],
    ['a number in groups with spaces', form('6225 8802 1234 5678'), '银行卡号输入格式不正确'],
    ['no holder', form(digits(16), ''), '请输入持卡人姓名'],
    ['a holder of 15 characters', form(digits(16), '翠'.repeat(15)), undefined],
    ['a holder of 16 characters', form(digits(16), '翠'.repeat(16)), '持卡人姓名最多15个字'],
  ])('%s', (_, f, message) => {
    expect(checkCardForm(f)).toBe(message)
  })
})

describe('masking', () => {
  it.each([
    ['a whole number', '6225880212345678', '5678'],
    ['a number the service masked', '************5678', '5678'],
  ])('a card shows three groups of stars and its last four: %s', (_, card, last) => {
    expect(maskedCard(card)).toBe(['****', '****', '****', last].join(nb))
  })

  it('the member’s own number keeps its first three and from the eighth on', () => {
    expect(maskedOwnMobile('13800000003')).toBe('138****0003')
  })

  // The start is the length less 11, but not below 0. '+8613912345678' has 14 characters, so it
  // starts at 3 and shows 139; the 11-character numbers start at 0.
  it.each([
    ['eleven digits', '13800000002', `138${nb}****${nb}0002`],
    ['with a country code', '+8613912345678', `139${nb}****${nb}5678`],
    ['already masked by the service', '138****0002', `138${nb}****${nb}0002`],
  ])('a partner’s number, %s', (_, mobile, shown) => {
    expect(maskedPartnerMobile(mobile)).toBe(shown)
  })
})

describe('withdrawal records and dividends', () => {
  const record = (wallet_type: unknown) => ({ wallet_type, wallet_time: 't', wallet_money: '1.00' })
  // Entries are counted as sent, so 13 is the last size without the link and 14 the first with it.
  const page = (n: number) => Array.from({ length: n }, () => record(1))

  it.each([
    ['13 entries hide the link', page(13), false],
    ['14 entries show it', page(14), true],
    ['no array hides it', { 0: record(1) }, false],
  ])('%s', (_, list, shown) => {
    expect(moreAfter(list)).toBe(shown)
  })

  it('keeps pending and processed records only, and reads no array as none', () => {
    // The type matches as the number 1 or the text '2'. Type 3, a missing type and the bare 'x'
    // give no row. The space after '待处理' belongs to the label.
    expect(
      withdrawalRows([record(1), record('2'), record(3), record(undefined), 'x']).map(
        (r) => r.state,
      ),
    ).toEqual(['待处理 ', '已处理'])
    expect(withdrawalRows('not a list')).toEqual([])
    expect(withdrawalRows(null)).toEqual([])
  })

  it('splits dividends by type in their order and leaves other types out', () => {
    const row = (price_type: unknown, user_name: string) => ({
      price_type,
      user_name,
      price_time: 't',
      price_fenhong: '1.00',
    })
    // The types mix numbers and text on purpose: 2 and '2' both land in `settled`, in the order
    // sent, while type 3 lands in neither list.
    const { settled, pending } = splitDividends([
      row(2, 'a'),
      row(1, 'b'),
      row(3, 'c'),
      row('2', 'd'),
    ])
    expect(settled.map((r) => r.name)).toEqual(['a', 'd'])
    expect(pending.map((r) => r.name)).toEqual(['b'])
  })
})
