import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { UserRow } from './accounts'
import type { Channel } from './auction'
import { MINUTE } from './clock'
import { Invalid, yuan } from './protocol'
import {
  AUCTION,
  beginStatus,
  goodsById,
  leadingBid,
  randomNumberText,
  type GoodsRow,
} from './records'

/** Order states as the client reads them. */
export const OrderState = {
  unpaid: 1,
  paid: 2,
  shipped: 3,
  completed: 4,
  /** cancelled before payment: the client shows no card for it */
  cancelledUnpaid: 5,
  cancelledPaid: 6,
  returned: 15,
} as const

/** The states that hold the goods: a goods is sold once. */
export const TAKEN = [1, 2, 3, 4] as const

export const POINTS_STEP = 50

/**
 * Points an order may use: one point is one yuan, at most half of the amount, in whole steps of
 * 50; a shopper holding fewer than 50 points uses none.
 */
export function usablePoints(balance: number, amountFen: number): number {
  if (balance < POINTS_STEP) return 0
  const cap = Math.floor(amountFen / 100 / 2)
  return Math.floor(Math.min(balance, cap) / POINTS_STEP) * POINTS_STEP
}

export interface Quote {
  /** the goods price of the order */
  price: number
  /** the paid auction deposit deducted */
  deposit: number
  points: number
  total: number
}

export interface OrderRow {
  order_id: number
  order_number: string
  user_id: number
  goods_id: number
  order_type: number
  order_total: number
  order_yuanjia: number
  order_integral: number
  order_money: number
  order_mark: string
  order_company: string
  address_id: number | null
  address_name: string
  address_mobile: string
  address_province_city_area: string
  address_detail: string
  issued_alipay: number
  issued_wxpay: number
  paid_channel: string | null
  paid_at: number | null
  reminded_at: number | null
  courier_name: string
  number2: string
  shipped_at: number | null
  order_check_time: number | null
  can_return: string
  is_read: number
  created_at: number
}

/** An unguessable order number, never a number on the wire. */
export const newOrderNumber = () => randomNumberText()

const paidDeposit = (db: Database, goodsId: number, userId: number) =>
  (
    db
      .prepare(
        "SELECT amount FROM deposits WHERE goods_id = ? AND user_id = ? AND status = 'paid' ORDER BY money_number LIMIT 1",
      )
      .get(goodsId, userId) as { amount: number } | undefined
  )?.amount ?? 0

/** The price this shopper may buy the goods at now, or the reason they may not. */
export function priceFor(db: Database, g: GoodsRow, userId: number, now: number): number {
  if (g.goods_down === 2) throw new Invalid('商品已下架')
  const phase = beginStatus(g, now)
  if (g.goods_type === AUCTION) {
    const lead = leadingBid(db, g.goods_id)
    if (phase !== 2 || !lead || lead.user_id !== userId) throw new Invalid('仅竞拍成功者可以购买')
    return lead.price
  }
  if (g.goods_type === 3) {
    if (phase === 0) throw new Invalid('限时优惠尚未开始')
    if (phase === 2) throw new Invalid('限时优惠已结束')
    if (g.time_price === null) throw new Invalid('商品暂不可购买')
    return g.time_price
  }
  if (g.goods_price2 === null) throw new Invalid('商品暂不可购买')
  return g.goods_price2
}

/** The points the shopper's own unpaid order of the goods holds: a new order of it frees them. */
const heldPoints = (db: Database, goodsId: number, userId: number) =>
  (
    db
      .prepare(
        'SELECT order_integral FROM orders WHERE goods_id = ? AND user_id = ? AND order_type = 1',
      )
      .get(goodsId, userId) as { order_integral: number } | undefined
  )?.order_integral ?? 0

/**
 * What the shopper would pay for the goods, with points (mode 1) or without (mode 2). Points held
 * by the shopper's own unpaid order of the same goods count as theirs: ordering again replaces it.
 */
