/*
 * Serves goods pages, recommendations, auctions, deposits, reminders and resales. Handlers parse
 * the fields, leave bidding and deposit rules to the auction module, and shape rows with
 * goodsSummary or goodsDetail. A deposit takes several calls: goods_money yields a money_number,
 * the channel's order-string call turns it into payment text, and the channel's notice call
 * reports the outcome. Reminders are stored by goods_remember and handed out through takeDue,
 * which both polling calls share, so a reminder taken by one is gone for the other.
 */
import type { Database } from 'better-sqlite3'
import { requireUser } from '../accounts'
import {
  auctionById,
  bidState,
  depositNotice,
  issueOrderString,
  placeBid,
  requestDeposit,
  type Channel,
} from '../auction'
import { MINUTE, shopTime } from '../clock'
import {
  absolute,
  fail,
  Invalid,
  ok,
  readDigits,
  readNumberText,
  readPrice,
  readText,
  yuan,
  type Controller,
  type Handler,
  type HandlerContext,
} from '../protocol'
import {
  AUCTION,
  beginStatus,
  goodsById,
  goodsSummary,
  leadingBid,
  SUMMARY_COLUMNS,
  type GoodsRow,
  type SummaryRow,
} from '../records'
import { rowsOf } from '../rows'

/** A reminder is due once its auction starts within this lead time. */
export const REMINDER_LEAD = 5 * MINUTE

/**
 * Caps the goods sent by goods_new; the full count still travels in its message.
 */
const NEW_GOODS_SHOWN = 6
const RECOMMENDED = 6

/**
 * The start time is never null here, because the query's comparison with now drops goods without
 * one.
 */
interface PendingReminder {
  goods_id: number
  goods_name: string
  goods_s_time: number
}

/** Reminders not yet notified whose auction has not started. */
function pendingReminders(db: Database, userId: number, now: number): PendingReminder[] {
  return db
    .prepare(
      `SELECT g.goods_id, g.goods_name, g.goods_s_time FROM reminders r
       JOIN goods g ON g.goods_id = r.goods_id
       WHERE r.user_id = ? AND r.notified_at IS NULL AND g.goods_s_time > ?
       ORDER BY g.goods_s_time, g.goods_id`,
    )
    .all(userId, now) as PendingReminder[]
}

/** Hands out the due reminders once: they are marked notified as they are answered. */
function takeDue(ctx: HandlerContext) {
  const u = requireUser(ctx.db, ctx.fields, ctx.clock.now())
  const now = ctx.clock.now()
  return ctx.db.transaction(() => {
    const pending = pendingReminders(ctx.db, u.user_id, now)
    // The query has already dropped auctions that started, so this keeps starts from just after
    // now up to five minutes ahead: at 12:00 a 12:05 start is due and a 12:06 start waits.
    const due = pending.filter((r) => r.goods_s_time <= now + REMINDER_LEAD)
    const mark = ctx.db.prepare(
      'UPDATE reminders SET notified_at = ? WHERE user_id = ? AND goods_id = ?',
    )
    // Marking shares the transaction with the read, so either the due rows are all marked or none
    // is, and the next call no longer selects them.
    for (const r of due) mark.run(now, u.user_id, r.goods_id)
    return {
      waiting: pending.length > due.length,
      due: due.map((r) => ({
        goods_id: r.goods_id,
        goods_name: r.goods_name,
        goods_s_time: shopTime(r.goods_s_time),
      })),
    }
  })()
}

/**
 * Fisher-Yates on a copy, so the caller's array keeps its order.
 */
function shuffle<T>(items: T[]): T[] {
  const a = [...items]
  for (let i = a.length - 1; i > 0; i--) {
    // The index runs from 0 to i inclusive; letting an item stay in place is what keeps every
    // ordering equally likely.
    const j = Math.floor(Math.random() * (i + 1))
    ;[a[i], a[j]] = [a[j]!, a[i]!]
  }
  return a
}

