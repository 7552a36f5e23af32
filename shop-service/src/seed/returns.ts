/*
 * Adds return requests to orders that are already seeded as completed, and turns an order into a
 * returned one where its request has reached a refund.
 */
import type { Database } from 'better-sqlite3'
import { DAY, HOUR } from '../clock'

export interface SeedReturn {
  goodsId: number
  state: 1 | 2 | 3 | 4 | 5
  descr: string
  hoursAgo: number
  courier?: string
}

/** A return request on the shopper's completed order of each goods. */
export function insertReturns(db: Database, userId: number, list: SeedReturn[], now: number) {
  const order = db.prepare(
    'SELECT order_id FROM orders WHERE user_id = ? AND goods_id = ? AND order_type = 4',
  )
  const insert = db.prepare(`INSERT INTO returns (order_id, return_type, return_descr,
      return_images, return_time, return_number, return_number_time)
    VALUES (?, ?, ?, '[]', ?, ?, ?)`)
  for (const r of list) {
    const o = order.get(userId, r.goodsId) as { order_id: number } | undefined
    // Stops the seeding rather than skipping the entry. A refunded request moves its order out of
    // type 4, so a second entry for the same goods needs another completed order.
    if (!o) throw new Error(`no completed order of goods ${r.goodsId} to return`)
    const at = now - r.hoursAgo * HOUR
    insert.run(
      o.order_id,
      r.state,
      r.descr,
      at,
      r.courier ?? '0',
      r.state === 4 ? at + 5 * DAY : null,
    )
    // refunded (and perhaps confirmed): the sale is undone
    if (r.state === 4 || r.state === 5) {
      // With `hoursAgo` 120 the order counts as returned 24 hours ago; below 96 the date would lie
      // after `now`.
      db.prepare('UPDATE orders SET order_type = 15, returned_at = ? WHERE order_id = ?').run(
        at + 4 * DAY,
        o.order_id,
      )
    }
  }
}
