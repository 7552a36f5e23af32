type IdleCallback = (run: () => void, options: { timeout: number }) => number

/**
 * Runs `run` once the browser is idle, `timeout` ms later at the latest; where it cannot tell,
 * `otherwise` ms later.
 */
export function inSpareTime(run: () => void, timeout = 2000, otherwise = 200): void {
  const host = globalThis as { requestIdleCallback?: IdleCallback }
  if (host.requestIdleCallback) host.requestIdleCallback(run, { timeout })
  else setTimeout(run, otherwise)
}

/** What a shopper does to the page: a touch, a scroll, a wheel, a key. */
export const SHOPPER_INPUTS = ['pointerdown', 'scroll', 'wheel', 'keydown'] as const

/**
 * A wait for a quiet `ms`: `poke` says something happened and starts the wait again, `quiet`
 * runs once nothing has for `ms`, and `cancel` drops a wait under way. A poke only notes its
 * time, and the one timer waits out the rest when it fires: setting a timer again on every
 * scroll event was a cost of each of a slow phone's scrolled frames.
 */
export function quietAfter(ms: number, quiet: () => void) {
  let last = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const check = () => {
    const left = last + ms - Date.now()
    if (left > 0) {
      timer = setTimeout(check, left)
      return
    }
    timer = undefined
    quiet()
  }
  return {
    poke() {
      last = Date.now()
      timer ??= setTimeout(check, ms)
    },
    cancel() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}

/**
 * Runs `run` once the shopper has left the page alone for `ms`: every touch, scroll, wheel or key
 * starts the wait again. For work that can wait for a pause in what the shopper does.
 */
export function whenStill(ms: number, run: () => void, target: EventTarget = window): void {
  const wait = quietAfter(ms, () => {
    for (const kind of SHOPPER_INPUTS) target.removeEventListener(kind, wait.poke, true)
    run()
  })
  wait.poke()
  // Captured: the windows' own scrolls do not bubble up to the page.
  for (const kind of SHOPPER_INPUTS)
    target.addEventListener(kind, wait.poke, { capture: true, passive: true })
}
