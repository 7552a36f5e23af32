/** The envelope every service call answers with. */
export interface ServiceReply {
  code: unknown
  msg?: unknown
  list?: unknown
}

/** What one call delivers: exactly one of these, once. */
export type Outcome =
  | { kind: 'reply'; reply: ServiceReply }
  | { kind: 'failure'; description: string }
  | { kind: 'unreadable' }

export type Fields = Record<string, string | number>

/** Codes arrive as numbers or digit texts and are compared by value. */
export function isCode(reply: ServiceReply, code: number): boolean {
  return sameNumber(reply.code, code)
}

export function sameNumber(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n
  if (typeof value === 'string' && value.trim() !== '') return Number(value) === n
  return false
}

/** The outcome's reply when it came with the given code, else nothing. */
export function replyWith(out: Outcome, code: number): ServiceReply | undefined {
  return out.kind === 'reply' && isCode(out.reply, code) ? out.reply : undefined
}

export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

/** A list payload read defensively: anything but an array is no items; non-objects are dropped. */
export function asArray(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return []
  return value.filter((v): v is Record<string, unknown> => asRecord(v) !== undefined)
}

/** A scalar shown as text: numbers and texts as sent, anything else as empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * A reply field is "set" when present and neither null, an empty text nor the number 0.
 * The text "0" counts as set.
 */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

/** The reply's message as text, for toasts and alerts. */
export function message(reply: ServiceReply): string {
  return text(reply.msg)
}
