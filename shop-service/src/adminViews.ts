/*
 * Answers the console's GET lists, the situations from the seed's tables and the rest from SQL.
 * Rows are mapped to reply fields, with amounts going through yuan and times through shopTime. The
 * auction and reminder lists read the clock once per request, so the row filter and any flag
 * worked out from it agree on the same instant. Query values are checked against a fixed set
 * before use, and the SQL lists share the cap MAX_ROWS.
 */
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { shopTime, type Clock } from './clock'
import { REMINDER_LEAD } from './controllers/goods'
import { yuan } from './protocol'
import { AdminError, queryOf } from './adminInput'
import { AUCTION } from './records'
import { situationDescriptions, situations, type SituationName } from './seed/index'
import { OrderState, payBy, unpaidLimitMinutes } from './orders'

const PHASES = ['coming', 'running', 'ended'] as const
type Phase = (typeof PHASES)[number]

/** Enough for any demo situation; a list never grows a reply without bound. */
const MAX_ROWS = 200

/**
 * What the merchant console reads and no other admin call gives: the situations with their
 * descriptions, the auctions with their bids, the pending reminders and the orders by state.
 * Read only: every change still goes through the admin calls beside these.
 */
export function adminViewRoutes(app: FastifyInstance, db: Database, clock: Clock) {
  app.get('/situations', async () => ({
    situations: (Object.keys(situations) as SituationName[]).map((name) => ({
      name,
      description: situationDescriptions[name],
    })),
  }))

  /** `?phase=coming|running|ended` (running by default), each with its bids, highest first. */
  app.get('/auctions', async (request) => {
    // A phase given twice in the address arrives as a list, not text, and is refused too. The
    // check must stay ahead of the query, since the phase picks the SQL text put into it.
    const phase = queryOf(request).phase ?? 'running'
    if (typeof phase !== 'string' || !(PHASES as readonly string[]).includes(phase)) {
      throw new AdminError(`phase must be one of: ${PHASES.join(', ')}`)
    }
    const now = clock.now()
    // A start equal to now counts as running and an end equal to now as ended. A missing start
    // means already started, a missing end means never ended. For a start of 100 and an end of
    // 200, 99 is coming, 100 to 199 running and 200 ended.
    const where: Record<Phase, string> = {
      coming: 'goods_s_time IS NOT NULL AND goods_s_time > @now',
      running:
        '(goods_s_time IS NULL OR goods_s_time <= @now) AND (goods_e_time IS NULL OR goods_e_time > @now)',
      ended: 'goods_e_time IS NOT NULL AND goods_e_time <= @now',
    }
    // Coming and running auctions list the nearest time first, ended ones the latest end first.
    // SQLite sorts nulls first when ascending, so running auctions without an end lead their list.
    // goods_id settles ties, keeping the order stable.
    const order: Record<Phase, string> = {
      coming: 'goods_s_time, goods_id',
      running: 'goods_e_time, goods_id',
      ended: 'goods_e_time DESC, goods_id',
    }
    const rows = db
      .prepare(
        `SELECT goods_id, goods_name, goods_price3, goods_s_time, goods_e_time FROM goods
         WHERE goods_type = @auction AND ${where[phase as Phase]}
         ORDER BY ${order[phase as Phase]} LIMIT ${MAX_ROWS}`,
      )
      .all({ now, auction: AUCTION }) as {
      goods_id: number
      goods_name: string
      goods_price3: number | null
      goods_s_time: number | null
      goods_e_time: number | null
    }[]
    // Prepared once and run for each auction below. The order matters beyond display: the first
    // row is taken as the current price. Of equal bids, the one with the lower bid_id leads.
    const bidsOf = db.prepare(
      `SELECT u.user_mobile, b.price, b.at FROM bids b JOIN users u ON u.user_id = b.user_id
       WHERE b.goods_id = ? ORDER BY b.price DESC, b.bid_id LIMIT ${MAX_ROWS}`,
    )
    // Counted apart because the bid list is capped: with 250 bids the reply holds 200 of them but
    // a bid_count of 250.
    const countOf = db.prepare('SELECT COUNT(*) AS n FROM bids WHERE goods_id = ?')
    return {
      phase,
      auctions: rows.map((g) => {
        // Without bids the list is empty and `price` falls back to goods_price3, the same value as
        // `start_price`.
        const bids = bidsOf.all(g.goods_id) as { user_mobile: string; price: number; at: number }[]
        return {
          goods_id: g.goods_id,
          goods_name: g.goods_name,
          goods_s_time: shopTime(g.goods_s_time),
          goods_e_time: shopTime(g.goods_e_time),
          start_price: yuan(g.goods_price3),
          price: yuan(bids[0]?.price ?? g.goods_price3),
          bid_count: (countOf.get(g.goods_id) as { n: number }).n,
          bids: bids.map((b) => ({
            user_mobile: b.user_mobile,
            price: yuan(b.price),
            at: shopTime(b.at),
          })),
        }
      }),
    }
  })

  /** Reminders not yet handed out whose auction has not started; `due` once within the lead. */
  app.get('/reminders', async () => {
    const now = clock.now()
    // A null start never passes the `>` comparison, so goods without one drop out and goods_s_time
    // can be typed as a plain number.
    const rows = db
      .prepare(
        `SELECT u.user_mobile, g.goods_id, g.goods_name, g.goods_s_time FROM reminders r
         JOIN users u ON u.user_id = r.user_id JOIN goods g ON g.goods_id = r.goods_id
         WHERE r.notified_at IS NULL AND g.goods_s_time > ?
         ORDER BY g.goods_s_time, u.user_mobile LIMIT ${MAX_ROWS}`,
      )
      .all(now) as {
      user_mobile: string
      goods_id: number
      goods_name: string
      goods_s_time: number
    }[]
    // With a lead of 300, say, and a start at 1000, `due` is false at 699 and true from 700 to
    // 999. At 1000 the query no longer returns the row.
    return {
      reminders: rows.map((r) => ({
        user_mobile: r.user_mobile,
        goods_id: r.goods_id,
        goods_name: r.goods_name,
        goods_s_time: shopTime(r.goods_s_time),
        due: r.goods_s_time <= now + REMINDER_LEAD,
      })),
    }
  })

  /** `?state=N` (an order state, paid by default): every shopper's orders in it, newest first. */
  app.get('/orders', async (request) => {
    // Query values come as text, so they are turned into a number first. Something like `abc`
    // becomes NaN, which matches no state and is refused below.
    const state = Number(queryOf(request).state ?? OrderState.paid)
    if (!(Object.values(OrderState) as number[]).includes(state)) {
      throw new AdminError(`state must be one of: ${Object.values(OrderState).join(', ')}`)
    }
    const rows = db
      .prepare(
        `SELECT o.order_number, o.order_type, o.goods_id, g.goods_name, o.order_total, o.created_at,
                o.courier_name, o.number2, o.address_name, o.address_province_city_area,
                o.address_detail, u.user_mobile
         FROM orders o JOIN users u ON u.user_id = o.user_id JOIN goods g ON g.goods_id = o.goods_id
         WHERE o.order_type = ? ORDER BY o.created_at DESC, o.order_id DESC LIMIT ${MAX_ROWS}`,
      )
      .all(state) as {
      order_number: string
      order_type: number
      goods_id: number
      goods_name: string
      order_total: number
      created_at: number
      courier_name: string
      number2: string
      address_name: string
      address_province_city_area: string
      address_detail: string
      user_mobile: string
    }[]
    // The address skips empty parts before joining, so a missing detail leaves no stray space.
    // `pay_by` is an empty text for any order that isn't unpaid.
    return {
      state,
      unpaid_limit_minutes: unpaidLimitMinutes(db),
      orders: rows.map((o) => ({
        order_number: o.order_number,
        order_type: o.order_type,
        user_mobile: o.user_mobile,
        goods_id: o.goods_id,
        goods_name: o.goods_name,
        order_total: yuan(o.order_total),
        created_at: shopTime(o.created_at),
        // an unpaid order is cancelled at this time
        pay_by: o.order_type === OrderState.unpaid ? shopTime(payBy(db, o)) : '',
        courier_name: o.courier_name,
        number2: o.number2,
        address: [o.address_name, o.address_province_city_area, o.address_detail]
          .filter(Boolean)
          .join(' '),
      })),
    }
  })
}
