/** The service clock: real time plus an offset that the admin surface can move. */
export interface Clock {
  now(): number
  advance(ms: number): void
  set(at: number): void
  /** Back to the clock's starting point (real time, or the fixed start of a test clock). */
  reset(): void
}

export function systemClock(): Clock {
  let offset = 0
  return {
    now: () => Date.now() + offset,
    advance: (ms) => {
      offset += ms
    },
    set: (at) => {
      offset = at - Date.now()
    },
    reset: () => {
      offset = 0
    },
  }
}

/** A clock that moves only when told to, for tests. */
export function fixedClock(start: number): Clock {
  let t = start
  return {
    now: () => t,
    advance: (ms) => {
      t += ms
    },
    set: (at) => {
      t = at
    },
    reset: () => {
      t = start
    },
  }
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

// The shop keeps China time (no daylight saving), whatever zone the host runs in.
const SHOP_ZONE_OFFSET = 8 * HOUR

/** Calendar day number in shop time, for once-a-day rules. */
export const shopDay = (ms: number): number => Math.floor((ms + SHOP_ZONE_OFFSET) / DAY)

// Outside shopTime: the service runs through tsx, which names each function as it is made, and
// a helper made anew on every call cost the lists a defineProperty per time shown.
const p = (n: number) => String(n).padStart(2, '0')

/** "2026-12-23 14:05" in shop time: times travel as texts the client shows unchanged. */
export function shopTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms + SHOP_ZONE_OFFSET)
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`
}
