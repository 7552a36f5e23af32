import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { shopTime, type Clock, MINUTE, DAY } from './clock'
import { isSituation, seed } from './db'
import { situations } from './seed/index'
import { goodsById, leadingBid, AUCTION } from './records'
import { yuan } from './protocol'
import { AdminError, bodyOf as anyBodyOf, optionalMobileOf } from './adminInput'
import { adminOrderRoutes } from './adminOrders'
import { adminViewRoutes } from './adminViews'
import { adminConsoleRoutes } from './adminConsole'
import { adminAccountRoutes } from './adminAccount'
import { adminWalletRoutes } from './adminWallet'
import { adminReturnRoutes } from './adminReturns'
import { expireUnpaidOrders, unpaidLimitMinutes } from './orders'

interface AdminOptions {
  db: Database
  clock: Clock
  /** The built merchant console, served at /admin/. */
  consoleDir?: string
}

/** Loopback in every spelling Node reports it. */
export const isLoopback = (ip: string | undefined) =>
  !!ip && (/^127\./.test(ip) || ip === '::1' || /^::ffff:127\./.test(ip))

/** `127.0.0.1`, `localhost` or `[::1]`, with any port: a rebound outside name is refused. */
export const isLoopbackHost = (host: string | undefined) =>
  !!host && /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i.test(host)

/**
 * The header every admin JSON call carries. A page of another origin cannot add it without a
 * preflight, and the surface answers no preflight, so no web page open on this machine can act.
 */
export const ADMIN_HEADER = 'x-shop-admin'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A page for a browser (a console): it needs only the loopback checks. */
    adminPage?: boolean
  }
}

function refuse(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).send({ error })
}

/**
 * The furthest the clock moves in one step. Dates past the year 275760 are no dates at all, and
 * every session would end; a year covers every auction and expiry the shop keeps.
 */
export const CLOCK_REACH = 365 * DAY

// These routes all want a body, even an empty one.
const bodyOf = (request: FastifyRequest) => anyBodyOf(request, true)

function goodsIdOf(body: Record<string, unknown>): number {
  const id = Number(body.goods_id)
  if (!Number.isInteger(id) || id <= 0) throw new AdminError('goods_id must be a positive integer')
  return id
}

/**
 * The merchant's side of the demo shop, for the tests and the demo: reset to a situation, the
 * launch phase, the service clock, reminders and auctions. Reachable from this machine only.
 */
