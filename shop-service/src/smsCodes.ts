import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { MINUTE, shopDay } from './clock'

/**
 * The demo shop's SMS codes. A code is kept per number and sending call, as a keyed digest only,
 * so the database never holds one that could be typed in. The "SMS" itself goes to an outbox in
 * memory (the demo's stand-in for a gateway), which the log and the admin surface read.
 */

/** 'six': codes of Users/user_send_code (registration, WeChat binding, bank card); 'four': Users/send_code_pass. */
export type CodeKind = 'six' | 'four'

export const CODE_LIFE = 5 * MINUTE
export const SEND_GAP = 60_000
export const CODE_TRIES = 5
/**
 * A number's budget for a shop day, over both kinds: the codes it may be sent, and the wrong
 * codes typed for it. A resend gives a code five tries of its own, so without a budget a guesser
 * who resends every minute gets through a 4-digit code in hours; with one, ten guesses a day.
 */
export const CODES_PER_DAY = 5
export const WRONG_PER_DAY = 10
export const TOO_MANY_SENT = '今日验证码发送次数已达上限，请明天再试'
export const TOO_MANY_WRONG = '验证码错误次数过多，请明天再试'
export const WRONG_CODE = '验证码错误或已失效'
/** How long a passed Users/code_check lets the number register, bind or reset its password. */
export const PASS_LIFE = 10 * MINUTE

const DIGITS: Record<CodeKind, number> = { six: 6, four: 4 }

// A key of this process: a digest of a 4- or 6-digit code is no secret without it, and a code
// outlives no restart anyway.
const KEY = randomBytes(32)
const digest = (mobile: string, code: string) =>
  createHmac('sha256', KEY).update(`${mobile}:${code}`).digest()

export interface SentCode {
  mobile: string
  kind: CodeKind
  code: string
  at: number
}

interface Outbox {
  sent: SentCode[]
  /** Told of every code sent (the demo prints it). */
  listeners: ((sent: SentCode) => void)[]
}

const OUTBOX_KEEP = 20
const outboxes = new WeakMap<Database, Outbox>()

export function outboxOf(db: Database): Outbox {
  let box = outboxes.get(db)
  if (!box) outboxes.set(db, (box = { sent: [], listeners: [] }))
  return box
}

/** Forgets the codes listed as sent, as their table is emptied. */
export function clearOutbox(db: Database): void {
  outboxOf(db).sent.length = 0
}

/** The newest codes sent first. */
export const latestCodes = (db: Database): SentCode[] => [...outboxOf(db).sent].reverse()

/** One send per number per 60 s; stores the code hashed with a 5-minute expiry; logs it for the demo. */
export function sendCode(
  db: Database,
  now: number,
  mobile: string,
  kind: CodeKind,
): { ok: true } | { ok: false; msg: string } {
  const code = String(randomInt(0, 10 ** DIGITS[kind])).padStart(DIGITS[kind], '0')
  const refused = db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE expires_at <= ? AND sent_at <= ?').run(
      now,
      now - SEND_GAP,
    )
    const last = db
      .prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?')
      .get(mobile) as { at: number | null }
    if (last.at !== null && now - last.at < SEND_GAP) {
      return `发送过于频繁，请${Math.ceil((SEND_GAP - (now - last.at)) / 1000)}秒后再试`
    }
    const today = dayOf(db, mobile, now)
    if (today.wrong >= WRONG_PER_DAY) return TOO_MANY_WRONG
    if (today.sent >= CODES_PER_DAY) return TOO_MANY_SENT
    countToday(db, mobile, now, 'sent')
    db.prepare(
      `INSERT INTO sms_codes (mobile, kind, digest, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (mobile, kind) DO UPDATE SET digest = excluded.digest, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0`,
    ).run(mobile, kind, digest(mobile, code), now, now + CODE_LIFE)
    return undefined
  })()
  if (refused) return { ok: false, msg: refused }
  const box = outboxOf(db)
  const sent = { mobile, kind, code, at: now }
  box.sent.push(sent)
  if (box.sent.length > OUTBOX_KEEP) box.sent.splice(0, box.sent.length - OUTBOX_KEEP)
  for (const listener of box.listeners) listener(sent)
  return { ok: true }
}

