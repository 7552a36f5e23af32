import type { Database } from 'better-sqlite3'
import type { UserRow } from './accounts'
import { shopTime } from './clock'
import {
  backOnSale,
  OrderState,
  ownOrder,
  orderByNumber,
  spendPoints,
  type OrderRow,
} from './orders'
import { Invalid } from './protocol'

/** The states of a return request as the client reads `return_type`. */
export const ReturnState = {
  requested: 1,
  accepted: 2,
  refused: 3,
  completed: 4,
  refunded: 5,
} as const

export interface ReturnRow {
  order_id: number
  return_type: number
  return_descr: string
  /** JSON array of the stored photos' addresses, in slot order */
  return_images: string
  return_time: number
  return_number: string
  return_number_time: number | null
}

export const DESCR_MAX = 200
export const PHOTOS_MAX = 4
export const COURIER_MIN = 10
export const COURIER_MAX = 15

export const returnOf = (db: Database, orderId: number) =>
  db.prepare('SELECT * FROM returns WHERE order_id = ?').get(orderId) as ReturnRow | undefined

/** A refused request is closed: the shopper may ask again. Any other holds the order. */
const isOpen = (r: Pick<ReturnRow, 'return_type'> | undefined) =>
  !!r && r.return_type !== ReturnState.refused

/** Whether after-sales may be asked for this order now. */
export function canReturn(
  db: Database,
  o: Pick<OrderRow, 'order_id' | 'order_type' | 'can_return'>,
): boolean {
  return mayReturn(o, returnOf(db, o.order_id))
}

/** The same rule over an order and its request (if any) already read. */
export const mayReturn = (
  o: Pick<OrderRow, 'order_type' | 'can_return'>,
  r: Pick<ReturnRow, 'return_type'> | undefined,
): boolean => o.order_type === OrderState.completed && o.can_return === 'yes' && !isOpen(r)

/** The `return` sub-record of an order, as the return list and detail read it. */
export const returnRecord = (
  r: Pick<ReturnRow, 'return_type' | 'return_time' | 'return_number' | 'return_number_time'>,
) => ({
  return_type: r.return_type,
  return_time: shopTime(r.return_time),
  return_number: r.return_number,
  return_number_time: r.return_number_time === null ? 0 : shopTime(r.return_number_time),
})

const chars = (s: string) => [...s].length

/** `return_image`: each photo followed by "@"; the text after the last "@" must be empty. */
export function splitPhotos(field: string): string[] {
  const parts = field.split('@')
  if (parts.pop() !== '') throw new Invalid('图片格式错误')
  if (parts.length === 0) throw new Invalid('请上传图片')
  if (parts.length > PHOTOS_MAX) throw new Invalid(`最多上传${PHOTOS_MAX}张图片`)
  return parts
}

/** Refuses the order unless its shopper may ask for after-sales on it now. */
function checkEligible(db: Database, o: OrderRow) {
  if (o.order_type !== OrderState.completed || o.can_return !== 'yes') {
    throw new Invalid('该订单不能申请售后')
  }
  if (isOpen(returnOf(db, o.order_id))) throw new Invalid('该订单已申请售后')
}

/** Where the photos of an application go: the store refuses anything but a JPEG within limits. */
export interface PhotoShelf {
  /** The stored photo's address, or nothing for a refused one. */
  store(dataUrl: string): Promise<string | undefined>
  remove(url: string): void
}

export interface ReturnApplication {
  orderNumber: string
  descr: string
  imageField: string
}

/** A shopper's request: checked, its photos stored, then recorded once. */
export async function applyForReturn(
  db: Database,
  user: UserRow,
  app: ReturnApplication,
  shelf: PhotoShelf,
  now: number,
): Promise<void> {
  if (app.descr === '') throw new Invalid('请输入退款说明')
  if (chars(app.descr) > DESCR_MAX) throw new Invalid(`退款说明最多${DESCR_MAX}字`)
  const photos = splitPhotos(app.imageField)
  checkEligible(db, ownOrder(db, user, app.orderNumber))
  const urls: string[] = []
  try {
    for (const p of photos) {
      const url = await shelf.store(p)
      if (!url) throw new Invalid('图片须为不超过1.5MB的JPEG图片')
      urls.push(url)
    }
    db.transaction(() => {
      // Checked again inside the transaction: two requests at once record one.
      const o = ownOrder(db, user, app.orderNumber)
      checkEligible(db, o)
      db.prepare('DELETE FROM returns WHERE order_id = ?').run(o.order_id)
      db.prepare(
        `INSERT INTO returns (order_id, return_type, return_descr, return_images, return_time)
         VALUES (?, 1, ?, ?, ?)`,
      ).run(o.order_id, app.descr, JSON.stringify(urls), now)
    }).immediate()
  } catch (error) {
    // An application that is not recorded keeps none of its photos.
    for (const url of urls) shelf.remove(url)
    throw error
  }
}

