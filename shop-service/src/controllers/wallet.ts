// The bank list is the app's own: the picker offers exactly what the shop accepts.
import { isBank } from '../../../src/wallet/banks'
import { requireUser } from '../accounts'
import { shopTime } from '../clock'
import {
  fail,
  Invalid,
  ok,
  readDigits,
  readText,
  yuan,
  type Controller,
  type Fields,
} from '../protocol'
import { bankCardOf, isMerchant, PARTNERS, requestWithdrawal, settleWallet } from '../wallet'
import { takeCode, WRONG_CODE } from '../smsCodes'

/**
 * An amount in yuan as typed: digits with at most two decimals, in fen. Anything else (a sign,
 * an exponent, spaces, full-width digits) is refused rather than read loosely.
 */
export function readAmount(fields: Fields, name: string): number {
  const value = fields[name]
  if (value === undefined || value === '') throw new Invalid('请输入提现金额')
  const m = typeof value === 'string' ? /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value) : null
  if (!m) throw new Invalid('提现金额格式不正确')
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** The last four characters are all a card shows; the rest never leaves the service. */
export const maskedCard = (card: string) =>
  '*'.repeat(Math.max(card.length - 4, 0)) + card.slice(-4)

/** A partner's number as the merchant may see it: the middle four digits hidden. */
export const maskedMobile = (mobile: string) =>
  mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile

const BOUND = '已绑定银行卡，如需修改绑定卡号 请联系客服'

const merchantOf = (fields: Fields, ctx: Parameters<Controller[string]>[0]) => {
  const u = requireUser(ctx.db, fields, ctx.clock.now())
  if (!isMerchant(u.user_member)) throw new Invalid('仅商家会员可以使用钱包')
  return u
}

export const wallet: Controller = {
  /**
   * Binds the card withdrawals are paid to, once, confirmed by a code sent to the member's own
   * number. The code is checked last, so a malformed request spends none of its tries.
   */
  'Users/user_bank_code': (ctx) => {
    const u = merchantOf(ctx.fields, ctx)
    const bank = readText(ctx.fields, 'bank_name', { max: 20, optional: true })
    if (!bank || !isBank(bank)) return fail('请选择开户行')
    const card = readText(ctx.fields, 'bank_card', { max: 40, optional: true })
    if (!card) return fail('请输入卡号')
    if (!/^\d{15,28}$/.test(card)) return fail('银行卡号输入格式不正确')
    const holder = readText(ctx.fields, 'bank_user_name', { max: 40, optional: true })
    if (!holder) return fail('请输入持卡人姓名')
    if ([...holder].length > 15) return fail('持卡人姓名最多15个字')
    const code = readText(ctx.fields, 'code', { max: 10, optional: true })
    if (!code) return fail('请输入验证码')
    const now = ctx.clock.now()
    if (bankCardOf(ctx.db, u.user_id)) return fail(BOUND)
    if (!/^\d{6}$/.test(code)) return fail(WRONG_CODE)
    const check = takeCode(ctx.db, now, u.user_mobile, code)
    if (!check.ok) return fail(check.msg)
    const added = ctx.db
      .prepare(
        `INSERT INTO bank_cards (user_id, bank_name, bank_card, bank_user_name, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING`,
      )
      .run(u.user_id, bank, card, holder, now).changes
    return added ? ok(undefined, '绑定成功') : fail(BOUND)
  },

  'Users/user_wallet': (ctx) => {
    const u = merchantOf(ctx.fields, ctx)
    const amount = readAmount(ctx.fields, 'wallet_money')
    requestWithdrawal(ctx.db, u.user_id, amount, ctx.clock.now())
    return ok(undefined, '申请成功！')
  },

  'Users/user_bank_list': (ctx) => {
    const u = requireUser(ctx.db, ctx.fields, ctx.clock.now())
    const card = bankCardOf(ctx.db, u.user_id)
    if (!card) return fail('暂未绑定银行卡')
    return ok([{ ...card, bank_card: maskedCard(card.bank_card) }])
  },

  'Users/fenhong_list': (ctx) => {
    const u = merchantOf(ctx.fields, ctx)
    settleWallet(ctx.db, u.user_id, ctx.clock.now())
    const rows = ctx.db
      .prepare(
        `SELECT d.amount, d.confirmed_at, d.settled, s.user_name, s.user_mobile FROM dividends d
         JOIN users s ON s.user_id = d.shopper_id WHERE d.merchant_id = ?
         ORDER BY d.confirmed_at DESC, d.id DESC`,
      )
      .all(u.user_id) as {
      amount: number
      confirmed_at: number
      settled: number
      user_name: string
      user_mobile: string
    }[]
    return ok(
      rows.map((r) => ({
        price_type: r.settled ? 2 : 1,
        user_name: r.user_name || maskedMobile(r.user_mobile),
        price_time: shopTime(r.confirmed_at),
        price_fenhong: yuan(r.amount),
      })),
    )
  },

  'Users/user_friend_list': (ctx) => {
    const u = merchantOf(ctx.fields, ctx)
    const rows = ctx.db
      .prepare(
        `SELECT user_name, user_mobile, created_at FROM users WHERE user_id IN (${PARTNERS})
         ORDER BY created_at DESC, user_id DESC`,
      )
      .all(u.user_id) as { user_name: string; user_mobile: string; created_at: number }[]
    if (rows.length === 0) return fail('暂无更多')
    return ok(
      rows.map((r) => ({
        user_name: r.user_name,
        user_mobile: maskedMobile(r.user_mobile),
        user_time: shopTime(r.created_at),
      })),
    )
  },

  /** The withdrawals, newest first, `step` to a page. */
  'Users/user_wallet_list': (ctx) => {
    const u = merchantOf(ctx.fields, ctx)
    const page = readDigits(ctx.fields, 'page', { max: 6 })
    const step = Math.min(Math.max(readDigits(ctx.fields, 'step', { max: 4 }), 1), 200)
    const rows = ctx.db
      .prepare(
        `SELECT wallet_type, created_at, amount FROM withdrawals WHERE user_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(u.user_id, step, page * step) as {
      wallet_type: number
      created_at: number
      amount: number
    }[]
    if (rows.length === 0) return fail('暂无更多')
    return ok(
      rows.map((r) => ({
        wallet_type: r.wallet_type,
        wallet_time: shopTime(r.created_at),
        wallet_money: yuan(r.amount),
      })),
    )
  },
}