export function quoteFor(
  db: Database,
  g: GoodsRow,
  user: UserRow,
  withPoints: boolean,
  now: number,
): Quote {
  const price = priceFor(db, g, user.user_id, now)
  const deposit =
    g.goods_type === AUCTION ? Math.min(paidDeposit(db, g.goods_id, user.user_id), price) : 0
  const base = price - deposit
  const balance = user.user_integral + heldPoints(db, g.goods_id, user.user_id)
  const points = withPoints ? usablePoints(balance, base) : 0
  return { price, deposit, points, total: base - points * 100 }
}

export const quoteReply = (q: Quote) => ({
  order_money: q.deposit > 0 ? yuan(q.deposit) : '',
  order_integral: q.points > 0 ? String(q.points) : '',
  order_total: yuan(q.total),
})

export const orderByNumber = (db: Database, orderNumber: string) =>
  db.prepare('SELECT * FROM orders WHERE order_number = ?').get(orderNumber) as OrderRow | undefined

/** The shopper's own order; anyone else's reads as missing, so numbers cannot be probed. */
export function ownOrder(db: Database, user: UserRow, orderNumber: string): OrderRow {
  const o = orderByNumber(db, orderNumber)
  if (!o || o.user_id !== user.user_id) throw new Invalid('订单不存在')
  return o
}

export interface OrderRequest {
  goodsId: number
  addressId: number
  mark: string
  /** the points the shopper saw, 0 for none */
  points: number
  total: number
  price: number
  company: string
}

export const HELD_BY_ANOTHER = '该商品已被其他顾客下单，暂不能购买'

/**
 * Creates an unpaid order, reserving the goods and the points in one transaction. A shopper who
 * orders goods their own unpaid order holds gets the order they now describe: the earlier one
 * is cancelled (its points and goods released) in the same transaction, and stays as it was when
 * the new one is refused.
 */
