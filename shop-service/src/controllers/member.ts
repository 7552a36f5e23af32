/*
 * Answers the member area's list requests, each handler being one entry in a map from route name
 * to function. A handler first has requireUser resolve the shopper from the request fields, then
 * lists that shopper's rows with one query and maps each row to the reply's field names before ok
 * wraps the list. The auction and resale lists add a common goods block built by further lookups
 * per row, while the favourites list takes its goods data from the joined row. The two points
 * routes share one query and one record shape and differ only in how many rows they ask for. The
 * statements written here only read.
 */
import type { Database } from 'better-sqlite3'
import { requireUser } from '../accounts'
import { shopTime } from '../clock'
import { TAKEN } from '../orders'
import { absolute, ok, yuan, type Controller } from '../protocol'
import {
  AUCTION,
  beginStatus,
  currentPrice,
  goodsById,
  goodsPicturePath,
  goodsSummary,
  LEADING_BID_OF_G,
  leadingBid,
  type SummaryRow,
} from '../records'
import { pointsType } from '../wallet'

/**
 * The SQL must name its count n and take the id as its single parameter. COUNT gives one row even
 * when nothing matches, so the result is then 0 and reading n needs no check.
 */
const countOf = (db: Database, sql: string, id: number) =>
  (db.prepare(sql).get(id) as { n: number }).n

/**
 * Counts the favourites of all shoppers for these goods, not just the caller's.
 */
const favourites = (db: Database, goodsId: number) =>
  countOf(db, 'SELECT COUNT(*) AS n FROM collections WHERE goods_id = ?', goodsId)

/** The goods block the three treasure lists share. */
function goodsBlock(db: Database, goodsId: number, origin: string) {
  // The goods may not be found: name and size then fall back to empty texts, while the picture
  // address and the favourite count still come from the id alone.
  const g = goodsById(db, goodsId)
  return {
    url: absolute(origin, goodsPicturePath(goodsId)),
    goods_name: g?.goods_name ?? '',
    goods_size: g?.goods_size ?? '',
    goods_collection: favourites(db, goodsId),
  }
}

/** What the shopper's bid means now: the service's own words for the auction list. */
function bidWords(db: Database, goodsId: number, userId: number, now: number): string {
  // Goods that can't be found get no words at all, which leaves last_text empty.
  const g = goodsById(db, goodsId)
  if (!g) return ''
  // Without a bid the left side is undefined, which equals no user id, so the shopper does not
  // count as leading.
  const mine = leadingBid(db, goodsId)?.user_id === userId
  // Status 2 picks the closing words and every other status the running ones. The leader reads
  // 竞拍成功 at status 2 and 您当前领先 otherwise; a shopper who has been outbid reads 竞拍结束 or 您已被超越.
  if (beginStatus(g, now) === 2) return mine ? '竞拍成功' : '竞拍结束'
  return mine ? '您当前领先' : '您已被超越'
}

/**
 * The columns pointsRows selects; a column added here must be added to that SELECT as well, since
 * the cast hides a mismatch.
 */
interface LogRow {
  /**
   * Signed: a record can lower the balance as well as raise it.
   */
  amount: number
  reason: string
  at: number
}

/**
 * pointsType gets the signed amount before Math.abs drops the sign, so an amount of -30 is shown
 * as 30 and integral_num alone no longer tells which way the points went.
 */
const pointsRecord = (r: LogRow) => ({
  integral_type: pointsType(r.amount, r.reason),
  integral_num: Math.abs(r.amount),
  integral_name: r.reason,
  integral_time: shopTime(r.at),
})

/**
 * The id breaks ties between records of the same moment, so the order stays the same from call to
 * call. A negative limit means no limit in SQLite, which the full list relies on.
 */
const pointsRows = (db: Database, userId: number, limit: number) =>
  db
    .prepare(
      'SELECT amount, reason, at FROM integral_log WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT ?',
    )
    .all(userId, limit) as LogRow[]

