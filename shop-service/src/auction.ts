import type { Database } from 'better-sqlite3'
import { Invalid, yuan } from './protocol'
import {
  AUCTION,
  beginStatus,
  currentPrice,
  goodsById,
  leadingBid,
  randomNumberText,
  type GoodsRow,
} from './records'

/** The shopper's standing in an auction, as the bid state button shows it. */
export const BidState = {
  noDeposit: 1,
  mayBid: 2,
  leading: 3,
  outbid: 4,
  won: 5,
  lost: 6,
  ended: 7,
} as const
export type BidState = (typeof BidState)[keyof typeof BidState]

export function auctionById(db: Database, goodsId: number): GoodsRow {
  const g = goodsById(db, goodsId)
  if (!g) throw new Invalid('商品不存在')
  if (g.goods_type !== AUCTION) throw new Invalid('该商品不是竞拍商品')
  return g
}

export const hasPaidDeposit = (db: Database, goodsId: number, userId: number) =>
  !!db
    .prepare("SELECT 1 FROM deposits WHERE goods_id = ? AND user_id = ? AND status = 'paid'")
    .get(goodsId, userId)

const hasBid = (db: Database, goodsId: number, userId: number) =>
  !!db.prepare('SELECT 1 FROM bids WHERE goods_id = ? AND user_id = ?').get(goodsId, userId)

/** `undefined` before the auction starts. */
export function bidState(
  db: Database,
  g: GoodsRow,
  userId: number,
  now: number,
): BidState | undefined {
  const phase = beginStatus(g, now)
  if (phase === 0) return undefined
  const leader = leadingBid(db, g.goods_id)?.user_id
  if (phase === 2) {
    if (leader === userId) return BidState.won
    return hasBid(db, g.goods_id, userId) ? BidState.lost : BidState.ended
  }
  if (!hasPaidDeposit(db, g.goods_id, userId)) return BidState.noDeposit
  if (!hasBid(db, g.goods_id, userId)) return BidState.mayBid
  return leader === userId ? BidState.leading : BidState.outbid
}

/**
 * The lowest acceptable bid: the current price's whole yuan plus one increment, which is what the
 * bid sheet offers (it reads prices as whole yuan).
 */
export const minimumBid = (current: number, increment: number | null) =>
  Math.floor(current / 100) * 100 + Math.max(increment ?? 0, 100)

/**
 * Accepts a bid only while the auction runs, from a shopper with a paid deposit, and only of at
 * least the minimum bid. Check and insert share one transaction, so of two equal bids racing for
 * the same price exactly one is accepted.
 */
export function placeBid(
  db: Database,
  goodsId: number,
  userId: number,
  offered: number,
  now: number,
) {
  return db
    .transaction(() => {
      const g = auctionById(db, goodsId)
      const phase = beginStatus(g, now)
      if (phase === 0) throw new Invalid('竞拍尚未开始')
      if (phase === 2) throw new Invalid('竞拍已结束')
      if (!hasPaidDeposit(db, goodsId, userId)) throw new Invalid('请先缴纳保证金')
      const least = minimumBid(currentPrice(db, g), g.goods_jjfd)
      if (offered < least) throw new Invalid(`出价须不低于¥${yuan(least)}`)
      db.prepare('INSERT INTO bids (goods_id, user_id, price, at) VALUES (?, ?, ?, ?)').run(
        goodsId,
        userId,
        offered,
        now,
      )
      return offered
    })
    .immediate()
}

export const CHANNELS = ['alipay', 'wxpay'] as const
export type Channel = (typeof CHANNELS)[number]

interface DepositRow {
  money_number: string
  goods_id: number
  user_id: number
  amount: number
  status: 'pending' | 'paid'
  channel: Channel | null
  alipay_order: string | null
  wxpay_order: string | null
}

const orderColumn = { alipay: 'alipay_order', wxpay: 'wxpay_order' } as const satisfies Record<
  Channel,
  keyof DepositRow
>

export const depositByNumber = (db: Database, moneyNumber: string) =>
  db.prepare('SELECT * FROM deposits WHERE money_number = ?').get(moneyNumber) as
    DepositRow | undefined

/** A deposit record to pay: 200 for a new one, 201 for the same shopper's unpaid one again. */
export function requestDeposit(
  db: Database,
  goodsId: number,
  userId: number,
  amount: number,
  now: number,
) {
  return db.transaction(() => {
    const g = auctionById(db, goodsId)
    if (beginStatus(g, now) === 2) throw new Invalid('竞拍已结束')
    if (g.goods_bdj === null || amount !== g.goods_bdj) throw new Invalid('保证金金额不符')
    const own = db
      .prepare(
        'SELECT money_number, status FROM deposits WHERE goods_id = ? AND user_id = ? ORDER BY created_at DESC',
      )
      .all(goodsId, userId) as { money_number: string; status: string }[]
    if (own.some((d) => d.status === 'paid')) throw new Invalid('已缴纳保证金，无需重复缴纳')
    const pending = own[0]
    if (pending) return { code: 201, moneyNumber: pending.money_number }
    const moneyNumber = randomNumberText()
    db.prepare(
      'INSERT INTO deposits (money_number, goods_id, user_id, amount, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(moneyNumber, goodsId, userId, amount, now)
    return { code: 200, moneyNumber }
  })()
}

export const sandboxOrderString = (channel: Channel, moneyNumber: string, amount: number) =>
  `sandbox-pay:${channel}:deposit:${moneyNumber}:${yuan(amount)}`

/**
 * The order string the sandbox channel is handed; remembered per channel, so asking for the other
 * channel's string leaves a payment under way on the first one valid.
 */
export function issueOrderString(db: Database, channel: Channel, moneyNumber: string) {
  const d = depositByNumber(db, moneyNumber)
  if (!d) return { status: 404, text: '未找到保证金单' }
  if (d.status === 'paid') return { status: 409, text: '保证金已支付' }
  const text = sandboxOrderString(channel, d.money_number, d.amount)
  db.prepare(`UPDATE deposits SET ${orderColumn[channel]} = ? WHERE money_number = ?`).run(
    text,
    moneyNumber,
  )
  return { status: 200, text }
}

/** A payment outcome reported for a deposit: only "paid" on a channel's issued order string counts. */
export function depositNotice(
  db: Database,
  channel: Channel,
  moneyNumber: string,
  paid: boolean,
  now: number,
) {
  const d = depositByNumber(db, moneyNumber)
  if (!d) throw new Invalid('未找到保证金单')
  if (!paid) return '已记录：未支付'
  if (d.status === 'paid') return '保证金已支付'
  if (d[orderColumn[channel]] !== sandboxOrderString(channel, d.money_number, d.amount)) {
    throw new Invalid('支付订单无效')
  }
  db.prepare(
    "UPDATE deposits SET status = 'paid', channel = ?, paid_at = ? WHERE money_number = ?",
  ).run(channel, now, moneyNumber)
  return '支付成功'
}