export function createOrder(db: Database, user: UserRow, req: OrderRequest, now: number): string {
  return db
    .transaction(() => {
      const g = goodsById(db, req.goodsId)
      if (!g) throw new Invalid('商品不存在')
      const taken = db
        .prepare(`SELECT * FROM orders WHERE goods_id = ? AND order_type IN (${TAKEN.join(',')})`)
        .get(g.goods_id) as OrderRow | undefined
      if (taken) {
        if (taken.order_type !== OrderState.unpaid) throw new Invalid('商品已售出')
        if (taken.user_id !== user.user_id) throw new Invalid(HELD_BY_ANOTHER)
        cancelUnpaid(db, taken, now)
      }
      const address = db
        .prepare('SELECT * FROM addresses WHERE address_id = ? AND user_id = ?')
        .get(req.addressId, user.user_id) as
        | {
            address_id: number
            address_name: string
            address_mobile: string
            address_province_city_area: string
            address_detail: string
          }
        | undefined
      if (!address) throw new Invalid('请选择收货地址')
      // Read the balance inside the transaction: two orders cannot spend the same points.
      const fresh = db.prepare('SELECT * FROM users WHERE user_id = ?').get(user.user_id) as UserRow
      const q = quoteFor(db, g, fresh, req.points > 0, now)
      if (q.points !== req.points) throw new Invalid('积分抵扣已变化，请重新确认订单')
      if (q.total !== req.total || q.price !== req.price) {
        throw new Invalid('订单金额已变化，请重新确认订单')
      }
      const number = newOrderNumber()
      db.prepare(
        `INSERT INTO orders (order_number, user_id, goods_id, order_type, order_total, order_yuanjia,
          order_integral, order_money, order_mark, order_company, address_id, address_name,
          address_mobile, address_province_city_area, address_detail, is_read, created_at)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      ).run(
        number,
        user.user_id,
        g.goods_id,
        q.total,
        q.price,
        q.points,
        q.deposit,
        req.mark,
        req.company,
        address.address_id,
        address.address_name,
        address.address_mobile,
        address.address_province_city_area,
        address.address_detail,
        now,
      )
      if (q.points > 0) spendPoints(db, user.user_id, -q.points, '订单抵扣', now)
      return number
    })
    .immediate()
}

/** Minutes an unpaid order holds its goods and points on the shop clock, unless set otherwise. */
export const UNPAID_LIMIT_MINUTES = 30

const LIMIT_SETTING = "SELECT value FROM settings WHERE key = 'unpaid_limit_minutes'"

/** The stored limit, or the default when none (or no whole number of minutes) is stored. */
const limitOf = (value: string | null | undefined) => {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : UNPAID_LIMIT_MINUTES
}

export function unpaidLimitMinutes(db: Database): number {
  const row = db.prepare(LIMIT_SETTING).get() as { value: string } | undefined
  return limitOf(row?.value)
}

/** When an unpaid order is cancelled if still unpaid. */
export const payBy = (db: Database, o: Pick<OrderRow, 'created_at'>) =>
  o.created_at + unpaidLimitMinutes(db) * MINUTE

/**
 * Cancels an unpaid order: the goods are free again and the points come back with their line.
 * A cancelled unpaid order has no card, so it no longer counts as unread either.
 */
function cancelUnpaid(
  db: Database,
  o: Pick<OrderRow, 'order_id' | 'user_id' | 'order_integral'>,
  now: number,
) {
  const { changes } = db
    .prepare('UPDATE orders SET order_type = 5, is_read = 1 WHERE order_id = ? AND order_type = 1')
    .run(o.order_id)
  if (changes && o.order_integral > 0) {
    spendPoints(db, o.user_id, o.order_integral, '订单取消退回', now)
  }
}

/** Cancels every unpaid order past its time limit. Runs before each call reads the shop. */
export function expireUnpaidOrders(db: Database, now: number): void {
  // The limit and the oldest unpaid order in one statement: every statement outside a
  // transaction takes and drops the file's locks, and this one runs on every call.
  const { limit, oldest } = db
    .prepare(
      `SELECT (${LIMIT_SETTING}) AS "limit",
         (SELECT MIN(created_at) FROM orders WHERE order_type = 1) AS oldest`,
    )
    .get() as { limit: string | null; oldest: number | null }
  const cutoff = now - limitOf(limit) * MINUTE
  if (oldest === null || oldest > cutoff) return
  db.transaction(() => {
    const rows = db
      .prepare(
        'SELECT order_id, user_id, order_integral, created_at FROM orders WHERE order_type = 1 AND created_at <= ?',
      )
      .all(cutoff) as Pick<OrderRow, 'order_id' | 'user_id' | 'order_integral' | 'created_at'>[]
    // The points line is dated when the time ran out, however late the shop noticed.
    for (const o of rows) cancelUnpaid(db, o, o.created_at + (now - cutoff))
  }).immediate()
}

/** Puts the goods of an order that no longer holds it back on sale. */
export const backOnSale = (db: Database, goodsId: number) =>
  db.prepare('UPDATE goods SET goods_down = 1 WHERE goods_id = ? AND goods_down = 2').run(goodsId)

export function spendPoints(
  db: Database,
  userId: number,
  amount: number,
  reason: string,
  now: number,
) {
  db.prepare('UPDATE users SET user_integral = user_integral + ? WHERE user_id = ?').run(
    amount,
    userId,
  )
  db.prepare('INSERT INTO integral_log (user_id, amount, reason, at) VALUES (?, ?, ?, ?)').run(
    userId,
    amount,
    reason,
    now,
  )
}

export const orderString = (channel: Channel, o: OrderRow) =>
  `sandbox-pay:${channel}:order:${o.order_number}:${yuan(o.order_total)}`

/** The order text the sandbox channel is handed; each channel's text stays valid on its own. */
export function issueOrderString(db: Database, channel: Channel, orderNumber: string) {
  const o = orderByNumber(db, orderNumber)
  if (!o) return { status: 404, text: '未找到订单' }
  if (o.order_type !== OrderState.unpaid) return { status: 409, text: '订单不是待付款状态' }
  db.prepare(`UPDATE orders SET issued_${channel} = 1 WHERE order_id = ?`).run(o.order_id)
  return { status: 200, text: orderString(channel, o) }
}

/**
 * A payment outcome reported for an order. Only "paid" on a channel whose text was issued moves
 * an unpaid order to paid, once; a repeated or late notice changes nothing.
 */
export function orderNotice(
  db: Database,
  channel: Channel,
  orderNumber: string,
  paid: boolean,
  now: number,
): string {
  return db
    .transaction(() => {
      const o = orderByNumber(db, orderNumber)
      if (!o) throw new Invalid('未找到订单')
      if (!paid) return '已记录：未支付'
      if (o.paid_at !== null) return '订单已支付'
      if (o.order_type !== OrderState.unpaid) throw new Invalid('订单已取消')
      if (!(channel === 'alipay' ? o.issued_alipay : o.issued_wxpay)) {
        throw new Invalid('支付订单无效')
      }
      db.prepare(
        'UPDATE orders SET order_type = 2, paid_at = ?, paid_channel = ?, is_read = 0 WHERE order_id = ? AND order_type = 1',
      ).run(now, channel, o.order_id)
      // A paid goods is sold: off sale, out of every list.
      db.prepare('UPDATE goods SET goods_down = 2 WHERE goods_id = ?').run(o.goods_id)
      return '支付成功'
    })
    .immediate()
}

/** Moves the shopper's order from one state to the next; any other state refuses with `refused`. */
export function moveOrder(
  db: Database,
  user: UserRow,
  orderNumber: string,
  from: number,
  to: number,
  refused: string,
  now: number,
): OrderRow {
  return db
    .transaction(() => {
      const o = ownOrder(db, user, orderNumber)
      if (o.order_type !== from) throw new Invalid(refused)
      db.prepare('UPDATE orders SET order_type = ? WHERE order_id = ?').run(to, o.order_id)
      if (to === OrderState.cancelledUnpaid || to === OrderState.cancelledPaid) {
        if (o.order_integral > 0)
          spendPoints(db, user.user_id, o.order_integral, '订单取消退回', now)
      }
      if (to === OrderState.cancelledPaid) backOnSale(db, o.goods_id)
      if (to === OrderState.completed) {
        db.prepare('UPDATE orders SET order_check_time = ? WHERE order_id = ?').run(now, o.order_id)
      }
      return { ...o, order_type: to }
    })
    .immediate()
}

export interface ShipRequest {
  company: string
  number: string
  steps: { at: number; context: string }[]
}

/** The merchant ships a paid order with a courier number and its first tracking steps. */
export function shipOrder(db: Database, orderNumber: string, ship: ShipRequest, now: number) {
  return db.transaction(() => {
    const o = orderByNumber(db, orderNumber)
    if (!o) throw new Invalid('no order with that order_number')
    if (o.order_type !== OrderState.paid) throw new Invalid('only a paid order can be shipped')
    db.prepare(
      'UPDATE orders SET order_type = 3, courier_name = ?, number2 = ?, shipped_at = ?, is_read = 0 WHERE order_id = ?',
    ).run(ship.company, ship.number, now, o.order_id)
    const step = db.prepare(
      'INSERT INTO order_steps (order_id, position, at, context) VALUES (?, ?, ?, ?)',
    )
    ship.steps.forEach((s, i) => step.run(o.order_id, i, s.at, s.context))
    return o
  })()
}

/** A courier number such as a shipping company hands out. */
export const newCourierNumber = () => {
  let digits = 'SF'
  while (digits.length < 14) digits += String(randomInt(0, 10))
  return digits
}

/** The merchant's own move of an order (completing a shipped one). */
export function moveOrderByMerchant(
  db: Database,
  orderNumber: string,
  from: number,
  to: number,
  now: number,
) {
  const o = orderByNumber(db, orderNumber)
  if (!o) throw new Invalid('no order with that order_number')
  if (o.order_type !== from) throw new Invalid(`the order is in state ${o.order_type}, not ${from}`)
  db.prepare('UPDATE orders SET order_type = ?, order_check_time = ? WHERE order_id = ?').run(
    to,
    to === OrderState.completed ? now : o.order_check_time,
    o.order_id,
  )
}