/** The member area: favourites, auctions bid in, resales, and the points history. */
export const member: Controller = {
  'Collection/collection_list': ({ db, fields, clock, origin }) => {
    const u = requireUser(db, fields, clock.now())
    // Newest favourite first, with goods_id settling equal times. g.* also brings goods_size,
    // which the row type adds to what goodsSummary needs, so no second goods query is made per
    // row.
    const rows = db
      .prepare(
        `SELECT g.*, ${LEADING_BID_OF_G} AS leading_bid
         FROM collections c JOIN goods g ON g.goods_id = c.goods_id
         WHERE c.user_id = ? ORDER BY c.created_at DESC, c.goods_id DESC`,
      )
      .all(u.user_id) as (SummaryRow & { goods_size: string })[]
    return ok(
      rows.map((g) => {
        // The summary is copied field by field below, so a field added to goodsSummary does not
        // reach this reply by itself.
        const s = goodsSummary(g, origin)
        return {
          goods_id: s.goods_id,
          goods_type: s.goods_type,
          url: s.url,
          goods_name: s.goods_name,
          goods_size: g.goods_size,
          goods_collection: favourites(db, g.goods_id),
          goods_price1: s.goods_price1,
          goods_price2: s.goods_price2,
          goods_e_time: s.goods_e_time,
          jingpai_price: s.jingpai_price,
          time_price: s.time_price,
        }
      }),
    )
  },

  /** The auctions the shopper has bid in, the latest bid first; one page holds them all. */
  'Goods/coll_jingpai_list': ({ db, fields, clock, origin }) => {
    const u = requireUser(db, fields, clock.now())
    // Read once, so every auction in the list is judged open or closed at the same instant.
    const now = clock.now()
    // Grouping leaves one row per auction however often the shopper bid. With own bids at 10 and
    // 30 on one auction and at 20 on another, the first has last = 30 and comes before the second.
    const rows = db
      .prepare(
        `SELECT b.goods_id, MAX(b.at) AS last FROM bids b JOIN goods g ON g.goods_id = b.goods_id
         WHERE b.user_id = ? AND g.goods_type = ${AUCTION} GROUP BY b.goods_id
         ORDER BY last DESC, b.goods_id DESC`,
      )
      .all(u.user_id) as { goods_id: number }[]
    return ok(
      rows.map((r) => {
        // The join above matched this goods row, and the calls between are synchronous, so the
        // lookup can't come back empty and the assertion holds.
        const g = goodsById(db, r.goods_id)!
        return {
          goods_id: r.goods_id,
          goods: {
            last_text: bidWords(db, r.goods_id, u.user_id, now),
            jingpai_price_total: yuan(currentPrice(db, g)),
            ...goodsBlock(db, r.goods_id, origin),
          },
        }
      }),
    )
  },

  /** The merchant's resales; one is resold once an order holds its goods. */
  'Goods/goods_zs_list': ({ db, fields, clock, origin }) => {
    const u = requireUser(db, fields, clock.now())
    // sold is 1 when an order by any shopper holds the goods in one of the TAKEN states. It is
    // worked out on each call, so a resale turns unsold again once its order leaves those states.
    const rows = db
      .prepare(
        `SELECT r.goods_id, r.zs_price, r.created_at,
           EXISTS (SELECT 1 FROM orders o WHERE o.goods_id = r.goods_id
             AND o.order_type IN (${TAKEN.join(',')})) AS sold
         FROM resales r WHERE r.user_id = ? ORDER BY r.created_at DESC, r.goods_id DESC`,
      )
      .all(u.user_id) as { goods_id: number; zs_price: string; created_at: number; sold: number }[]
    // zs_type is 2 for sold and 1 for still on offer. goods_zs counts the resale rows of all users
    // for the goods; as the table's key is user and goods, that is the number of users reselling
    // them.
    return ok(
      rows.map((r) => ({
        zs_time: shopTime(r.created_at),
        zs_price: r.zs_price,
        zs_type: r.sold ? 2 : 1,
        goods: {
          goods_id: r.goods_id,
          ...goodsBlock(db, r.goods_id, origin),
          goods_zs: countOf(db, 'SELECT COUNT(*) AS n FROM resales WHERE goods_id = ?', r.goods_id),
        },
      })),
    )
  },

  /** The six newest points records; the first carries the balance. */
  'Users/user_integral': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const rows = pointsRows(db, u.user_id, 6).map(pointsRecord)
    // The balance comes from the user row, not from adding up the records. It rides on the first
    // record, so a shopper without records gets an empty list and no balance field.
    return ok(
      rows.map((r, i) => (i === 0 ? { ...r, list: { user_integral: u.user_integral } } : r)),
    )
  },

  'Users/user_integral_list': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    // The limit of -1 asks for the whole history.
    return ok(pointsRows(db, u.user_id, -1).map(pointsRecord))
  },
}