interface Today {
  sent: number
  wrong: number
}

function dayOf(db: Database, mobile: string, now: number): Today {
  return (
    (db
      .prepare('SELECT sent, wrong FROM sms_days WHERE mobile = ? AND day = ?')
      .get(mobile, shopDay(now)) as Today | undefined) ?? { sent: 0, wrong: 0 }
  )
}

function countToday(db: Database, mobile: string, now: number, what: 'sent' | 'wrong'): void {
  const day = shopDay(now)
  // Yesterday's counts are no use any more.
  db.prepare('DELETE FROM sms_days WHERE day < ?').run(day - 1)
  db.prepare(
    `INSERT INTO sms_days (mobile, day, sent, wrong) VALUES (?, ?, ?, ?)
     ON CONFLICT (mobile, day) DO UPDATE SET ${what} = ${what} + 1`,
  ).run(mobile, day, what === 'sent' ? 1 : 0, what === 'wrong' ? 1 : 0)
}

export type CodeCheck = { ok: true } | { ok: false; msg: string }

/**
 * Counts a try against the code and the number's day; five wrong tries lock that code, ten in a
 * day every code of the number. Passes an unexpired, unlocked code of that number.
 */
export function verifyCode(db: Database, now: number, mobile: string, code: string): CodeCheck {
  return db.transaction((): CodeCheck => {
    if (dayOf(db, mobile, now).wrong >= WRONG_PER_DAY) return { ok: false, msg: TOO_MANY_WRONG }
    const live = db
      .prepare(
        'SELECT kind, digest FROM sms_codes WHERE mobile = ? AND expires_at > ? AND tries < ?',
      )
      .all(mobile, now, CODE_TRIES) as { kind: CodeKind; digest: Buffer }[]
    if (live.length === 0) return { ok: false, msg: WRONG_CODE }
    const typed = digest(mobile, code)
    if (live.some((row) => timingSafeEqual(row.digest, typed))) return { ok: true }
    // Every live code of the number takes the wrong try: guessing at one is guessing at both.
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND expires_at > ?').run(
      mobile,
      now,
    )
    countToday(db, mobile, now, 'wrong')
    return { ok: false, msg: WRONG_CODE }
  })()
}

/**
 * Checks the code and, when it passes, spends the number's codes in the same step: one code
 * authorises one act however many requests carry it at once.
 */
export function takeCode(db: Database, now: number, mobile: string, code: string): CodeCheck {
  return db.transaction(() => {
    const check = verifyCode(db, now, mobile, code)
    if (check.ok) spendCodes(db, mobile)
    return check
  })()
}

/** Remembers that the number's code passed Users/code_check just now. */
export function markCodePassed(db: Database, now: number, mobile: string): void {
  db.prepare(
    `INSERT INTO sms_passes (mobile, passed_at) VALUES (?, ?)
     ON CONFLICT (mobile) DO UPDATE SET passed_at = excluded.passed_at`,
  ).run(mobile, now)
}

/** True when the number's code passed Users/code_check within the last 10 minutes. */
export function codePassedRecently(db: Database, now: number, mobile: string): boolean {
  const row = db.prepare('SELECT passed_at FROM sms_passes WHERE mobile = ?').get(mobile) as
    { passed_at: number } | undefined
  return row !== undefined && now - row.passed_at < PASS_LIFE && row.passed_at <= now
}

/**
 * Spends the number's passed check (and its codes) when there is one: true once, for the first of
 * any requests sent at once, so the act it authorises happens once.
 */
export function takePass(db: Database, now: number, mobile: string): boolean {
  return db.transaction(() => {
    if (!codePassedRecently(db, now, mobile)) return false
    spendCodes(db, mobile)
    return true
  })()
}

/** A code and its pass authorise one act: the number's codes go once it is done. */
export function spendCodes(db: Database, mobile: string): void {
  // Expired rather than deleted: the 60 s between sends still holds.
  db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE mobile = ?').run(mobile)
  db.prepare('DELETE FROM sms_passes WHERE mobile = ?').run(mobile)
}
