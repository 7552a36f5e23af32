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
