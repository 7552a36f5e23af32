import type { Database } from 'better-sqlite3'
import {
  fail,
  Invalid,
  ok,
  readDigits,
  readText,
  type Controller,
  type Fields,
  type HandlerContext,
} from '../protocol'
import { goodsSummary, SUMMARY_COLUMNS, type SummaryRow } from '../records'
import { keptRowsOf, rowsOf } from '../rows'

/**
 * The price a shopper pays now, in fen: the selling price, the timed-offer price, or an
 * auction's leading bid (its starting price before the first bid).
 */
const PRICE_NOW = `CASE g.goods_type
  WHEN 1 THEN g.goods_price2
  WHEN 3 THEN g.time_price
  ELSE COALESCE((SELECT MAX(b.price) FROM bids b WHERE b.goods_id = g.goods_id), g.goods_price3)
END`

/** A price bound of the filter, whole yuan as digits; empty or absent means no bound given. */
function bound(fields: Fields, name: string): number | undefined {
  const value = readText(fields, name, { optional: true, max: 9 })
  if (value === undefined) return undefined
  if (!/^\d+$/.test(value)) throw new Invalid(`参数格式错误：${name}`)
  return Number(value) * 100
}

/**
 * The one criterion a category list carries. The price conditions are sent as the filter's
 * labels read them: `from` with an empty `to` is "below from", an empty `from` with `to` is
 * "from `to` up", both a range from `from` up to (not including) `to`. Each bound belongs to
 * exactly one range, so a price of 100000 is "10w以上", not nowhere.
 */
function criterion(fields: Fields): { where: string; params: number[]; order: string } {
  const order = 'g.goods_id DESC'
  const hasFrom = Object.hasOwn(fields, 'from')
  const hasTo = Object.hasOwn(fields, 'to')
  if (hasFrom || hasTo) {
    const from = bound(fields, 'from')
    const to = bound(fields, 'to')
    if (from !== undefined && to === undefined)
      return { where: `${PRICE_NOW} < ?`, params: [from], order }
    if (from === undefined && to !== undefined)
      return { where: `${PRICE_NOW} >= ?`, params: [to], order }
    if (from !== undefined && to !== undefined) {
      return { where: `${PRICE_NOW} >= ? AND ${PRICE_NOW} < ?`, params: [from, to], order }
    }
    return { where: '1', params: [], order }
  }
  const flag = (name: string) => readDigits(fields, name, { optional: true, max: 1 })
  if (flag('goods_time') === 1)
    return { where: '1', params: [], order: 'g.created_at DESC, g.goods_id DESC' }
  if (flag('goods_num') === 1)
    return { where: '1', params: [], order: 'g.goods_num DESC, g.goods_id DESC' }
  const price = flag('goods_price')
  if (price === 1) return { where: '1', params: [], order: `${PRICE_NOW} ASC, g.goods_id` }
  if (price === 2) return { where: '1', params: [], order: `${PRICE_NOW} DESC, g.goods_id` }
  return { where: '1', params: [], order }
}

const SHOPKEEPER_PICKS = ['男士', '女士', '长辈', '儿童']

function categoryList(
  { db, fields, origin }: HandlerContext,
  scope: { where: string; params: string[] },
) {
  const c = criterion(fields)
  const rows = keptRowsOf<SummaryRow>(
    db,
    db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM goods g WHERE g.goods_down = 1 AND ${scope.where} AND ${c.where}
       ORDER BY ${c.order}`),
    ...scope.params,
    ...c.params,
  )
  if (rows.length === 0) return fail('暂无商品')
  return ok(rows.map((g) => goodsSummary(g, origin)))
}

/** `%`, `_` and the escape itself stand for themselves in a LIKE pattern. */
export const likeWord = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

function openSale(db: Database, kind: 2 | 3, now: number): SummaryRow[] {
  return rowsOf<SummaryRow>(
    db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM goods g WHERE goods_type = ? AND goods_down = 1
       AND (goods_e_time IS NULL OR goods_e_time > ?)
       ORDER BY (goods_s_time IS NOT NULL AND goods_s_time > ?), goods_s_time, goods_id`),
    kind,
    now,
    now,
  )
}

export const browsing: Controller = {
  /** A top category's goods, or every category's when `parent_name` is left out. */
  'Goods/goods_category': (ctx) => {
    const parent = readText(ctx.fields, 'parent_name', { optional: true, max: 20 })
    return parent === undefined
      ? categoryList(ctx, { where: '1', params: [] })
      : categoryList(ctx, { where: 'g.parent_name = ?', params: [parent] })
  },

  /** A sub-category's goods; the shopkeeper's picks are chosen by who they suit. */
  'Category/category_two': (ctx) => {
    const name = readText(ctx.fields, 'category_name', { max: 20 })
    return SHOPKEEPER_PICKS.includes(name)
      ? categoryList(ctx, { where: 'g.audience = ?', params: [name] })
      : categoryList(ctx, { where: 'g.category_name = ?', params: [name] })
  },

  'HotSearch/hotsearch_list': ({ db }) => {
    const rows = db.prepare('SELECT search_name FROM hot_searches ORDER BY position, id').all() as {
      search_name: string
    }[]
    return rows.length === 0 ? fail('暂无热门搜索') : ok(rows)
  },

  /** Goods whose name or category holds the keyword, matched as plain characters. */
  'Goods/goods_hot_search': ({ db, fields, origin }) => {
    const key = readText(fields, 'key', { max: 200 })
    const pattern = likeWord(key)
    const rows = rowsOf<SummaryRow>(
      db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM goods g WHERE goods_down = 1 AND (goods_name LIKE ? ESCAPE '\\'
         OR category_name LIKE ? ESCAPE '\\' OR parent_name LIKE ? ESCAPE '\\')
         ORDER BY goods_id DESC LIMIT 200`),
      pattern,
      pattern,
      pattern,
    )
    if (rows.length === 0) return fail('没有找到相关商品')
    return ok(rows.map((g) => goodsSummary(g, origin)))
  },

  /** Every new goods of all kinds, newest first. */
  'Goods/goods_new_more': ({ db, origin }) => {
    const rows = rowsOf<SummaryRow>(
      db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM goods g WHERE is_new = 1 AND goods_down = 1
         ORDER BY created_at DESC, goods_id`),
    )
    if (rows.length === 0) return fail('暂无新品')
    return ok(rows.map((g) => goodsSummary(g, origin)))
  },

  /** Auctions (2) or timed offers (3) that have not ended: running first, then coming. */
  'Goods/goods_time': ({ db, fields, origin, clock }) => {
    const kind = readDigits(fields, 'goods_type', { max: 1 })
    if (kind !== 2 && kind !== 3) throw new Invalid('参数格式错误：goods_type')
    const rows = openSale(db, kind, clock.now())
    if (rows.length === 0) return fail(kind === 2 ? '暂无拍卖' : '暂无限时商品')
    return ok(rows.map((g) => goodsSummary(g, origin)))
  },
}
