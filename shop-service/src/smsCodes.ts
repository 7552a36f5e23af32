import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { MINUTE } from './clock'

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

/** Counts a try; five wrong tries lock that code; true for an unexpired, unlocked code of that number. */
export function verifyCode(db: Database, now: number, mobile: string, code: string): boolean {
  return db.transaction(() => {
    const live = db
      .prepare(
        'SELECT kind, digest FROM sms_codes WHERE mobile = ? AND expires_at > ? AND tries < ?',
      )
      .all(mobile, now, CODE_TRIES) as { kind: CodeKind; digest: Buffer }[]
    if (live.length === 0) return false
    const typed = digest(mobile, code)
    if (live.some((row) => timingSafeEqual(row.digest, typed))) return true
    // Every live code of the number takes the wrong try: guessing at one is guessing at both.
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND expires_at > ?').run(
      mobile,
      now,
    )
    return false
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

/** A code and its pass authorise one act: the number's codes go once it is done. */
export function spendCodes(db: Database, mobile: string): void {
  // Expired rather than deleted: the 60 s between sends still holds.
  db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE mobile = ?').run(mobile)
  db.prepare('DELETE FROM sms_passes WHERE mobile = ?').run(mobile)
}
