import type { Database } from 'better-sqlite3'
import { DAY, shopDay } from './clock'
import { Invalid } from './protocol'
import { OrderState } from './orders'

/** A merchant earns this share of the goods price of each order of a linked shopper. */
export const DIVIDEND_PERCENT = 10
/** A dividend stays pending this long after the receipt was confirmed: the order may still go back. */
export const SETTLE_AFTER = 3 * DAY

export const isMerchant = (member: number) => member >= 3

/**
 * The shoppers linked to a merchant: those who bound its merchant code (they carry the code and
 * are no merchants themselves).
 */
export const PARTNERS = `SELECT s.user_id FROM users s JOIN users m ON m.user_code = s.user_code
  WHERE m.user_id = ? AND m.user_code <> '' AND s.user_member NOT IN (3, 4)`

export interface WalletAmounts {
  /** fen that may be withdrawn */
  withdrawable: number
  /** fen still pending */
  pending: number
}

/**
 * Brings a merchant's dividends up to date, in one transaction: books a pending dividend for
 * each paid order of a linked shopper, placed after the shopper bound the code, whose receipt
 * was confirmed; drops a pending one whose order went back meanwhile; takes a settled one back
 * with a negative record when its order went back after settling; and settles those confirmed
 * three days ago or more. The member record's two amounts are kept equal to the rows: pending =
 * the pending dividends, withdrawable = the settled ones (less those taken back) less every
 * withdrawal not refused.
 */
export function settleWallet(db: Database, merchantId: number, now: number): WalletAmounts {
  return db
    .transaction(() => {
      db.prepare(
        `INSERT INTO dividends (order_id, merchant_id, shopper_id, amount, confirmed_at)
         SELECT o.order_id, ?, o.user_id, (o.order_yuanjia * ${DIVIDEND_PERCENT}) / 100,
           o.order_check_time
         FROM orders o JOIN users s ON s.user_id = o.user_id
         WHERE o.user_id IN (${PARTNERS}) AND o.order_type = ${OrderState.completed}
           AND s.code_bound_at IS NOT NULL AND o.created_at >= s.code_bound_at
           AND o.paid_at IS NOT NULL AND o.order_check_time IS NOT NULL
           AND (o.order_yuanjia * ${DIVIDEND_PERCENT}) / 100 > 0
           AND NOT EXISTS (SELECT 1 FROM dividends d WHERE d.order_id = o.order_id)`,
      ).run(merchantId, merchantId)
      db.prepare(
        `DELETE FROM dividends WHERE merchant_id = ? AND settled = 0 AND order_id IS NOT NULL
           AND order_id NOT IN (SELECT order_id FROM orders WHERE order_type = ${OrderState.completed})`,
      ).run(merchantId)
      db.prepare(
        `INSERT INTO dividends (order_id, merchant_id, shopper_id, amount, confirmed_at, settled,
           taken_back)
         SELECT d.order_id, d.merchant_id, d.shopper_id, -d.amount, COALESCE(o.returned_at, ?), 1, 1
         FROM dividends d JOIN orders o ON o.order_id = d.order_id
         WHERE d.merchant_id = ? AND d.settled = 1 AND d.taken_back = 0
           AND o.order_type <> ${OrderState.completed}
           AND NOT EXISTS (SELECT 1 FROM dividends r WHERE r.order_id = d.order_id AND r.taken_back = 1)`,
      ).run(now, merchantId)
      db.prepare(
        'UPDATE dividends SET settled = 1 WHERE merchant_id = ? AND settled = 0 AND confirmed_at <= ?',
      ).run(merchantId, now - SETTLE_AFTER)
      const amounts = walletAmounts(db, merchantId)
      db.prepare('UPDATE users SET user_fenhong = ?, price_total_s = ? WHERE user_id = ?').run(
        amounts.withdrawable,
        amounts.pending,
        merchantId,
      )
      return amounts
    })
    .immediate()
}

/** The two amounts as the rows give them. */
export function walletAmounts(db: Database, merchantId: number): WalletAmounts {
  const sums = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN settled = 1 THEN amount END), 0) AS settled,
         COALESCE(SUM(CASE WHEN settled = 0 THEN amount END), 0) AS pending
       FROM dividends WHERE merchant_id = ?`,
    )
    .get(merchantId) as { settled: number; pending: number }
  const out = db
    .prepare(
      'SELECT COALESCE(SUM(amount), 0) AS n FROM withdrawals WHERE user_id = ? AND wallet_type IN (1, 2)',
    )
    .get(merchantId) as { n: number }
  return { withdrawable: sums.settled - out.n, pending: sums.pending }
}

export const bankCardOf = (db: Database, userId: number) =>
  db
    .prepare('SELECT bank_name, bank_card, bank_user_name FROM bank_cards WHERE user_id = ?')
    .get(userId) as { bank_name: string; bank_card: string; bank_user_name: string } | undefined

/**
 * A withdrawal request, checked and booked in one immediate transaction, so requests sent at
 * once are held to the same balance and the same one-a-day rule. Returns the new withdrawable
 * amount.
 */
export function requestWithdrawal(db: Database, userId: number, amount: number, now: number) {
  return db
    .transaction(() => {
      if (amount <= 0) throw new Invalid('提现金额不能为零！')
      if (!bankCardOf(db, userId)) throw new Invalid('请先绑定银行卡！')
      const { withdrawable } = settleWallet(db, userId, now)
      const day = shopDay(now)
      const today = db
        .prepare(
          'SELECT 1 FROM withdrawals WHERE user_id = ? AND day = ? AND wallet_type IN (1, 2)',
        )
        .get(userId, day)
      if (today) throw new Invalid('每日只能提现一次，请明天再来')
      if (amount > withdrawable) throw new Invalid('提现金额不能大于可提现金额！')
      db.prepare(
        'INSERT INTO withdrawals (user_id, amount, wallet_type, day, created_at) VALUES (?, ?, 1, ?, ?)',
      ).run(userId, amount, day, now)
      db.prepare('UPDATE users SET user_fenhong = user_fenhong - ? WHERE user_id = ?').run(
        amount,
        userId,
      )
      return withdrawable - amount
    })
    .immediate()
}

/** The merchant's side: a pending withdrawal is paid out (2) or refused (3, the amount goes back). */
export function moveWithdrawal(db: Database, id: number, to: 2 | 3, now: number) {
  return db
    .transaction(() => {
      const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as
        { id: number; user_id: number; amount: number; wallet_type: number } | undefined
      if (!w) throw new Invalid('no withdrawal with that id')
      if (w.wallet_type !== 1)
        throw new Invalid(`the withdrawal is in state ${w.wallet_type}, not 1`)
      db.prepare('UPDATE withdrawals SET wallet_type = ?, moved_at = ? WHERE id = ?').run(
        to,
        now,
        id,
      )
      settleWallet(db, w.user_id, now)
      return w
    })
    .immediate()
}

/** Points records as the client reads them: 8 is points spent, any other type points earned. */
export const POINTS_TYPES: Record<string, number> = {
  注册赠送: 1,
  每日签到: 2,
  分享到微信: 3,
  订单取消退回: 4,
}
export const SPENT = 8

export const pointsType = (amount: number, reason: string) =>
  amount < 0 ? SPENT : (POINTS_TYPES[reason] ?? 5)

/** The points balance as the history adds it up. */
export const ledgerSum = (db: Database, userId: number) =>
  (
    db
      .prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM integral_log WHERE user_id = ?')
      .get(userId) as { n: number }
  ).n