/**
 * The SQL must name its count n and take a single id. A COUNT without GROUP BY yields one row even
 * when nothing matches, so the result can be read without an undefined check.
 */
const countOf = (db: Database, sql: string, id: number) =>
  (db.prepare(sql).get(id) as { n: number }).n

/**
 * Extends the summary used in lists with pictures, counters and texts. The caller passes now so
 * that the begin status is judged at one moment.
 */
function goodsDetail(db: Database, g: GoodsRow, origin: string, now: number) {
  const auction = g.goods_type === AUCTION
  const images = db
    .prepare('SELECT path FROM goods_images WHERE goods_id = ? ORDER BY position')
    .all(g.goods_id) as { path: string }[]
  // The leading bid is looked up for auctions only; it stays null for other kinds and for an
  // auction nobody has bid on.
  const leading = auction ? (leadingBid(db, g.goods_id)?.price ?? null) : null
  return {
    ...goodsSummary({ ...g, leading_bid: leading }, origin),
    imageList: images.map((i) => ({ url: absolute(origin, i.path) })),
    video: absolute(origin, g.video),
    goods_jjfd: yuan(g.goods_jjfd),
    goods_bdj: yuan(g.goods_bdj),
    goods_num: g.goods_num,
    people_total: countOf(db, 'SELECT COUNT(*) AS n FROM reminders WHERE goods_id = ?', g.goods_id),
    jingpai_people: countOf(
      db,
      'SELECT COUNT(DISTINCT user_id) AS n FROM bids WHERE goods_id = ?',
      g.goods_id,
    ),
    is_begin_status: beginStatus(g, now),
    goods_down: g.goods_down,
    goods_collection: countOf(
      db,
      'SELECT COUNT(*) AS n FROM collections WHERE goods_id = ?',
      g.goods_id,
    ),
    goods_zs: countOf(db, 'SELECT COUNT(*) AS n FROM resales WHERE goods_id = ?', g.goods_id),
    goods_number: g.goods_number,
    goods_size: g.goods_size,
    goods_weight: g.goods_weight,
    goods_area: g.goods_area,
    goods_content: g.goods_content,
  }
}

/**
 * Builds the handler for one payment channel. The text goes back raw with the status
 * issueOrderString gave, not wrapped in the usual ok answer.
 */
const orderString =
  (channel: Channel): Handler =>
  ({ db, fields }) => {
    const { status, text } = issueOrderString(db, channel, readNumberText(fields, 'money_number'))
    return { raw: text, status }
  }

const notice =
  (channel: Channel): Handler =>
  ({ db, fields, clock }) => {
    const moneyNumber = readNumberText(fields, 'money_number')
    const status = readDigits(fields, 'status', { max: 3 })
    // 200 is passed on as a paid outcome (true) and 301 as false; other values are refused before
    // depositNotice runs.
    if (status !== 200 && status !== 301) throw new Invalid('参数格式错误：status')
    return ok(undefined, depositNotice(db, channel, moneyNumber, status === 200, clock.now()))
  }