/** The shopper's request of their own order, or the refusal `missing`. */
function ownReturn(db: Database, user: UserRow, orderNumber: string) {
  const o = ownOrder(db, user, orderNumber)
  const r = returnOf(db, o.order_id)
  if (!r) throw new Invalid('该订单没有售后申请')
  return { o, r }
}

/** A withdrawal removes a request the seller has not decided on yet. */
export function withdrawReturn(db: Database, user: UserRow, orderNumber: string): void {
  db.transaction(() => {
    const { o, r } = ownReturn(db, user, orderNumber)
    if (r.return_type !== ReturnState.requested) throw new Invalid('卖家已处理，不能撤销')
    db.prepare('DELETE FROM returns WHERE order_id = ? AND return_type = 1').run(o.order_id)
  }).immediate()
}

/** The courier number of the goods sent back: once, while the request is accepted. */
export function enterCourier(db: Database, user: UserRow, orderNumber: string, number: string) {
  const n = chars(number)
  if (n < COURIER_MIN || n > COURIER_MAX) throw new Invalid('请正确填写订单号')
  db.transaction(() => {
    const { o, r } = ownReturn(db, user, orderNumber)
    if (r.return_type !== ReturnState.accepted) throw new Invalid('当前状态不能填写物流单号')
    if (r.return_number !== '0' && r.return_number !== '') throw new Invalid('物流单号已填写')
    db.prepare('UPDATE returns SET return_number = ? WHERE order_id = ?').run(number, o.order_id)
  }).immediate()
}

/** The shopper confirms that the refund reached them: the return is complete. */
export function confirmRefund(db: Database, user: UserRow, orderNumber: string, now: number) {
  db.transaction(() => {
    const { o, r } = ownReturn(db, user, orderNumber)
    if (r.return_type !== ReturnState.refunded) throw new Invalid('当前状态不能确认退款')
    db.prepare(
      'UPDATE returns SET return_type = 4, return_number_time = ? WHERE order_id = ? AND return_type = 5',
    ).run(now, o.order_id)
  }).immediate()
}

/** The merchant's moves: accept or refuse a new request, mark an accepted one refunded. */
export const merchantMoves = {
  accept: { from: ReturnState.requested, to: ReturnState.accepted },
  refuse: { from: ReturnState.requested, to: ReturnState.refused },
  refund: { from: ReturnState.accepted, to: ReturnState.refunded },
} as const

export type MerchantMove = keyof typeof merchantMoves

/**
 * The merchant's move of a return. A refund closes the sale: the order becomes a returned one
 * (no dividend is owed on it), the points it used come back and the goods, back in the shop, go
 * on sale again.
 */
export function moveByMerchant(
  db: Database,
  orderNumber: string,
  move: MerchantMove,
  now: number,
): number {
  const { from, to } = merchantMoves[move]
  return db.transaction(() => {
    const o = orderByNumber(db, orderNumber)
    if (!o) throw new Invalid('no order with that order_number')
    const r = returnOf(db, o.order_id)
    if (!r) throw new Invalid('the order has no return request')
    if (r.return_type !== from) {
      throw new Invalid(`the return is in state ${r.return_type}, not ${from}`)
    }
    if (move === 'refund' && (r.return_number === '0' || r.return_number === '')) {
      throw new Invalid('the shopper has not entered the courier number of the goods sent back')
    }
    db.prepare('UPDATE returns SET return_type = ? WHERE order_id = ? AND return_type = ?').run(
      to,
      o.order_id,
      from,
    )
    if (move === 'refund') {
      db.prepare(
        'UPDATE orders SET order_type = ?, returned_at = ? WHERE order_id = ? AND order_type = ?',
      ).run(OrderState.returned, now, o.order_id, OrderState.completed)
      if (o.order_integral > 0) spendPoints(db, o.user_id, o.order_integral, '退货退款返还', now)
      backOnSale(db, o.goods_id)
    }
    return to
  })()
}
