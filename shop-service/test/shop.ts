import type { Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach } from 'vitest'
import { buildApp } from '../src/app'
import { fixedClock, type Clock } from '../src/clock'
import { openDb, seed } from '../src/db'
import type { SituationName } from '../src/seed/index'

/** 12:00 shop time (UTC+8) on a Wednesday. */
export const NOON = Date.parse('2026-12-23T04:00:00Z')

export interface Envelope {
  code: number
  msg: string
  list?: unknown
}

const open: { close(): Promise<unknown> }[] = []
const folders: string[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()))
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

export interface LogLine {
  level: number
  msg: string
  [key: string]: unknown
}

/** Pino's levels. */
export const INFO = 30
export const WARN = 40
export const ERROR = 50

interface ShopOptions {
  /** The built client to serve. */
  staticDir?: string
  /** The built merchant console to serve at /admin/. */
  consoleDir?: string
}

/**
 * A demo shop on a fresh in-memory database, seeded with a situation, driven through inject.
 * Its log lines are kept in `logs` (never printed), so a test that provokes one can assert it.
 */
export async function shop(
  situation: SituationName = 'fresh',
  start = NOON,
  opts: ShopOptions = {},
) {
  const db: Database = openDb(':memory:')
  const clock: Clock = fixedClock(start)
  seed(db, situation, clock.now())
  const logs: LogLine[] = []
  const stream = { write: (line: string) => void logs.push(JSON.parse(line) as LogLine) }
  const dataDir = mkdtempSync(join(tmpdir(), 'taviro-shop-test-'))
  folders.push(dataDir)
  const picturesDir = join(dataDir, 'pictures')
  const app = await buildApp({
    db,
    clock,
    staticDir: opts.staticDir,
    consoleDir: opts.consoleDir,
    picturesDir,
    logger: { level: 'info', stream },
  })
  open.push(app)

  /** POST a call with form fields, as the client does (from 127.0.0.1, or the caller given). */
  async function call(
    name: string,
    fields: Record<string, string> = {},
    remoteAddress?: string,
  ): Promise<Envelope> {
    const res = await app.inject({
      method: 'POST',
      url: `/index.php?s=/OrvaneApi/${name}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress,
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${name}`)
    return res.json() as Envelope
  }

  /** GET a call with its fields after `&`. */
  async function get(name: string, fields: Record<string, string> = {}) {
    const query = new URLSearchParams(fields).toString()
    return app.inject({
      method: 'GET',
      url: `/index.php?s=/OrvaneApi/${name}${query ? `&${query}` : ''}`,
    })
  }

  async function login(mobile: string): Promise<string> {
    const r = await call('Users/user_login', { user_mobile: mobile, user_pass: 'jade123' })
    if (r.code !== 200) throw new Error(`login of ${mobile} failed: ${r.msg}`)
    return (r.list as { token: string }).token
  }

  /** An admin POST as the tests and journeys send it: the admin header and a JSON body. */
  async function admin(path: string, body: object = {}, remoteAddress = '127.0.0.1') {
    return app.inject({
      method: 'POST',
      url: `/admin/${path}`,
      headers: { 'x-shop-admin': '1' },
      payload: body,
      remoteAddress,
    })
  }

  const count = (table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

  return { app, db, clock, logs, call, get, login, admin, count, picturesDir }
}