export const goods: Controller = {
  'Goods/goods_tuisong': (ctx) => {
    const { due, waiting } = takeDue(ctx)
    if (due.length > 0) return ok(due)
    // Code 302 tells the client that a reminder exists but lies beyond the lead time; without one
    // the plain failure is sent.
    return waiting ? fail('提醒尚未到时间', 302) : fail('暂无提醒')
  },

  'Goods/goods_one_tuisong': (ctx) => {
    // The waiting flag is ignored, so a reminder that is not yet due gives the same answer as
    // having none.
    const { due } = takeDue(ctx)
    return due.length > 0 ? ok(due) : fail('暂无提醒')
  },

  'Goods/goods_new': ({ db, origin }) => {
    const rows = rowsOf<SummaryRow>(
      db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM goods g WHERE is_new = 1 AND goods_down = 1
         ORDER BY created_at DESC, goods_id`),
    )
    if (rows.length === 0) return fail('暂无新品')
    // With 14 new goods the list holds 6 and the message is "14".
    return ok(
      rows.slice(0, NEW_GOODS_SHOWN).map((g) => goodsSummary(g, origin)),
      String(rows.length),
    )
  },

  /** A fresh mix each call: some of every kind, shuffled. */
  'Goods/goods_recommend': ({ db, origin, clock }) => {
    const now = clock.now()
    const rows = rowsOf<SummaryRow>(
      db.prepare(
        `SELECT ${SUMMARY_COLUMNS} FROM goods g WHERE is_recommend = 1 AND goods_down = 1`,
      ),
    )
      // an auction that is over is no recommendation
      .filter((g) => g.goods_type !== 2 || g.goods_e_time === null || g.goods_e_time > now)
    // Shuffling within each kind before the cut below varies which goods are taken, not just their
    // order.
    const byKind = [1, 2, 3].map((k) => shuffle(rows.filter((g) => g.goods_type === k)))
    // Two of each of the three kinds fill the six places exactly; a kind with fewer leaves places
    // for the rest.
    const picked = [...byKind[0]!.slice(0, 2), ...byKind[1]!.slice(0, 2), ...byKind[2]!.slice(0, 2)]
    // The includes test compares object identity, which works because picked holds the very row
    // objects from rows. With one auction and two of each other kind, picked has five and one more
    // comes from here.
    const rest = shuffle(rows.filter((g) => !picked.includes(g)))
    // The last shuffle keeps the kinds from appearing in blocks.
    const choice = shuffle([...picked, ...rest].slice(0, RECOMMENDED))
    if (choice.length === 0) return fail('暂无推荐')
    return ok(choice.map((g) => goodsSummary(g, origin)))
  },

  'Goods/goods_detail': ({ db, fields, origin, clock }) => {
    const id = readDigits(fields, 'goods_id')
    const g = goodsById(db, id)
    if (!g) return fail('商品不存在')
    db.prepare('UPDATE goods SET goods_num = goods_num + 1 WHERE goods_id = ?').run(id)
    // The row was read before the update, so the copy adds 1 to show a count that includes this
    // visit.
    return ok(goodsDetail(db, { ...g, goods_num: g.goods_num + 1 }, origin, clock.now()))
  },

  /** Goods of the same top category, a page at a time, the shop's own picks first. */
  'Goods/goods_more': ({ db, fields, origin }) => {
    // Pages count from 0: page 2 with a step of 6 skips 12 goods.
    const page = readDigits(fields, 'page', { max: 4 })
    const parent = readText(fields, 'parent_name', { max: 20 })
    // A missing step means 6, and the value is held between 1 and 50, so 0 becomes 1 and 999
    // becomes 50.
    const step = Math.min(
      Math.max(readDigits(fields, 'step', { max: 3, optional: true }) ?? 6, 1),
      50,
    )
    const rows = rowsOf<SummaryRow>(
      db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM goods g WHERE parent_name = ? AND goods_down = 1
         ORDER BY is_recommend DESC, goods_id DESC LIMIT ? OFFSET ?`),
      parent,
      step,
      page * step,
    )
    if (rows.length === 0) return fail('没有更多了')
    return ok(rows.map((g) => goodsSummary(g, origin)))
  },

  'Goods/goods_jingpai_list': ({ db, fields, origin }) => {
    const g = auctionById(db, readDigits(fields, 'goods_id'))
    const rows = rowsOf<{
      bid_id: number
      price: number
      at: number
      user_name: string
      user_image: string
    }>(
      db.prepare(
        `SELECT b.bid_id, b.price, b.at, u.user_name, u.user_image FROM bids b
         JOIN users u ON u.user_id = b.user_id WHERE b.goods_id = ? ORDER BY b.price DESC, b.bid_id`,
      ),
      g.goods_id,
    )
    if (rows.length === 0) return fail('暂无出价')
    // Counts bidders, not bids: a shopper with three bids counts once. The same total is repeated
    // on every row of the answer.
    const total = countOf(
      db,
      'SELECT COUNT(DISTINCT user_id) AS n FROM bids WHERE goods_id = ?',
      g.goods_id,
    )
    return ok(
      rows.map((b) => ({
        id: b.bid_id,
        user_name: b.user_name,
        user_image: absolute(origin, b.user_image),
        jingpai_price: yuan(b.price),
        jingpai_time: shopTime(b.at),
        jingpai_total: total,
      })),
    )
  },

  'Goods/goods_jingpai_status': ({ db, fields, clock }) => {
    const g = auctionById(db, readDigits(fields, 'goods_id'))
    const u = requireUser(db, fields, clock.now())
    const state = bidState(db, g, u.user_id, clock.now())
    // An undefined state gets its own code, 205, so the client can tell it from a real bidding
    // state.
    if (state === undefined) return fail('暂未开拍', 205)
    return ok({ jingpai_status: state })
  },

  'Goods/goods_jingpai': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const goodsId = readDigits(fields, 'goods_id')
    const offered = readPrice(fields, 'jingpai_fudu')
    // the price the shopper saw is checked for form only: the rule is judged on the real price
    readPrice(fields, 'jingpai_price')
    const accepted = placeBid(db, goodsId, u.user_id, offered, clock.now())
    // Reports the price placeBid returned, which is the accepted one, and not the figure the
    // shopper sent.
    return ok({ jingpai_price: yuan(accepted) }, '出价成功')
  },

  'Goods/goods_money': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const goodsId = readDigits(fields, 'goods_id')
    const amount = readPrice(fields, 'money_price')
    const { code, moneyNumber } = requestDeposit(db, goodsId, u.user_id, amount, clock.now())
    // The code comes from requestDeposit, so the answer is built by hand and not with ok.
    return { code, msg: '请支付保证金', list: { money_number: moneyNumber } }
  },

  'Goods/alipay_goods_money': orderString('alipay'),
  'Goods/wxpay_goods_money': orderString('wxpay'),
  'Goods/alipay_goods_money_notice': notice('alipay'),
  'Goods/wxpay_goods_money_notice': notice('wxpay'),

  'Goods/goods_remember': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const g = auctionById(db, readDigits(fields, 'goods_id'))
    const phase = beginStatus(g, clock.now())
    if (phase === 1) return fail('竞拍已开始，无需设置提醒')
    if (phase === 2) return fail('竞拍已结束')
    // A repeated reminder conflicts, inserts nothing and reports 0 changes, which becomes the
    // "already set" failure without a separate lookup.
    const added = db
      .prepare(
        'INSERT INTO reminders (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(u.user_id, g.goods_id, clock.now()).changes
    return added ? ok(1, '设置成功') : fail('已设置提醒')
  },

  'Goods/goods_remember_me': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const goodsId = readDigits(fields, 'goods_id')
    // notified_at is not looked at, so a reminder already handed out still counts as set.
    const set = db
      .prepare('SELECT 1 FROM reminders WHERE user_id = ? AND goods_id = ?')
      .get(u.user_id, goodsId)
    return set ? ok(1, '已设置提醒') : fail('未设置提醒')
  },

  /** A merchant member resells a goods once; the shopper's own price and text are kept. */
  'Goods/goods_zs': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const g = goodsById(db, readDigits(fields, 'goods_id'))
    if (!g) return fail('商品不存在')
    const price = readPrice(fields, 'zs_price')
    const text = readText(fields, 'zs_nr', { max: 80 })
    // Price and text are parsed first, so a malformed call gets its format error whatever the
    // membership level; below level 3 the resale is refused.
    if (u.user_member < 3) return fail('仅商家会员可以转售')
    if (g.goods_type === AUCTION) return fail('竞拍商品不能转售')
    const added = db
      .prepare(
        'INSERT INTO resales (user_id, goods_id, zs_price, zs_nr, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(u.user_id, g.goods_id, yuan(price), text, clock.now()).changes
    return added ? ok(undefined, '转售成功') : fail('已转售商品，不能重复转售')
  },
}
