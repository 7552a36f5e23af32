/*
 * Lists return requests from the database and moves single ones on. The list route joins each
 * return to its order, shopper and goods and shapes the row for the reply. The three move routes
 * share one handler body, which hands the order number to moveByMerchant and answers with the
 * return_type it gives back.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { shopTime, type Clock } from './clock'
import { Invalid } from './protocol'
import { AdminError, bodyOf, optionalMobileOf, orderNumberOf } from './adminInput'
import { moveByMerchant, type MerchantMove, type ReturnRow } from './returns'

/**
 * Unreadable JSON or a value that is no list gives an empty list, so one bad row can't fail the
 * whole reply. Non-text entries are dropped: `["a",3]` gives `["a"]`.
 */
const photosOf = (json: string): string[] => {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** The merchant's side of returns: the requests, and accepting, refusing and refunding one. */
export function adminReturnRoutes(app: FastifyInstance, db: Database, clock: Clock) {
  app.post('/returns', async (request) => {
    const mobile = optionalMobileOf(bodyOf(request))
    // The mobile is bound twice, once for each placeholder. Without one both are null, the first
    // test holds for every row, and all shoppers' returns come back.
    const rows = db
      .prepare(
        `SELECT r.*, o.order_number, u.user_mobile, g.goods_name FROM returns r
         JOIN orders o ON o.order_id = r.order_id JOIN users u ON u.user_id = o.user_id
         JOIN goods g ON g.goods_id = o.goods_id
         WHERE ? IS NULL OR u.user_mobile = ? ORDER BY r.return_time DESC, r.order_id DESC`,
      )
      .all(mobile ?? null, mobile ?? null) as (ReturnRow & {
      order_number: string
      user_mobile: string
      goods_name: string
    })[]
    return {
      ok: true,
      returns: rows.map((r) => ({
        order_number: r.order_number,
        mobile: r.user_mobile,
        goods_name: r.goods_name,
        return_type: r.return_type,
        return_descr: r.return_descr,
        return_images: photosOf(r.return_images),
        return_time: shopTime(r.return_time),
        return_number: r.return_number,
        return_number_time: r.return_number_time === null ? '' : shopTime(r.return_number_time),
      })),
    }
  })

  const moves: Record<string, MerchantMove> = {
    '/return/accept': 'accept',
    '/return/refuse': 'refuse',
    '/return/refund': 'refund',
  }
  // Each path keeps its own `move` in the closure, so a new merchant move needs just one more
  // entry above.
  for (const [path, move] of Object.entries(moves)) {
    app.post(path, async (request) => {
      const number = orderNumberOf(bodyOf(request))
      try {
        return {
          ok: true,
          order_number: number,
          return_type: moveByMerchant(db, number, move, clock.now()),
        }
      } catch (error) {
        // Refusals of the return rules are the caller's mistake, not the service's.
        if (error instanceof Invalid) throw new AdminError(error.message)
        throw error
      }
    })
  }
}
