/*
 * Serves the account routes: profile, logins, avatar, daily sign-in, share points and two usage
 * counters. Points are granted through creditPoints only after a check that the shop day has not
 * been rewarded yet, with days taken from shopDay rather than from elapsed hours. Both logins end
 * in createSession and return its token, which the other personal routes then rely on through
 * requireUser. Avatar changes span the picture store and the database, so their steps run in an
 * order that can be undone.
 */
import {
  checkLogin,
  clearLoginTries,
  createSession,
  creditPoints,
  requireUser,
  takeLoginTry,
  type UserRow,
} from '../accounts'
import { shopDay } from '../clock'
import { MAX_PICTURE_BYTES, removePicture, storePicture } from '../pictureStore'
import { absolute, fail, ok, readText, yuan, type Controller } from '../protocol'
import { isMerchant, settleWallet } from '../wallet'

/** Points for a sign-in grow with the streak, up to a week. */
export const signInPoints = (streak: number) => 5 * Math.min(streak, 7)
/**
 * Used for the credit, the reply and its message, so the three can't drift apart.
 */
export const SHARE_POINTS = 5

/**
 * Works for whatever day it is given: sign-in also calls it with the day before, to continue a
 * streak.
 */
const signedToday = (ctx: { db: import('better-sqlite3').Database }, userId: number, day: number) =>
  ctx.db.prepare('SELECT streak FROM sign_ins WHERE user_id = ? AND day = ?').get(userId, day) as
    { streak: number } | undefined

/**
 * is_sign runs against intuition: 0 means already signed in today and 1 means not yet.
 */
function memberRecord(u: UserRow, origin: string, isSign: 0 | 1) {
  return {
    user_id: u.user_id,
    user_name: u.user_name,
    user_image: absolute(origin, u.user_image),
    user_integral: u.user_integral,
    user_total_integral: u.user_total_integral,
    user_member: u.user_member,
    user_code: u.user_code,
    is_sign: isSign,
    user_email: u.user_email,
    user_sex: u.user_sex,
    user_province_city: u.user_province_city,
    user_mobile: u.user_mobile,
    user_fenhong: yuan(u.user_fenhong),
    price_total_s: yuan(u.price_total_s),
  }
}

