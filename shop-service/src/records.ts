import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import { shopTime } from './clock'
import { absolute, yuan } from './protocol'

export interface GoodsRow {
  goods_id: number
  goods_type: 1 | 2 | 3
  goods_tag: number
  goods_name: string
  goods_number: string
  parent_name: string
  category_name: string
  picture: string
  goods_price1: number | null
  goods_price2: number | null
  goods_price3: number | null
  time_price: number | null
  goods_jjfd: number | null
  goods_bdj: number | null
  goods_num: number
  goods_s_time: number | null
  goods_e_time: number | null
  goods_down: number
  goods_size: string
  goods_weight: string
  goods_area: string
  goods_content: string
  video: string
  is_new: number
  audience: string
  created_at: number
}

export const goodsById = (db: Database, id: number): GoodsRow | undefined =>
  db.prepare('SELECT * FROM goods WHERE goods_id = ?').get(id) as GoodsRow | undefined

export const AUCTION = 2

/** 0 not started, 1 running, 2 over; fixed-price goods are always on (1). */
export function beginStatus(g: GoodsRow, now: number): 0 | 1 | 2 {
  if (g.goods_type === 1) return 1
  if (g.goods_s_time !== null && now < g.goods_s_time) return 0
  if (g.goods_e_time !== null && now >= g.goods_e_time) return 2
  return 1
}

/** The highest bid; bids must beat it, so there is never a tie for the lead. */
export const leadingBid = (db: Database, goodsId: number) =>
  db
    .prepare(
      'SELECT bid_id, user_id, price, at FROM bids WHERE goods_id = ? ORDER BY price DESC, bid_id LIMIT 1',
    )
    .get(goodsId) as { bid_id: number; user_id: number; price: number; at: number } | undefined

/** The price of the leading bid of goods `g` (null before the first bid), as a column. */
export const LEADING_BID_OF_G = `CASE WHEN g.goods_type = ${AUCTION} THEN
  (SELECT MAX(b.price) FROM bids b WHERE b.goods_id = g.goods_id) END`

/** Current price of an auction: the leading bid, or the starting price before the first bid. */
export function currentPrice(db: Database, g: Pick<GoodsRow, 'goods_id' | 'goods_price3'>): number {
  return leadingBid(db, g.goods_id)?.price ?? g.goods_price3 ?? 0
}

export const goodsPicturePath = (id: number) => `/pictures/goods/${id}.webp`

/**
 * The columns a list item shows, of goods read as `g`: reading every column of every row cost
 * the lists dearly. An auction's leading bid comes with its row; a statement per auction card
 * cost the category lists a tenth of their time.
 */
export const SUMMARY_COLUMNS = `g.goods_id, g.goods_type, g.goods_tag, g.goods_name, g.goods_price1,
  g.goods_price2, g.goods_price3, g.time_price, g.goods_s_time, g.goods_e_time, g.parent_name,
  g.category_name, ${LEADING_BID_OF_G} AS leading_bid`

export type SummaryRow = Pick<
  GoodsRow,
  | 'goods_id'
  | 'goods_type'
  | 'goods_tag'
  | 'goods_name'
  | 'goods_price1'
  | 'goods_price2'
  | 'goods_price3'
  | 'time_price'
  | 'goods_s_time'
  | 'goods_e_time'
  | 'parent_name'
  | 'category_name'
> & { leading_bid: number | null }

/** One goods item of a list call. */
export function goodsSummary(g: SummaryRow, origin: string) {
  const auction = g.goods_type === AUCTION
  return {
    goods_id: g.goods_id,
    goods_type: g.goods_type,
    goods_tag: g.goods_tag,
    url: absolute(origin, goodsPicturePath(g.goods_id)),
    goods_name: g.goods_name,
    goods_price1: yuan(g.goods_price1),
    goods_price2: yuan(g.goods_price2),
    // the search screen reads the selling price under this name
    goods_price: yuan(g.goods_price2),
    goods_price3: yuan(g.goods_price3),
    jingpai_price: auction ? yuan(g.leading_bid ?? g.goods_price3 ?? 0) : '',
    goods_s_time: shopTime(g.goods_s_time),
    goods_e_time: shopTime(g.goods_e_time),
    time_price: yuan(g.time_price),
    parent_name: g.parent_name,
    category_name: g.category_name,
  }
}

/** Digits of a money or order number: about 66 bits, so no one finds another shopper's by walking. */
export const NUMBER_DIGITS = 20

/** A fresh unguessable number as text, without a leading zero. */
export function randomNumberText(digits = NUMBER_DIGITS): string {
  let out = String(randomInt(1, 10))
  while (out.length < digits) out += String(randomInt(0, 10))
  return out
}