export async function adminRoutes(app: FastifyInstance, { db, clock, consoleDir }: AdminOptions) {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.ip)) return refuse(reply, 403, 'admin is loopback only')
    if (!isLoopbackHost(request.headers.host)) {
      return refuse(reply, 403, 'admin answers only a loopback Host')
    }
    if (request.routeOptions.config?.adminPage) return
    if (request.headers[ADMIN_HEADER] !== '1') {
      return refuse(reply, 403, `admin calls need the header X-Shop-Admin: 1`)
    }
    if (request.method === 'POST') {
      const type = request.headers['content-type']?.split(';')[0]?.trim().toLowerCase()
      if (type !== 'application/json') {
        return refuse(reply, 415, 'admin calls take a JSON body ({} when there is nothing to say)')
      }
    }
  })

  app.addHook('preHandler', async () => expireUnpaidOrders(db, clock.now()))

  const status = () => ({
    now: clock.now(),
    time: shopTime(clock.now()),
    unpaid_limit_minutes: unpaidLimitMinutes(db),
    launch:
      (
        db.prepare("SELECT value FROM settings WHERE key = 'launch'").get() as
          { value: string } | undefined
      )?.value === '1',
  })

  app.get('/status', async () => ({ ...status(), situations: Object.keys(situations) }))

  app.post('/reset', async (request) => {
    const situation = bodyOf(request).situation ?? 'fresh'
    if (typeof situation !== 'string' || !isSituation(situation)) {
      throw new AdminError(`unknown situation; one of: ${Object.keys(situations).join(', ')}`)
    }
    clock.reset()
    seed(db, situation, clock.now())
    return { ok: true, situation, ...status() }
  })

  app.post('/launch', async (request) => {
    const on = bodyOf(request).on
    if (typeof on !== 'boolean') throw new AdminError('on must be true or false')
    db.prepare(
      "INSERT INTO settings (key, value) VALUES ('launch', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(on ? '1' : '0')
    return { ok: true, ...status() }
  })

  app.post('/clock', async (request) => {
    const body = bodyOf(request)
    if (body.advance_ms !== undefined) {
      const ms = Number(body.advance_ms)
      if (!Number.isFinite(ms)) throw new AdminError('advance_ms must be a number')
      if (Math.abs(ms) > CLOCK_REACH) throw new AdminError('advance_ms may move a year at most')
      clock.advance(ms)
    } else if (body.at !== undefined) {
      const at = typeof body.at === 'number' ? body.at : Date.parse(String(body.at))
      if (!Number.isFinite(at)) throw new AdminError('at must be epoch milliseconds or an ISO time')
      if (Math.abs(at - clock.now()) > CLOCK_REACH) {
        throw new AdminError('at may be a year from the shop time at most')
      }
      clock.set(at)
    } else {
      throw new AdminError('give advance_ms or at')
    }
    return { ok: true, ...status() }
  })

  /** How long an unpaid order holds its goods and points, in minutes (until the next reset). */
  app.post('/unpaid-limit', async (request) => {
    const minutes = bodyOf(request).minutes
    if (
      typeof minutes !== 'number' ||
      !Number.isInteger(minutes) ||
      minutes < 1 ||
      minutes > 10080
    ) {
      throw new AdminError('minutes must be a whole number from 1 to 10080')
    }
    db.prepare(
      "INSERT INTO settings (key, value) VALUES ('unpaid_limit_minutes', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ).run(String(minutes))
    return { ok: true, ...status() }
  })

  /** Moves the auctions of pending reminders to start in four minutes, so they are due now. */
  app.post('/reminders/due', async (request) => {
    const mobile = optionalMobileOf(bodyOf(request))
    const now = clock.now()
    const goodsIds = db.transaction(() => {
      const rows = db
        .prepare(
          `SELECT DISTINCT r.goods_id FROM reminders r JOIN users u ON u.user_id = r.user_id
           JOIN goods g ON g.goods_id = r.goods_id
           WHERE r.notified_at IS NULL AND g.goods_s_time > ? AND (? IS NULL OR u.user_mobile = ?)`,
        )
        .all(now, mobile ?? null, mobile ?? null) as { goods_id: number }[]
      const move = db.prepare(
        'UPDATE goods SET goods_s_time = ? WHERE goods_id = ? AND goods_s_time > ?',
      )
      for (const r of rows) move.run(now + 4 * MINUTE, r.goods_id, now + 4 * MINUTE)
      return rows.map((r) => r.goods_id)
    })()
    return { ok: true, goods_ids: goodsIds, ...status() }
  })

  adminOrderRoutes(app, db, clock)
  adminViewRoutes(app, db, clock)
  adminConsoleRoutes(app, consoleDir)
  adminAccountRoutes(app, db, clock)
  adminWalletRoutes(app, db, clock)
  adminReturnRoutes(app, db, clock)

  app.post('/auction/start', async (request) => {
    const id = goodsIdOf(bodyOf(request))
    const g = goodsById(db, id)
    if (!g || g.goods_type !== AUCTION) throw new AdminError('no auction with that goods_id')
    const now = clock.now()
    const end = g.goods_e_time !== null && g.goods_e_time > now ? g.goods_e_time : now + DAY
    db.prepare('UPDATE goods SET goods_s_time = ?, goods_e_time = ? WHERE goods_id = ?').run(
      now,
      end,
      id,
    )
    return { ok: true, goods_id: id, goods_s_time: shopTime(now), goods_e_time: shopTime(end) }
  })

  /** Ends the auction now; the leading bid wins. */
  app.post('/auction/end', async (request) => {
    const id = goodsIdOf(bodyOf(request))
    const g = goodsById(db, id)
    if (!g || g.goods_type !== AUCTION) throw new AdminError('no auction with that goods_id')
    const now = clock.now()
    const start = g.goods_s_time !== null && g.goods_s_time < now ? g.goods_s_time : now - MINUTE
    db.prepare('UPDATE goods SET goods_s_time = ?, goods_e_time = ? WHERE goods_id = ?').run(
      start,
      now,
      id,
    )
    const lead = leadingBid(db, id)
    const winner = lead
      ? (db.prepare('SELECT user_mobile FROM users WHERE user_id = ?').get(lead.user_id) as {
          user_mobile: string
        })
      : undefined
    return {
      ok: true,
      goods_id: id,
      winner: winner && lead ? { user_mobile: winner.user_mobile, price: yuan(lead.price) } : null,
    }
  })
}
