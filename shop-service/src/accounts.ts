import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Invalid, readText, type Fields } from './protocol'

const KEY_LENGTH = 32

/** `scrypt$<salt hex>$<hash hex>` with a fresh random salt. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}

// Checked against when the account does not exist, so a wrong number costs as long as a wrong password.
const NO_ACCOUNT = hashPassword(randomBytes(12).toString('hex'))

/** True when the account exists and the password is its own. */
export function checkLogin(password: string, stored: string | undefined): boolean {
  const matches = verifyPassword(password, stored ?? NO_ACCOUNT)
  return stored !== undefined && matches
}

// Only a digest of each token is kept, so a copy of the database opens no session.
const digest = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSession(db: Database, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    now,
  )
  return token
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

export function userByToken(db: Database, token: string): UserRow | undefined {
  return db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.user_id = s.user_id WHERE s.token = ?')
    .get(digest(token)) as UserRow | undefined
}

/** The user of the call's `token`; a missing or unknown token refuses the call. */
export function requireUser(db: Database, fields: Fields): UserRow {
  const token = readText(fields, 'token', { max: 128, optional: true })
  if (!token) throw new Invalid('请先登录')
  const user = userByToken(db, token)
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
