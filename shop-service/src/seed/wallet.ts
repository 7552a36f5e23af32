import type { Database } from 'better-sqlite3'
import { DAY, HOUR } from '../clock'
import { SETTLE_AFTER } from '../wallet'

/** Shoppers who bound a merchant's code: [shopper, merchant]. */
const links: [string, string][] = [['13800000002', '13800000003']]

/** Goods a merchant put up for resale: [merchant, goods id, price, hours ago]. */
const resales: [string, number, string, number][] = [
  ['13800000003', 5, '13800.00', 50],
  // sold since: an order has taken it
  ['13800000003', 3, '6200.00', 120],
]

/** Parts of an amount that add up to it exactly, in fen. */
function split(total: number, shares: number[]): number[] {
  const parts = shares.map((s) => Math.floor((total * s) / 100))
  parts[parts.length - 1]! += total - parts.reduce((a, b) => a + b, 0)
  return parts.filter((p) => p > 0)
}

/**
 * The history behind the amounts a situation gave its users, written after the situation: the
 * merchants' links and dividends add up to their withdrawable and pending amounts, and every
 * points balance is the sum of its history.
 */
export function walletHistory(db: Database, now: number): void {
  for (const [shopper, merchant] of links) {
    db.prepare(
      `UPDATE users SET user_code = (SELECT user_code FROM users WHERE user_mobile = ?),
         code_bound_at = created_at
       WHERE user_mobile = ? AND user_code = '' AND user_member = 2`,
    ).run(merchant, shopper)
  }

  const resale = db.prepare(
    `INSERT OR IGNORE INTO resales (user_id, goods_id, zs_price, zs_nr, created_at)
     SELECT user_id, ?, ?, '好料子，朋友价转让', ? FROM users WHERE user_mobile = ? AND user_member IN (3, 4)`,
  )
  for (const [merchant, goodsId, price, ago] of resales)
    resale.run(goodsId, price, now - ago * HOUR, merchant)

  const merchants = db
    .prepare(
      `SELECT u.user_id, u.user_fenhong, u.price_total_s,
         COALESCE((SELECT s.user_id FROM users s WHERE s.user_code = u.user_code
           AND u.user_code <> '' AND s.user_member NOT IN (3, 4) LIMIT 1),
           (SELECT user_id FROM users WHERE user_member = 2 LIMIT 1)) AS shopper
       FROM users u WHERE (u.user_fenhong > 0 OR u.price_total_s > 0)
         AND NOT EXISTS (SELECT 1 FROM dividends d WHERE d.merchant_id = u.user_id)`,
    )
    .all() as {
    user_id: number
    user_fenhong: number
    price_total_s: number
    shopper: number | null
  }[]
  const dividend = db.prepare(
    'INSERT INTO dividends (merchant_id, shopper_id, amount, confirmed_at, settled) VALUES (?, ?, ?, ?, ?)',
  )
  for (const m of merchants) {
    const shopper = m.shopper ?? m.user_id
    split(m.user_fenhong, [50, 30, 20]).forEach((fen, i) =>
      dividend.run(m.user_id, shopper, fen, now - SETTLE_AFTER - (12 - 3 * i) * DAY, 1),
    )
    split(m.price_total_s, [60, 40]).forEach((fen, i) =>
      dividend.run(m.user_id, shopper, fen, now - (30 - 20 * i) * HOUR, 0),
    )
  }

  const users = db
    .prepare(
      `SELECT u.user_id, u.user_integral - COALESCE(SUM(l.amount), 0) AS missing, u.created_at
       FROM users u LEFT JOIN integral_log l ON l.user_id = u.user_id
       GROUP BY u.user_id HAVING missing <> 0`,
    )
    .all() as { user_id: number; missing: number; created_at: number }[]
  const line = db.prepare(
    'INSERT INTO integral_log (user_id, amount, reason, at) VALUES (?, ?, ?, ?)',
  )
  for (const u of users) {
    let left = u.missing
    let at = Math.min(u.created_at, now - 20 * DAY)
    const add = (amount: number, reason: string) => {
      line.run(u.user_id, amount, reason, at)
      left -= amount
      at += DAY + 3 * HOUR
    }
    if (left < 0) {
      add(left, '积分调整')
      continue
    }
    add(Math.min(100, left), '注册赠送')
    for (let streak = 1; streak <= 7 && left >= 5 * streak; streak++) add(5 * streak, '每日签到')
    if (left >= 150) {
      add(left - 40, '活动奖励')
      add(-50, '订单抵扣')
      add(50, '订单取消退回')
      add(35, '每日签到')
      add(5, '分享到微信')
    } else if (left > 0) add(left, '活动奖励')
  }
}