export const users: Controller = {
  'Users/detail': (ctx) => {
    let u = requireUser(ctx.db, ctx.fields, ctx.clock.now())
    // Settling can change a merchant's amounts after u was read, so the two wallet figures are
    // replaced by those settleWallet returns. Other members keep the stored columns.
    if (isMerchant(u.user_member)) {
      const amounts = settleWallet(ctx.db, u.user_id, ctx.clock.now())
      u = { ...u, user_fenhong: amounts.withdrawable, price_total_s: amounts.pending }
    }
    const signed = signedToday(ctx, u.user_id, shopDay(ctx.clock.now()))
    return ok(memberRecord(u, ctx.origin, signed ? 0 : 1))
  },

  'Users/user_login': async ({ db, fields, clock, peer }) => {
    const mobile = readText(fields, 'user_mobile', { max: 20 })
    const pass = readText(fields, 'user_pass', { max: 64 })
    // The try is taken before the password is compared. Comparing awaits, and other logins can run
    // meanwhile; counting only afterwards would let several at once slip past the limit.
    const refused = takeLoginTry(db, mobile, peer, clock.now())
    if (refused) return fail(refused)
    const u = db
      .prepare('SELECT user_id, user_pass FROM users WHERE user_mobile = ?')
      .get(mobile) as { user_id: number; user_pass: string } | undefined
    // The comparison runs even when no account has the number, and both failures give the same
    // message, so the reply does not tell whether the number is registered. The test of u comes
    // last and also narrows its type for the lines below.
    if (!(await checkLogin(pass, u?.user_pass)) || !u) return fail('账号或密码错误')
    // Reached only after a correct password, so failed tries stay counted until then.
    clearLoginTries(db, mobile, peer)
    return ok({ token: createSession(db, u.user_id, clock.now()) }, '登录成功')
  },

  'Users/user_openid': ({ db, fields, clock }) => {
    const openid = readText(fields, 'openid', { max: 128 })
    const u = db.prepare('SELECT user_id FROM users WHERE openid = ?').get(openid) as
      { user_id: number } | undefined
    if (!u) return fail('该微信尚未绑定账号')
    return ok({ token: createSession(db, u.user_id, clock.now()) }, '登录成功')
  },

  /** A new avatar, sent as a data URL; the one it replaces is removed. */
  'Users/user_image': async ({ db, fields, clock, origin, pictures }) => {
    const u = requireUser(db, fields, clock.now())
    // its length is checked by the store, before anything is decoded
    const dataUrl = readText(fields, 'user_image', { max: Infinity })
    const stored = await storePicture(pictures, dataUrl, {
      types: ['jpeg', 'png'],
      maxBytes: MAX_PICTURE_BYTES,
    })
    // Nothing has been written to the database yet, so a refused picture leaves the old avatar in
    // place.
    if (!stored.ok) return fail(stored.msg)
    // The new file is stored before the row points to it. If the update throws, that file is
    // removed again, as no row would refer to it, and the error still reaches the caller.
    try {
      db.prepare('UPDATE users SET user_image = ? WHERE user_id = ?').run(stored.url, u.user_id)
    } catch (error) {
      removePicture(pictures, stored.url)
      throw error
    }
    // The old picture goes last, once the row no longer names it; removing it earlier could leave
    // the account pointing to a missing file if the update failed.
    removePicture(pictures, u.user_image)
    return ok({ user_image: absolute(origin, stored.url) }, '头像修改成功')
  },

  'Users/user_down': ({ db, clock }) => {
    db.prepare('INSERT INTO installs (at) VALUES (?)').run(clock.now())
    return ok(undefined, '已记录')
  },

  'Users/user_sign': (ctx) => {
    const u = requireUser(ctx.db, ctx.fields, ctx.clock.now())
    const now = ctx.clock.now()
    // now is read once, so the day checked, the day stored and the time of the credit belong
    // together even around midnight.
    const day = shopDay(now)
    if (signedToday(ctx, u.user_id, day)) return fail('今日已签到')
    // A sign-in yesterday with streak 3 makes this one 4, worth 20 points; streak 10 is worth 35,
    // as points stop growing at 7. A missed day finds no row and starts again at 1, worth 5.
    const streak = (signedToday(ctx, u.user_id, day - 1)?.streak ?? 0) + 1
    const points = signInPoints(streak)
    // The row comes before the credit: user and day form the table's key, so a second insert for
    // the same day throws before any points are given.
    ctx.db
      .prepare('INSERT INTO sign_ins (user_id, day, streak, points) VALUES (?, ?, ?, ?)')
      .run(u.user_id, day, streak, points)
    creditPoints(ctx.db, u.user_id, points, '每日签到', now)
    return ok({ lianxu_days: streak, integral: points }, `签到成功，获得${points}积分`)
  },

  /** Visit count of a device (the goods detail screen sends its unique id). */
  'Users/user_num': ({ db, fields, clock }) => {
    const code = readText(fields, 'code', { max: 128 })
    // The first visit inserts a count of 1. Later ones hit the key on code and add 1 to the stored
    // count, so no separate read is needed.
    db.prepare(
      `INSERT INTO device_visits (code, visits, last_at) VALUES (?, 1, ?)
       ON CONFLICT (code) DO UPDATE SET visits = visits + 1, last_at = excluded.last_at`,
    ).run(code, clock.now())
    return ok(undefined, '已记录')
  },

  /** Share points, credited once a day however often the shopper shares. */
  'Users/user_wexin_integral': ({ db, fields, clock }) => {
    const u = requireUser(db, fields, clock.now())
    const now = clock.now()
    // The points history itself is the record of earlier shares. The reason text must stay
    // identical to the one passed to creditPoints below, or the daily limit would find nothing.
    const shares = db
      .prepare(`SELECT at FROM integral_log WHERE user_id = ? AND reason = '分享到微信'`)
      .all(u.user_id) as { at: number }[]
    // Compares shop days rather than a span of 24 hours, so sharing late one day and early the
    // next earns points twice.
    if (shares.some((s) => shopDay(s.at) === shopDay(now))) return fail('今日分享积分已领取')
    creditPoints(db, u.user_id, SHARE_POINTS, '分享到微信', now)
    return ok({ integral: SHARE_POINTS }, `分享成功，获得${SHARE_POINTS}积分`)
  },
}
