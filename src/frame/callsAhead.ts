import type { CallName } from './endpoints'
import { formEncode } from './encoding'
import type { Fields, Outcome } from './reply'
import type { ServiceClient } from './serviceClient'
import { changesOf } from './shopState'
import type { WindowId } from './windowIds'

/** A call a window makes as it opens. */
export interface FirstCall {
  name: CallName
  fields: Fields
}

/** What the window `id` opened with `arg` asks the service for first, if the app says. */
export type FirstCalls = (id: WindowId, arg: string | undefined) => FirstCall | undefined

/**
 * How long a reply sent with a tap waits for its window to ask: a window whose code was fetched
 * ahead asks within a second on a slow phone, and one that takes longer asks afresh.
 */
export const AHEAD_HOLD_MS = 3000

/**
 * The first call of a window, sent with the tap that opens it rather than once the window is
 * built: a slow phone builds the goods window in about as long as the service takes to answer,
 * and the two now overlap. Nothing is kept: the reply goes to the window's own first call (the
 * same call with the same fields), once, and is dropped if that call does not come in time or
 * the shop changes before it does.
 */
export interface CallsAhead {
  /**
   * Sends the first call of a window a tap is opening, or of one just made; a call already
   * waiting is not sent again.
   */
  send(id: WindowId, arg: string | undefined): void
  /** The reply sent ahead for this very call, taken once; undefined when there is none. */
  take(name: CallName, fields: Fields): Promise<Outcome> | undefined
  /** Drops every reply sent ahead: the shop changed, so they may show what it no longer is. */
  drop(): void
}

export function createCallsAhead(
  client: ServiceClient,
  firstCalls: FirstCalls | undefined,
  holdMs = AHEAD_HOLD_MS,
): CallsAhead {
  const held = new Map<string, { reply: Promise<Outcome>; timer: ReturnType<typeof setTimeout> }>()
  const keyOf = (name: CallName, fields: Fields) => `${name}?${formEncode(fields)}`

  function forget(key: string) {
    const entry = held.get(key)
    if (!entry) return
    clearTimeout(entry.timer)
    held.delete(key)
  }

  return {
    send(id, arg) {
      const first = firstCalls?.(id, arg)
      // Only a load: an action sent ahead would be carried out for a window that never asked.
      if (!first || changesOf(first.name).length > 0) return
      const key = keyOf(first.name, first.fields)
      // A double tap opens one window, which asks once.
      if (held.has(key)) return
      const reply = client.call(first.name, first.fields)
      held.set(key, { reply, timer: setTimeout(() => forget(key), holdMs) })
    },
    take(name, fields) {
      // Every call of every screen asks here: with nothing held, nothing is encoded.
      if (!held.size) return undefined
      const key = keyOf(name, fields)
      const entry = held.get(key)
      if (!entry) return undefined
      forget(key)
      return entry.reply
    },
    drop() {
      for (const key of [...held.keys()]) forget(key)
    },
  }
}
