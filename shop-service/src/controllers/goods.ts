import type { Database } from 'better-sqlite3'
import { requireUser } from '../accounts'
import { MINUTE, shopTime } from '../clock'
import { fail, ok, type Controller, type HandlerContext } from '../protocol'
import { goodsSummary, type GoodsRow } from '../records'

/** A reminder is due once its auction starts within this lead time. */
export const REMINDER_LEAD = 5 * MINUTE

const NEW_GOODS_SHOWN = 6
const RECOMMENDED = 6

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
  const u = requireUser(ctx.db, ctx.fields)
  const now = ctx.clock.now()
  return ctx.db.transaction(() => {
    const pending = pendingReminders(ctx.db, u.user_id, now)
    const due = pending.filter((r) => r.goods_s_time <= now + REMINDER_LEAD)
    const mark = ctx.db.prepare(
      'UPDATE reminders SET notified_at = ? WHERE user_id = ? AND goods_id = ?',
    )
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

function shuffle<T>(items: T[]): T[] {
  const a = [...items]
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[a[i], a[j]] = [a[j]!, a[i]!]
  }
  return a
}

export const goods: Controller = {
  'Goods/goods_tuisong': (ctx) => {
    const { due, waiting } = takeDue(ctx)
    if (due.length > 0) return ok(due)
    return waiting ? fail('提醒尚未到时间', 302) : fail('暂无提醒')
  },

  'Goods/goods_one_tuisong': (ctx) => {
    const { due } = takeDue(ctx)
    return due.length > 0 ? ok(due) : fail('暂无提醒')
  },

  'Goods/goods_new': ({ db, origin }) => {
    const rows = db
      .prepare(
        'SELECT * FROM goods WHERE is_new = 1 AND goods_down = 1 ORDER BY created_at DESC, goods_id',
      )
      .all() as GoodsRow[]
    if (rows.length === 0) return fail('暂无新品')
    return ok(
      rows.slice(0, NEW_GOODS_SHOWN).map((g) => goodsSummary(db, g, origin)),
      String(rows.length),
    )
  },

  /** A fresh mix each call: some of every kind, shuffled. */
  'Goods/goods_recommend': ({ db, origin, clock }) => {
    const now = clock.now()
    const rows = (
      db
        .prepare('SELECT * FROM goods WHERE is_recommend = 1 AND goods_down = 1')
        .all() as GoodsRow[]
    )
      // an auction that is over is no recommendation
      .filter((g) => g.goods_type !== 2 || g.goods_e_time === null || g.goods_e_time > now)
    const byKind = [1, 2, 3].map((k) => shuffle(rows.filter((g) => g.goods_type === k)))
    const picked = [...byKind[0]!.slice(0, 2), ...byKind[1]!.slice(0, 2), ...byKind[2]!.slice(0, 2)]
    const rest = shuffle(rows.filter((g) => !picked.includes(g)))
    const choice = shuffle([...picked, ...rest].slice(0, RECOMMENDED))
    if (choice.length === 0) return fail('暂无推荐')
    return ok(choice.map((g) => goodsSummary(db, g, origin)))
  },
}
