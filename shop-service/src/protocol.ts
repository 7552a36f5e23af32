import type { Database } from 'better-sqlite3'
import type { Clock } from './clock'
import type { PictureStore } from './pictureStore'

/** The reply envelope every call of the client reads. */
export interface Reply {
  code: number
  msg: string
  list?: unknown
}

/** A plain-text reply: the payment order strings are handed to the payment channel unchanged. */
export interface RawText {
  raw: string
  status?: number
}

export type Fields = Record<string, unknown>

export interface HandlerContext {
  db: Database
  fields: Fields
  clock: Clock
  /** `http://host:port` of the request, for absolute picture addresses. */
  origin: string
  /** The caller's address, which wrong passwords are counted against. */
  peer: string
  /** Where pictures sent as text are stored. */
  pictures: PictureStore
}

export type Handler = (ctx: HandlerContext) => Reply | RawText | Promise<Reply | RawText>

export type Controller = Record<string, Handler>

/** Refused input: becomes a 301 whose `msg` is this message. */
export class Invalid extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Invalid'
  }
}

export const ok = (list?: unknown, msg = '成功'): Reply =>
  list === undefined ? { code: 200, msg } : { code: 200, msg, list }

export const fail = (msg: string, code = 301): Reply => ({ code, msg })

export const isRaw = (r: Reply | RawText): r is RawText => 'raw' in r

interface TextRule {
  max?: number
  /** Absent or empty reads as `undefined` instead of refusing the call. */
  optional?: boolean
}

function rawField(fields: Fields, name: string): string | undefined {
  const value = fields[name]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string') throw new Invalid(`参数格式错误：${name}`)
  return value
}

export function readText(
  fields: Fields,
  name: string,
  rule: TextRule & { optional: true },
): string | undefined
export function readText(fields: Fields, name: string, rule?: TextRule): string
export function readText(fields: Fields, name: string, rule: TextRule = {}): string | undefined {
  const value = rawField(fields, name)
  if (value === undefined || value === '') {
    if (rule.optional) return undefined
    throw new Invalid(`缺少参数：${name}`)
  }
  if (value.length > (rule.max ?? 200)) throw new Invalid(`参数过长：${name}`)
  return value
}

/** A whole number sent as decimal digits only. */
export function readDigits(
  fields: Fields,
  name: string,
  rule: TextRule & { optional: true },
): number | undefined
export function readDigits(fields: Fields, name: string, rule?: TextRule): number
export function readDigits(fields: Fields, name: string, rule: TextRule = {}): number | undefined {
  const value = readText(fields, name, { max: Infinity, optional: rule.optional })
  if (value === undefined) return undefined
  if (!/^\d+$/.test(value)) throw new Invalid(`参数格式错误：${name}`)
  if (value.length > (rule.max ?? 12)) throw new Invalid(`参数过长：${name}`)
  return Number(value)
}

/**
 * A number that must stay text (money and order numbers are longer than a JS number holds):
 * decimal digits only, returned as sent.
 */
export function readNumberText(fields: Fields, name: string, rule: TextRule = {}): string {
  const value = readText(fields, name, { max: Infinity })
  if (!/^\d+$/.test(value)) throw new Invalid(`参数格式错误：${name}`)
  if (value.length > (rule.max ?? 32)) throw new Invalid(`参数过长：${name}`)
  return value
}

/** A price in yuan ("550", "550.5", "550.00"), returned in fen so no float arithmetic creeps in. */
export function readPrice(fields: Fields, name: string): number {
  const value = readText(fields, name, { max: 12 })
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value)
  if (!m) throw new Invalid(`参数格式错误：${name}`)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Fen to the yuan text the client shows as sent: 1280000 -> "12800.00". */
export function yuan(fen: number | null | undefined): string {
  if (fen === null || fen === undefined) return ''
  // Whole yuan and fen apart, so no float ever carries the figure.
  const abs = Math.abs(fen)
  const whole = (abs - (abs % 100)) / 100
  const cents = String(abs % 100).padStart(2, '0')
  return `${fen < 0 ? '-' : ''}${whole}.${cents}`
}

/** Stored picture paths are relative to the service; the client loads addresses unchanged. */
export const absolute = (origin: string, path: string | null | undefined): string =>
  !path ? '' : /^https?:\/\//.test(path) || path.startsWith('data:') ? path : origin + path
