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
 * Runs `run` once the shopper has left the page alone for `ms`: every touch, scroll, wheel or key
 * starts the wait again. For work that can wait for a pause in what the shopper does.
 */
export function whenStill(ms: number, run: () => void, target: EventTarget = window): void {
  let timer = setTimeout(done, ms)
  function again() {
    clearTimeout(timer)
    timer = setTimeout(done, ms)
  }
  function done() {
    for (const kind of SHOPPER_INPUTS) target.removeEventListener(kind, again, true)
    run()
  }
  // Captured: the windows' own scrolls do not bubble up to the page.
  for (const kind of SHOPPER_INPUTS)
    target.addEventListener(kind, again, { capture: true, passive: true })
}
