import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { Database } from 'better-sqlite3'
import { DAY, MINUTE } from './clock'
import { Invalid, readText, type Fields } from './protocol'

const KEY_LENGTH = 32
const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
) => Promise<Buffer>

/** `scrypt$<salt hex>$<hash hex>` with a fresh random salt (for seeding and start-up only). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
}

/** The same form as `hashPassword`, hashed on the thread pool so calls keep being answered. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${(await scryptAsync(password, salt, KEY_LENGTH)).toString('hex')}`
}

/** Checked off the event loop: one hash takes tens of milliseconds. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

// Checked against when the account does not exist, so a wrong number costs as long as a wrong password.
const NO_ACCOUNT = hashPassword(randomBytes(12).toString('hex'))

/** True when the account exists and the password is its own. */
export async function checkLogin(password: string, stored: string | undefined): Promise<boolean> {
  const matches = await verifyPassword(password, stored ?? NO_ACCOUNT)
  return stored !== undefined && matches
}

/** Wrong passwords allowed in a row for one number from one caller before that caller waits. */
export const LOGIN_TRIES = 5
export const LOGIN_WAIT = 5 * MINUTE

/**
 * Counts a login attempt of a number from a caller (its address) before the password is checked,
 * so tries sent in parallel are held to the same limit. Returns the refusal when that caller must
 * still wait. The count is the caller's: a stranger who guesses keeps only the stranger out, and
 * the owner logs in from anywhere else. Wrong passwords are forgotten once a wait has passed
 * without another, so the table stays small.
 */
export function takeLoginTry(
  db: Database,
  mobile: string,
  peer: string,
  now: number,
): string | undefined {
  return db.transaction(() => {
    db.prepare(
      'DELETE FROM login_failures WHERE last_at <= ? AND (locked_until IS NULL OR locked_until <= ?)',
    ).run(now - LOGIN_WAIT, now)
    const row = db
      .prepare('SELECT failures, locked_until FROM login_failures WHERE mobile = ? AND peer = ?')
      .get(mobile, peer) as { failures: number; locked_until: number | null } | undefined
    if (row?.locked_until != null && row.locked_until > now) {
      const minutes = Math.ceil((row.locked_until - now) / MINUTE)
      return `密码错误次数过多，请${minutes}分钟后再试`
    }
    const failures = (row?.locked_until != null ? 0 : (row?.failures ?? 0)) + 1
    db.prepare(
      `INSERT INTO login_failures (mobile, peer, failures, last_at, locked_until)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (mobile, peer) DO UPDATE SET failures = excluded.failures,
         last_at = excluded.last_at, locked_until = excluded.locked_until`,
    ).run(mobile, peer, failures, now, failures >= LOGIN_TRIES ? now + LOGIN_WAIT : null)
    return undefined
  })()
}

/** A right password forgets the caller's wrong ones for the number. */
export const clearLoginTries = (db: Database, mobile: string, peer: string) =>
  db.prepare('DELETE FROM login_failures WHERE mobile = ? AND peer = ?').run(mobile, peer)

// Only a digest of each token is kept, so a copy of the database opens no session.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** A session ends after this long without a call that uses it. */
export const SESSION_IDLE = 30 * DAY
/** The last use is written at most this often, so reading calls stay reads. */
const TOUCH_EVERY = 10 * MINUTE
/** A user's newest sessions kept; older ones end when a new login would pass this. */
export const SESSIONS_PER_USER = 10

export function createSession(db: Database, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE used_at <= ?').run(now - SESSION_IDLE)
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND token NOT IN (
         SELECT token FROM sessions WHERE user_id = ? ORDER BY used_at DESC, created_at DESC LIMIT ?)`,
    ).run(userId, userId, SESSIONS_PER_USER - 1)
    db.prepare(
      'INSERT INTO sessions (token, user_id, created_at, used_at) VALUES (?, ?, ?, ?)',
    ).run(digest(token), userId, now, now)
  })()
  return token
}

/** Ends every session of the user but the one given (the one that changed the password). */
export function endOtherSessions(db: Database, userId: number, keepToken?: string): number {
  return db
    .prepare('DELETE FROM sessions WHERE user_id = ? AND token IS NOT ?')
    .run(userId, keepToken === undefined ? null : digest(keepToken)).changes
}

/**
 * Sets a new password and ends every way in that did not know it: every other session, and a
 * WeChat binding made with an SMS code alone since the last password (whoever guessed a code
 * could have made it). A binding made with the password, at registration, stays.
 */
export async function changePassword(
  db: Database,
  userId: number,
  password: string,
  keepToken?: string,
): Promise<void> {
  const stored = await hashPasswordAsync(password)
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET user_pass = ?,
         openid = CASE WHEN openid_by_code = 1 THEN NULL ELSE openid END, openid_by_code = 0
       WHERE user_id = ?`,
    ).run(stored, userId)
    endOtherSessions(db, userId, keepToken)
  })()
}

export interface UserRow {
  user_id: number
  user_mobile: string
  user_pass: string
  user_name: string
  user_image: string
  user_integral: number
  user_total_integral: number
  user_member: number
  user_code: string
  user_email: string
  user_sex: string
  user_province_city: string
  user_fenhong: number
  price_total_s: number
  openid: string | null
  created_at: number
}

/** The user of a live session; each use pushes the session's end further out. */
export function userByToken(db: Database, token: string, now: number): UserRow | undefined {
  const key = digest(token)
  const row = db
    .prepare(
      'SELECT u.*, s.used_at AS session_used_at FROM sessions s JOIN users u ON u.user_id = s.user_id WHERE s.token = ?',
    )
    .get(key) as (UserRow & { session_used_at: number }) | undefined
  if (!row) return undefined
  const { session_used_at: usedAt, ...user } = row
  if (usedAt <= now - SESSION_IDLE) {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(key)
    return undefined
  }
  if (now - usedAt >= TOUCH_EVERY) {
    db.prepare('UPDATE sessions SET used_at = ? WHERE token = ?').run(now, key)
  }
  return user
}

/** The user of the call's `token`; a missing, unknown or expired token refuses the call. */
export function requireUser(db: Database, fields: Fields, now: number): UserRow {
  const token = readText(fields, 'token', { max: 128, optional: true })
  if (!token) throw new Invalid('请先登录')
  const user = userByToken(db, token, now)
  if (!user) throw new Invalid('登录已失效，请重新登录')
  return user
}

/** Credits points to the balance and the growth value, with a line in the points history. */
export function creditPoints(
  db: Database,
  userId: number,
  amount: number,
  reason: string,
  now: number,
): void {
  db.prepare(
    'UPDATE users SET user_integral = user_integral + ?, user_total_integral = user_total_integral + ? WHERE user_id = ?',
  ).run(amount, amount, userId)
  db.prepare('INSERT INTO integral_log (user_id, amount, reason, at) VALUES (?, ?, ?, ?)').run(
    userId,
    amount,
    reason,
    now,
  )
}
